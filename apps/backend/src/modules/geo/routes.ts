import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { GeoReverseReply, GeoSearchReply } from '@zuvodi/contract';
import { ApiError, errorBody, messages } from '../../shared/errors.js';
import type { AppContext } from '../../plugins/context.js';
import {
  canonicalQuery,
  GeocoderBusyError,
  GeocoderTimeoutError,
  type GeocoderKind,
} from './service.js';

/**
 * The geocoder's search and reverse lookups under /api/geo, open without a session (the map
 * picker sends none), limited per address so that they serve this app's users only.
 */
export const geoRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const proxy = ctx.geocoder;
  // Counted in the database: every process of the deployment counts together.
  const perAddress = (ip: string) => ctx.limits.lookup(ip);

  const handle = (kind: GeocoderKind) => async (request: FastifyRequest, reply: FastifyReply) => {
    if (!(await perAddress(request.ip))) throw new ApiError(429, messages.tooManyRequests);
    const raw = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    const query = canonicalQuery(kind, raw);
    if (query === undefined) throw new ApiError(400, messages.badRequest);
    try {
      const answer = await proxy.lookup(kind, query);
      // The geocoder's own failure texts are not ours to show: its status, in our form.
      if (answer.status >= 400)
        return reply
          .code(answer.status)
          .send(
            errorBody(
              answer.status,
              answer.status === 404 ? messages.notFound : messages.badRequest,
            ),
          );
      return reply.code(answer.status).send(answer.body);
    } catch (error) {
      if (error instanceof GeocoderBusyError)
        return reply
          .code(503)
          .header('retry-after', '2')
          .send(errorBody(503, messages.tooManyRequests));
      const timedOut = error instanceof GeocoderTimeoutError;
      request.log.warn({ kind, reason: (error as Error).message }, 'geocoder lookup failed');
      const status = timedOut ? 504 : 502;
      return reply.code(status).send(errorBody(status, messages.server, 'upstream_failed'));
    }
  };

  app.get('/api/geo/search', { schema: { response: { 200: GeoSearchReply } } }, handle('search'));
  app.get(
    '/api/geo/reverse',
    { schema: { response: { 200: GeoReverseReply } } },
    handle('reverse'),
  );
};
