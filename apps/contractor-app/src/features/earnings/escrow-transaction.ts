/** Where the money of one escrow entry stands. */
export type EscrowState = 'pending' | 'transferred' | 'refunded';

/** One escrow entry of the contractor: money held for a job, later paid out or refunded. */
export class EscrowTransaction {
  readonly id: string;
  readonly jobId: string;
  readonly jobTitle: string;
  /** Whole so'm. */
  readonly amount: number;
  readonly state: EscrowState;
  readonly createdAt: Date;

  constructor(fields: {
    id: string;
    jobId: string;
    jobTitle: string;
    amount: number;
    state: EscrowState;
    createdAt: Date;
  }) {
    this.id = fields.id;
    this.jobId = fields.jobId;
    this.jobTitle = fields.jobTitle;
    this.amount = fields.amount;
    this.state = fields.state;
    this.createdAt = fields.createdAt;
  }
}

export interface EarningsSummary {
  transferred: EscrowTransaction[];
  pending: EscrowTransaction[];
  earnedTotal: number;
  pendingTotal: number;
}

/** Splits the entries by state, keeping list order; refunded entries count in neither. */
export function summariseEarnings(transactions: readonly EscrowTransaction[]): EarningsSummary {
  const transferred = transactions.filter((t) => t.state === 'transferred');
  const pending = transactions.filter((t) => t.state === 'pending');
  const sum = (list: EscrowTransaction[]) => list.reduce((total, t) => total + t.amount, 0);
  return { transferred, pending, earnedTotal: sum(transferred), pendingTotal: sum(pending) };
}

/** The earnings source of this system: no escrow entries exist yet, so no request is made. */
export async function fetchContractorEarnings(): Promise<EscrowTransaction[]> {
  return [];
}
