// The operators' console API under /api/console/, every route behind an operator's session.
import type { FastifyPluginAsync } from 'fastify';
import { findUserById } from '../profiles/queries.js';
import { notFound } from '../../shared/errors.js';
import type { AppContext } from '../../plugins/context.js';
import { UserReply } from '@zuvodi/contract';
import { userView } from '../../shared/views.js';
import { consoleContractorRoutes } from './routes-contractors.js';
import { consoleJobRoutes } from './routes-jobs.js';
import { operatorOf, requireOperator } from '../sessions/guards.js';

export const consoleRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const operator = requireOperator(ctx.sessions);

  // Whether a stored token is still a console session, and whose.
  app.get(
    '/api/console/me',
    { onRequest: operator, schema: { response: { 200: UserReply } } },
    async (request) => {
      const user = await findUserById(ctx.db, operatorOf(request).userId);
      if (!user) throw notFound();
      return userView(user);
    },
  );

  await app.register(consoleContractorRoutes, ctx);
  await app.register(consoleJobRoutes, ctx);
};
