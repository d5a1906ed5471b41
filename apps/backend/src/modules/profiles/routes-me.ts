import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../plugins/context.js';
import { uploadOrigins } from '../uploads/claims.js';
import { ownUser, updateOwnUser } from './service.js';
import { userSchema, userView } from '../../shared/views.js';
import { bearer, callerOf } from '../sessions/guards.js';
import { Latitude, Longitude, PictureUrl, Text } from '../../shared/schemas.js';

const MeBody = Type.Object(
  {
    full_name: Type.Optional(Text({ maxLength: 200 })),
    city: Type.Optional(Text({ maxLength: 200 })),
    address: Type.Optional(Text({ maxLength: 500 })),
    latitude: Type.Optional(Latitude),
    longitude: Type.Optional(Longitude),
    // The empty text (or null) removes the picture.
    avatar_url: Type.Optional(Type.Union([PictureUrl, Type.Literal(''), Type.Null()])),
  },
  { additionalProperties: false },
);

export const meRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const reply200 = { 200: userSchema };

  app.get(
    '/api/me',
    { onRequest: bearer(ctx.sessions), schema: { response: reply200 } },
    async (request) => userView(await ownUser(ctx.db, callerOf(request).userId)),
  );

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
