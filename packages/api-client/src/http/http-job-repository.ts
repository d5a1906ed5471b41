import { Job, JsonReadError, Offer } from '@zuvodi/shared-models';
import type { ApiConfig } from '../config/api-config';
import type { JobRepository, SubmitOfferArgs } from '../repositories/interfaces/job-repository';
import {
  AUTH_TIMEOUTS,
  bearerHeaders,
  type Timeouts,
  type TokenSource,
} from './http-auth-repository';
import { HttpClient } from './http-client';
import { pathSegment } from './path-segment';

export const JOB_TIMEOUTS: Timeouts = AUTH_TIMEOUTS;

function readJobs(data: unknown): Job[] {
  if (!Array.isArray(data)) throw new JsonReadError('job list: expected a JSON array');
  return data.map((item) => Job.fromJson(item));
}

/** The job market over HTTP; failures reach the caller with the client's own description. */
export class HttpJobRepository implements JobRepository {
  readonly config: ApiConfig;
  readonly auth: TokenSource;
  readonly timeouts: Timeouts;

  constructor(config: ApiConfig, auth: TokenSource, timeouts: Timeouts = JOB_TIMEOUTS) {
    this.config = config;
    this.auth = auth;
    this.timeouts = timeouts;
  }

  // The token is read here, at each call, so a sign-in is seen by repositories made before it.
  private client(): HttpClient {
    return new HttpClient({
      baseUrl: this.config.baseUrl,
      ...this.timeouts,
      headers: bearerHeaders(this.auth.token),
    });
  }

  async getJobs(_ownerId: string): Promise<Job[]> {
    return readJobs((await this.client().get('/api/jobs', { query: { feed: 'mine' } })).data);
  }

  async getAvailableJobsForContractor(_contractorId: string): Promise<Job[]> {
    return readJobs((await this.client().get('/api/jobs', { query: { feed: 'available' } })).data);
  }

  async getJob(id: string): Promise<Job> {
    return Job.fromJson((await this.client().get(`/api/jobs/${pathSegment(id)}`)).data);
  }

  async submitOffer({ jobId, price, estimatedDays, message }: SubmitOfferArgs): Promise<Offer> {
    const body = { price, estimated_days: estimatedDays, message };
    return Offer.fromJson(
      (await this.client().post(`/api/jobs/${pathSegment(jobId)}/offers`, body)).data,
    );
  }
}
