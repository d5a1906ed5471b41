// Console: jobs (list, page, posting, moving), accepting offers and sending paid bookings.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import {
  consoleBookingSchema,
  consoleBookingView,
  consoleJobSchema,
  consoleJobView,
  consoleOfferView,
  jobDetailSchema,
  jobPageSchema,
} from './views.js';
import { findBookingRow } from './queries.js';
import type { AppContext } from '../../plugins/context.js';
import {
  acceptOffer,
  jobDetail,
  listJobs,
  moveJob,
  postJob,
  sendBookings,
  type ConsoleDeps,
} from './service-jobs.js';
import { jobSchema, jobView } from '../../shared/views.js';
import { DeliveryDetailsBody, JobBody } from '../admin/routes.js';
import { PagingQuery } from './routes-contractors.js';
import { operatorOf, requireOperator } from '../sessions/guards.js';
import { IdParams, Money, ServiceTypeSchema, Text } from '../../shared/schemas.js';
import type { JobMove } from '../earnings/service.js';

const JOB_STATUSES = ['', 'draft', 'matching', 'accepted', 'inProgress', 'completed', 'disputed'];

const JobsQuery = Type.Object({
  status: Type.Optional(Type.Union(JOB_STATUSES.map((v) => Type.Literal(v)))),
  service_type: Type.Optional(Type.Union([ServiceTypeSchema, Type.Literal('')])),
  city: Type.Optional(Text({ maxLength: 200 })),
  ...PagingQuery,
});

// The customer's side of work under way, as the admin route moves it.
const JobStatusBody = Type.Object(
  {
    status: Type.Union(
      ['accepted', 'inProgress', 'completed', 'disputed'].map((v) => Type.Literal(v)),
    ),
  },
  { additionalProperties: false },
);

const DispatchBody = Type.Object(
  {
    contractor_ids: Type.Array(IdParams.properties.id, { minItems: 1, maxItems: 50 }),
    tariff: Type.Optional(Money),
    expires_at: Type.Optional(Text({ minLength: 10, maxLength: 40 })),
    delivery_details: Type.Optional(DeliveryDetailsBody),
  },
  { additionalProperties: false },
);

const number = (text: string | undefined) => (text ? Number(text) : undefined);

export const consoleJobRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const operator = requireOperator(ctx.sessions);
  const zone = ctx.config.marketTz;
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
      schema: { querystring: JobsQuery, response: { 200: jobPageSchema } },
    },
    async (request) => {
      const q = request.query;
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
    { onRequest: operator, schema: { body: JobBody, response: { 200: consoleJobSchema } } },
    async (request) => consoleJobView(await postJob(deps, operatorOf(request), request.body), zone),
  );

  app.get<{ Params: Static<typeof IdParams> }>(
    '/api/console/jobs/:id',
    { onRequest: operator, schema: { params: IdParams, response: { 200: jobDetailSchema } } },
    async (request) => {
      const detail = await jobDetail(deps, request.params.id);
      const now = ctx.now();
      const c = detail.contractor;
      return {
        ...consoleJobView(detail.job, zone),
        contractor: c ? { contractor_id: c.id, full_name: c.full_name, phone: c.phone } : null,
        offers: detail.offers.map(consoleOfferView),
        bookings: detail.bookings.map((b) => consoleBookingView(b, now)),
        audit: detail.audit,
      };
    },
  );

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof JobStatusBody> }>(
    '/api/console/jobs/:id/status',
    {
      onRequest: operator,
      schema: { params: IdParams, body: JobStatusBody, response: { 200: consoleJobSchema } },
    },
    async (request) =>
      consoleJobView(
        await moveJob(deps, operatorOf(request), request.params.id, request.body.status as JobMove),
        zone,
      ),
  );

  app.post<{ Params: Static<typeof IdParams> }>(
    '/api/console/offers/:id/accept',
    { onRequest: operator, schema: { params: IdParams, response: { 200: jobSchema } } },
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
        response: {
          200: {
            type: 'object',
            properties: {
              sent: { type: 'array', items: consoleBookingSchema },
              refused: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: { contractor_id: { type: 'string' }, error: { type: 'string' } },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const result = await sendBookings(deps, operatorOf(request), request.params.id, request.body);
      const now = ctx.now();
      const sent = [];
      for (const id of result.sent) {
        const row = await findBookingRow(ctx.db, id);
        if (row) sent.push(consoleBookingView(row, now));
      }
      return { sent, refused: result.refused };
    },
  );
};
