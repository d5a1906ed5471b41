import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { earningSchema, earningView } from './views.js';
import type { AppContext } from '../../plugins/context.js';
import { bearer, contractorOf } from '../sessions/guards.js';
import { IdParams } from '../../shared/schemas.js';

const EarningsQuery = Type.Object(
  { before: Type.Optional(IdParams.properties.id) },
  { additionalProperties: false },
);

/** The signed-in contractor's escrow transactions, newest first, in pages. */
export const earningsRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.get<{ Querystring: Static<typeof EarningsQuery> }>(
    '/api/contractors/me/earnings',
    {
      onRequest: bearer(ctx.sessions, 'contractor'),
      schema: {
        querystring: EarningsQuery,
        response: { 200: { type: 'array', items: earningSchema } },
      },
    },
    async (request) =>
      (await ctx.escrow.earnings(contractorOf(request), request.query.before)).map(earningView),
  );
};
