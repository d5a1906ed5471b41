// What start-up needs to restore and keep the sign-in, without the other repositories: the app's
// entry imports this path, the rest of the package loads with the screens that use it.
export { ApiConfig } from './config/api-config';
export {
  HttpAuthRepository,
  TOKEN_KEY,
  USER_KEY,
  type TokenSource,
} from './http/http-auth-repository';
export type { HttpClient } from './http/http-client';
export { signedInHttpClient } from './http/signed-in-client';
export { liveAuth } from './repositories/live-auth';
export {
  InMemoryPreferenceStore,
  registerPreferenceStore,
  preferenceStore,
  type PreferenceStore,
} from './storage/preference-store';
