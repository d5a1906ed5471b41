import type { FastifyRequest } from 'fastify';
import { ApiError, messages } from '../errors.js';
import type { Caller, SessionService } from '../services/tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

const tooMany = () => new ApiError(429, messages.tooManyRequests);

/** onRequest hook of the sign-in routes: counted against the address. */
export function signInLimit(sessions: SessionService) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!sessions.limits.anonymous(request.ip)) throw tooMany();
  };
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

/** onRequest hook: a valid, unexpired bearer token (and, when given, the role), before any body is read. */
export function bearer(sessions: SessionService, role?: 'contractor') {
  return async (request: FastifyRequest): Promise<void> => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const caller = match ? await sessions.authenticate(match[1]) : undefined;
    if (!caller) {
      // A token that fails cost a database read: counted against the address.
      if (match && !sessions.limits.anonymous(request.ip)) throw tooMany();
      throw new ApiError(401, messages.unauthorized);
    }
    if (!sessions.limits.signedIn(caller.tokenHash)) throw tooMany();
    if (role === 'contractor' && (caller.role !== 'contractor' || !caller.contractorId)) {
      throw new ApiError(403, messages.forbidden);
    }
    request.caller = caller;
  };
}

/** The caller that the bearer hook put on the request. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiError(401, messages.unauthorized);
  return request.caller;
}

export function contractorOf(request: FastifyRequest): string {
  const id = callerOf(request).contractorId;
  if (!id) throw new ApiError(403, messages.forbidden);
  return id;
}
