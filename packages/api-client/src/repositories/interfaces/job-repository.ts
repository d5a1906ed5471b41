import type { Job, Offer } from '@zuvodi/shared-models';

export interface SubmitOfferArgs {
  /** Accepted but not sent: the backend knows the contractor by the token. */
  contractorId: string;
  jobId: string;
  message: string;
  estimatedDays: number;
  price: number;
}

export interface JobRepository {
  /** The contractor's own jobs; the owner is identified by the token, not by `ownerId`. */
  getJobs(ownerId: string): Promise<Job[]>;
  /** The open jobs offered to the contractor; identified by the token, not by `contractorId`. */
  getAvailableJobsForContractor(contractorId: string): Promise<Job[]>;
  getJob(id: string): Promise<Job>;
  submitOffer(args: SubmitOfferArgs): Promise<Offer>;
  /** The signed-in contractor's latest offer on the job with its state; none when it sent none. */
  getOwnOffer(jobId: string): Promise<Offer | null>;
}
