// Wall-clock times of the marketplace's zone, computed with Intl so that the process's own TZ
// never leaks into what contractors see.

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function wallClock(instant: Date, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// Job times repeat on every poll of every contractor; Intl is slow enough to be worth remembering.
const dateAndTimeCache = new Map<string, { date: string; time: string }>();

/** "YYYY-MM-DD" and "HH:MM" of an instant in the zone. */
export function marketDateAndTime(instant: Date, zone: string): { date: string; time: string } {
  const key = `${zone} ${instant.getTime()}`;
  const hit = dateAndTimeCache.get(key);
  if (hit) return hit;
  const w = wallClock(instant, zone);
  const value = {
    date: `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`,
    time: `${pad(w.hour)}:${pad(w.minute)}`,
  };
  if (dateAndTimeCache.size >= 10_000) dateAndTimeCache.clear();
  dateAndTimeCache.set(key, value);
  return value;
}

/** The zone's wall-clock time as ISO-8601 without an offset, e.g. 2026-12-20T10:30:00.000. */
export function marketLocalIso(instant: Date, zone: string): string {
  const w = wallClock(instant, zone);
  const ms = pad(instant.getUTCMilliseconds(), 3);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}.${ms}`;
}

function offsetMs(instant: Date, zone: string): number {
  const w = wallClock(instant, zone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(instant.getTime() / 1000) * 1000;
}

/**
 * Reads an ISO-8601 date or date-time. With Z or an offset it is that instant; without one it is
 * the zone's wall-clock time. Undefined when the text is not a valid date.
 */
export function parseMarketDateTime(text: string, zone: string): Date | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', designator] = m;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)];
  const naive = Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5], ms);
  const check = new Date(naive);
  // Date.UTC rolls 2025-02-30 over into March; such dates are invalid, not shifted.
  if (
    check.getUTCFullYear() !== fields[0] ||
    check.getUTCMonth() !== fields[1] - 1 ||
    check.getUTCDate() !== fields[2] ||
    fields[3] > 23 ||
    fields[4] > 59 ||
    fields[5] > 59
  ) {
    return undefined;
  }
  if (designator === 'Z') return check;
  if (designator) {
    const sign = designator.startsWith('-') ? -1 : 1;
    const digits = designator.slice(1).replace(':', '');
    const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
    // Offsets on Earth run from -12:00 to +14:00; anything past ±14:00 is not a time.
    if (Number(digits.slice(2)) > 59 || minutes > 14 * 60) return undefined;
    return new Date(naive - sign * minutes * 60_000);
  }
  // Two passes settle the zone's offset, also next to a daylight-saving change.
  let guess = naive - offsetMs(new Date(naive), zone);
  guess = naive - offsetMs(new Date(guess), zone);
  return new Date(guess);
}
