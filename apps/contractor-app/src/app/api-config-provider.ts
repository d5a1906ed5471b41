import { ApiConfig } from '@zuvodi/api-client/session';

/** The backend's address: a build-time setting, otherwise the page's own origin (app and API served together). */
function builtInBaseUrl(): string {
  const configured = import.meta.env.VITE_API_BASE_URL;
  const base =
    configured && configured.trim() !== ''
      ? configured.trim()
      : (globalThis.location?.origin ?? 'http://127.0.0.1:8787');
  return base.replace(/\/+$/, '');
}

/** The app's one built-in configuration: the default of `apiConfigProvider` and the override installed at start-up. */
export const builtInApiConfig: ApiConfig = new ApiConfig({ baseUrl: builtInBaseUrl() });
