import { ContractorProfile } from '@zuvodi/shared-models';
import type { ApiConfig } from '../config/api-config';
import type { ContractorRepository } from '../repositories/interfaces/contractor-repository';
import { bearerHeaders, type Timeouts, type TokenSource } from './http-auth-repository';
import { HttpClient } from './http-client';
import { pathSegment } from './path-segment';

/** Contractor requests are never cut off by the app. */
export const CONTRACTOR_TIMEOUTS: Timeouts = Object.freeze({
  connectTimeoutMs: null,
  receiveTimeoutMs: null,
});

/** Contractor cards over HTTP; failures reach the caller with the client's own description. */
export class HttpContractorRepository implements ContractorRepository {
  readonly config: ApiConfig;
  readonly auth: TokenSource;
  readonly timeouts: Timeouts;

  constructor(config: ApiConfig, auth: TokenSource, timeouts: Timeouts = CONTRACTOR_TIMEOUTS) {
    this.config = config;
    this.auth = auth;
    this.timeouts = timeouts;
  }

  private client(): HttpClient {
    return new HttpClient({
      baseUrl: this.config.baseUrl,
      ...this.timeouts,
      headers: bearerHeaders(this.auth.token),
    });
  }

  async getContractor(id: string): Promise<ContractorProfile> {
    return ContractorProfile.fromJson(
      (await this.client().get(`/api/contractors/${pathSegment(id)}`)).data,
    );
  }

  async updateMine(body: Record<string, unknown>): Promise<ContractorProfile> {
    return ContractorProfile.fromJson((await this.client().post('/api/contractors/me', body)).data);
  }
}
