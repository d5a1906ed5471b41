/*
 * Lets a contractor poll for open bookings and confirm or reject one. The bearer hook puts the
 * caller on the request, and each handler takes the contractor's id from there, not from client
 * input. The dispatch service does the reading and writing; the handlers shape its results into
 * replies.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../errors.js';
import type { AppContext } from '../services/context.js';
import type { OpenBookings } from '../services/dispatch.js';
import { bookingSchema } from '../views.js';
import { bearer, contractorOf } from './guards.js';
import { etagMatches } from './etag.js';
import { IdParams, Text } from './schemas.js';

/**
 * `timeout_minutes` is still required and checked: a body without it, or with 1441, is refused
 * although no handler reads it.
 */
const RejectBody = Type.Object({
  reason: Text({ minLength: 5, maxLength: 1000 }),
  // Still accepted (older apps and queued declines send it), never obeyed: the pause is ours.
  timeout_minutes: Type.Integer({ minimum: 0, maximum: 1440 }),
});

export const invitationRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const contractorOnly = bearer(ctx.sessions, 'contractor');
  const polls = ctx.metrics?.bookingsPolls;

  app.get(
    '/api/contractors/invitations',
    {
      onRequest: contractorOnly,
      schema: {
        response: { 200: { type: 'array', items: bookingSchema }, 304: { type: 'null' } },
      },
    },
    // Not async: a list served from memory (most polls) is sent without a promise.
    (request, reply) => {
      let source = 'cache';
      const send = (list: OpenBookings) => {
        // The app polls every two seconds; an unchanged list is revalidated, not sent again.
        reply.header('cache-control', 'no-cache').header('etag', list.etag);
        // Compared weakly, so `W/"abc"` from the client matches `"abc"` and gets a 304.
        const unchanged = etagMatches(request.headers['if-none-match'], list.etag);
        polls?.inc({ source, status: unchanged ? '304' : '200' });
        // The body is already a JSON string, so Fastify sends it as it is, without applying the
        // 200 schema.
        if (unchanged) reply.code(304).send();
        else reply.type('application/json; charset=utf-8').send(list.body);
      };
      const list = ctx.dispatch.openBookings(contractorOf(request));
      if (list instanceof Promise) {
        source = 'database';
        // No promise is returned to Fastify, so a failed read must be handed to `reply` here or
        // the request would hang.
        list.then(send, (error: Error) => reply.send(error));
      } else send(list);
    },
  );

  app.post<{ Params: Static<typeof IdParams> }>(
    '/api/invitations/:id/confirm',
    { onRequest: contractorOnly, schema: { params: IdParams } },
    async (request) => {
      // Repeating a confirm succeeds again without a second write; another contractor's booking is
      // answered as not found.
      await ctx.dispatch.confirm(request.params.id, contractorOf(request));
      return { ok: true };
    },
  );

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof RejectBody> }>(
    '/api/invitations/:id/reject',
    { onRequest: contractorOnly, schema: { params: IdParams, body: RejectBody } },
    async (request) => {
      const reason = request.body.reason.trim();
      // Checked again after trimming: two letters padded with four spaces have length 6, but only
      // 2 remain.
      if (reason.length < 5) throw badRequest();
      const pausedUntil = await ctx.dispatch.reject(
        request.params.id,
        contractorOf(request),
        reason,
      );
      return { ok: true, paused_until: pausedUntil };
    },
  );
};
