/*
 * Pins the exact text of amounts and price ranges, down to which kind of space stands where, since
 * the two kinds look alike on screen.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatPriceRange } from './money-format';

describe('money format', () => {
  it('groups a range with no-break spaces and an en dash', () => {
    const text = formatPriceRange(1_500_000, 2_000_000);
    expect(text).toBe("1\u00A0500\u00A0000 \u2013 2\u00A0000\u00A0000 so'm");
    // the separators between groups are U+00A0, the ones around the dash plain spaces
    expect([...text].filter((c) => c === '\u00A0')).toHaveLength(4);
    expect(text.split(' ')).toEqual([
      '1\u00A0500\u00A0000',
      '\u2013',
      '2\u00A0000\u00A0000',
      "so'm",
    ]);
  });

  // 1500.7 gives 1 500 because the fraction is cut, not rounded; -45000 is grouped from its
  // absolute value and gets its sign afterwards.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1\u00A0000'],
    [250_000, '250\u00A0000'],
    [12_345_678, '12\u00A0345\u00A0678'],
    [1500.7, '1\u00A0500'],
    [-45_000, '-45\u00A0000'],
  ])('formats %d as %j', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });
});
