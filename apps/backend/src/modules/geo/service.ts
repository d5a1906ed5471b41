// Forwards the app's two geocoding lookups to the public geocoder on the app's behalf: a browser
// cannot set the identifying User-Agent that the geocoder's usage policy asks for, nor keep all
// users together under its one-request-per-second rule, nor share a cache between them.

export type GeocoderKind = 'search' | 'reverse';

export interface GeocoderProxyOptions {
  /** The geocoder's base address, e.g. https://nominatim.openstreetmap.org */
  upstream: string;
  userAgent: string;
  /** Least time between two upstream requests, across every caller. */
  intervalMs?: number;
  /** A request that would wait longer than this for its turn is refused at once. */
  maxWaitMs?: number;
  timeoutMs?: number;
  cacheTtlMs?: number;
  cacheEntries?: number;
  now?: () => number;
  /**
   * Takes the next upstream turn: its time, or undefined when it is more than `maxWaitMs` away.
   * Left out, turns are kept in this process only.
   */
  takeTurn?: (now: number, intervalMs: number, maxWaitMs: number) => Promise<number | undefined>;
}

/** What the route sends back: a status and a JSON body. */
export interface GeocoderAnswer {
  status: number;
  body: unknown;
}

export class GeocoderBusyError extends Error {}
export class GeocoderTimeoutError extends Error {}
export class GeocoderUpstreamError extends Error {}

// Upstream answers are a few kilobytes; anything far larger is not an answer we relay.
const MAX_BODY_BYTES = 512 * 1024;

interface CacheEntry {
  answer: GeocoderAnswer;
  expiresAt: number;
}

/**
 * Time between two upstream requests: a tenth over the second, since a request may leave a little
 * after its turn on a busy machine and the geocoder must still never see two within one second.
 */
export const GEOCODER_INTERVAL_MS = 1100;

export class GeocoderProxy {
  private readonly intervalMs: number;
  private readonly maxWaitMs: number;
  private readonly timeoutMs: number;
  private readonly cacheTtlMs: number;
  private readonly cacheEntries: number;
  private readonly now: () => number;
  private readonly base: string;
  /** Insertion order doubles as recency: a hit moves its entry to the end. */
  private readonly cache = new Map<string, CacheEntry>();
  private readonly inFlight = new Map<string, Promise<GeocoderAnswer>>();
  /** When the next upstream request may leave (kept here unless turns are shared). */
  private nextSlot = 0;
  private upstreamCalls = 0;
  private waiting = 0;

  constructor(private readonly options: GeocoderProxyOptions) {
    this.intervalMs = options.intervalMs ?? GEOCODER_INTERVAL_MS;
    this.maxWaitMs = options.maxWaitMs ?? 4000;
    this.timeoutMs = options.timeoutMs ?? 6000;
    this.cacheTtlMs = options.cacheTtlMs ?? 86_400_000;
    this.cacheEntries = options.cacheEntries ?? 5000;
    this.now = options.now ?? Date.now;
    this.base = options.upstream.replace(/\/+$/, '');
  }

  /** Lookups of this process waiting for their turn at the geocoder. */
  get queueLength(): number {
    return this.waiting;
  }

  /** Requests sent upstream so far (cache hits and shared requests not counted). */
  get upstreamRequestCount(): number {
    return this.upstreamCalls;
  }

  /**
   * The geocoder's answer to one lookup, given as its canonical query string. Throws
   * GeocoderBusyError when the queue is too long, GeocoderTimeoutError and GeocoderUpstreamError
   * when the geocoder does not answer usably.
   */
  async lookup(kind: GeocoderKind, query: string): Promise<GeocoderAnswer> {
    const key = `${kind}?${query}`;
    const cached = this.cache.get(key);
    if (cached && cached.expiresAt > this.now()) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached.answer;
    }
    if (cached) this.cache.delete(key);
    // Callers asking the same thing at the same time share one upstream request.
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const request = this.fetchInTurn(kind, query).then((answer) => {
      if (answer.status === 200) this.remember(key, answer);
      return answer;
    });
    this.inFlight.set(key, request);
    try {
      return await request;
    } finally {
      this.inFlight.delete(key);
    }
  }

  private async takeTurn(t: number): Promise<number | undefined> {
    if (this.options.takeTurn) return this.options.takeTurn(t, this.intervalMs, this.maxWaitMs);
    const slot = Math.max(t, this.nextSlot);
    if (slot - t > this.maxWaitMs) return undefined;
    this.nextSlot = slot + this.intervalMs;
    return slot;
  }

  private async fetchInTurn(kind: GeocoderKind, query: string): Promise<GeocoderAnswer> {
    const t = this.now();
    this.waiting += 1;
    try {
      const slot = await this.takeTurn(t);
      if (slot === undefined) throw new GeocoderBusyError('geocoder queue is full');
      const wait = slot - this.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    } finally {
      this.waiting -= 1;
    }
    this.upstreamCalls += 1;
    return this.fetchUpstream(`${this.base}/${kind}?${query}`);
  }

  private async fetchUpstream(url: string): Promise<GeocoderAnswer> {
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { 'user-agent': this.options.userAgent, accept: 'application/json' },
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      if (error instanceof Error && error.name === 'TimeoutError')
        throw new GeocoderTimeoutError('geocoder timed out');
      throw new GeocoderUpstreamError('geocoder unreachable');
    }
    let text: string;
    try {
      text = await readLimited(response, MAX_BODY_BYTES);
    } catch (error) {
      if (error instanceof Error && error.name === 'TimeoutError')
        throw new GeocoderTimeoutError('geocoder timed out');
      throw new GeocoderUpstreamError('geocoder answer unreadable');
    }
    if (response.status === 429 || response.status >= 500)
      throw new GeocoderUpstreamError(`geocoder answered ${response.status}`);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      // Only JSON is relayed, so nothing else the geocoder sends is ever served from our origin.
      throw new GeocoderUpstreamError('geocoder answer is not JSON');
    }
    return { status: response.status, body };
  }

  private remember(key: string, answer: GeocoderAnswer): void {
    this.cache.set(key, { answer, expiresAt: this.now() + this.cacheTtlMs });
    while (this.cache.size > this.cacheEntries) {
      const oldest = this.cache.keys().next().value;
      if (oldest === undefined) break;
      this.cache.delete(oldest);
    }
  }
}

async function readLimited(response: Response, max: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      throw new Error('geocoder answer too large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

// The app writes the shortest form that reads back, which can be 1e-7 near the zero lines.
const DECIMAL = /^-?\d{1,3}(\.\d{1,20})?(e-\d{1,3})?$/;

/**
 * The canonical query string for the upstream, from the caller's query, or undefined when the
 * query holds a key outside the lookup's own or a value out of shape.
 */
export function canonicalQuery(kind: GeocoderKind, search: string): string | undefined {
  const params = new URLSearchParams(search);
  const allowed =
    kind === 'search' ? ['format', 'limit', 'countrycodes', 'q'] : ['format', 'lat', 'lon'];
  const seen = new Map<string, string>();
  for (const [key, value] of params) {
    if (!allowed.includes(key) || seen.has(key)) return undefined;
    seen.set(key, value);
  }
  if (seen.get('format') !== 'json') return undefined;
  const out = new URLSearchParams();
  out.set('format', 'json');
  if (kind === 'search') {
    const limit = seen.get('limit');
    const countries = seen.get('countrycodes');
    const q = seen.get('q') ?? '';
    if (limit !== undefined && !/^(10|[1-9])$/.test(limit)) return undefined;
    if (countries !== undefined && !/^[a-z]{2}(,[a-z]{2}){0,9}$/.test(countries)) return undefined;
    if (!q.trim() || q.length > 300) return undefined;
    if (limit !== undefined) out.set('limit', limit);
    if (countries !== undefined) out.set('countrycodes', countries);
    out.set('q', q);
  } else {
    const lat = seen.get('lat') ?? '';
    const lon = seen.get('lon') ?? '';
    if (!DECIMAL.test(lat) || !DECIMAL.test(lon)) return undefined;
    if (Math.abs(Number(lat)) > 90 || Math.abs(Number(lon)) > 180) return undefined;
    out.set('lat', lat);
    out.set('lon', lon);
  }
  return out.toString();
}
