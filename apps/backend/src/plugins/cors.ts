// Pages of other origins (the native shell's https://localhost or capacitor://localhost) may
// call the API when CORS_ORIGINS lists them; the app served by this backend needs none. Only a
// listed origin gets CORS headers at all, credentials (the sign-in attempt cookie) included.
import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

export async function registerCors(
  app: FastifyInstance,
  origins: readonly string[],
): Promise<void> {
  if (origins.length === 0) return;
  const listed = new Set(origins);
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && listed.has(origin.toLowerCase())),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['authorization', 'content-type', 'if-none-match'],
    exposedHeaders: ['etag', 'x-request-id', 'retry-after'],
    // A day: the phone asks before its first call, not before every poll.
    maxAge: 86_400,
  });
}
