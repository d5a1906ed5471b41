// The one programmable backend on 127.0.0.1 for the client's and the app's tests: every request is
// recorded, and the handler decides the reply (status, JSON, delay, a request that never answers, a
// dropped connection) or writes the response itself (half a body, a lying length).
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestRequest {
  readonly method: string;
  /** Path and query exactly as sent, e.g. "/api/jobs?page=2". */
  readonly url: string;
  /** The path without the query, e.g. "/api/jobs". */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The body exactly as it arrived. */
  readonly bodyText: string;
  /** The body decoded as JSON; undefined when empty or not JSON. */
  readonly json: unknown;
}

export interface TestReply {
  readonly status?: number;
  /** Sent as application/json. */
  readonly json?: unknown;
  /** Sent as-is (e.g. garbage that is not JSON). */
  readonly text?: string;
  readonly headers?: Record<string, string>;
  /** Waits this long before answering. */
  readonly delayMs?: number;
  /** Never answers (until the server closes). */
  readonly hang?: boolean;
  /** Drops the connection without an answer. */
  readonly destroy?: boolean;
}

/**
 * The reply for one request. Without one the server answers 404, unless the handler has already
 * answered (or started to) on `res` itself.
 */
export type TestHandler = (
  request: TestRequest,
  res: ServerResponse,
) => TestReply | undefined | void | Promise<TestReply | undefined | void>;

export interface TestServer {
  /** e.g. "http://127.0.0.1:40123" (no trailing slash), usable as `ApiConfig.baseUrl`. */
  readonly url: string;
  /** Every request so far, in arrival order (CORS preflights left out). */
  readonly requests: TestRequest[];
  /** Replaces the handler for the requests that follow. */
  setHandler(handler: TestHandler): void;
  /** Requests whose method and path match, e.g. `requestsTo('GET', '/api/me')`. */
  requestsTo(method: string, path: string): TestRequest[];
  /** Resolves with the first request (already recorded or later) that matches. */
  waitForRequest(
    match: (request: TestRequest) => boolean,
    timeoutMs?: number,
  ): Promise<TestRequest>;
  close(): Promise<void>;
}

/** The reply when the handler gives none: 404 with a JSON error, like the backend. */
const notFound: TestReply = { status: 404, json: { error: 'not found' } };

export async function startTestServer(handler: TestHandler = () => undefined): Promise<TestServer> {
  let current = handler;
  const requests: TestRequest[] = [];
  const waiters = new Set<{
    match: (r: TestRequest) => boolean;
    resolve: (r: TestRequest) => void;
  }>();
  const hanging = new Set<ServerResponse>();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void answer(req, res, Buffer.concat(chunks).toString('utf8'));
    });
  });

  async function answer(req: IncomingMessage, res: ServerResponse, bodyText: string) {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
      });
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let json: unknown;
    try {
      json = bodyText === '' ? undefined : JSON.parse(bodyText);
    } catch {
      json = undefined;
    }
    const request: TestRequest = {
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      bodyText,
      json,
    };
    requests.push(request);
    for (const waiter of [...waiters]) {
      if (waiter.match(request)) {
        waiters.delete(waiter);
        waiter.resolve(request);
      }
    }
    let reply: TestReply;
    try {
      reply = (await current(request, res)) ?? notFound;
    } catch (error) {
      reply = { status: 500, json: { error: String(error) } };
    }
    if (res.writableEnded || res.headersSent || req.socket.destroyed) return;
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (reply.destroy) {
      req.socket.destroy();
      return;
    }
    if (reply.hang) {
      hanging.add(res);
      return;
    }
    const headers: Record<string, string> = { ...reply.headers };
    let body = '';
    if (reply.json !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = JSON.stringify(reply.json);
    } else if (reply.text !== undefined) {
      body = reply.text;
    }
    res.writeHead(reply.status ?? 200, headers);
    res.end(body);
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setHandler(next) {
      current = next;
    },
    requestsTo(method, path) {
      return requests.filter((r) => r.method === method && r.path === path);
    },
    waitForRequest(match, timeoutMs = 5000) {
      const seen = requests.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const waiter = {
          match,
          resolve: (r: TestRequest) => {
            clearTimeout(timer);
            resolve(r);
          },
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`no matching request within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    close() {
      for (const res of hanging) res.destroy();
      hanging.clear();
      return new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain' });
  res.end(text);
}

/** A handler that never answers; the socket is released when the server closes. */
export const hang: TestHandler = () => ({ hang: true });

/** A handler that drops the connection without an answer. */
export const drop: TestHandler = () => ({ destroy: true });

/** An address on 127.0.0.1 where nothing listens (a server opened and closed again). */
export async function deadAddress(): Promise<string> {
  const server = await startTestServer();
  await server.close();
  return server.url;
}

/** A `TestHandler` from a table of "METHOD /path" → reply (or a function of the request). */
export function routes(
  table: Record<string, TestReply | ((request: TestRequest) => TestReply | Promise<TestReply>)>,
): TestHandler {
  return (request) => {
    const entry = table[`${request.method} ${request.path}`];
    if (!entry) return undefined;
    return typeof entry === 'function' ? entry(request) : entry;
  };
}

/** A reply kept back until `release()`: a test orders answers by its own signals, not by delays. */
export function heldReply(reply: TestReply): {
  readonly reply: () => Promise<TestReply>;
  readonly release: () => void;
} {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { reply: () => released.then(() => reply), release };
}
