import { JsonReadError } from './json-read';

const MAX_EPOCH_MS = 8.64e15;

// Dates, optional time, optional zone; dashes and colons may be left out (basic form).
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Wall-clock fields read as if they were UTC; overflowing fields roll over (day 32 → next month). */
function wallMsOf(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function localWallMsOfInstant(instantMs: number): number {
  const date = new Date(instantMs);
  return wallMsOf(
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

function daysInMonth(year: number, month: number): number {
  return new Date(wallMsOf(year, month + 1, 0, 0, 0, 0, 0)).getUTCDate();
}

function inRange(ms: number): boolean {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_EPOCH_MS;
}

/**
 * A date and time that remembers whether it is a UTC instant or a local wall-clock time, and
 * keeps microseconds, so that backend values survive a read and a write unchanged.
 * A local value holds its wall-clock fields; the device zone is consulted only when it is turned
 * into an instant (`toDate`, `millisecondsSinceEpoch`, `toUtc`, `compareTo`).
 */
export class DateTime {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly isUtc: boolean;
  /** The wall-clock fields as milliseconds since the epoch, read as if UTC. */
  private readonly wallMs: number;

  private constructor(wallMs: number, microsecond: number, isUtc: boolean) {
    const date = new Date(wallMs);
    this.wallMs = wallMs;
    this.isUtc = isUtc;
    this.year = date.getUTCFullYear();
    this.month = date.getUTCMonth() + 1;
    this.day = date.getUTCDate();
    this.hour = date.getUTCHours();
    this.minute = date.getUTCMinutes();
    this.second = date.getUTCSeconds();
    this.millisecond = date.getUTCMilliseconds();
    this.microsecond = microsecond;
  }

  private static make(wallMs: number, microsecond: number, isUtc: boolean): DateTime {
    if (!inRange(wallMs)) throw new RangeError('DateTime out of range');
    return new DateTime(wallMs, microsecond, isUtc);
  }

  /** A local wall-clock time; fields out of range roll over (month 13 is January of the next year). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields(
      false,
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
    );
  }

  /** A UTC instant given by its UTC fields; fields out of range roll over. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields(
      true,
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
    );
  }

  private static fromFields(
    isUtc: boolean,
    y: number,
    mo: number,
    d: number,
    h: number,
    mi: number,
    s: number,
    ms: number,
    us: number,
  ): DateTime {
    const carry = Math.floor(us / 1000);
    return DateTime.make(wallMsOf(y, mo, d, h, mi, s, ms + carry), us - carry * 1000, isUtc);
  }

  /** The current local date and time. */
  static now(): DateTime {
    return DateTime.make(localWallMsOfInstant(Date.now()), 0, false);
  }

  /** The instant of `date`, as a UTC value or as the device's local wall-clock time. */
  static fromDate(date: Date, options: { utc: boolean }): DateTime {
    const ms = date.getTime();
    return DateTime.make(options.utc ? ms : localWallMsOfInstant(ms), 0, options.utc);
  }

  /**
   * ISO-8601: a date alone is midnight local time; with "Z" or an offset the value is a UTC
   * instant; without one it is a local wall-clock time. Up to six fraction digits are kept.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === undefined)
      throw new JsonReadError(`not an ISO-8601 date and time: ${JSON.stringify(text)}`);
    return parsed;
  }

  static tryParse(text: string): DateTime | undefined {
    if (typeof text !== 'string') return undefined;
    const m = ISO_PATTERN.exec(text);
    if (m === null) return undefined;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const zone = m[8];
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMins > 59) return undefined;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const wallMs = wallMsOf(year, month, day, hour, minute - offsetMinutes, second, millisecond);
    if (!inRange(wallMs)) return undefined;
    return new DateTime(wallMs, microsecond, zone !== undefined);
  }

  /** Milliseconds of this instant since 1970-01-01T00:00Z (a local value is read in the device zone). */
  get millisecondsSinceEpoch(): number {
    if (this.isUtc) return this.wallMs;
    const date = new Date(0);
    date.setFullYear(this.year, this.month - 1, this.day);
    date.setHours(this.hour, this.minute, this.second, this.millisecond);
    return date.getTime();
  }

  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    return new Date(this.wallMs).getUTCDay() || 7;
  }

  /** The JS Date of this instant; a local value is read in the device's zone. */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toLocal(): DateTime {
    if (!this.isUtc) return this;
    return DateTime.make(localWallMsOfInstant(this.wallMs), this.microsecond, false);
  }

  toUtc(): DateTime {
    if (this.isUtc) return this;
    return DateTime.make(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  /** Date, "T", time with milliseconds (and microseconds when not zero), "Z" only for UTC. */
  toIso(): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:` +
      `${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }

  /** Same kind (UTC or local) and same moment, to the microsecond. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.isUtc === this.isUtc &&
      other.wallMs === this.wallMs &&
      other.microsecond === this.microsecond
    );
  }

  /** Orders by instant, whatever the kind of either value. */
  compareTo(other: DateTime): number {
    const diff =
      this.millisecondsSinceEpoch - other.millisecondsSinceEpoch ||
      this.microsecond - other.microsecond;
    return Math.sign(diff);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
}
