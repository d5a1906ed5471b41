import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { UploadBody, UploadReply } from '@zuvodi/contract';
import { ApiError, messages } from '../../shared/errors.js';
import type { AppContext } from '../../plugins/context.js';
import { parseJsonWithin } from '../../plugins/limits/json-body.js';
import { bearer, callerOf } from '../sessions/guards.js';
import { uploadFileRoutes } from './routes-files.js';

export const uploadRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const service = ctx.uploads;
  // The JSON body carries the picture in Base64: four characters per three bytes, plus the wrapper.
  const bodyLimit = Math.ceil(ctx.config.uploadMaxBytes / 3) * 4 + 64 * 1024;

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
