/*
 * Serves contractors their jobs feed and single jobs. Both routes run the same bearer guard before
 * the handler, take the contractor's id from the request, never from a parameter, and pass the
 * rows through `jobView` with the market's time zone.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { FeedQuery, IdParams, JobList, JobReply } from '@zuvodi/contract';
import type { AppContext } from '../../plugins/context.js';
import { jobFeed, jobForContractor } from './service.js';
import { jobView } from '../../shared/views.js';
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
    async (request) =>
      (await jobFeed(ctx.db, contractorOf(request), request.query.feed)).map((j) =>
        jobView(j, zone),
      ),
  );

  app.get<{ Params: Static<typeof IdParams> }>(
    '/api/jobs/:id',
    { onRequest: contractorOnly, schema: { params: IdParams, response: { 200: JobReply } } },
    async (request) => {
      const { job, deliveryDetails } = await jobForContractor(
        ctx.db,
        request.params.id,
        contractorOf(request),
      );
      const view: Record<string, unknown> = jobView(job, zone);
      // The key is added only when there are details, which `jobForContractor` returns solely to
      // the contractor holding the job; for others it is absent, not null.
      if (deliveryDetails !== undefined) view.delivery_details = deliveryDetails;
      return view;
    },
  );
};
