/*
 * Serves contractors their own earnings: the guard runs first, the escrow service reads one page,
 * and earningView shapes each row.
 */
import type { Static } from '@sinclair/typebox';
import { EarningList, EarningsQuery } from '@zuvodi/contract';
import type { FastifyPluginAsync } from 'fastify';
import { earningView } from './views.js';
import type { AppContext } from '../../plugins/context.js';
import { bearer, contractorOf } from '../sessions/guards.js';

/** The signed-in contractor's escrow transactions, newest first, in pages. */
export const earningsRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  // `before` is the id of the last row already received; an unknown id, or another contractor's,
  // is refused as a bad request.
  app.get<{ Querystring: Static<typeof EarningsQuery> }>(
    '/api/contractors/me/earnings',
    {
      onRequest: bearer(ctx.sessions, 'contractor'),
      schema: {
        querystring: EarningsQuery,
        response: { 200: EarningList },
      },
    },
    async (request) =>
      (await ctx.escrow.earnings(contractorOf(request), request.query.before)).map(earningView),
  );
};
