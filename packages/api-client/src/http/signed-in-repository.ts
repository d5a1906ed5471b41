import type { ApiConfig } from '../config/api-config';
import type { Timeouts, TokenSource } from './http-auth-repository';
import type { HttpClient } from './http-client';
import { signedInHttpClient } from './signed-in-client';

/** What the signed-in repositories share: the backend, whose token to send, how long to wait. */
export abstract class SignedInRepository {
  readonly config: ApiConfig;
  readonly auth: TokenSource;
  readonly timeouts: Timeouts;

  constructor(config: ApiConfig, auth: TokenSource, timeouts: Timeouts) {
    this.config = config;
    this.auth = auth;
    this.timeouts = timeouts;
  }

  // The token is read here, at each call, so a sign-in is seen by repositories made before it.
  protected client(): HttpClient {
    return signedInHttpClient(this.config, this.auth.token, this.timeouts);
  }
}
