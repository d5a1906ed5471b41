import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** The parts of a `DateTime` these helpers read. */
export interface CalendarValue {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly isUtc: boolean;
  toLocal(): CalendarValue;
  toDate(): Date;
}

/**
 * The device-local calendar day of a value: a UTC instant is converted first,
 * so a job at 20:00Z falls on the next day in Tashkent (UTC+5).
 */
function localDay(value: CalendarValue): CalendarValue {
  return value.isUtc ? value.toLocal() : value;
}

export function isSameLocalDay(a: CalendarValue, b: CalendarValue): boolean {
  const x = localDay(a);
  const y = localDay(b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

// `toDate()` is the instant; date-fns prints it in the device's zone, which is the local day.
/** "05 March 2025", English month names whatever the UI language. */
export function formatLongDate(value: CalendarValue): string {
  return format(value.toDate(), 'dd MMMM yyyy', { locale: enUS });
}

/** "07 Mar", the schedule's day-chip label. */
export function formatDayChip(value: CalendarValue): string {
  return format(value.toDate(), 'dd MMM', { locale: enUS });
}

/** "14:30" on the phone's clock: the hour the job is planned for. */
export function formatClockTime(value: CalendarValue): string {
  return format(value.toDate(), 'HH:mm', { locale: enUS });
}
