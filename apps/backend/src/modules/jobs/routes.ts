import type { Static } from '@sinclair/typebox';
import {
  FeedQuery,
  IdParams,
  JobList,
  JobReply,
  OfferBody,
  OfferList,
  OfferReply,
} from '@zuvodi/contract';
import type { FastifyPluginAsync } from 'fastify';
import { findConfirmedDeliveryDetails } from '../bookings/queries.js';
import { findJob, listContractorJobs, listOpenJobs, listOwnOffers } from './queries.js';
import { findContractorById } from '../profiles/queries.js';
import { notFound } from '../../shared/errors.js';
import type { AppContext } from '../../plugins/context.js';
import { submitOffer } from './service.js';
import { jobView, offerView } from '../../shared/views.js';
import { bearer, contractorOf } from '../sessions/guards.js';

export const jobRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const contractorOnly = bearer(ctx.sessions, 'contractor');
  const zone = ctx.config.marketTz;

  app.get<{ Querystring: Static<typeof FeedQuery> }>(
    '/api/jobs',
    {
      onRequest: contractorOnly,
      schema: { querystring: FeedQuery, response: { 200: JobList } },
    },
    async (request) => {
      const contractorId = contractorOf(request);
      if (request.query.feed === 'mine') {
        return (await listContractorJobs(ctx.db, contractorId)).map((j) => jobView(j, zone));
      }
      const contractor = await findContractorById(ctx.db, contractorId);
      const trades = contractor ? (JSON.parse(contractor.specialties) as string[]) : [];
      return (await listOpenJobs(ctx.db, trades)).map((j) => jobView(j, zone));
    },
  );

  app.get<{ Params: Static<typeof IdParams> }>(
    '/api/jobs/:id',
    { onRequest: contractorOnly, schema: { params: IdParams, response: { 200: JobReply } } },
    async (request) => {
      const contractorId = contractorOf(request);
      const job = await findJob(ctx.db, request.params.id);
      // Open jobs are public to contractors; a taken job only to the one who took it.
      if (!job || (job.status !== 'matching' && job.contractor_id !== contractorId))
        throw notFound();
      const view: Record<string, unknown> = jobView(job, zone);
      // How to get in (domofon, podezd, kv, the customer's words) only for the one who has the job.
      if (job.contractor_id === contractorId) {
        const details = await findConfirmedDeliveryDetails(ctx.db, job.id, contractorId);
        if (details) view.delivery_details = JSON.parse(details) as unknown;
      }
      return view;
    },
  );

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
      (await listOwnOffers(ctx.db, contractorOf(request), request.params.id)).map(offerView),
  );
  app.get(
    '/api/contractors/me/offers',
    { onRequest: contractorOnly, schema: { response: offerList } },
    async (request) => (await listOwnOffers(ctx.db, contractorOf(request))).map(offerView),
  );
};
