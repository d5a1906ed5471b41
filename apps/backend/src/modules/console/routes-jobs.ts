// Console: jobs (list, page, posting, moving), accepting offers and sending paid bookings.
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import {
  ConsoleJobReply,
  DispatchBody,
  DispatchReply,
  IdParams,
  JobBody,
  JobDetailReply,
  JobPageReply,
  JobReply,
  JobsQuery,
  JobStatusBody,
} from '@zuvodi/contract';
import { consoleBookingView, consoleJobView, consoleOfferView } from './views.js';
import type { AppContext } from '../../plugins/context.js';
import {
  acceptOffer,
  bookingRows,
  jobDetail,
  listJobs,
  moveJob,
  postJob,
  sendBookings,
  type ConsoleDeps,
} from './service-jobs.js';
import { jobView } from '../../shared/views.js';
import { operatorOf, requireOperator } from '../sessions/guards.js';
import type { JobMove } from '../earnings/service.js';

/**
 * Missing or empty text gives undefined, not 0, so the service can tell "no page named" from a
 * number: "3" gives 3, "" gives undefined.
 */
const number = (text: string | undefined) => (text ? Number(text) : undefined);

export const consoleJobRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const operator = requireOperator(ctx.sessions);
  const zone = ctx.config.marketTz;
  // Built once when the plugin registers and shared by the handlers below. The clock is handed
  // over as a function, not as a Date, since a Date taken here would stay at the time of
  // registration for every later request.
  const deps: ConsoleDeps = {
    db: ctx.db,
    dispatch: ctx.dispatch,
    now: ctx.now,
    zone,
    push: ctx.push.outbox,
  };

  app.get<{ Querystring: Static<typeof JobsQuery> }>(
    '/api/console/jobs',
    {
      onRequest: operator,
      schema: { querystring: JobsQuery, response: { 200: JobPageReply } },
    },
    async (request) => {
      const q = request.query;
      // Blank filters are dropped here: a status of "" or a city of "  " becomes undefined, so the
      // list is not narrowed by it.
      const found = await listJobs(
        deps,
        {
          status: q.status || undefined,
          serviceType: q.service_type || undefined,
          city: q.city?.trim() || undefined,
        },
        number(q.page),
        number(q.page_size),
      );
      return {
        items: found.rows.map((j) => consoleJobView(j, zone)),
        total: found.total,
        page: found.page,
        page_size: found.pageSize,
      };
    },
  );

  app.post<{ Body: Static<typeof JobBody> }>(
    '/api/console/jobs',
    { onRequest: operator, schema: { body: JobBody, response: { 200: ConsoleJobReply } } },
    async (request) => consoleJobView(await postJob(deps, operatorOf(request), request.body), zone),
  );

  app.get<{ Params: Static<typeof IdParams> }>(
    '/api/console/jobs/:id',
    { onRequest: operator, schema: { params: IdParams, response: { 200: JobDetailReply } } },
    async (request) => {
      const detail = await jobDetail(deps, request.params.id);
      // Read once, so the bookings in this reply are all viewed against the same moment.
      const now = ctx.now();
      const c = detail.contractor;
      // The contractor is cut down to id, name and phone, and is an explicit null when the job has
      // none.
      return {
        ...consoleJobView(detail.job, zone),
        contractor: c ? { contractor_id: c.id, full_name: c.full_name, phone: c.phone } : null,
        offers: detail.offers.map(consoleOfferView),
        bookings: detail.bookings.map((b) => consoleBookingView(b, now)),
        audit: detail.audit,
      };
    },
  );

  // The cast to JobMove checks nothing at run time; the body has been validated against
  // JobStatusBody before the handler runs, so a change to either type has to be matched in the
  // other.
  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof JobStatusBody> }>(
    '/api/console/jobs/:id/status',
    {
      onRequest: operator,
      schema: { params: IdParams, body: JobStatusBody, response: { 200: ConsoleJobReply } },
    },
    async (request) =>
      consoleJobView(
        await moveJob(deps, operatorOf(request), request.params.id, request.body.status as JobMove),
        zone,
      ),
  );

  // The id in this path is the offer's, yet the answer is a job, in the plain jobView shape and
  // not the console one used by the other job routes.
  app.post<{ Params: Static<typeof IdParams> }>(
    '/api/console/offers/:id/accept',
    { onRequest: operator, schema: { params: IdParams, response: { 200: JobReply } } },
    async (request) =>
      jobView(await acceptOffer(deps, operatorOf(request), request.params.id), zone),
  );

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof DispatchBody> }>(
    '/api/console/jobs/:id/bookings',
    {
      onRequest: operator,
      schema: {
        params: IdParams,
        body: DispatchBody,
        response: { 200: DispatchReply },
      },
    },
    async (request) => {
      // Sending can succeed in part: the result carries what was sent and what was refused side by
      // side, and both go out in one 200 reply.
      const result = await sendBookings(deps, operatorOf(request), request.params.id, request.body);
      const now = ctx.now();
      // The sent bookings are fetched again as full rows, since consoleBookingView works on rows.
      // The clock is read after the sending has finished, so the views are not dated before it.
      const sent = (await bookingRows(deps, result.sent)).map((row) =>
        consoleBookingView(row, now),
      );
      return { sent, refused: result.refused };
    },
  );
};
