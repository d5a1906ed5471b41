import type { ApiConfig } from '../config/api-config';
import { HttpClient, type HttpClientOptions } from './http-client';

/** How long a client waits; a time-out left out (or null) is no limit. */
export type ClientTimeouts = Pick<HttpClientOptions, 'connectTimeoutMs' | 'receiveTimeoutMs'>;

/** The Authorization header for `token`, or no header at all when signed out. */
export function bearerHeaders(token: string | null): Record<string, string> {
  return token === null ? {} : { Authorization: `Bearer ${token}` };
}

/**
 * The one way to make a client that speaks for a session: the backend of `config`, the bearer
 * `token` as one default header (null: none, for the calls made before sign-in), and `timeouts`
 * (none given: no limit). The token is taken as it is now; a later sign-in needs a new client.
 */
export function signedInHttpClient(
  config: ApiConfig,
  token: string | null,
  timeouts: ClientTimeouts = {},
): HttpClient {
  return new HttpClient({
    baseUrl: config.baseUrl,
    connectTimeoutMs: timeouts.connectTimeoutMs,
    receiveTimeoutMs: timeouts.receiveTimeoutMs,
    headers: bearerHeaders(token),
  });
}
