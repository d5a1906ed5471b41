/*
 * Checks the earnings logic on plain objects, with no server and no rendering: the split and
 * totals, the money format and the page-by-page fetch. The fetch tests replace the repository with
 * a fake that hands out prepared pages and records the cursor of each call, so they can check what
 * was asked for as well as what came back.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, EscrowTransaction, type EscrowStatus } from '@zuvodi/shared-models';
import {
  EARNINGS_PAGE_SIZE,
  fetchContractorEarnings,
  summariseEarnings,
} from './escrow-transaction';
import { formatMoney } from '@/shared/format/money-format';

/**
 * The creation time is fixed because the split looks only at status and amount.
 */
const entry = (id: string, amount: number, status: EscrowStatus) =>
  new EscrowTransaction({
    id,
    jobId: `job-${id}`,
    jobTitle: `Ish ${id}`,
    amount,
    status,
    createdAt: DateTime.parse('2025-03-05T09:00:00.000Z'),
  });

describe('earnings summary', () => {
  it('splits by status in list order; disputed money waits with the rest but counts apart', () => {
    const list = [
      entry('a', 300_000, 'pending'),
      entry('b', 1_200_000, 'transferred'),
      entry('c', 50_000, 'cancelled'),
      entry('d', 450_000, 'transferred'),
      entry('e', 100_000, 'held'),
      entry('f', 700_000, 'disputed'),
    ];
    // Earned is 1,200,000 + 450,000; pending is 300,000 + 100,000. Entry f is listed under pending
    // yet totalled apart, and the cancelled 50,000 appears nowhere.
    const summary = summariseEarnings(list);
    expect(summary.transferred.map((t) => t.id)).toEqual(['b', 'd']);
    expect(summary.pending.map((t) => t.id)).toEqual(['a', 'e', 'f']);
    expect(summary.earnedTotal).toBe(1_650_000);
    expect(summary.pendingTotal).toBe(400_000);
    expect(summary.disputedTotal).toBe(700_000);
  });

  it('totals 0 for an empty list', () => {
    // The sums start from 0, so an empty list gives 0 and not an error.
    const summary = summariseEarnings([]);
    expect(summary).toEqual({
      transferred: [],
      pending: [],
      earnedTotal: 0,
      pendingTotal: 0,
      disputedTotal: 0,
    });
    expect(formatMoney(summary.earnedTotal)).toBe('0');
  });

  it('formats amounts with no-break spaces', () => {
    // The separators are written as escapes because a no-break space looks like a plain one in
    // source.
    expect(formatMoney(1_650_000)).toBe('1\u00A0650\u00A0000');
  });
});

describe('fetchContractorEarnings', () => {
  // Builds one page per given size, with ids made of page and position, such as 1-49, so no id
  // repeats. Calls past the last page get an empty one.
  const pages = (sizes: number[]) => {
    let next = 0;
    const asked: Array<string | undefined> = [];
    const all = sizes.map((size, p) =>
      Array.from({ length: size }, (_, i) => entry(`${p}-${i}`, 1000, 'held')),
    );
    return {
      asked,
      repository: {
        getEarnings: async (before?: string) => {
          asked.push(before);
          return all[next++] ?? [];
        },
      },
    };
  };

  it('reads every page, each after the last id of the one before, and stops at a short page', async () => {
    // Two full pages of 50 and one of 3 take three calls and give 103 entries; the cursors are
    // none, 0-49 and 1-49.
    const { asked, repository } = pages([EARNINGS_PAGE_SIZE, EARNINGS_PAGE_SIZE, 3]);
    const list = await fetchContractorEarnings(repository);
    expect(list).toHaveLength(2 * EARNINGS_PAGE_SIZE + 3);
    expect(asked).toEqual([
      undefined,
      `0-${EARNINGS_PAGE_SIZE - 1}`,
      `1-${EARNINGS_PAGE_SIZE - 1}`,
    ]);
  });

  it('asks once for a first page that is not full, and stops when a page repeats itself', async () => {
    const short = pages([0]);
    expect(await fetchContractorEarnings(short.repository)).toEqual([]);
    expect(short.asked).toEqual([undefined]);
    const page = Array.from({ length: EARNINGS_PAGE_SIZE }, (_, i) => entry(`r${i}`, 1, 'held'));
    let calls = 0;
    // The second call returns the same 50 ids, so nothing is new and the loop ends. Judged by
    // length alone, a full page that repeats would be asked for without end.
    const list = await fetchContractorEarnings({
      getEarnings: async () => {
        calls += 1;
        return page;
      },
    });
    expect([list.length, calls]).toEqual([EARNINGS_PAGE_SIZE, 2]);
  });
});
