/*
 * Checks that an `EscrowTransaction` survives the trip from JSON and back, and that bad entries
 * raise `JsonReadError`. Each case varies the one valid `wire` object.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, EscrowTransaction, JsonReadError } from '../src';

const wire = {
  id: 'e1',
  job_id: 'j1',
  job_title: 'Kran almashtirish',
  amount: 350000,
  status: 'transferred',
  created_at: '2026-03-02T06:00:00.000Z',
  paid_at: '2026-03-05T09:30:00.000Z',
};

describe('EscrowTransaction', () => {
  it('reads the earnings entry and writes it back unchanged', () => {
    const entry = EscrowTransaction.fromJson(wire);
    expect(entry.amount).toBe(350000);
    expect(entry.paidAt?.equals(DateTime.parse('2026-03-05T09:30:00.000Z'))).toBe(true);
    expect(entry.toJson()).toEqual(wire);
    expect(EscrowTransaction.fromJson(entry.toJson()).equals(entry)).toBe(true);
    expect(
      EscrowTransaction.fromJson({ ...wire, paid_at: null, status: 'held' }).paidAt,
    ).toBeNull();
  });

  // Each change is spread over `wire`, so exactly one key is bad at a time. Unlike a contractor
  // card's `price_min`, which drops its fraction, an amount of 1.5 is refused here.
  it.each([
    ['a fractional amount', { amount: 1.5 }],
    ['an amount as text', { amount: '350000' }],
    ['no amount', { amount: undefined }],
    ['an unknown status', { status: 'refunded' }],
    ['no creation time', { created_at: null }],
    ['no job', { job_id: undefined }],
  ])('refuses %s', (_label, change) => {
    expect(() => EscrowTransaction.fromJson({ ...wire, ...change })).toThrow(JsonReadError);
  });
});
