// The bookings poll, answered in front of Fastify's router. Every signed-in contractor asks every
// two seconds, and almost always for an unchanged list its process holds: routing, hooks and the
// reply object then cost more than the answer. Only that common case is answered here, with the
// same pieces the route uses (the bearer rules, the list, its entity tag, the compression, the
// headers, the request log and the metrics); anything else (no cached session, a refusal, a list to read from
// the database, a cross-origin call, a stopping process, debug logging) goes to the router,
// carrying the verdict already reached so that nothing is counted twice.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AppContext } from '../../plugins/context.js';
import type { OpenBookings } from './service.js';
import { BOOKINGS_POLL_PATH, JSON_TYPE, pollAnswer } from './poll.js';
import { encodeAnswer } from '../../plugins/compression.js';
import { admitCaller, bearerToken, passVerdict } from '../sessions/guards.js';
import { completionLevel, everyAnswerHeaders } from '../../plugins/request-log.js';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface FastPathOptions {
  readonly logSlowMs: number;
  /** True while the process stops: its answers then go the router's way. */
  readonly stopping: { readonly value: boolean };
}

/** Answers the request when it is a plain poll of a cached session; false leaves it to the router. */
export function bookingsPollFastPath(
  ctx: AppContext,
  log: FastifyBaseLogger,
  options: FastPathOptions,
): (req: IncomingMessage, res: ServerResponse) => boolean {
  const everyRequest = log.level === 'debug' || log.level === 'trace';
  return (req, res) => {
    if (req.url !== BOOKINGS_POLL_PATH || req.method !== 'GET') return false;
    const headers = req.headers;
    if (
      everyRequest ||
      options.stopping.value ||
      headers.origin !== undefined ||
      headers.host === undefined
    )
      return false;
    const token = bearerToken(headers.authorization);
    const caller = token === undefined ? undefined : ctx.sessions.cached(token);
    if (!caller) return false;
    const started = performance.now();
    try {
      admitCaller(ctx.sessions, 'contractor', caller);
    } catch (error) {
      passVerdict(req, { refused: error as Error });
      return false;
    }
    const list = ctx.dispatch.openBookings(caller.contractorId as string);
    if (list instanceof Promise) {
      // Read from the database: the router's route waits for it (and answers its failure).
      void list.catch(() => undefined);
      passVerdict(req, { admitted: caller });
      return false;
    }
    let answered: {
      status: number;
      bytes: string | Buffer | undefined;
      head: Record<string, string>;
    };
    try {
      answered = answer(req, list);
    } catch {
      passVerdict(req, { admitted: caller });
      return false;
    }
    const id = randomUUID();
    // Read before the answer goes: a finished exchange may let go of its socket.
    const { remoteAddress, remotePort } = req.socket;
    res.writeHead(answered.status, { ...everyAnswerHeaders(id), ...answered.head });
    res.end(answered.bytes);
    const responseTime = performance.now() - started;
    // Counted as the route counts its polls: a list held in memory, by its status.
    ctx.metrics?.bookingsPolls.inc({ source: 'cache', status: String(answered.status) });
    ctx.metrics?.observeRequest(BOOKINGS_POLL_PATH, 'GET', answered.status, responseTime / 1000);
    const level = completionLevel(answered.status, responseTime, {
      logSlowMs: options.logSlowMs,
      everyRequest,
    });
    if (level)
      log[level](
        {
          reqId: id,
          // In the shape the logger's request serializer reads, so the line is the router's.
          req: {
            method: req.method,
            url: req.url,
            headers,
            host: headers.host,
            ip: remoteAddress,
            socket: { remotePort },
          },
          res: { statusCode: answered.status },
          responseTime,
        },
        'request completed',
      );
    return true;
  };
}

function answer(req: IncomingMessage, list: OpenBookings) {
  const poll = pollAnswer(list, req.headers['if-none-match']);
  const head: Record<string, string> = { 'cache-control': poll.cacheControl, etag: poll.etag };
  if (poll.status === 304 || poll.body === undefined)
    return { status: 304, bytes: undefined, head };
  const encoded = encodeAnswer(req.headers['accept-encoding'], poll.body, JSON_TYPE, poll.etag);
  head['content-type'] = JSON_TYPE;
  if (encoded.varies) head.vary = 'accept-encoding';
  if (encoded.encoding) head['content-encoding'] = encoded.encoding;
  if (encoded.etag !== undefined) head.etag = encoded.etag;
  head['content-length'] = String(Buffer.byteLength(encoded.bytes));
  return { status: 200, bytes: encoded.bytes, head };
}

/** Puts the fast path in front of the app's router on its server. */
export function installBookingsPollFastPath(
  app: FastifyInstance,
  ctx: AppContext,
  options: FastPathOptions,
): void {
  const server: Server = app.server;
  const routers = server.listeners('request') as Handler[];
  if (routers.length !== 1) return;
  const [router] = routers;
  const fast = bookingsPollFastPath(ctx, app.log, options);
  server.removeListener('request', router);
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!fast(req, res)) router(req, res);
  });
}
