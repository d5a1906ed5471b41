// Console: the verification queue, the contractors list and a contractor's page.
import type { Static } from '@sinclair/typebox';
import {
  ConsoleContractorReply,
  ContractorDetailReply,
  ContractorPageReply,
  ContractorsQuery,
  IdParams,
  VerificationBody,
  VerificationList,
} from '@zuvodi/contract';
import type { FastifyPluginAsync } from 'fastify';
import {
  consoleBookingView,
  consoleContractorView,
  consoleJobView,
  consoleOfferView,
  contractorRowView,
  verificationView,
} from './views.js';
import type { AppContext } from '../../plugins/context.js';
import { contractorDetail, listContractors } from './service-contractors.js';
import { pendingVerifications, setVerificationStatus } from './service-verification.js';
import { operatorOf, requireOperator } from '../sessions/guards.js';

/**
 * Turns a query string's text into a number: "2" gives 2 and "0" gives 0, since a non-empty string
 * is truthy. A missing or empty value gives undefined, which leaves the choice to the service.
 */
const number = (text: string | undefined) => (text ? Number(text) : undefined);

/**
 * Each route names the operator guard itself, as there is no plugin-wide hook here; a route added
 * without onRequest would not get this guard.
 */
export const consoleContractorRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const operator = requireOperator(ctx.sessions);
  const zone = ctx.config.marketTz;

  app.get(
    '/api/console/verifications',
    {
      onRequest: operator,
      schema: { response: { 200: VerificationList } },
    },
    async () => (await pendingVerifications(ctx.db)).map(verificationView),
  );

  // The guard runs at onRequest, before the body is parsed, so by the time the handler calls
  // operatorOf the request has already been admitted.
  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof VerificationBody> }>(
    '/api/console/contractors/:id/verification',
    {
      onRequest: operator,
      schema: {
        params: IdParams,
        body: VerificationBody,
        response: { 200: ConsoleContractorReply },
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
      schema: { querystring: ContractorsQuery, response: { 200: ContractorPageReply } },
    },
    async (request) => {
      const q = request.query;
      // An empty parameter, or a city of spaces only, becomes undefined and so means no filter
      // instead of a match on an empty value. The search text q is passed on as typed.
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
      // Page and size come from the service's answer, because the query may have named neither.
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
      schema: { params: IdParams, response: { 200: ContractorDetailReply } },
    },
    async (request) => {
      const detail = await contractorDetail(ctx.db, request.params.id);
      // One reading of the clock serves the whole reply, so all its bookings are viewed as of the
      // same instant.
      const now = ctx.now();
      // The contractor's own fields are spread first, so a list named below would replace a field
      // of the same name.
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
