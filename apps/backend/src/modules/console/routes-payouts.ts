import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { badRequest } from '../../shared/errors.js';
import {
  operatorEarningSchema,
  operatorEarningView,
  payoutGroupSchema,
  payoutGroupView,
} from '../earnings/views.js';
import type { AppContext } from '../../plugins/context.js';
import { auditEntrySchema, type AuditActor } from './audit.js';
import { jobSchema, jobView } from '../../shared/views.js';
import { operatorOf, requireOperator } from '../sessions/guards.js';
import { IdParams, Text } from '../../shared/schemas.js';

export interface PayoutRouteOptions extends AppContext {
  /** `/api/admin` or `/api/console`: the guard of the plugin that registers these decides who. */
  base: string;
  actorOf: (request: FastifyRequest) => AuditActor;
}

const PayoutsQuery = Type.Object(
  {
    status: Type.Optional(
      Type.Union([Type.Literal('pending'), Type.Literal('disputed'), Type.Literal('held')]),
    ),
  },
  { additionalProperties: false },
);

const PaidBody = Type.Object(
  { reference: Text({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);

const ReasonBody = Type.Union([
  Type.Object(
    { reason: Type.Optional(Text({ maxLength: 1000 })) },
    { additionalProperties: false },
  ),
  Type.Null(),
]);

const reasonOf = (body: Static<typeof ReasonBody> | undefined) => body?.reason?.trim() || undefined;

/** The operators' side of the ledger: what is due to whom, payouts, dispute holds. */
export const payoutRoutes: FastifyPluginAsync<PayoutRouteOptions> = async (app, options) => {
  const { base, actorOf, escrow } = options;
  const one = { params: IdParams, response: { 200: operatorEarningSchema } };

  app.get<{ Querystring: Static<typeof PayoutsQuery> }>(
    `${base}/payouts`,
    {
      schema: {
        querystring: PayoutsQuery,
        response: { 200: { type: 'array', items: payoutGroupSchema } },
      },
    },
    async (request) => (await escrow.payouts(request.query.status)).map(payoutGroupView),
  );

  // One transaction with every operator move made on it, oldest first.
  app.get<{ Params: Static<typeof IdParams> }>(
    `${base}/earnings/:id`,
    {
      schema: {
        params: IdParams,
        response: {
          200: {
            type: 'object',
            properties: {
              ...operatorEarningSchema.properties,
              audit: { type: 'array', items: auditEntrySchema },
            },
          },
        },
      },
    },
    async (request) => {
      const row = await escrow.detail(request.params.id);
      return { ...operatorEarningView(row), audit: await escrow.auditTrail(row.id) };
    },
  );

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof PaidBody> }>(
    `${base}/earnings/:id/paid`,
    { schema: { ...one, body: PaidBody } },
    async (request) => {
      const reference = request.body.reference.trim();
      if (!reference) throw badRequest();
      return operatorEarningView(
        await escrow.markPaid(request.params.id, reference, actorOf(request)),
      );
    },
  );

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof ReasonBody> }>(
    `${base}/earnings/:id/hold`,
    { schema: { ...one, body: ReasonBody } },
    async (request) =>
      operatorEarningView(
        await escrow.hold(request.params.id, actorOf(request), reasonOf(request.body)),
      ),
  );

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof ReasonBody> }>(
    `${base}/earnings/:id/release`,
    { schema: { ...one, body: ReasonBody } },
    async (request) =>
      operatorEarningView(
        await escrow.release(request.params.id, actorOf(request), reasonOf(request.body)),
      ),
  );

  // The agreement ends before the work is done: the job is back on the market, its money cancelled.
  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof ReasonBody> }>(
    `${base}/jobs/:id/unassign`,
    { schema: { params: IdParams, body: ReasonBody, response: { 200: jobSchema } } },
    async (request) =>
      jobView(
        await escrow.endAgreement(request.params.id, actorOf(request), reasonOf(request.body)),
        options.config.marketTz,
      ),
  );
};

/** The same under /api/console/, for an operator's session; the audit trail names the operator. */
export const consolePayoutRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.addHook('onRequest', requireOperator(ctx.sessions));
  await app.register(payoutRoutes, { ...ctx, base: '/api/console', actorOf: operatorOf });
};
