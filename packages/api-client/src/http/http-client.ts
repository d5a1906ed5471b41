import { bodyTransport, type BodyReply } from './body-transport';
import { HttpClientError, type HttpErrorKind } from './http-client-error';

export { HttpClientError, isNetworkFailure, type HttpErrorKind } from './http-client-error';

export interface HttpClientOptions {
  /** Scheme and host; request paths are appended unchanged. */
  baseUrl: string;
  /** Until the reply's status and headers have arrived; left out (or 0) = no limit. */
  connectTimeoutMs?: number | null;
  /** From the reply's headers until its body has been read; left out (or 0) = no limit. */
  receiveTimeoutMs?: number | null;
  /** Sent with every request; per-request headers win. */
  headers?: Record<string, string>;
  /**
   * The slowest uplink an upload must still get through on (bytes per second). The platform
   * reports a body as sent once the system has buffered it, which on a slow link can be long
   * before the last byte has left: the receive time-out waits that much longer per byte.
   */
  slowestUplinkBytesPerSecond?: number;
}

/** About a weak 2G link. */
export const SLOWEST_UPLINK_BYTES_PER_SECOND = 16 * 1024;

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  query?: Record<string, QueryValue>;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /**
   * A body that may take long to go out (an upload): the connection time-out runs until the
   * body starts going out (and again whenever it stalls that long), the receive time-out from
   * when it has been sent, plus the time it may still need at the slowest uplink.
   */
  upload?: boolean;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** The decoded JSON reply; null for an empty body, the raw text for a body that is not JSON. */
  data: T;
  headers: Headers;
}

type TimerId = ReturnType<typeof setTimeout> | undefined;

function limit(ms: number | null | undefined): number | null {
  return typeof ms === 'number' && ms > 0 ? ms : null;
}

function describeCause(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const inner = error.cause;
  const code =
    inner && typeof inner === 'object' && 'code' in inner
      ? String((inner as { code: unknown }).code)
      : '';
  return code ? `${error.message}: ${code}` : error.message;
}

function decode(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** One thin client over the platform's fetch: base address, two time-outs, JSON both ways. */
export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number | null;
  readonly receiveTimeoutMs: number | null;
  readonly headers: Readonly<Record<string, string>>;
  readonly slowestUplinkBytesPerSecond: number;

  constructor(options: HttpClientOptions) {
    this.slowestUplinkBytesPerSecond =
      options.slowestUplinkBytesPerSecond ?? SLOWEST_UPLINK_BYTES_PER_SECOND;
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = limit(options.connectTimeoutMs);
    this.receiveTimeoutMs = limit(options.receiveTimeoutMs);
    this.headers = { ...(options.headers ?? {}) };
  }

  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('GET', path, undefined, options);
  }

  /** `body` is sent as JSON; left out, the request has no body. */
  post<T = unknown>(
    path: string,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.request<T>('POST', path, body, options);
  }

  resolve(path: string, query?: Record<string, QueryValue>): string {
    let url = /^https?:\/\//i.test(path) ? path : this.baseUrl + path;
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value !== undefined && value !== null) params.append(key, String(value));
    }
    const search = params.toString();
    if (search) url += (url.includes('?') ? '&' : '?') + search;
    return url;
  }

  async request<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const url = this.resolve(path, options.query);
    const headers: Record<string, string> = {
      Accept: 'application/json',
      ...this.headers,
      ...(options.headers ?? {}),
    };
    let payload: string | undefined;
    if (body !== undefined) {
      payload = JSON.stringify(body);
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
        headers['Content-Type'] = 'application/json';
    }

    const controller = new AbortController();
    let expired: 'connectionTimeout' | 'receiveTimeout' | null = null;
    const outer = options.signal;
    const onOuterAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) onOuterAbort();
    else outer?.addEventListener('abort', onOuterAbort, { once: true });

    const fail = (
      kind: HttpErrorKind,
      extra: { detail?: string; cause?: unknown; status?: number; body?: unknown } = {},
    ) => new HttpClientError({ kind, method, url, ...extra });
    const arm = (ms: number | null, kind: 'connectionTimeout' | 'receiveTimeout') =>
      ms === null
        ? undefined
        : setTimeout(() => {
            expired = kind;
            controller.abort();
          }, ms);
    const aborted = (error: unknown, phase: string): HttpClientError => {
      if (expired === 'connectionTimeout')
        return fail('connectionTimeout', { detail: `${this.connectTimeoutMs} ms`, cause: error });
      if (expired === 'receiveTimeout')
        return fail('receiveTimeout', { detail: `${this.receiveTimeoutMs} ms`, cause: error });
      if (outer?.aborted) return fail('cancel', { cause: error });
      return fail('connectionError', { detail: `${phase}: ${describeCause(error)}`, cause: error });
    };

    try {
      let reply: BodyReply;
      if (options.upload && payload !== undefined) {
        reply = await this.sendWatched(
          method,
          url,
          headers,
          payload,
          controller.signal,
          arm,
          aborted,
        );
      } else {
        let response: Response;
        const connectTimer = arm(this.connectTimeoutMs, 'connectionTimeout');
        try {
          response = await fetch(url, {
            method,
            headers,
            body: payload,
            signal: controller.signal,
          });
        } catch (error) {
          throw aborted(error, 'no reply');
        } finally {
          clearTimeout(connectTimer);
        }

        const receiveTimer = arm(this.receiveTimeoutMs, 'receiveTimeout');
        try {
          reply = {
            status: response.status,
            headers: response.headers,
            text: await response.text(),
          };
        } catch (error) {
          throw aborted(error, 'reply cut off');
        } finally {
          clearTimeout(receiveTimer);
        }
      }

      const data = decode(reply.text);
      if (reply.status < 200 || reply.status > 299) {
        throw fail('badResponse', { status: reply.status, body: data });
      }
      return { status: reply.status, data: data as T, headers: reply.headers };
    } catch (error) {
      if (error instanceof HttpClientError) throw error;
      throw fail('unknown', { detail: describeCause(error), cause: error });
    } finally {
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }

  /** A watched body: which time-out runs follows how far the body has gone out. */
  private async sendWatched(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string,
    signal: AbortSignal,
    arm: (ms: number | null, kind: 'connectionTimeout' | 'receiveTimeout') => TimerId,
    aborted: (error: unknown, phase: string) => HttpClientError,
  ): Promise<BodyReply> {
    let phase = 'no connection';
    let timer = arm(this.connectTimeoutMs, 'connectionTimeout');
    const rearm = (ms: number | null, kind: 'connectionTimeout' | 'receiveTimeout') => {
      clearTimeout(timer);
      timer = arm(ms, kind);
    };
    try {
      return await bodyTransport()(
        { method, url, headers, body, signal },
        {
          bodyStarted: () => {
            phase = 'body cut off';
            rearm(this.connectTimeoutMs, 'connectionTimeout');
          },
          bodyProgress: () => rearm(this.connectTimeoutMs, 'connectionTimeout'),
          bodySent: () => {
            phase = 'no reply';
            const drain = Math.ceil((body.length / this.slowestUplinkBytesPerSecond) * 1000);
            rearm(
              this.receiveTimeoutMs === null ? null : this.receiveTimeoutMs + drain,
              'receiveTimeout',
            );
          },
        },
      );
    } catch (error) {
      throw aborted(error, phase);
    } finally {
      clearTimeout(timer);
    }
  }
}
