import { createReadStream, mkdirSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.js';
import { findUpload } from '../db/queries/uploads.js';
import { ApiError, messages, notFound } from '../errors.js';
import type { AppContext } from '../services/context.js';
import type { UploadOrigins } from '../services/upload-claims.js';
import { isOperatorRole } from '../services/operators.js';
import { UploadService } from '../services/upload-service.js';
import { sweepUploads } from '../services/upload-sweep.js';
import { bearer, callerOf } from './guards.js';

const UploadBody = Type.Object({
  // Metadata only: the stored name is random and the extension comes from the bytes.
  filename: Type.Optional(Type.String({ maxLength: 255 })),
  data: Type.String(),
});

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;
const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The addresses under which this request's uploads are this backend's own. */
export function uploadOrigins(request: FastifyRequest, config: AppConfig): UploadOrigins {
  return { publicBaseUrl: config.publicBaseUrl, requestHost: request.host };
}

/**
 * The stored file a request under /uploads/ would reach, however its path is spelled (doubled
 * slashes, dot segments, percent-encoding): the last segment of the decoded, normalised path.
 */
function uploadNameOfPath(url: string): string | undefined {
  const raw = url.split('?')[0]!.slice('/uploads/'.length);
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  const name = path.posix.basename(path.posix.normalize(`/${decoded}`));
  return NAME.test(name) ? name : undefined;
}

export const uploadRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const limits = ctx.config.uploadLimits;
  const service = new UploadService(
    ctx.db,
    ctx.uploadsDir,
    { ...limits, maxBytes: ctx.config.uploadMaxBytes },
    ctx.now,
    Boolean(ctx.config.databaseUrl),
  );
  mkdirSync(ctx.uploadsDir, { recursive: true });
  // The JSON body carries the picture in Base64: four characters per three bytes, plus the wrapper.
  const bodyLimit = Math.ceil(ctx.config.uploadMaxBytes / 3) * 4 + 64 * 1024;

  if (limits.sweepEveryMinutes > 0) {
    const timer = setInterval(() => {
      sweepUploads(ctx.db, ctx.uploadsDir, ctx.now()).catch((err: unknown) =>
        app.log.error({ err }, 'upload sweep failed'),
      );
    }, limits.sweepEveryMinutes * 60_000);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }

  app.post<{ Body: Static<typeof UploadBody> }>(
    '/api/uploads',
    {
      onRequest: [
        bearer(ctx.sessions),
        // Before the body is read: past the cap or the hour's allowance nothing is buffered.
        async (request, reply) => {
          // A body sent without its length may be as long as the limit allows.
          const declared = Number(request.headers['content-length']);
          const release = service.enter(
            Number.isFinite(declared) && declared > 0 ? Math.min(declared, bodyLimit) : bodyLimit,
          );
          if (!release) throw new ApiError(429, messages.tooManyRequests);
          reply.raw.once('close', release);
          await service.checkAllowance(callerOf(request).userId);
        },
      ],
      bodyLimit,
      schema: { body: UploadBody },
    },
    async (request) => {
      const name = await service.store(callerOf(request).userId, request.body.data);
      const urlPath = `/uploads/${name}`;
      return { url: ctx.config.publicBaseUrl ? `${ctx.config.publicBaseUrl}${urlPath}` : urlPath };
    },
  );

  await app.register(async (files) => {
    const privateReplies = new WeakSet<FastifyRequest>();
    // Identity documents: their owner's session and operators' only (the verification queue);
    // anyone else is told there is no such file.
    files.addHook('onRequest', async (request, reply) => {
      const name = uploadNameOfPath(request.url);
      if (!name) return;
      const row = await findUpload(ctx.db, name);
      if (!row?.private) return;
      const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
      const caller = token ? await ctx.sessions.authenticate(token) : undefined;
      if (caller?.userId !== row.user_id && !isOperatorRole(caller?.role ?? ''))
        return hideAsMissing(reply);
      privateReplies.add(request);
    });
    files.addHook('onSend', async (request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      if (privateReplies.has(request)) reply.header('cache-control', 'private, no-store');
      return payload;
    });
    await files.register(fastifyStatic, {
      root: ctx.uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      // Names are random and never reused, so a stored picture never changes.
      maxAge: '30d',
      immutable: true,
    });
  });
};

function hideAsMissing(reply: FastifyReply): FastifyReply {
  reply.callNotFound();
  return reply;
}

/** Every upload, documents included, for operators: GET /api/admin/uploads/<name>. */
export const adminUploadRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.get<{ Params: { name: string } }>('/api/admin/uploads/:name', async (request, reply) => {
    const name = request.params.name;
    if (!NAME.test(name)) throw notFound();
    const file = path.join(ctx.uploadsDir, name);
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) throw notFound();
    return reply
      .type(CONTENT_TYPES[path.extname(name).slice(1)] ?? 'application/octet-stream')
      .header('content-length', info.size)
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  });
};
