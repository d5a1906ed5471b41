/*
 * Serves contractor cards: one route reads a card by id, the other changes the caller's own. Both
 * run the bearer guard first, leave the database work to the profile service and shape the reply
 * with contractorView.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { ContractorBody, ContractorReply, IdParams } from '@zuvodi/contract';
import type { AppContext } from '../../plugins/context.js';
import { contractorCard, updateContractorProfile, userById } from './service.js';
import { contractorView } from '../../shared/views.js';
import { bearer, callerOf, contractorOf } from '../sessions/guards.js';
import { uploadOrigins } from '../uploads/claims.js';

export const contractorRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const reply200 = { 200: ContractorReply };

  app.get<{ Params: Static<typeof IdParams> }>(
    '/api/contractors/:id',
    { onRequest: bearer(ctx.sessions), schema: { params: IdParams, response: reply200 } },
    async (request) => {
      // The app asks by the user's id; the card's own id is accepted too.
      const { contractor, user } = await contractorCard(ctx.db, request.params.id);
      // Ownership is compared by card id, since the id in the path may be the user's.
      return contractorView(contractor, user, callerOf(request).contractorId === contractor.id);
    },
  );

  // The path carries no id: the card to change comes from the session, which is why the guard asks
  // for the contractor role.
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
      // The update answers only the card row, so its user is read separately, once the update has
      // finished.
      return contractorView(contractor, await userById(ctx.db, contractor.user_id), true);
    },
  );
};
