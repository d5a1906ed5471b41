// The operators' console API under /api/console/, every route behind an operator's session.
import type { FastifyPluginAsync } from 'fastify';
import { UserReply } from '@zuvodi/contract';
import type { AppContext } from '../../plugins/context.js';
import { userView } from '../../shared/views.js';
import { userById } from '../profiles/service.js';
import { consoleContractorRoutes } from './routes-contractors.js';
import { consoleJobRoutes } from './routes-jobs.js';
import { operatorOf, requireOperator } from '../sessions/guards.js';

export const consoleRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const operator = requireOperator(ctx.sessions);

  // Whether a stored token is still a console session, and whose.
  app.get(
    '/api/console/me',
    { onRequest: operator, schema: { response: { 200: UserReply } } },
    async (request) => userView(await userById(ctx.db, operatorOf(request).userId)),
  );

  await app.register(consoleContractorRoutes, ctx);
  await app.register(consoleJobRoutes, ctx);
};
