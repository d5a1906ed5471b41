/*
 * Maps HTTP requests onto the subscription store in `ctx.push.subscriptions`, which does the
 * checking and the database work. Registering and removing share one path and run behind the
 * contractor bearer hook, which must set `request.caller` before `callerOf` and `contractorOf`
 * read it. Renewing and reading the public key need no session.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import {
  OkReply,
  RenewBody,
  SubscribeBody,
  UnsubscribeBody,
  VapidKeyReply,
} from '@zuvodi/contract';
import type { AppContext } from '../../plugins/context.js';
import { bearer, callerOf, contractorOf } from '../sessions/guards.js';
import { signInLimit } from '../../plugins/limits/request-limits.js';

/** Push subscriptions of the contractor's devices, and the key browsers subscribe with. */
export const pushRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const path = '/api/contractors/me/push-subscriptions';
  const signedIn = bearer(ctx.sessions, 'contractor');

  app.post<{ Body: Static<typeof SubscribeBody> }>(
    path,
    { onRequest: signedIn, schema: { body: SubscribeBody, response: { 200: OkReply } } },
    async (request) => {
      const body = request.body;
      // The presence of `endpoint` picks the browser form over the native token; `register`
      // repeats this test to choose the channel.
      const device =
        'endpoint' in body
          ? { endpoint: body.endpoint, keys: body.keys }
          : { token: body.token, platform: body.platform };
      // Posting again from the same session updates the existing row's keys and language instead
      // of adding a second one.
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
    { onRequest: signedIn, schema: { body: UnsubscribeBody, response: { 200: OkReply } } },
    async (request) => {
      const body = request.body;
      // Must be the endpoint or token given at registration, since rows are matched on it; an
      // unknown one still answers ok.
      await ctx.push.subscriptions.unregister(
        callerOf(request),
        'endpoint' in body ? body.endpoint : body.token,
      );
      return { ok: true };
    },
  );

  // Without the bearer hook, `old_auth` is the proof: an unknown endpoint and a wrong secret both
  // end in `notFound`.
  app.post<{ Body: Static<typeof RenewBody> }>(
    '/api/push-subscriptions/renew',
    { onRequest: signInLimit(ctx.limits), schema: { body: RenewBody, response: { 200: OkReply } } },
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
    { schema: { response: { 200: VapidKeyReply } } },
    async () => ({ public_key: ctx.push.publicKey }),
  );
};
