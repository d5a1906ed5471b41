import type { ContractorProfile, EscrowTransaction } from '@zuvodi/shared-models';
import type { ContractorUpdateBody } from '../../http/request-bodies';

export interface ContractorRepository {
  getContractor(id: string): Promise<ContractorProfile>;
  /** Sends `body` as it is; the calling screen builds it. */
  updateMine(body: ContractorUpdateBody): Promise<ContractorProfile>;
  /** One page of the signed-in contractor's earnings, newest first; `before` is the last id of the previous page. */
  getEarnings(before?: string): Promise<EscrowTransaction[]>;
}
