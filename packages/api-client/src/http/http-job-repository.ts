/*
 * Carries the job market calls: two job feeds, single jobs, and a contractor's offers. Each method
 * builds a client with the current token, escapes ids placed in the path, and parses the reply
 * into models. List replies must be JSON arrays, otherwise JsonReadError is thrown.
 */
import { Job, JsonReadError, Offer } from '@zuvodi/shared-models';
import type { ApiConfig } from '../config/api-config';
import type { JobRepository, SubmitOfferArgs } from '../repositories/interfaces/job-repository';
import { AUTH_TIMEOUTS, type Timeouts, type TokenSource } from './http-auth-repository';
import { pathSegment } from './path-segment';
import type { OfferRequestBody } from './request-bodies';
import { SignedInRepository } from './signed-in-repository';

/**
 * The same object as AUTH_TIMEOUTS, so changing those limits changes job requests too.
 */
export const JOB_TIMEOUTS: Timeouts = AUTH_TIMEOUTS;

/**
 * An empty array gives an empty list; null from an empty body is an error, not "no jobs".
 */
function readJobs(data: unknown): Job[] {
  if (!Array.isArray(data)) throw new JsonReadError('job list: expected a JSON array');
  return data.map((item) => Job.fromJson(item));
}

/** The job market over HTTP; failures reach the caller with the client's own description. */
export class HttpJobRepository extends SignedInRepository implements JobRepository {
  constructor(config: ApiConfig, auth: TokenSource, timeouts: Timeouts = JOB_TIMEOUTS) {
    super(config, auth, timeouts);
  }

  /**
   * Both feeds share one path and differ only in the query, here `/api/jobs?feed=mine`.
   */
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
    // The wire name is `estimated_days`, so the fields are mapped by hand.
    const body: OfferRequestBody = { price, estimated_days: estimatedDays, message };
    return Offer.fromJson(
      (await this.client().post(`/api/jobs/${pathSegment(jobId)}/offers`, body)).data,
    );
  }

  /**
   * An empty list means no offer yet and gives null; a failed request still rejects.
   */
  async getOwnOffer(jobId: string): Promise<Offer | null> {
    const data = (await this.client().get(`/api/jobs/${pathSegment(jobId)}/offers`)).data;
    if (!Array.isArray(data)) throw new JsonReadError('offer list: expected a JSON array');
    // The backend lists them newest first.
    return data.length === 0 ? null : Offer.fromJson(data[0]);
  }
}
