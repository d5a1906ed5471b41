import type { RateLimits } from '../config.js';

/**
 * Requests per key over a sliding minute, estimated from two fixed windows (the previous window's
 * count weighted by how much of it still overlaps, plus the current one's). Each request costs a
 * couple of map operations whatever the number of keys: a window's counts are dropped whole when
 * it ends, or when `maxKeys` keys filled it.
 */
export class RequestCounter {
  private current = new Map<string, number>();
  private previous = new Map<string, number>();
  private windowStart = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one request; false while the key is over its limit. */
  take(key: string): boolean {
    const t = this.now();
    if (t - this.windowStart >= this.windowMs) this.roll(t);
    const count = (this.current.get(key) ?? 0) + 1;
    if (count === 1 && this.current.size >= this.maxKeys) {
      // A flood of new keys: the window's counts become the previous ones early, which keeps
      // memory bounded at O(1) a request (evicting key by key from a Map's front is not).
      this.previous = this.current;
      this.current = new Map();
    }
    this.current.set(key, count);
    const overlap = 1 - (t - this.windowStart) / this.windowMs;
    return count + (this.previous.get(key) ?? 0) * overlap <= this.limit;
  }

  private roll(t: number): void {
    const start = t - (t % this.windowMs);
    this.previous = start - this.windowStart === this.windowMs ? this.current : new Map();
    this.current = new Map();
    this.windowStart = start;
  }
}

/** The key an address counts under: IPv4 as is, IPv6 by its /64 (one subscriber's network). */
export function addressKey(ip: string): string {
  if (!ip.includes(':')) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  const bare = ip.split('%')[0].toLowerCase();
  const [head, tail = ''] = bare.split('::');
  const left = head ? head.split(':') : [];
  const right = bare.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = bare.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * The request limits: signed-in requests count by session, so that many phones behind one
 * carrier address never crowd each other out; requests that anyone can send at a cost (sign-in,
 * a bearer token that fails) count by address, sized for such shared addresses.
 */
export class RequestLimits {
  private readonly perSession: RequestCounter | undefined;
  private readonly perAddress: RequestCounter | undefined;

  constructor(limits: RateLimits, clock: () => number) {
    this.perSession =
      limits.requestsPerMinute > 0
        ? new RequestCounter(limits.requestsPerMinute, 60_000, clock)
        : undefined;
    this.perAddress =
      limits.signInPerAddressPerMinute > 0
        ? new RequestCounter(limits.signInPerAddressPerMinute, 60_000, clock)
        : undefined;
  }

  signedIn(tokenHash: string): boolean {
    return this.perSession?.take(tokenHash) ?? true;
  }

  anonymous(ip: string): boolean {
    return this.perAddress?.take(addressKey(ip)) ?? true;
  }
}
