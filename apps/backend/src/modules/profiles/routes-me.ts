import type { Static } from '@sinclair/typebox';
import { MeBody, UserReply } from '@zuvodi/contract';
import type { FastifyPluginAsync } from 'fastify';
import { findUserById, updateUser } from './queries.js';
import type { UserTable } from '../../db/schema.js';
import { ApiError, messages } from '../../shared/errors.js';
import type { AppContext } from '../../plugins/context.js';
import { claimOwnUploads } from '../uploads/claims.js';
import { userView } from '../../shared/views.js';
import { bearer, callerOf } from '../sessions/guards.js';
import { uploadOrigins } from '../uploads/routes.js';

export const meRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const reply200 = { 200: UserReply };

  app.get(
    '/api/me',
    { onRequest: bearer(ctx.sessions), schema: { response: reply200 } },
    async (request) => {
      const user = await findUserById(ctx.db, callerOf(request).userId);
      if (!user) throw new ApiError(401, messages.unauthorized);
      return userView(user);
    },
  );

  app.post<{ Body: Static<typeof MeBody> }>(
    '/api/me',
    { onRequest: bearer(ctx.sessions), schema: { body: MeBody, response: reply200 } },
    async (request) => {
      const { userId } = callerOf(request);
      const body = request.body;
      const changes: Partial<UserTable> = {};
      if (body.full_name !== undefined) changes.full_name = body.full_name.trim();
      if (body.city !== undefined) changes.city = body.city.trim();
      if (body.address !== undefined) changes.address = body.address.trim();
      if (body.latitude !== undefined) changes.latitude = body.latitude;
      if (body.longitude !== undefined) changes.longitude = body.longitude;
      if (body.avatar_url !== undefined) changes.avatar_url = body.avatar_url || null;
      await ctx.db.transaction().execute(async (trx) => {
        const avatar = changes.avatar_url;
        if (avatar && avatar !== (await findUserById(trx, userId))?.avatar_url) {
          const origins = uploadOrigins(app, ctx.config);
          await claimOwnUploads(trx, userId, [avatar], origins, ctx.now());
        }
        await updateUser(trx, userId, changes);
      });
      const user = await findUserById(ctx.db, userId);
      if (!user) throw new ApiError(401, messages.unauthorized);
      return userView(user);
    },
  );
};
