import type { FastifyRequest } from 'fastify';
import type { RateLimits } from '../../config.js';
import { ApiError, messages } from '../../shared/errors.js';

interface Count {
  /** Start of the key's current fixed window. */
  start: number;
  current: number;
  /** The count of the window just before, when it directly preceded the current one. */
  previous: number;
}

/**
 * Requests per key over a sliding minute, estimated from two fixed windows (the previous window's
 * count weighted by how much of it still overlaps, plus the current one's). Keys live in two
 * generations of at most `maxKeys / 2` each: a key that counts is kept in (or moved to) the young
 * one, and when the young one is full it becomes the old one and the old one is dropped whole. So
 * a flood of new keys only ever drops keys idle for a whole generation, never the count of a key
 * that keeps asking, and each request costs a few map operations whatever the number of keys
 * (evicting one by one from a Map's front is not O(1) in V8: it walks the deleted entries).
 */
export class RequestCounter {
  private young = new Map<string, Count>();
  private old = new Map<string, Count>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one request; false while the key is over its limit. */
  take(key: string): boolean {
    const t = this.now();
    const start = t - (t % this.windowMs);
    let count = this.young.get(key);
    if (!count) {
      count = this.old.get(key);
      if (count) this.old.delete(key);
      else count = { start, current: 0, previous: 0 };
      if (this.young.size >= this.maxKeys / 2) {
        this.old = this.young;
        this.young = new Map();
      }
      this.young.set(key, count);
    }
    if (count.start !== start) {
      count.previous = start - count.start === this.windowMs ? count.current : 0;
      count.current = 0;
      count.start = start;
    }
    count.current += 1;
    const overlap = 1 - (t - start) / this.windowMs;
    return count.current + count.previous * overlap <= this.limit;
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

/** Counts one event for a key in the database for `windowMs`; false when past `limit`. */
export type SharedCount = (key: string, limit: number, windowMs: number) => Promise<boolean>;

/**
 * The request limits: signed-in requests count by session, so that many phones behind one
 * carrier address never crowd each other out; requests that anyone can send at a cost (sign-in,
 * a bearer token that fails) count by address, sized for such shared addresses. Sign-in requests
 * are counted in the database, so that every process of a deployment counts them together.
 */
export class RequestLimits {
  private readonly perSession: RequestCounter | undefined;
  private readonly perAddress: RequestCounter | undefined;

  constructor(
    private readonly limits: RateLimits,
    clock: () => number,
    private readonly shared?: SharedCount,
    /** Map lookups a minute per address, for the whole deployment (0: no limit). */
    private readonly lookupsPerMinute = 0,
  ) {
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

  /** A failed bearer token: counted in this process (it costs this process a read). */
  anonymous(ip: string): boolean {
    return this.perAddress?.take(addressKey(ip)) ?? true;
  }

  /**
   * A sign-in request (code or verify): counted with the failed tokens in this process, and for
   * the whole deployment in the database.
   */
  async signIn(ip: string): Promise<boolean> {
    const limit = this.limits.signInPerAddressPerMinute;
    if (limit <= 0) return true;
    if (!this.anonymous(ip)) return false;
    return this.shared ? this.shared(`signin-address:${addressKey(ip)}`, limit, 60_000) : true;
  }

  /** A map lookup through the geocoder proxy: counted for the whole deployment in the database. */
  async lookup(ip: string): Promise<boolean> {
    if (!this.shared || this.lookupsPerMinute <= 0) return true;
    return this.shared(`geo-address:${addressKey(ip)}`, this.lookupsPerMinute, 60_000);
  }
}

const tooMany = () => new ApiError(429, messages.tooManyRequests);

/** onRequest hook of the sign-in routes: counted against the address, by every process together. */
export function signInLimit(limits: RequestLimits) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!(await limits.signIn(request.ip))) throw tooMany();
  };
}
