/*
 * Serves the sign-in routes: asking for a code, trading it for a session token, and signing out.
 * The first two check the phone's form and name the requester before they call the code service,
 * which does the limiting and checking and throws on refusal.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { OkReply, OtpBody, PhoneSchema, SessionReply, VerifyBody } from '@zuvodi/contract';
import { ApiError, messages } from '../../shared/errors.js';
import type { AppContext } from '../../plugins/context.js';
import { userView } from '../../shared/views.js';
import { bearer, callerOf } from '../sessions/guards.js';
import { signInLimit } from '../../plugins/limits/request-limits.js';
import { requesterOf, startAttempt } from './sign-in-attempt.js';

/**
 * Has no global flag, so `test` keeps no position between calls and one instance can be shared.
 */
const phonePattern = new RegExp(PhoneSchema.pattern as string);

// Staff roles (moderator, admin) sign in to the console only with a listed phone; the code
// service answers any other phone as it answers a wrong code.
function checkSignIn(phone: string): void {
  if (!phonePattern.test(phone)) throw new ApiError(400, messages.badPhone);
}

export const authRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const perAddress = signInLimit(ctx.limits);
  app.post<{ Body: Static<typeof OtpBody> }>(
    '/api/auth/otp',
    { onRequest: perAddress, schema: { body: OtpBody, response: { 200: OkReply } } },
    async (request, reply) => {
      checkSignIn(request.body.phone);
      // Comes before the code is requested because the requester is stored with the code, and
      // `verify` later looks for codes of that same requester.
      const requester = startAttempt(request, reply, ctx.config.otpTtlSeconds);
      await ctx.otp.requestCode(request.body.phone, request.body.role, requester);
      return { ok: true };
    },
  );

  app.post<{ Body: Static<typeof VerifyBody> }>(
    '/api/auth/verify',
    {
      onRequest: perAddress,
      schema: {
        body: VerifyBody,
        response: { 200: SessionReply },
      },
    },
    async (request) => {
      checkSignIn(request.body.phone);
      const user = await ctx.otp.verify(request.body, requesterOf(request));
      // Reached only when `verify` did not throw, so a refused code never gets a token.
      const token = await ctx.sessions.issue(user.id);
      return { token, user: userView(user) };
    },
  );

  app.post(
    '/api/auth/logout',
    { onRequest: bearer(ctx.sessions), schema: { response: { 200: OkReply } } },
    async (request) => {
      await ctx.sessions.revoke(callerOf(request).tokenHash);
      return { ok: true };
    },
  );
};
