// Console: the verification queue, the contractors list and a contractor's page.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import {
  consoleBookingView,
  consoleContractorSchema,
  consoleContractorView,
  consoleJobView,
  consoleOfferView,
  contractorDetailSchema,
  contractorPageSchema,
  contractorRowView,
  verificationSchema,
  verificationView,
} from './views.js';
import type { AppContext } from '../../plugins/context.js';
import { contractorDetail, listContractors } from './service-contractors.js';
import { pendingVerifications, setVerificationStatus } from './service-verification.js';
import { operatorOf, requireOperator } from '../sessions/guards.js';
import { IdParams, ServiceTypeSchema, Text } from '../../shared/schemas.js';

const VerificationBody = Type.Object(
  {
    status: Type.Union([Type.Literal('verified'), Type.Literal('rejected')]),
    reason: Type.Optional(Type.Union([Text({ maxLength: 1000 }), Type.Null()])),
  },
  { additionalProperties: false },
);

const PageNumber = Type.String({ pattern: '^[0-9]{1,6}$' });
export const PagingQuery = {
  page: Type.Optional(PageNumber),
  page_size: Type.Optional(PageNumber),
};

const ContractorsQuery = Type.Object({
  service_type: Type.Optional(Type.Union([ServiceTypeSchema, Type.Literal('')])),
  city: Type.Optional(Text({ maxLength: 200 })),
  q: Type.Optional(Text({ maxLength: 200 })),
  status: Type.Optional(
    Type.Union(['', 'unverified', 'pending', 'verified', 'rejected'].map((v) => Type.Literal(v))),
  ),
  ...PagingQuery,
});

const number = (text: string | undefined) => (text ? Number(text) : undefined);

export const consoleContractorRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const operator = requireOperator(ctx.sessions);
  const zone = ctx.config.marketTz;

  app.get(
    '/api/console/verifications',
    {
      onRequest: operator,
      schema: { response: { 200: { type: 'array', items: verificationSchema } } },
    },
    async () => (await pendingVerifications(ctx.db)).map(verificationView),
  );

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof VerificationBody> }>(
    '/api/console/contractors/:id/verification',
    {
      onRequest: operator,
      schema: {
        params: IdParams,
        body: VerificationBody,
        response: { 200: consoleContractorSchema },
      },
    },
    async (request) =>
      consoleContractorView(
        await setVerificationStatus(
          ctx.db,
          operatorOf(request),
          request.params.id,
          request.body,
          ctx.now(),
          ctx.push.outbox,
        ),
      ),
  );

  app.get<{ Querystring: Static<typeof ContractorsQuery> }>(
    '/api/console/contractors',
    {
      onRequest: operator,
      schema: { querystring: ContractorsQuery, response: { 200: contractorPageSchema } },
    },
    async (request) => {
      const q = request.query;
      const found = await listContractors(
        ctx.db,
        {
          serviceType: q.service_type || undefined,
          city: q.city?.trim() || undefined,
          q: q.q,
          status: q.status || undefined,
        },
        number(q.page),
        number(q.page_size),
      );
      return {
        items: found.rows.map(contractorRowView),
        total: found.total,
        page: found.page,
        page_size: found.pageSize,
      };
    },
  );

  app.get<{ Params: Static<typeof IdParams> }>(
    '/api/console/contractors/:id',
    {
      onRequest: operator,
      schema: { params: IdParams, response: { 200: contractorDetailSchema } },
    },
    async (request) => {
      const detail = await contractorDetail(ctx.db, request.params.id);
      const now = ctx.now();
      return {
        ...consoleContractorView(detail.contractor),
        jobs: detail.jobs.map((j) => consoleJobView(j, zone)),
        offers: detail.offers.map(consoleOfferView),
        bookings: detail.bookings.map((b) => consoleBookingView(b, now)),
        audit: detail.audit,
      };
    },
  );
};
