/*
 * Checks the age text on both sides of the hour and day limits, with a fixed present so that
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { _formatTimeAgo } from './time-ago';

const NOW = Date.UTC(2025, 2, 5, 12, 0, 0);
const ago = (ms: number) => ({ toDate: () => new Date(NOW - ms) });
const s = 1000;
const m = 60 * s;
const h = 60 * m;

describe('_formatTimeAgo', () => {
  // Counts are cut, not rounded: 47 h is 1.96 days and still reads as 1.
  it.each([
    ['30 s', 30 * s, '0 daq oldin'],
    ['59 m 59 s', 59 * m + 59 * s, '59 daq oldin'],
    ['60 min', 60 * m, '1 soat oldin'],
    ['90 min', 90 * m, '1 soat oldin'],
    ['23 h 59 m', 23 * h + 59 * m, '23 soat oldin'],
    ['24 h', 24 * h, '1 kun oldin'],
    ['26 h', 26 * h, '1 kun oldin'],
    ['47 h', 47 * h, '1 kun oldin'],
    ['49 h', 49 * h, '2 kun oldin'],
  ])('%s ago reads %j', (_label, age, expected) => {
    expect(_formatTimeAgo(ago(age), NOW)).toBe(expected);
  });

  it('is empty without a creation time', () => {
    expect(_formatTimeAgo(undefined, NOW)).toBe('');
    expect(_formatTimeAgo(null, NOW)).toBe('');
  });
});
