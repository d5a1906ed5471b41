// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  bookingJobTime,
  cardAccessLine,
  cardDateLine,
  cardTariffLine,
  declineRefusedByFiveHourRule,
  parseIsoDateTime,
} from './booking';

/**
 * Two digits are what the ISO reader needs: its pattern rejects a one-digit month, day or hour.
 */
const pad = (n: number) => n.toString().padStart(2, '0');
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const localTime = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
/**
 * Milliseconds in a minute.
 */
const MIN = 60_000;

describe('five-hour decline rule (device-local time)', () => {
  // Whole minutes matter here: localTime drops seconds, so any seconds in this value would shift
  // the job time away from the tabled offset.
  const now = new Date(2025, 2, 1, 9, 0, 0);

  // Hours are truncated before the comparison. 4 h 59 m gives 4 whole hours and is refused, while
  // 5 h 0 m gives 5 and is allowed. A start at or before now has a difference that is not
  // positive, so the rule leaves it alone.
  it.each([
    ['4 h 59 m ahead', 4 * 60 + 59, true],
    ['1 minute ahead', 1, true],
    ['5 h 0 m ahead', 5 * 60, false],
    ['a day ahead', 24 * 60, false],
    ['exactly now', 0, false],
    ['1 h ago', -60, false],
  ])('%s → refused %s', (_label, minutes, refused) => {
    const job = new Date(now.getTime() + minutes * MIN);
    const booking = { id: 'b', preferred_date: localDate(job), preferred_time: localTime(job) };
    expect(declineRefusedByFiveHourRule(booking, now)).toBe(refused);
  });

  // Midnight of 1 March is 4 hours after 20:00 on 28 February, so the decline is refused, and 5
  // hours after 19:00, so it is allowed.
  it('a date without a time means midnight at the start of that day', () => {
    const booking = { id: 'b', preferred_date: '2025-03-01' };
    expect(bookingJobTime(booking)?.getTime()).toBe(new Date(2025, 2, 1, 0, 0).getTime());
    expect(declineRefusedByFiveHourRule(booking, new Date(2025, 1, 28, 20, 0))).toBe(true);
    expect(declineRefusedByFiveHourRule(booking, new Date(2025, 1, 28, 19, 0))).toBe(false);
  });

  // None of these yields a job time, and without one the rule never refuses. At 13:00 a bare 14:00
  // read as today would be one hour away and would refuse.
  it.each([
    ['a time without a date', { preferred_time: '14:00' }],
    ['nothing at all', {}],
    ['a date in words', { preferred_date: 'ertaga', preferred_time: '14:00' }],
  ])('does not apply to %s', (_label, fields) => {
    expect(declineRefusedByFiveHourRule({ id: 'b', ...fields }, new Date(2025, 2, 1, 13, 0))).toBe(
      false,
    );
  });

  // Now is 10:00 UTC, so 14:59Z is 4 h 59 m ahead and 15:00Z exactly 5 h. 19:59+05:00 is the same
  // instant as 14:59Z. The results hold in whatever zone the tests run.
  it('honours a zone designator instead of local time', () => {
    const now = new Date(Date.UTC(2025, 2, 1, 10, 0));
    expect(
      declineRefusedByFiveHourRule({ preferred_date: '2025-03-01', preferred_time: '14:59Z' }, now),
    ).toBe(true);
    expect(
      declineRefusedByFiveHourRule({ preferred_date: '2025-03-01', preferred_time: '15:00Z' }, now),
    ).toBe(false);
    expect(
      declineRefusedByFiveHourRule(
        { preferred_date: '2025-03-01', preferred_time: '19:59+05:00' },
        now,
      ),
    ).toBe(true);
  });
});

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 14:00 at -01:30 is 15:30 UTC. Texts without a zone are
  // compared with local dates.
  it.each([
    ['2025-03-01 14:00', new Date(2025, 2, 1, 14, 0)],
    ['20250301T1430', new Date(2025, 2, 1, 14, 30)],
    ['2025-03-01T14', new Date(2025, 2, 1, 14, 0)],
    ['2025-03-01 14:00:05.250', new Date(2025, 2, 1, 14, 0, 5, 250)],
    ['2025-03-01T14:00:00Z', new Date(Date.UTC(2025, 2, 1, 14, 0))],
    ['2025-03-01T14:00:00-0130', new Date(Date.UTC(2025, 2, 1, 15, 30))],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // The first four fail the leading pattern, which wants dashes or nothing between date parts and
  // an hour after the date. The last one passes it, since the pattern has no end anchor, and is
  // turned down by the full parse.
  it.each(['', ' 14:00', '2025-03-01', '2025/03/01 14:00', '2025-03-01 14:00 tomorrow'])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );

  // Compares wall-clock text and not instants, because an hour repeated at a clock change has two
  // instants for one text. The year bounds keep four digits, which localDate does not pad.
  it('reads back any local wall-clock time it is given', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true }),
        (d) => {
          const text = `${localDate(d)} ${localTime(d)}:${pad(d.getSeconds())}`;
          const read = parseIsoDateTime(text);
          // The guard turns a failed parse into a plain mismatch instead of an exception inside
          // the formatting.
          expect(read && `${localDate(read)} ${localTime(read)}:${pad(read.getSeconds())}`).toBe(
            text,
          );
        },
      ),
    );
  });
});

describe('card lines', () => {
  // The amount is truncated, not rounded, and anything below 1 afterwards shows the dash: 0.5
  // becomes 0. A number sent as text is not converted.
  it.each([
    [{ budget_max: 350000 }, 'Tarif: 350000 ₸'],
    [{ budget_max: 1234.99 }, 'Tarif: 1234 ₸'],
    [{ budget_max: 0.5 }, 'Tarif: — ₸'],
    [{ budget_max: 1 }, 'Tarif: 1 ₸'],
    [{ budget_max: -20 }, 'Tarif: — ₸'],
    [{}, 'Tarif: — ₸'],
    [{ budget_max: '5000' }, 'Tarif: — ₸'],
  ])('tariff of %j is %j', (booking, line) => {
    expect(cardTariffLine(booking)).toBe(line);
  });

  // Numbers and texts are both accepted as parts. Null, missing and empty parts leave no separator
  // behind, and details that are a string or an array give no line at all.
  it.each([
    [{ intercom: '12', apartment: 45, comment: '' }, 'domofon 12 · kv 45'],
    [
      { intercom: '7', entrance: 2, apartment: '3', comment: 'kod 1234' },
      'domofon 7 · podezd 2 · kv 3 · kod 1234',
    ],
    [{ entrance: null, comment: 'orqa eshik' }, 'orqa eshik'],
    [{}, ''],
    ['podezd 2', ''],
    [['12'], ''],
  ])('access line of %j is %j', (details, line) => {
    expect(cardAccessLine({ delivery_details: details })).toBe(line);
  });

  // With one part missing, the joining space is trimmed away.
  it.each([
    [{ preferred_date: '2025-03-01' }, '2025-03-01'],
    [{ preferred_time: '14:00' }, '14:00'],
    [{ preferred_date: '2025-03-01', preferred_time: '14:00' }, '2025-03-01 14:00'],
    [{ preferred_date: '2025-03-01T09:00:00.000Z' }, '2025-03-01T09:00:00.000Z'],
    [{}, ''],
  ])('date line of %j is %j', (booking, line) => {
    expect(cardDateLine(booking)).toBe(line);
  });
});
