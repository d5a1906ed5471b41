/*
 * Tests the calendar-day helpers behind the schedule: comparing instants by local day, formatting
 * dates, building the seven chips and filtering jobs by day. Results for UTC instants depend on
 * the zone of the machine running the tests, so the expectations are computed from its offset, and
 * one case with literal Tashkent dates runs only there.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@zuvodi/shared-models';
import { formatDayChip, formatLongDate, isSameLocalDay } from './job-dates';
import { jobsOnDay, scheduleChipTimes } from './schedule-days';

const tashkent = Intl.DateTimeFormat().resolvedOptions().timeZone === 'Asia/Tashkent';
/**
 * `getTimezoneOffset` counts minutes and is negative east of UTC, so Tashkent's -300 becomes 5.
 * Adding it to a UTC hour tells whether the local day has rolled over: 20 + 5 = 25, which is at
 * least 24.
 */
const offsetHours = -new Date(2025, 2, 5, 12).getTimezoneOffset() / 60;

describe('calendar days in local time', () => {
  it('puts a UTC instant at 20:00 on the local day it is in the device zone', () => {
    const instant = DateTime.parse('2025-03-05T20:00:00Z');
    const localDate = instant.toDate();
    // Built from the Date's own local fields, so this holds in whatever zone the tests run. Date
    // counts months from 0 and DateTime from 1, hence the + 1.
    const sameLocalDay = DateTime.local(
      localDate.getFullYear(),
      localDate.getMonth() + 1,
      localDate.getDate(),
      9,
    );
    expect(isSameLocalDay(instant, sameLocalDay)).toBe(true);
    // In Tashkent (UTC+5) that is 01:00 on 6 March, not 5 March.
    expect(isSameLocalDay(instant, DateTime.local(2025, 3, 6, 9))).toBe(offsetHours + 20 >= 24);
    expect(isSameLocalDay(instant, DateTime.local(2025, 3, 5, 9))).toBe(offsetHours + 20 < 24);
  });

  it.runIf(tashkent)('in Tashkent a 20:00Z instant falls on the next day', () => {
    expect(isSameLocalDay(DateTime.parse('2025-03-05T20:00:00Z'), DateTime.local(2025, 3, 6))).toBe(
      true,
    );
    // 18:59:59Z is 23:59:59 in Tashkent, the last second of the 5th.
    expect(
      isSameLocalDay(DateTime.parse('2025-03-05T18:59:59Z'), DateTime.local(2025, 3, 5, 23, 59)),
    ).toBe(true);
    expect(formatLongDate(DateTime.parse('2025-03-05T20:00:00Z'))).toBe('06 March 2025');
  });

  // The last row differs only in its year, which guards against comparing just day and month.
  it.each([
    ['2025-03-05T00:00:00', '2025-03-05T23:59:59', true],
    ['2025-03-05T23:59:59', '2025-03-06T00:00:00', false],
    ['2025-03-05', '2025-03-05T10:30:00', true],
    ['2024-03-05T10:00:00', '2025-03-05T10:00:00', false],
  ])('local %s and local %s are the same day: %s', (a, b, same) => {
    expect(isSameLocalDay(DateTime.parse(a), DateTime.parse(b))).toBe(same);
  });

  it('compares two UTC values by their local days', () => {
    const a = DateTime.parse('2025-03-05T12:00:00Z');
    const b = DateTime.parse('2025-03-05T12:30:00+00:00');
    expect(isSameLocalDay(a, b)).toBe(true);
  });
});

describe('job page date texts', () => {
  it.each([
    ['2025-03-05', '05 March 2025', '05 Mar'],
    ['2025-03-07T18:00:00', '07 March 2025', '07 Mar'],
    ['2025-12-31T23:59:00', '31 December 2025', '31 Dec'],
  ])('local %s reads %j and %j', (iso, long, chip) => {
    expect(formatLongDate(DateTime.parse(iso))).toBe(long);
    expect(formatDayChip(DateTime.parse(iso))).toBe(chip);
  });

  it('the chip 3 days after 4 March noon reads 07 Mar', () => {
    // Starting at noon leaves room on both sides, so steps of 24 hours land on successive dates
    // even if a clock change moves them by an hour.
    const now = new Date(2025, 2, 4, 12).getTime();
    const chips = scheduleChipTimes(now).map((d) =>
      formatDayChip(DateTime.fromDate(d, { utc: false })),
    );
    expect(chips).toEqual(['04 Mar', '05 Mar', '06 Mar', '07 Mar', '08 Mar', '09 Mar', '10 Mar']);
  });
});

describe('jobs on a day', () => {
  const job = (id: string, iso: string) => ({ id, preferredDate: DateTime.parse(iso) });

  it('keeps the provider order and matches UTC and local values by local day', () => {
    // 04:00Z is the same calendar day in UTC and in Tashkent; 21:00Z on the 6th is the 7th in Tashkent.
    const jobs = [
      job('a', '2025-03-06T10:00:00'),
      job('b', '2025-03-07T09:00:00'),
      job('c', '2025-03-06T04:00:00Z'),
      job('d', '2025-03-06T21:00:00Z'),
    ];
    const sixth = DateTime.local(2025, 3, 6, 12);
    const seventh = DateTime.local(2025, 3, 7, 12);
    // Job d is at 21:00Z: with an offset of 5 that makes 26, so it belongs to the 7th; with an
    // offset of 0 it stays on the 6th.
    const dOnSeventh = offsetHours + 21 >= 24;
    expect(jobsOnDay(jobs, sixth).map((j) => j.id)).toEqual(
      dOnSeventh ? ['a', 'c'] : ['a', 'c', 'd'],
    );
    expect(jobsOnDay(jobs, seventh).map((j) => j.id)).toEqual(dOnSeventh ? ['b', 'd'] : ['b']);
    // A day without jobs gives an empty array, not undefined.
    expect(jobsOnDay(jobs, DateTime.local(2025, 3, 8))).toEqual([]);
  });
});
