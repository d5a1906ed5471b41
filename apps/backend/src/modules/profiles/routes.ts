import type { Static } from '@sinclair/typebox';
import { ContractorBody, ContractorReply, IdParams } from '@zuvodi/contract';
import type { FastifyPluginAsync } from 'fastify';
import { findContractorById, findContractorByUserId, findUserById } from './queries.js';
import { notFound } from '../../shared/errors.js';
import type { AppContext } from '../../plugins/context.js';
import { updateContractorProfile } from './service.js';
import { contractorView } from '../../shared/views.js';
import { bearer, callerOf, contractorOf } from '../sessions/guards.js';
import { uploadOrigins } from '../uploads/routes.js';

export const contractorRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const reply200 = { 200: ContractorReply };

  app.get<{ Params: Static<typeof IdParams> }>(
    '/api/contractors/:id',
    { onRequest: bearer(ctx.sessions), schema: { params: IdParams, response: reply200 } },
    async (request) => {
      // The app asks by the user's id; the card's own id is accepted too.
      const id = request.params.id;
      const contractor =
        (await findContractorByUserId(ctx.db, id)) ?? (await findContractorById(ctx.db, id));
      if (!contractor) throw notFound();
      const user = await findUserById(ctx.db, contractor.user_id);
      if (!user) throw notFound();
      return contractorView(contractor, user, callerOf(request).contractorId === contractor.id);
    },
  );

  app.post<{ Body: Static<typeof ContractorBody> }>(
    '/api/contractors/me',
    {
      onRequest: bearer(ctx.sessions, 'contractor'),
      schema: { body: ContractorBody, response: reply200 },
    },
    async (request) => {
      const contractor = await updateContractorProfile(
        ctx.db,
        contractorOf(request),
        request.body,
        {
          userId: callerOf(request).userId,
          origins: uploadOrigins(app, ctx.config),
          now: ctx.now(),
        },
      );
      const user = await findUserById(ctx.db, contractor.user_id);
      if (!user) throw notFound();
      return contractorView(contractor, user, true);
    },
  );
};
