/*
 * Serves the signed-in user's own record at /api/me, with one route to read it and one to change
 * it. The bearer guard runs first, and the user id comes from the caller's session, not from the
 * request body.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { MeBody, UserReply } from '@zuvodi/contract';
import type { AppContext } from '../../plugins/context.js';
import { uploadOrigins } from '../uploads/claims.js';
import { ownUser, updateOwnUser } from './service.js';
import { userView } from '../../shared/views.js';
import { bearer, callerOf } from '../sessions/guards.js';

export const meRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const reply200 = { 200: UserReply };

  app.get(
    '/api/me',
    { onRequest: bearer(ctx.sessions), schema: { response: reply200 } },
    async (request) => userView(await ownUser(ctx.db, callerOf(request).userId)),
  );

  // The origins and the clock go along with the user id so that the service can match a new avatar
  // to the caller's own uploads.
  app.post<{ Body: Static<typeof MeBody> }>(
    '/api/me',
    { onRequest: bearer(ctx.sessions), schema: { body: MeBody, response: reply200 } },
    async (request) =>
      userView(
        await updateOwnUser(ctx.db, request.body, {
          userId: callerOf(request).userId,
          origins: uploadOrigins(app, ctx.config),
          now: ctx.now(),
        }),
      ),
  );
};
