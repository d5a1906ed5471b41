import { mkdirSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../services/context.js';
import { storePicture } from '../services/uploads.js';
import { bearer } from './guards.js';

const UploadBody = Type.Object({
  // Metadata only: the stored name is random and the extension comes from the bytes.
  filename: Type.Optional(Type.String({ maxLength: 255 })),
  data: Type.String(),
});

export const uploadRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const max = ctx.config.uploadMaxBytes;
  mkdirSync(ctx.uploadsDir, { recursive: true });

  app.post<{ Body: Static<typeof UploadBody> }>(
    '/api/uploads',
    {
      onRequest: bearer(ctx.sessions),
      // The JSON body carries the picture in Base64: four characters per three bytes, plus the wrapper.
      bodyLimit: Math.ceil(max / 3) * 4 + 64 * 1024,
      schema: { body: UploadBody },
    },
    async (request) => {
      const name = await storePicture(ctx.uploadsDir, request.body.data, max);
      const path = `/uploads/${name}`;
      return { url: ctx.config.publicBaseUrl ? `${ctx.config.publicBaseUrl}${path}` : path };
    },
  );

  await app.register(async (files) => {
    files.addHook('onSend', async (_request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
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
