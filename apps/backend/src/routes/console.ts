// The operators' console API under /api/console/, every route behind an operator's session.
import type { FastifyPluginAsync } from 'fastify';
import { findUserById } from '../db/queries/users.js';
import { notFound } from '../errors.js';
import type { AppContext } from '../services/context.js';
import { userSchema, userView } from '../views.js';
import { consoleContractorRoutes } from './console-contractors.js';
import { consoleJobRoutes } from './console-jobs.js';
import { operatorOf, requireOperator } from './guards.js';

export const consoleRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const operator = requireOperator(ctx.sessions);

  // Whether a stored token is still a console session, and whose.
  app.get(
    '/api/console/me',
    { onRequest: operator, schema: { response: { 200: userSchema } } },
    async (request) => {
      const user = await findUserById(ctx.db, operatorOf(request).userId);
      if (!user) throw notFound();
      return userView(user);
    },
  );

  await app.register(consoleContractorRoutes, ctx);
  await app.register(consoleJobRoutes, ctx);
};
