import { describe, expect, it } from 'vitest';
import {
  EscrowTransaction,
  fetchContractorEarnings,
  summariseEarnings,
  type EscrowState,
} from './escrow-transaction';
import { formatMoney } from '@/core/format/money-format';

const entry = (id: string, amount: number, state: EscrowState) =>
  new EscrowTransaction({
    id,
    jobId: `job-${id}`,
    jobTitle: `Ish ${id}`,
    amount,
    state,
    createdAt: new Date(2025, 2, 5),
  });

describe('earnings summary', () => {
  it('splits by state in list order and totals each group', () => {
    const list = [
      entry('a', 300_000, 'pending'),
      entry('b', 1_200_000, 'transferred'),
      entry('c', 50_000, 'refunded'),
      entry('d', 450_000, 'transferred'),
      entry('e', 100_000, 'pending'),
    ];
    const summary = summariseEarnings(list);
    expect(summary.transferred.map((t) => t.id)).toEqual(['b', 'd']);
    expect(summary.pending.map((t) => t.id)).toEqual(['a', 'e']);
    expect(summary.earnedTotal).toBe(1_650_000);
    expect(summary.pendingTotal).toBe(400_000);
  });

  it('totals 0 for an empty list, which is what the source yields', async () => {
    const summary = summariseEarnings(await fetchContractorEarnings());
    expect(summary).toEqual({ transferred: [], pending: [], earnedTotal: 0, pendingTotal: 0 });
    expect(formatMoney(summary.earnedTotal)).toBe('0');
  });

  it('formats amounts with no-break spaces', () => {
    expect(formatMoney(1_650_000)).toBe('1\u00A0650\u00A0000');
  });
});
