/*
 * Serves the HTTP routes through which a holder of the admin token creates jobs and bookings,
 * moves jobs along and reads offers. A hook checks the token before a handler runs, and the upload
 * and payout routes are registered inside the same plugin so that they sit behind it too. Handlers
 * keep little logic: they pass the request to the job, escrow, offer or dispatch code and shape
 * the result with a view in the market's time zone.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  AdminBookingReply,
  BookingBody,
  IdParams,
  JobBody,
  JobReply,
  JobStatusBody,
  OfferList,
} from '@zuvodi/contract';
import { ApiError, badRequest, messages } from '../../shared/errors.js';
import type { AppContext } from '../../plugins/context.js';
import { parseMarketDateTime } from '../../shared/market-time.js';
import type { AuditActor } from '../console/audit.js';
import type { JobMove } from '../earnings/service.js';
import { createJob, jobById } from '../jobs/service.js';
import { jobOffers } from '../offers/service.js';
import { bookingView, jobView, offerView } from '../../shared/views.js';
import { payoutRoutes } from '../console/routes-payouts.js';
import { adminUploadRoutes } from '../uploads/routes-files.js';

/** Scripts holding the admin token, as the audit trail names them. */
const ADMIN_ACTOR: AuditActor = { userId: 'admin-token', role: 'admin' };

/**
 * The digest is 32 bytes for any input, which matters because `timingSafeEqual` throws when its
 * two buffers differ in length.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/** The customer side for operators and tests, behind the ADMIN_TOKEN bearer. */
export const adminRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  // Worked out once at registration. The whole header is compared, scheme word included, so
  // "bearer" in lower case does not match.
  const expected = digest(`Bearer ${ctx.config.adminToken ?? ''}`);
  const zone = ctx.config.marketTz;

  // Has to come before the nested registrations: a child context takes over the hooks its parent
  // has at that moment. `onRequest` also runs before the body is parsed, so a refused request
  // costs no parsing.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    // Comparing digests keeps the comparison constant-time whatever the header's length.
    if (!timingSafeEqual(digest(request.headers.authorization ?? ''), expected)) {
      throw new ApiError(401, messages.unauthorized);
    }
  });

  await app.register(adminUploadRoutes, ctx);

  app.post<{ Body: Static<typeof JobBody> }>(
    '/api/admin/jobs',
    { schema: { body: JobBody, response: { 200: JobReply } } },
    async (request) => jobView(await createJob(ctx.db, request.body, zone, ctx.now()), zone),
  );

  app.get<{ Params: Static<typeof IdParams> }>(
    '/api/admin/jobs/:id',
    { schema: { params: IdParams, response: { 200: JobReply } } },
    async (request) => jobView(await jobById(ctx.db, request.params.id), zone),
  );

  // The customer's side of work under way: started, finished, disputed (or back to accepted).
  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof JobStatusBody> }>(
    '/api/admin/jobs/:id/status',
    { schema: { params: IdParams, body: JobStatusBody, response: { 200: JobReply } } },
    async (request) =>
      jobView(await ctx.escrow.moveJob(request.params.id, request.body.status as JobMove), zone),
  );

  // These routes ask for the actor of each request; here the answer is the same fixed one, because
  // a shared token does not tell one caller from another.
  await app.register(payoutRoutes, { ...ctx, base: '/api/admin', actorOf: () => ADMIN_ACTOR });

  app.get<{ Params: Static<typeof IdParams> }>(
    '/api/admin/jobs/:id/offers',
    { schema: { params: IdParams, response: { 200: OfferList } } },
    async (request) => (await jobOffers(ctx.db, request.params.id)).map(offerView),
  );

  app.post<{ Body: Static<typeof BookingBody> }>(
    '/api/admin/bookings',
    { schema: { body: BookingBody, response: { 200: AdminBookingReply } } },
    async (request) => {
      const body = request.body;
      // Stays undefined when the field is left out, and is passed on like that. A value that was
      // given but cannot be read as a market time is refused instead of being treated as left out.
      let expiresAt: Date | undefined;
      if (body.expires_at !== undefined) {
        expiresAt = parseMarketDateTime(body.expires_at, zone);
        if (!expiresAt) throw badRequest();
      }
      // The parsed date comes after the spread so that it replaces the text from the body.
      const booking = await ctx.dispatch.create({ ...body, expires_at: expiresAt });
      // Read back by id, since the reply needs details such as the contractor's phone.
      return adminBooking(await ctx.dispatch.detail(booking.id), zone);
    },
  );

  app.get<{ Params: Static<typeof IdParams> }>(
    '/api/admin/bookings/:id',
    { schema: { params: IdParams, response: { 200: AdminBookingReply } } },
    async (request) => adminBooking(await ctx.dispatch.detail(request.params.id), zone),
  );
};

/**
 * Taken from what `detail` returns, so a change there shows up here as a type error.
 */
type Detail = Awaited<ReturnType<AppContext['dispatch']['detail']>>;

export function adminBooking(detail: Detail, zone: string) {
  // The spread comes first so that the fields below win over those of the same name in the shared
  // view.
  return {
    ...bookingView(detail, zone),
    // Operators read the exact instant.
    expires_at: detail.expires_at,
    status: detail.status,
    reason: detail.reason,
    contractor_id: detail.contractor_id,
    contractor_phone: detail.contractor_phone,
    created_at: detail.created_at,
    answered_at: detail.answered_at,
  };
}
