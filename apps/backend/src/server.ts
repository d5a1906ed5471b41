import { randomUUID } from 'node:crypto';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { AppConfig } from './config.js';
import { adminRoutes } from './modules/admin/routes.js';
import { authRoutes } from './modules/auth/routes.js';
import { installBookingsPollFastPath } from './modules/bookings/poll-fast-path.js';
import { invitationRoutes } from './modules/bookings/routes.js';
import { consoleRoutes } from './modules/console/routes.js';
import { consolePayoutRoutes } from './modules/console/routes-payouts.js';
import { earningsRoutes } from './modules/earnings/routes.js';
import { geoRoutes } from './modules/geo/routes.js';
import { jobRoutes } from './modules/jobs/routes.js';
import { offerRoutes } from './modules/offers/routes.js';
import { contractorRoutes } from './modules/profiles/routes.js';
import { meRoutes } from './modules/profiles/routes-me.js';
import { pushRoutes } from './modules/push/routes.js';
import { uploadRoutes } from './modules/uploads/routes.js';
import { sweepUploads, type SweepResult } from './modules/uploads/sweep.js';
import { registerCompression } from './plugins/compression.js';
import { registerCors } from './plugins/cors.js';
import {
  clientErrorHandler,
  frameworkErrors,
  registerErrorAnswers,
} from './plugins/error-answers.js';
import { trackConnections } from './plugins/graceful-stop.js';
import { healthRoutes } from './plugins/health.js';
import { parseJsonWithin } from './plugins/limits/json-body.js';
import { lazyChildLogger } from './plugins/lazy-logger.js';
import type { Metrics } from './plugins/metrics.js';
import { registerOpenApi, serveOpenApi } from './plugins/openapi.js';
import { registerRequestLog } from './plugins/request-log.js';
import { buildServices, type ServiceDeps } from './plugins/services.js';
import { sendAppPage, staticRoutes } from './plugins/static-files.js';

declare module 'fastify' {
  interface FastifyInstance {
    sweepUploads(): Promise<SweepResult>;
    /** Present when METRICS_PORT is set; main.ts serves it. */
    metrics: Metrics | undefined;
  }
}

export interface AppDeps extends Partial<ServiceDeps> {
  /** Where log lines go (standard output when left out). */
  logStream?: { write(line: string): void };
}

// Secrets never reach the log: tokens, codes, document numbers; bodies are not logged at all.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  // Only the sign-in code's own fields: a database error's `code` must stay readable.
  '*.otp',
  'req.body.otp',
  '*.token',
  '*.passport_number',
  '*.id_card_number',
];

/** The marketplace backend as one Fastify instance; `listen` is the caller's. */
export async function buildApp(config: AppConfig, deps: AppDeps = {}): Promise<FastifyInstance> {
  const now = deps.now ?? (() => new Date());
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    // Each request is logged by the hook below, not twice by Fastify.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(config.trustProxy)
        : config.trustProxy,
    frameworkErrors,
    clientErrorHandler,
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    // Small for everything but uploads (which set their own): the largest card is some kilobytes.
    bodyLimit: 256 * 1024,
    http: {
      headersTimeout: config.timeouts.headersMs,
      // A request without Host is answered in our own form below, not with Node's bare 400.
      requireHostHeader: false,
      // How often Node looks for connections past their header or request time.
      connectionsCheckingInterval: Math.min(5000, Math.max(100, config.timeouts.headersMs / 2)),
    },
    requestTimeout: config.timeouts.requestMs,
    connectionTimeout: config.timeouts.idleMs,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  app.decorate('stopping', { value: false });
  app.decorate('connections', trackConnections(app.server));

  const ctx = await buildServices(app, config, { ...deps, now });
  app.decorate('metrics', ctx.metrics);
  // Operators and tests may run a sweep of unclaimed uploads at once.
  app.decorate('sweepUploads', () => sweepUploads(ctx.db, ctx.uploadsDir, now()));

  // No body of ours nests deeper than a few levels; uploads narrow this to their flat object.
  parseJsonWithin(app, { maxDepth: 16 });
  registerRequestLog(app, config.logSlowMs, ctx.metrics);

  await registerCors(app, config.corsOrigins);
  await registerCompression(app);
  await registerOpenApi(app);
  registerErrorAnswers(app, (request, reply) => sendAppPage(config, request, reply));

  serveOpenApi(app);
  await app.register(healthRoutes, {
    db: ctx.db,
    stopping: app.stopping,
    feedListening: () => ctx.feed.listening,
  });
  await app.register(authRoutes, ctx);
  await app.register(meRoutes, ctx);
  await app.register(uploadRoutes, ctx);
  await app.register(jobRoutes, ctx);
  await app.register(offerRoutes, ctx);
  await app.register(earningsRoutes, ctx);
  await app.register(contractorRoutes, ctx);
  await app.register(invitationRoutes, ctx);
  await app.register(pushRoutes, ctx);
  await app.register(geoRoutes, ctx);
  await app.register(consoleRoutes, ctx);
  await app.register(consolePayoutRoutes, ctx);
  // Without a token the customer side does not exist at all.
  if (config.adminToken) await app.register(adminRoutes, ctx);
  await app.register(staticRoutes, { config });
  installBookingsPollFastPath(app, ctx, { logSlowMs: config.logSlowMs, stopping: app.stopping });

  return app;
}
