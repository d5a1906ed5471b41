/*
 * Reads and updates contractor cards and fetches earnings over HTTP. Each method takes a fresh
 * client from the base class, so the token held at that moment goes out, then turns the decoded
 * reply into model objects. A failed request rejects with HttpClientError before any parsing
 * starts.
 */
import { ContractorProfile, EscrowTransaction, JsonReadError } from '@zuvodi/shared-models';
import type { ApiConfig } from '../config/api-config';
import type { ContractorRepository } from '../repositories/interfaces/contractor-repository';
import type { Timeouts, TokenSource } from './http-auth-repository';
import { pathSegment } from './path-segment';
import type { ContractorUpdateBody } from './request-bodies';
import { SignedInRepository } from './signed-in-repository';

/** Contractor requests are never cut off by the app. */
export const CONTRACTOR_TIMEOUTS: Timeouts = Object.freeze({
  connectTimeoutMs: null,
  receiveTimeoutMs: null,
});

/** Contractor cards over HTTP; failures reach the caller with the client's own description. */
export class HttpContractorRepository extends SignedInRepository implements ContractorRepository {
  constructor(config: ApiConfig, auth: TokenSource, timeouts: Timeouts = CONTRACTOR_TIMEOUTS) {
    super(config, auth, timeouts);
  }

  /**
   * An id of "." or ".." rejects with RangeError before a request goes out.
   */
  async getContractor(id: string): Promise<ContractorProfile> {
    return ContractorProfile.fromJson(
      (await this.client().get(`/api/contractors/${pathSegment(id)}`)).data,
    );
  }

  async updateMine(body: ContractorUpdateBody): Promise<ContractorProfile> {
    return ContractorProfile.fromJson((await this.client().post('/api/contractors/me', body)).data);
  }

  async getEarnings(before?: string): Promise<EscrowTransaction[]> {
    // Without `before` the URL carries no query, which asks for the first page.
    const query = before === undefined ? undefined : { before };
    const data = (await this.client().get('/api/contractors/me/earnings', { query })).data;
    // A 2xx reply can still get here with null (empty body) or raw text (not JSON).
    if (!Array.isArray(data)) throw new JsonReadError('earnings: expected a JSON array');
    return data.map((item) => EscrowTransaction.fromJson(item));
  }
}
