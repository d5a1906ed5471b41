/*
 * Checks how `DateTime` reads, writes, converts and compares values that carry microseconds and
 * are either UTC or local. Fixed examples come first, with `fields` turning a value into a plain
 * list so that one comparison covers its parts and its kind. Values generated by `dateTimes` then
 * test that writing and reading back loses nothing. Local results are checked against the
 * platform's own `Date`, so those expectations follow the time zone of the machine.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime, JsonReadError } from '../src/index';

/**
 * The order must match the expected lists in the parse table. The last entry tells UTC from local,
 * which the numbers alone cannot show.
 */
function fields(d: DateTime) {
  return [
    d.year,
    d.month,
    d.day,
    d.hour,
    d.minute,
    d.second,
    d.millisecond,
    d.microsecond,
    d.isUtc,
  ];
}

describe('DateTime.parse', () => {
  // An offset moves the value to UTC: 03:00 at +05:00 is 22:00 of the day before, and 22:30 at
  // -01:30 is midnight of the next day. Fraction digits are split into three for milliseconds and
  // three for microseconds, and the rest are dropped, so .123456789 gives 123 and 456.
  it.each([
    ['2024-05-01', [2024, 5, 1, 0, 0, 0, 0, 0, false]],
    ['2024-05-01T10:20:30', [2024, 5, 1, 10, 20, 30, 0, 0, false]],
    ['2024-05-01 10:20', [2024, 5, 1, 10, 20, 0, 0, 0, false]],
    ['2024-05-01T10:20:30.5', [2024, 5, 1, 10, 20, 30, 500, 0, false]],
    ['2024-05-01T10:20:30.123456789', [2024, 5, 1, 10, 20, 30, 123, 456, false]],
    ['2024-05-01T10:20:30Z', [2024, 5, 1, 10, 20, 30, 0, 0, true]],
    ['2024-05-01T10:20:30.000001z', [2024, 5, 1, 10, 20, 30, 0, 1, true]],
    ['2024-05-01T03:00:00+05:00', [2024, 4, 30, 22, 0, 0, 0, 0, true]],
    ['2024-05-01T22:30:00-0130', [2024, 5, 2, 0, 0, 0, 0, 0, true]],
    ['2024-05-01T10:00+05', [2024, 5, 1, 5, 0, 0, 0, 0, true]],
    ['20240501T102030', [2024, 5, 1, 10, 20, 30, 0, 0, false]],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0, 0, false]],
  ])('reads %s', (text, expected) => {
    expect(fields(DateTime.parse(text))).toEqual(expected);
  });

  // Parsing does not roll fields over as `DateTime.local` does: 2023-02-29 is refused, not read as
  // 1 March. A zone without a time, one-digit months and a leading space are refused too.
  it.each([
    '',
    'now',
    '2024-13-01',
    '2023-02-29',
    '2024-05-01T24:00:00',
    '2024-05-01T10:60',
    '2024-05-01Z',
    '2024-5-1',
    ' 2024-05-01',
    '2024-05-01T10:00:00+25:00',
  ])('refuses %j: tryParse gives undefined, parse raises JsonReadError', (text) => {
    expect(DateTime.tryParse(text)).toBeUndefined();
    expect(() => DateTime.parse(text)).toThrow(JsonReadError);
  });

  it('reads a date alone as local midnight of that day in the device zone', () => {
    const d = DateTime.parse('2024-05-01');
    // `Date` counts months from 0, so 4 is May here, while `DateTime` counts them from 1.
    expect(d.toDate().getTime()).toBe(new Date(2024, 4, 1).getTime());
  });

  it('reads an offset as the instant it names', () => {
    expect(DateTime.parse('2024-05-01T10:00:00+05:00').millisecondsSinceEpoch).toBe(
      Date.UTC(2024, 4, 1, 5),
    );
  });
});

describe('DateTime.toIso', () => {
  // Milliseconds take three digits, and three more follow when the microseconds are not zero: 7
  // and 42 give .007042. UTC values end in Z, local ones have no suffix. The years -44 and 12024
  // get a sign and six digits.
  it.each([
    [DateTime.utc(2024, 5, 1, 10, 20, 30), '2024-05-01T10:20:30.000Z'],
    [DateTime.local(2024, 5, 1, 10, 20, 30, 7), '2024-05-01T10:20:30.007'],
    [DateTime.local(2024, 5, 1, 0, 0, 0, 7, 42), '2024-05-01T00:00:00.007042'],
    [DateTime.utc(-44, 3, 15), '-000044-03-15T00:00:00.000Z'],
    [DateTime.utc(12024, 1, 1), '+012024-01-01T00:00:00.000Z'],
    [DateTime.local(45, 1, 1), '0045-01-01T00:00:00.000'],
  ])('writes %s', (value, text) => {
    expect(value.toIso()).toBe(text);
  });

  // 32 December becomes 1 January of the next year, and 1500 microseconds become 1 millisecond and
  // 500 microseconds.
  it('rolls overflowing fields over', () => {
    expect(DateTime.local(2024, 12, 32).toIso()).toBe('2025-01-01T00:00:00.000');
    expect(DateTime.local(2024, 1, 1, 0, 0, 0, 0, 1500).toIso()).toBe('2024-01-01T00:00:00.001500');
  });
});

describe('DateTime conversions', () => {
  it('keeps the instant between UTC and local, and the microseconds', () => {
    const utc = DateTime.parse('2024-05-01T10:20:30.123456Z');
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.millisecondsSinceEpoch).toBe(utc.millisecondsSinceEpoch);
    expect(local.microsecond).toBe(456);
    expect(local.toUtc().equals(utc)).toBe(true);
    // `equals` also compares the kind while `compareTo` looks at the instant alone, so a result of
    // 0 does not mean equal.
    expect(local.equals(utc)).toBe(false);
    expect(local.compareTo(utc)).toBe(0);
  });

  it('makes values from a Date in either kind', () => {
    const date = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
    expect(DateTime.fromDate(date, { utc: true }).toIso()).toBe('2024-01-02T03:04:05.006Z');
    const local = DateTime.fromDate(date, { utc: false });
    expect([local.year, local.month, local.day, local.hour]).toEqual([
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
    ]);
    expect(local.toDate().getTime()).toBe(date.getTime());
  });

  it('orders by instant and gives the weekday', () => {
    // The second value is one microsecond later, so the comparison has to look below the
    // millisecond.
    expect(DateTime.utc(2024, 1, 1).compareTo(DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1))).toBe(-1);
    // Weekdays run from 1 for Monday to 7 for Sunday; 6 May 2024 was a Monday.
    expect(DateTime.local(2024, 5, 6).weekday).toBe(1);
    expect(DateTime.local(2024, 5, 5).weekday).toBe(7);
  });

  it('now() is local and close to the clock', () => {
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    // The clock is read twice at slightly different moments, hence a tolerance of one second
    // instead of equality.
    expect(Math.abs(now.millisecondsSinceEpoch - Date.now())).toBeLessThan(1000);
  });
});

/**
 * Days stop at 28 so that each generated date exists in whichever month is drawn. The years
 * include negative and five-digit ones, to exercise the signed six-digit form.
 */
const dateTimes = fc
  .record({
    year: fc.integer({ min: -9999, max: 99999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    ms: fc.integer({ min: 0, max: 999 }),
    us: fc.integer({ min: 0, max: 999 }),
    utc: fc.boolean(),
  })
  .map(({ year, month, day, hour, minute, second, ms, us, utc }) =>
    (utc ? DateTime.utc : DateTime.local)(year, month, day, hour, minute, second, ms, us),
  );

describe('DateTime round trips', () => {
  it('any value written and read back is equal, fields and kind included', () => {
    fc.assert(
      fc.property(dateTimes, (value) => {
        const back = DateTime.parse(value.toIso());
        expect(back.equals(value)).toBe(true);
        expect(fields(back)).toEqual(fields(value));
      }),
    );
  });

  it('UTC → local → UTC keeps the value for dates of this era', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(1970, 0, 1), max: Date.UTC(2100, 0, 1) }),
        fc.integer({ min: 0, max: 999 }),
        (ms, us) => {
          // A `Date` has no microseconds, so they are put in through the text: with `us` = 7,
          // '.123Z' becomes '.123007Z'. Without the padding, '.1237Z' would read as 700
          // microseconds.
          const utc = DateTime.parse(
            DateTime.fromDate(new Date(ms), { utc: true })
              .toIso()
              .replace('Z', `${String(us).padStart(3, '0')}Z`),
          );
          expect(utc.toLocal().toUtc().equals(utc)).toBe(true);
        },
      ),
    );
  });

  // Random strings are seldom dates, so the second generator makes date-shaped text, including
  // impossible ones such as month 99. `tryParse` must not throw on either, and whatever it accepts
  // must survive being written and read again.
  it('arbitrary text either parses or is refused, never anything else', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.stringMatching(
            /^[+-]?\d{4,6}-\d\d-\d\d([T ]\d\d(:\d\d(:\d\d(\.\d{1,9})?)?)?([zZ]|[+-]\d\d(:?\d\d)?)?)?$/,
          ),
        ),
        (text) => {
          const value = DateTime.tryParse(text);
          if (value !== undefined) expect(DateTime.parse(value.toIso()).equals(value)).toBe(true);
        },
      ),
    );
  });
});
