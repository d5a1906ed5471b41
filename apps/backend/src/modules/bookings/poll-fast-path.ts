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
import { BOOKINGS_POLL_PATH, JSON_TYPE, pollAnswer, type PollAnswer } from './poll.js';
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
    let answered: { status: number; head: string[]; bytes: Buffer | undefined };
    try {
      answered = answer(req, list);
    } catch {
      passVerdict(req, { admitted: caller });
      return false;
    }
    const id = randomUUID();
    // A connection that closes with this answer may let go of its socket: its address is read
    // first. Kept connections (nearly every poll) read it only when the line is written.
    const closing = !res.shouldKeepAlive;
    const peer = closing ? peerOf(req) : undefined;
    res.writeHead(answered.status, [...answerHeaderList(id), ...answered.head]);
    res.end(answered.bytes);
    const responseTime = performance.now() - started;
    // Counted as the route counts its polls: a list held in memory, by its status.
    ctx.metrics?.bookingsPolls.inc({ source: 'cache', status: String(answered.status) });
    ctx.metrics?.observeRequest(BOOKINGS_POLL_PATH, 'GET', answered.status, responseTime / 1000);
    const level = completionLevel(answered.status, responseTime, {
      logSlowMs: options.logSlowMs,
      everyRequest,
    });
    if (level) {
      const { remoteAddress, remotePort } = peer ?? peerOf(req);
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
    }
    return true;
  };
}

function peerOf(req: IncomingMessage) {
  return { remoteAddress: req.socket.remoteAddress, remotePort: req.socket.remotePort };
}

/** The headers every answer carries, as the flat list `writeHead` takes. */
function answerHeaderList(requestId: string): string[] {
  const every = everyAnswerHeaders(requestId);
  const list: string[] = [];
  for (const name in every) list.push(name, every[name]);
  return list;
}

interface PreparedAnswer {
  readonly head: string[];
  readonly bytes: Buffer;
}

// A list is answered thousands of times before it changes: its headers and bytes, for each
// Accept-Encoding its pollers send, are made once and kept with the list (and dropped with it).
const PREPARED_PER_LIST = 8;
const preparedAnswers = new WeakMap<OpenBookings, Map<string, PreparedAnswer>>();

function prepare(
  list: OpenBookings,
  poll: PollAnswer,
  body: string,
  acceptEncoding: string | undefined,
): PreparedAnswer {
  let byEncoding = preparedAnswers.get(list);
  if (!byEncoding) preparedAnswers.set(list, (byEncoding = new Map()));
  const key = acceptEncoding ?? '';
  const known = byEncoding.get(key);
  if (known) return known;
  const encoded = encodeAnswer(acceptEncoding, body, JSON_TYPE, poll.etag);
  const bytes = Buffer.isBuffer(encoded.bytes) ? encoded.bytes : Buffer.from(encoded.bytes);
  const head = [
    'cache-control',
    poll.cacheControl,
    'etag',
    encoded.etag ?? poll.etag,
    'content-type',
    JSON_TYPE,
  ];
  if (encoded.varies) head.push('vary', 'accept-encoding');
  if (encoded.encoding) head.push('content-encoding', encoded.encoding);
  head.push('content-length', String(bytes.length));
  const made = { head, bytes };
  if (byEncoding.size < PREPARED_PER_LIST) byEncoding.set(key, made);
  return made;
}

function answer(req: IncomingMessage, list: OpenBookings) {
  const poll = pollAnswer(list, req.headers['if-none-match']);
  if (poll.status === 304 || poll.body === undefined)
    return {
      status: 304,
      head: ['cache-control', poll.cacheControl, 'etag', poll.etag],
      bytes: undefined,
    };
  const made = prepare(list, poll, poll.body, req.headers['accept-encoding']);
  return { status: 200, head: made.head, bytes: made.bytes };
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
