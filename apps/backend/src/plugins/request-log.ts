import type { FastifyInstance } from 'fastify';
import { ApiError, messages } from '../shared/errors.js';
import type { Metrics } from './metrics.js';

/** The level a finished request is logged at, or none: failures and slow requests by default. */
export function completionLevel(
  status: number,
  responseTime: number,
  {
    logSlowMs,
    everyRequest,
    probe = false,
  }: { logSlowMs: number; everyRequest: boolean; probe?: boolean },
): 'info' | 'debug' | undefined {
  if (!probe && (status >= 400 || responseTime >= logSlowMs)) return 'info';
  return everyRequest ? 'debug' : undefined;
}

/** The headers of every answer: its request id, and no type sniffing. */
export function everyAnswerHeaders(requestId: string): Record<string, string> {
  return { 'x-request-id': requestId, 'x-content-type-options': 'nosniff' };
}

/**
 * The hooks every request passes: its common headers, no caching of what a session sees, the
 * request metrics, and the completion line of the log.
 */
export function registerRequestLog(
  app: FastifyInstance,
  logSlowMs: number,
  metrics: Metrics | undefined,
): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(everyAnswerHeaders(request.id));
    const headers = request.headers;
    // Whatever depends on the session (cards with document numbers, the sign-in token) is
    // never kept by a cache; a route that wants revalidation sets its own.
    if (headers.authorization !== undefined || request.url.startsWith('/api/auth/'))
      reply.header('cache-control', 'no-store');
    // HTTP/1.1 requires Host (Node would answer a bare 400 of its own).
    if (headers.host === undefined && request.raw.httpVersion === '1.1')
      return done(new ApiError(400, messages.badRequest));
    done();
  });

  if (metrics) {
    app.addHook('onResponse', (request, reply, done) => {
      // The pattern, not the path: one series per route, whatever ids the paths carry.
      const route = request.routeOptions.url ?? 'unmatched';
      metrics.observeRequest(route, request.method, reply.statusCode, reply.elapsedTime / 1000);
      done();
    });
  }

  // Failures and slow requests at the default level; every request only at debug, where the
  // cost of a line per poll is wanted.
  // Health probes arrive every few seconds from every balancer: debug only, even a 503.
  const everyRequest = app.log.level === 'debug' || app.log.level === 'trace';
  app.addHook('onResponse', (request, reply, done) => {
    const responseTime = reply.elapsedTime;
    const status = reply.statusCode;
    const probe = request.routeOptions.url?.startsWith('/api/health') === true;
    const level = completionLevel(status, responseTime, { logSlowMs, everyRequest, probe });
    if (level) request.log[level]({ req: request, res: reply, responseTime }, 'request completed');
    done();
  });
}
