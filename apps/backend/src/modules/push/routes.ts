import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../plugins/context.js';
import { bearer, callerOf, contractorOf, signInLimit } from '../sessions/guards.js';
import { Text } from '../../shared/schemas.js';

const Base64Url = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+={0,2}$' });
const Endpoint = Text({ minLength: 1, maxLength: 2048 });
const Keys = Type.Object({ p256dh: Base64Url(200), auth: Base64Url(64) });
const Language = Type.String({ pattern: '^[a-z]{2}(-[A-Za-z]{2})?$' });

// As the browser's PushSubscription.toJSON() gives it, plus the language of the texts.
const WebBody = Type.Object({
  endpoint: Endpoint,
  keys: Keys,
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  language: Type.Optional(Language),
});
const NativeBody = Type.Object(
  {
    token: Type.String({ minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7e]+$' }),
    platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
    language: Type.Optional(Language),
  },
  { additionalProperties: false },
);
const SubscribeBody = Type.Union([WebBody, NativeBody]);
const UnsubscribeBody = Type.Union([
  Type.Object({ endpoint: Endpoint }),
  Type.Object({ token: NativeBody.properties.token }),
]);
const RenewBody = Type.Object({
  old_endpoint: Endpoint,
  old_auth: Base64Url(64),
  endpoint: Endpoint,
  keys: Keys,
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
});
const Ok = { 200: Type.Object({ ok: Type.Boolean() }) };

/** Push subscriptions of the contractor's devices, and the key browsers subscribe with. */
export const pushRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const path = '/api/contractors/me/push-subscriptions';
  const signedIn = bearer(ctx.sessions, 'contractor');

  app.post<{ Body: Static<typeof SubscribeBody> }>(
    path,
    { onRequest: signedIn, schema: { body: SubscribeBody, response: Ok } },
    async (request) => {
      const body = request.body;
      const device =
        'endpoint' in body
          ? { endpoint: body.endpoint, keys: body.keys }
          : { token: body.token, platform: body.platform };
      await ctx.push.subscriptions.register(
        callerOf(request),
        contractorOf(request),
        device,
        body.language ?? 'uz',
      );
      return { ok: true };
    },
  );

  app.delete<{ Body: Static<typeof UnsubscribeBody> }>(
    path,
    { onRequest: signedIn, schema: { body: UnsubscribeBody, response: Ok } },
    async (request) => {
      const body = request.body;
      await ctx.push.subscriptions.unregister(
        callerOf(request),
        'endpoint' in body ? body.endpoint : body.token,
      );
      return { ok: true };
    },
  );

  app.post<{ Body: Static<typeof RenewBody> }>(
    '/api/push-subscriptions/renew',
    { onRequest: signInLimit(ctx.sessions), schema: { body: RenewBody, response: Ok } },
    async (request) => {
      const body = request.body;
      await ctx.push.subscriptions.renew(
        { endpoint: body.old_endpoint, auth: body.old_auth },
        { endpoint: body.endpoint, keys: body.keys },
      );
      return { ok: true };
    },
  );

  app.get(
    '/api/push/vapid-public-key',
    { schema: { response: { 200: Type.Object({ public_key: Type.String() }) } } },
    async () => ({ public_key: ctx.push.publicKey }),
  );
};
