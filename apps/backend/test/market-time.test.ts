/*
 * Checks the conversion between date text and instants for a named time zone. Text carrying Z or
 * an offset fixes its own instant, text without one is read in the zone passed in, and unreadable
 * text gives undefined instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  marketDateAndTime,
  marketLocalIso,
  parseMarketDateTime,
} from '../src/shared/market-time.js';

describe('market wall-clock time', () => {
  // A bare date means midnight in the zone, so 5 March in Tashkent is 19:00Z on the 4th. Berlin
  // moves from +1 to +2 between its two rows: 01:30 becomes 00:30Z and 03:30 becomes 01:30Z.
  it.each([
    ['2026-03-05T09:30:00Z', 'Asia/Tashkent', '2026-03-05T09:30:00.000Z'],
    ['2026-03-05T14:30', 'Asia/Tashkent', '2026-03-05T09:30:00.000Z'],
    ['2026-03-05', 'Asia/Tashkent', '2026-03-04T19:00:00.000Z'],
    ['2026-03-05T14:30:00+03:00', 'Asia/Tashkent', '2026-03-05T11:30:00.000Z'],
    ['2026-03-05T14:30:00+14:00', 'Asia/Tashkent', '2026-03-05T00:30:00.000Z'],
    ['2026-03-05T14:30:00-14:00', 'Asia/Tashkent', '2026-03-06T04:30:00.000Z'],
    ['2026-03-05 14:30:15.250', 'UTC', '2026-03-05T14:30:15.250Z'],
    // Either side of Berlin's spring change.
    ['2026-03-29T01:30', 'Europe/Berlin', '2026-03-29T00:30:00.000Z'],
    ['2026-03-29T03:30', 'Europe/Berlin', '2026-03-29T01:30:00.000Z'],
  ])('reads %s in %s as %s', (text, zone, instant) => {
    expect(parseMarketDateTime(text, zone)?.toISOString()).toBe(instant);
  });

  // 30 February is refused, not rolled into March, and offsets stop at 14:00 either way.
  it.each([
    ['2026-02-30'],
    ['2026-03-05T24:00'],
    ['05.03.2026'],
    ['2026-03-05T14:30Zjunk'],
    [''],
    ['2026-03-05T14:30+14:01'],
    ['2026-03-05T14:30-15:00'],
    ['2026-03-05T14:30+05:60'],
  ])('refuses %s', (text) => {
    expect(parseMarketDateTime(text, 'Asia/Tashkent')).toBeUndefined();
  });

  it('writes an instant as the zone’s date, time and offset-free ISO text', () => {
    // Five hours later is past midnight, so the date must change along with the time.
    const instant = new Date('2026-03-05T21:15:00.000Z');
    expect(marketDateAndTime(instant, 'Asia/Tashkent')).toEqual({
      date: '2026-03-06',
      time: '02:15',
    });
    expect(marketLocalIso(instant, 'Asia/Tashkent')).toBe('2026-03-06T02:15:00.000');
    expect(marketDateAndTime(instant, 'UTC')).toEqual({ date: '2026-03-05', time: '21:15' });
  });
});
