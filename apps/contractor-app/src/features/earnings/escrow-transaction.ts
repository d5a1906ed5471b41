import type { ContractorRepository } from '@zuvodi/api-client';
import type { EscrowTransaction } from '@zuvodi/shared-models';

/** The backend answers the earnings list in pages of this many. */
export const EARNINGS_PAGE_SIZE = 50;

export interface EarningsSummary {
  /** Paid out. */
  transferred: EscrowTransaction[];
  /** Still to be paid: held while the work runs, pending once done, and disputed (on hold). */
  pending: EscrowTransaction[];
  earnedTotal: number;
  /** Held and pending money; disputed money is on hold and counts apart. */
  pendingTotal: number;
  disputedTotal: number;
}

/** Splits the entries for the page, keeping list order; cancelled entries count nowhere. */
export function summariseEarnings(transactions: readonly EscrowTransaction[]): EarningsSummary {
  const transferred = transactions.filter((t) => t.status === 'transferred');
  const pending = transactions.filter(
    (t) => t.status === 'held' || t.status === 'pending' || t.status === 'disputed',
  );
  const sum = (list: EscrowTransaction[]) => list.reduce((total, t) => total + t.amount, 0);
  return {
    transferred,
    pending,
    earnedTotal: sum(transferred),
    pendingTotal: sum(pending.filter((t) => t.status !== 'disputed')),
    disputedTotal: sum(pending.filter((t) => t.status === 'disputed')),
  };
}

/** Every earnings entry of the signed-in contractor, newest first: the totals need all pages. */
export async function fetchContractorEarnings(
  repository: Pick<ContractorRepository, 'getEarnings'>,
): Promise<EscrowTransaction[]> {
  const all: EscrowTransaction[] = [];
  const seen = new Set<string>();
  let before: string | undefined;
  for (;;) {
    const page = await repository.getEarnings(before);
    const fresh = page.filter((t) => !seen.has(t.id));
    for (const t of fresh) seen.add(t.id);
    all.push(...fresh);
    // A short page is the last; a page with nothing new would only repeat itself.
    if (page.length < EARNINGS_PAGE_SIZE || fresh.length === 0) return all;
    before = page[page.length - 1].id;
  }
}
