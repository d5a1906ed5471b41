import type { Static } from '@sinclair/typebox';
import {
  EarningDetailReply,
  IdParams,
  JobReply,
  OperatorEarningReply,
  PaidBody,
  PayoutGroupList,
  PayoutsQuery,
  ReasonBody,
} from '@zuvodi/contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { badRequest } from '../../shared/errors.js';
import { operatorEarningView, payoutGroupView } from '../earnings/views.js';
import type { AppContext } from '../../plugins/context.js';
import type { AuditActor } from './audit.js';
import { jobView } from '../../shared/views.js';
import { operatorOf, requireOperator } from '../sessions/guards.js';

export interface PayoutRouteOptions extends AppContext {
  /** `/api/admin` or `/api/console`: the guard of the plugin that registers these decides who. */
  base: string;
  actorOf: (request: FastifyRequest) => AuditActor;
}

const reasonOf = (body: Static<typeof ReasonBody> | undefined) => body?.reason?.trim() || undefined;

/** The operators' side of the ledger: what is due to whom, payouts, dispute holds. */
export const payoutRoutes: FastifyPluginAsync<PayoutRouteOptions> = async (app, options) => {
  const { base, actorOf, escrow } = options;
  const one = { params: IdParams, response: { 200: OperatorEarningReply } };

  app.get<{ Querystring: Static<typeof PayoutsQuery> }>(
    `${base}/payouts`,
    {
      schema: {
        querystring: PayoutsQuery,
        response: { 200: PayoutGroupList },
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
        response: { 200: EarningDetailReply },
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
    { schema: { params: IdParams, body: ReasonBody, response: { 200: JobReply } } },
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
