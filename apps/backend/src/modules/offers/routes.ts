import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { IdParams, OfferBody, OfferList, OfferReply } from '@zuvodi/contract';
import type { AppContext } from '../../plugins/context.js';
import { ownOffers, submitOffer } from './service.js';
import { offerView } from '../../shared/views.js';
import { bearer, contractorOf } from '../sessions/guards.js';

/** A contractor's offers: sending one on an open job, and reading their own. */
export const offerRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const contractorOnly = bearer(ctx.sessions, 'contractor');

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof OfferBody> }>(
    '/api/jobs/:id/offers',
    {
      onRequest: contractorOnly,
      schema: { params: IdParams, body: OfferBody, response: { 200: OfferReply } },
    },
    async (request) =>
      offerView(
        await submitOffer(
          ctx.db,
          request.params.id,
          contractorOf(request),
          request.body,
          ctx.now(),
        ),
      ),
  );

  // The contractor's own offers with their state (pending, accepted, rejected), newest first:
  // on one job, and all of them.
  const offerList = { 200: OfferList };
  app.get<{ Params: Static<typeof IdParams> }>(
    '/api/jobs/:id/offers',
    { onRequest: contractorOnly, schema: { params: IdParams, response: offerList } },
    async (request) =>
      (await ownOffers(ctx.db, contractorOf(request), request.params.id)).map(offerView),
  );
  app.get(
    '/api/contractors/me/offers',
    { onRequest: contractorOnly, schema: { response: offerList } },
    async (request) => (await ownOffers(ctx.db, contractorOf(request))).map(offerView),
  );
};
