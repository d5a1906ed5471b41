import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Static } from '@sinclair/typebox';
import { UploadBody, UploadReply } from '@zuvodi/contract';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { StartupError, type AppConfig } from '../../config.js';
import { ApiError, messages } from '../../shared/errors.js';
import type { AppContext } from '../../plugins/context.js';
import { ownOrigins, type UploadOrigins } from './claims.js';
import { removeCrashLeftovers } from './leftovers.js';
import { UploadService } from './service.js';
import { sweepUploads } from './sweep.js';
import { parseJsonWithin } from '../../plugins/json-body.js';
import { bearer, callerOf } from '../sessions/guards.js';
import { uploadFileRoutes } from './routes-files.js';

/**
 * The addresses under which uploads are this backend's own: PUBLIC_BASE_URL, PUBLIC_ORIGINS and
 * the address this process listens on; never a host that a request names.
 */
export function uploadOrigins(app: FastifyInstance, config: AppConfig): UploadOrigins {
  return ownOrigins(config, app.server.address());
}

/** Makes the pictures' folder and checks, with a file of its own, that it can be written. */
function usableUploadsDir(dir: string): void {
  const probe = path.join(dir, `.incoming-probe-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    const cause = String((error as Error).message ?? error).replace(/\s+/g, ' ');
    throw new StartupError(`Cannot use UPLOADS_DIR ${dir}: ${cause}`);
  }
}

export const uploadRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const limits = ctx.config.uploadLimits;
  const service = new UploadService(
    ctx.db,
    ctx.uploadsDir,
    { ...limits, maxBytes: ctx.config.uploadMaxBytes },
    ctx.now,
    Boolean(ctx.config.databaseUrl),
    ctx.metrics ? (bytes) => ctx.metrics?.uploadBytes.inc(bytes) : undefined,
  );
  usableUploadsDir(ctx.uploadsDir);
  const left = await removeCrashLeftovers(ctx.db, ctx.uploadsDir, {
    soleWriter: !ctx.config.databaseUrl,
    requestMs: ctx.config.timeouts.requestMs,
    now: ctx.now(),
  });
  if (left.files + left.rows > 0) app.log.warn(left, 'removed uploads a crash left unfinished');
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

  await app.register(uploadFileRoutes, ctx);
  // One flat object of a few members: a nested body of the upload's size would hold the loop.
  parseJsonWithin(app, { maxDepth: 1, maxMembers: 8 });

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
            callerOf(request).userId,
          );
          if (!release) throw new ApiError(429, messages.tooManyRequests);
          // Freed when the answer is sent, and when the connection ends first: a body that stops
          // arriving is cut by the idle time-out, which closes the connection.
          reply.raw.once('close', release);
          request.raw.once('close', release);
          await service.checkAllowance(callerOf(request).userId);
        },
      ],
      bodyLimit,
      schema: { body: UploadBody, response: { 200: UploadReply } },
    },
    async (request) => {
      const name = await service.store(callerOf(request).userId, request.body.data);
      const urlPath = `/uploads/${name}`;
      return { url: ctx.config.publicBaseUrl ? `${ctx.config.publicBaseUrl}${urlPath}` : urlPath };
    },
  );
};
