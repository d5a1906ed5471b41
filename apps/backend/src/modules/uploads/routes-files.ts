// Stored pictures are served by one handler that reads the stored name from the request target
// once and sends that very file, so the privacy check and the file read can never disagree on
// which file a path reaches. A path that is not exactly /uploads/<name> (an optional query aside)
// is answered 404: nothing is decoded, normalised or cut at a fragment.
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, messages, notFound } from '../../shared/errors.js';
import type { AppContext } from '../../plugins/context.js';
import { isOperatorRole } from '../console/service-operators.js';
import { bearerToken } from '../sessions/guards.js';
import type { Caller } from '../sessions/service.js';
import { STORED_NAME } from './names.js';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};
const MAX_NAME = 255;

/**
 * The stored file name a raw request target names under `prefix`, or undefined when the target
 * is spelled any other way than `<prefix><name>` with an optional `?query`.
 */
export function storedNameOf(rawUrl: string, prefix: string): string | undefined {
  const query = rawUrl.indexOf('?');
  const target = query === -1 ? rawUrl : rawUrl.slice(0, query);
  if (!target.startsWith(prefix)) return undefined;
  const name = target.slice(prefix.length);
  if (climbsOut(name)) throw new ApiError(403, messages.forbidden);
  if (name.length > MAX_NAME || !STORED_NAME.test(name)) return undefined;
  // Only known picture kinds: the name's extension decides the content type sent.
  return CONTENT_TYPES[path.extname(name).slice(1)] ? name : undefined;
}

/** Whether a path tail tries to leave the folder: refused as such rather than as missing. */
function climbsOut(tail: string): boolean {
  let decoded = tail;
  try {
    decoded = decodeURIComponent(tail);
  } catch {
    // not decodable: looked at as it stands
  }
  return decoded.split(/[/\\]/).includes('..');
}

function callerOfHeader(
  ctx: AppContext,
  request: FastifyRequest,
): Caller | undefined | Promise<Caller | undefined> {
  const token = bearerToken(request.headers.authorization);
  return token ? ctx.sessions.authenticate(token) : undefined;
}

// The content type follows the extension; set by the file sender only once the file is found.
function send(reply: FastifyReply, name: string, privately: boolean): FastifyReply {
  if (privately) {
    reply.header('cache-control', 'private, no-store');
    return reply.sendFile(name, { cacheControl: false, dotfiles: 'deny' });
  }
  // Names are random and never reused, so a stored picture never changes.
  return reply.sendFile(name, { maxAge: '30d', immutable: true, dotfiles: 'deny' });
}

/**
 * GET /uploads/<name>: public pictures to anyone, identity documents to their owner's and
 * operators' sessions only (anyone else is told there is no such file).
 */
export const uploadFileRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  await app.register(fastifyStatic, { root: ctx.uploadsDir, serve: false, index: false });
  app.get('/uploads/*', async (request, reply) => {
    const name = storedNameOf(request.raw.url ?? '', '/uploads/');
    if (!name) throw notFound();
    const file = await ctx.uploads.storedFile(name);
    if (!file?.private) return send(reply, name, false);
    const caller = await callerOfHeader(ctx, request);
    // Operators read documents for the verification queue.
    if (caller?.userId !== file.userId && !isOperatorRole(caller?.role ?? '')) throw notFound();
    return send(reply, name, true);
  });
};

/** Every upload, documents included, for operators: GET /api/admin/uploads/<name>. */
export const adminUploadRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  await app.register(fastifyStatic, { root: ctx.uploadsDir, serve: false, index: false });
  app.get('/api/admin/uploads/*', async (request, reply) => {
    const name = storedNameOf(request.raw.url ?? '', '/api/admin/uploads/');
    if (!name) throw notFound();
    return send(reply, name, true);
  });
};
