import { DateTime, isJsonObject } from '@zuvodi/shared-models';

/** A booking exactly as the server sent it; never turned into a record. */
export type Booking = Readonly<Record<string, unknown>>;

/** A key that must hold text; any other kind counts as absent so one odd booking cannot break the list. */
export function bookingText(booking: Booking, key: string): string | undefined {
  const value = booking[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * A card line's text of a value of any JSON kind. Unlike the records' text form, absent and null
 * give the empty text, so that a missing part leaves no "null" on the card.
 */
export function cardText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function cardTitle(booking: Booking): string {
  return bookingText(booking, 'title') ?? 'Buyurtma';
}

export function cardAddress(booking: Booking): string {
  return bookingText(booking, 'address') ?? '';
}

/** "domofon 12 · kv 45": only when the delivery details are an object, empty parts left out. */
export function cardAccessLine(booking: Booking): string {
  const details = booking.delivery_details;
  if (!isJsonObject(details)) return '';
  const parts: string[] = [];
  const add = (prefix: string, value: unknown) => {
    const text = cardText(value);
    if (text !== '') parts.push(prefix + text);
  };
  add('domofon ', details.intercom);
  add('podezd ', details.entrance);
  add('kv ', details.apartment);
  add('', details.comment);
  return parts.join(' · ');
}

/** Date and time as received, not reformatted. */
export function cardDateLine(booking: Booking): string {
  return `${cardText(booking.preferred_date)} ${cardText(booking.preferred_time)}`.trim();
}

export function cardTariffLine(booking: Booking): string {
  const budget = booking.budget_max;
  const whole = typeof budget === 'number' && Number.isFinite(budget) ? Math.trunc(budget) : 0;
  return `Tarif: ${whole >= 1 ? whole.toFixed(0) : '—'} ₸`;
}

/** "Javob muddati: …" only when the booking has a deadline. */
export function cardDeadlineLine(booking: Booking): string {
  const expiresAt = bookingText(booking, 'expires_at');
  return expiresAt === undefined ? '' : `Javob muddati: ${expiresAt}`;
}

// A booking's start needs a time of day; a date alone does not say when the job begins.
const WITH_TIME_OF_DAY = /^[+-]?\d{4,6}-?\d\d-?\d\d[ T]\d\d/;

/**
 * An ISO 8601 date and time ("2025-03-01 14:00", "20250301T1400Z", "…+05:00"); without a zone
 * designator the value is the device's local time. Undefined when the text does not parse.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  if (!WITH_TIME_OF_DAY.test(text)) return undefined;
  return DateTime.tryParse(text)?.toDate();
}

/** The job's start for the decline rule: a missing time means midnight at the start of the day. */
export function bookingJobTime(booking: Booking): Date | undefined {
  const time = booking.preferred_time;
  const text = `${cardText(booking.preferred_date)} ${time === undefined || time === null ? '00:00' : cardText(time)}`;
  return parseIsoDateTime(text);
}

/** A booking that starts in more than 0 and less than 5 whole hours can no longer be declined. */
export function declineRefusedByFiveHourRule(booking: Booking, now: Date): boolean {
  const jobTime = bookingJobTime(booking);
  if (!jobTime) return false;
  const diffMs = jobTime.getTime() - now.getTime();
  const wholeHours = Math.trunc(diffMs / 3_600_000);
  return wholeHours < 5 && diffMs > 0;
}
