import type { ContractorProfile } from '@zuvodi/shared-models';

export interface ContractorRepository {
  getContractor(id: string): Promise<ContractorProfile>;
  /** Sends `body` as it is; the calling screen builds it. */
  updateMine(body: Record<string, unknown>): Promise<ContractorProfile>;
}
