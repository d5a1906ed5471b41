// The sign-in attempt cookie: the code request hands the browser a random id (HttpOnly, only
// for /api/auth), and the verify request brings it back, so the code stays its requester's even
// when the phone moves from Wi-Fi to mobile data in between. Clients without cookies are known
// by their address alone. Only the id's hash is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Requester } from './queries.js';
import { addressKey } from '../../plugins/limits/request-limits.js';

const COOKIE = 'zz_sign_in';
const ID = /^[A-Za-z0-9_-]{43}$/;

function cookieId(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [name, value] = part.trim().split('=', 2);
    if (name === COOKIE && value && ID.test(value)) return value;
  }
  return undefined;
}

const hashOf = (id: string) => createHash('sha256').update(id).digest('hex');

/** Who is verifying: the request's address and its attempt cookie, when it brought one. */
export function requesterOf(request: FastifyRequest): Requester {
  const id = cookieId(request);
  return { address: addressKey(request.ip), attempt: id ? hashOf(id) : undefined };
}

/**
 * Who is asking for a code; the attempt cookie is set (or kept) on the answer for as long as a
 * code lives. Over https it may go cross-site (the native shell's origin, allowed by CORS).
 */
export function startAttempt(
  request: FastifyRequest,
  reply: FastifyReply,
  ttlSeconds: number,
): Requester {
  const id = cookieId(request) ?? randomBytes(32).toString('base64url');
  const secure = request.protocol === 'https';
  reply.header(
    'set-cookie',
    `${COOKIE}=${id}; Path=/api/auth; Max-Age=${ttlSeconds}; HttpOnly; ` +
      (secure ? 'Secure; SameSite=None' : 'SameSite=Lax'),
  );
  return { address: addressKey(request.ip), attempt: hashOf(id) };
}
