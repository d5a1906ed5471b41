/*
 * Serves a contractor's bookings over HTTP: the polled list of open offers, and the confirm and
 * decline calls that answer one. The guard runs in `onRequest`, so a handler can take the
 * contractor's id from the admitted request rather than from client input. Ownership, expiry and
 * state are checked in the dispatch service, inside its transaction.
 */
import { Type, type Static } from '@sinclair/typebox';
import { BookingList, IdParams, OkReply, RejectBody, RejectReply } from '@zuvodi/contract';
import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../../shared/errors.js';
import type { AppContext } from '../../plugins/context.js';
import type { OpenBookings } from './service.js';
import { bearer, contractorOf } from '../sessions/guards.js';
import { BOOKINGS_POLL_PATH, JSON_TYPE, pollAnswer } from './poll.js';

export const invitationRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const contractorOnly = bearer(ctx.sessions, 'contractor');
  const polls = ctx.metrics?.bookingsPolls;

  app.get(
    BOOKINGS_POLL_PATH,
    {
      onRequest: contractorOnly,
      schema: {
        response: { 200: BookingList, 304: Type.Null() },
      },
    },
    // Not async: a list served from memory (most polls) is sent without a promise.
    // Most polls are answered in front of the router (poll-fast-path.ts), the same way.
    (request, reply) => {
      // `send` reads this when it runs, so the database branch must change it before `send` is
      // called.
      let source = 'cache';
      const send = (list: OpenBookings) => {
        const answer = pollAnswer(list, request.headers['if-none-match']);
        reply.header('cache-control', answer.cacheControl).header('etag', answer.etag);
        polls?.inc({ source, status: String(answer.status) });
        if (answer.status === 304) reply.code(304).send();
        else reply.type(JSON_TYPE).send(answer.body);
      };
      const list = ctx.dispatch.openBookings(contractorOf(request));
      if (list instanceof Promise) {
        source = 'database';
        // With no async handler to reject, a failed read has to be handed to the reply here, or
        // the request would stay unanswered.
        list.then(send, (error: Error) => reply.send(error));
      } else send(list);
    },
  );

  app.post<{ Params: Static<typeof IdParams> }>(
    '/api/invitations/:id/confirm',
    { onRequest: contractorOnly, schema: { params: IdParams, response: { 200: OkReply } } },
    async (request) => {
      // Repeating a confirm that already succeeded resolves again, so a re-sent answer also gets
      // `ok`.
      await ctx.dispatch.confirm(request.params.id, contractorOf(request));
      return { ok: true };
    },
  );

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof RejectBody> }>(
    '/api/invitations/:id/reject',
    {
      onRequest: contractorOnly,
      schema: { params: IdParams, body: RejectBody, response: { 200: RejectReply } },
    },
    async (request) => {
      const reason = request.body.reason.trim();
      // Measured after trimming: "  no  " counts as 2 and is refused, while "Busy." counts as 5
      // and passes.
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
