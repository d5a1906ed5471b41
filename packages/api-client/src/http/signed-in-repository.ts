import type { ApiConfig } from '../config/api-config';
import { bearerHeaders, type Timeouts, type TokenSource } from './http-auth-repository';
import { HttpClient } from './http-client';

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
    return new HttpClient({
      baseUrl: this.config.baseUrl,
      ...this.timeouts,
      headers: bearerHeaders(this.auth.token),
    });
  }
}
