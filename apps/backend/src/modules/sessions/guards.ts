import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { ApiError, messages } from '../../shared/errors.js';
import type { OperatorRole } from '../../config.js';
import { isOperatorRole, OPERATOR_ROLES } from '../console/service-operators.js';
import type { Caller, SessionService } from './service.js';

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

const tooMany = () => new ApiError(429, messages.tooManyRequests);

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

/** The token of an Authorization header, or undefined when it is not a bearer token of ours. */
export function bearerToken(authorization: string | undefined): string | undefined {
  return BEARER.exec(authorization ?? '')?.[1];
}

type BearerRole = 'contractor' | { operator: readonly OperatorRole[] };

/**
 * The rules for a caller the token names: counted against its session's limit, then its role.
 * Throws the refusal. The one place these rules live: the bearer hook and the poll's fast path
 * both come here.
 */
export function admitCaller(
  sessions: SessionService,
  role: BearerRole | undefined,
  caller: Caller,
) {
  if (!sessions.limits.signedIn(caller.tokenHash)) throw tooMany();
  if (role === 'contractor' && (caller.role !== 'contractor' || !caller.contractorId)) {
    throw new ApiError(403, messages.forbidden);
  }
  if (typeof role === 'object' && !role.operator.includes(caller.role as OperatorRole)) {
    throw new ApiError(403, messages.forbidden);
  }
}

const VERDICT = Symbol('bearer verdict');
type Verdict = { admitted: Caller } | { refused: Error };
type Judged = IncomingMessage & { [VERDICT]?: Verdict };

/**
 * Hands a verdict reached in front of the router (the poll's fast path, which then lets the
 * router answer) to the bearer hook, so that the request is not counted twice.
 */
export function passVerdict(raw: IncomingMessage, verdict: Verdict): void {
  (raw as Judged)[VERDICT] = verdict;
}

/**
 * onRequest hook: a valid, unexpired bearer token (and, when given, the role), before any body is
 * read. Written with a callback so that a cached session (every poll) costs no promise.
 */
export function bearer(sessions: SessionService, role?: BearerRole) {
  const admit = (request: FastifyRequest, caller: Caller | undefined, matched: boolean): void => {
    if (!caller) {
      // A token that fails cost a database read: counted against the address.
      if (matched && !sessions.limits.anonymous(request.ip)) throw tooMany();
      throw new ApiError(401, messages.unauthorized);
    }
    admitCaller(sessions, role, caller);
    request.caller = caller;
  };
  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const verdict = (request.raw as Judged)[VERDICT];
    if (verdict) {
      if ('refused' in verdict) return done(verdict.refused);
      request.caller = verdict.admitted;
      return done();
    }
    const token = bearerToken(request.headers.authorization);
    try {
      const found = token ? sessions.authenticate(token) : undefined;
      if (!(found instanceof Promise)) {
        admit(request, found, token !== undefined);
        return done();
      }
      found.then(
        (caller) => {
          try {
            admit(request, caller, true);
            done();
          } catch (error) {
            done(error as Error);
          }
        },
        (error: Error) => done(error),
      );
    } catch (error) {
      done(error as Error);
    }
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

/**
 * onRequest hook of the operators' console: an operator's session (401 without a valid one,
 * 403 for a contractor's or a customer's, or for a staff role not among `roles`).
 */
export function requireOperator(
  sessions: SessionService,
  roles: readonly OperatorRole[] = OPERATOR_ROLES,
) {
  return bearer(sessions, { operator: roles });
}

/** The operator that requireOperator admitted. */
export function operatorOf(request: FastifyRequest): { userId: string; role: OperatorRole } {
  const caller = callerOf(request);
  if (!isOperatorRole(caller.role)) throw new ApiError(403, messages.forbidden);
  return { userId: caller.userId, role: caller.role };
}
