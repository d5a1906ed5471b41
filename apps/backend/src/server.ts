import { randomUUID } from 'node:crypto';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
} from 'fastify';
import { clientErrorHandler, frameworkErrors } from './plugins/error-answers.js';
import { registerOpenApi, serveOpenApi } from './plugins/openapi.js';
import { StartupError, type AppConfig } from './config.js';
import { openDatabase, type Db } from './db/connection.js';
import { trackConnections } from './plugins/graceful-stop.js';
import type { HotReads } from './db/hot-reads.js';
import { deleteExpiredSessions } from './modules/sessions/queries.js';
import { ApiError, errorBody, messages } from './shared/errors.js';
import { parseJsonWithin } from './plugins/json-body.js';
import { adminRoutes } from './modules/admin/routes.js';
import { authRoutes } from './modules/auth/routes.js';
import { installBookingsPollFastPath } from './modules/bookings/poll-fast-path.js';
import { registerCompression } from './plugins/compression.js';
import { registerCors } from './plugins/cors.js';
import { completionLevel, everyAnswerHeaders } from './plugins/request-log.js';
import { consoleRoutes } from './modules/console/routes.js';
import { consolePayoutRoutes } from './modules/console/routes-payouts.js';
import { contractorRoutes } from './modules/profiles/routes.js';
import { earningsRoutes } from './modules/earnings/routes.js';
import { geoRoutes, type GeoRouteOptions } from './modules/geo/routes.js';
import { healthRoutes } from './plugins/health.js';
import { invitationRoutes } from './modules/bookings/routes.js';
import { jobRoutes } from './modules/jobs/routes.js';
import { meRoutes } from './modules/profiles/routes-me.js';
import { pushRoutes } from './modules/push/routes.js';
import { sendAppPage, staticRoutes } from './plugins/static-files.js';
import { uploadRoutes } from './modules/uploads/routes.js';
import { sweepUploads, type SweepResult } from './modules/uploads/sweep.js';
import type { AppContext } from './plugins/context.js';
import { seedConsoleDemo } from './modules/console/demo-data.js';
import { seedDemoData } from './modules/admin/demo-data.js';
import { endUnlistedOperatorSessions } from './modules/console/service-operators.js';
import { DispatchService } from './modules/bookings/service.js';
import { EscrowService } from './modules/earnings/service.js';
import { OtpService } from './modules/auth/service.js';
import { FcmSender } from './modules/push/fcm-sender.js';
import { PushDelivery, type DeliveryTiming } from './modules/push/delivery.js';
import { vapidKeys } from './modules/push/keys.js';
import { PushOutbox, outboxLength } from './modules/push/outbox.js';
import { Metrics } from './plugins/metrics.js';
import { PushSubscriptions } from './modules/push/service.js';
import { WebPushSender } from './modules/push/web-push-sender.js';
import { RequestLimits } from './plugins/limits.js';
import { takeCount } from './modules/auth/queries.js';
import { ChangeFeed } from './plugins/change-feed.js';
import { lazyChildLogger } from './plugins/lazy-logger.js';
import { SilentSmsSender, WebhookSmsSender, type SmsSender } from './modules/auth/sms.js';
import { SessionService } from './modules/sessions/service.js';

declare module 'fastify' {
  interface FastifyInstance {
    sweepUploads(): Promise<SweepResult>;
    /** Present when METRICS_PORT is set; main.ts serves it. */
    metrics: Metrics | undefined;
  }
}

export interface AppDeps {
  /** The clock every rule reads (code expiry, bookings, sessions); tests move it. */
  now?: () => Date;
  sms?: SmsSender;
  /** Where log lines go (standard output when left out). */
  logStream?: { write(line: string): void };
  /** Wraps the polls' prepared reads (tests count them). */
  hotReads?: (reads: HotReads) => HotReads;
  /** Timing of the geocoder proxy (tests shorten it). */
  geocoder?: GeoRouteOptions['geocoder'];
  /** Timing of the push delivery loop (tests shorten it). */
  pushTiming?: Partial<DeliveryTiming>;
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

const STATUS_MESSAGES: Record<number, string> = {
  400: messages.badRequest,
  401: messages.unauthorized,
  403: messages.forbidden,
  404: messages.notFound,
  413: messages.tooLarge,
  415: messages.unsupportedMedia,
  429: messages.tooManyRequests,
};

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

  const database = await openDatabase(config, {
    server: true,
    // Under the start-up lock: processes starting together seed once.
    prepare: async (db) => {
      await deleteExpiredSessions(db, now());
      if (config.demoData) {
        await seedDemoData(db, config, now());
        await seedConsoleDemo(db, now());
      }
      await endUnlistedOperatorSessions(db, config.consolePhones);
    },
  });
  const feed = new ChangeFeed(config.databaseUrl);
  const metrics = config.metricsPort === undefined ? undefined : new Metrics();
  app.decorate('metrics', metrics);
  if (metrics) feed.onLost = () => metrics.changeFeedReconnects.inc();
  let closePush = async () => undefined as void;
  app.addHook('onClose', async () => {
    // Sends under way finish (and are recorded) before the database goes.
    await closePush();
    await feed.close();
    await database.close();
    app.log.info('server stopped');
  });
  if (database.dataVersion) feed.watchSqlite(database.dataVersion);
  const hot = deps.hotReads ? deps.hotReads(database.hot) : database.hot;

  const push = await startPush(config, database.db, now, app.log, deps.pushTiming);
  closePush = push.close;

  const sms =
    deps.sms ??
    (config.otpMode === 'sms' && config.smsWebhookUrl
      ? new WebhookSmsSender(config.smsWebhookUrl, config.smsWebhookToken)
      : new SilentSmsSender());

  const ctx: AppContext = {
    config,
    db: database.db,
    database,
    now,
    sessions: new SessionService(
      database.db,
      config.sessionTtlDays * 86_400_000,
      now,
      feed,
      new RequestLimits(
        config.limits,
        () => now().getTime(),
        (key, limit, windowMs) => takeCount(database.db, key, limit, windowMs, now()),
      ),
      hot.sessionUser,
    ),
    otp: new OtpService(database.db, config, sms, now),
    dispatch: new DispatchService(
      database.db,
      now,
      config.marketTz,
      feed,
      hot.openBookings,
      push.outbox,
    ),
    feed,
    escrow: new EscrowService(database.db, now),
    uploadsDir: config.uploadsDir,
    metrics,
    push: {
      subscriptions: new PushSubscriptions(database.db, new Set(config.push.endpointHosts), now),
      outbox: push.outbox,
      publicKey: push.publicKey,
    },
  };
  await feed.start(app.log);
  if (metrics) registerGauges(metrics, ctx);
  // The periodic sweep runs inside the upload routes; operators and tests may run one at once.
  app.decorate('sweepUploads', () => sweepUploads(ctx.db, ctx.uploadsDir, now()));

  // No body of ours nests deeper than a few levels; uploads narrow this to their flat object.
  parseJsonWithin(app, { maxDepth: 16 });

  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(everyAnswerHeaders(request.id));
    const headers = request.headers;
    // Whatever depends on the session (cards with document numbers, the sign-in token) is
    // never kept by a cache; a route that wants revalidation sets its own.
    if (headers.authorization !== undefined || request.url.startsWith('/api/auth/'))
      reply.header('cache-control', 'no-store');
    // HTTP/1.1 requires Host (Node would answer a bare 400 of its own).
    if (headers.host === undefined && request.raw.httpVersion === '1.1')
      return done(new ApiError(400, messages.badRequest));
    done();
  });

  if (metrics) {
    app.addHook('onResponse', (request, reply, done) => {
      // The pattern, not the path: one series per route, whatever ids the paths carry.
      const route = request.routeOptions.url ?? 'unmatched';
      metrics.observeRequest(route, request.method, reply.statusCode, reply.elapsedTime / 1000);
      done();
    });
  }

  // Failures and slow requests at the default level; every request only at debug, where the
  // cost of a line per poll is wanted.
  // Health probes arrive every few seconds from every balancer: debug only, even a 503.
  const everyRequest = app.log.level === 'debug' || app.log.level === 'trace';
  app.addHook('onResponse', (request, reply, done) => {
    const responseTime = reply.elapsedTime;
    const status = reply.statusCode;
    const probe = request.routeOptions.url?.startsWith('/api/health') === true;
    const level = completionLevel(status, responseTime, {
      logSlowMs: config.logSlowMs,
      everyRequest,
      probe,
    });
    if (level) request.log[level]({ req: request, res: reply, responseTime }, 'request completed');
    done();
  });

  await registerCors(app, config.corsOrigins);
  await registerCompression(app);
  await registerOpenApi(app);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError)
      return reply
        .code(error.statusCode)
        .send(errorBody(error.statusCode, error.message, error.code));
    if ((error as FastifyError).validation)
      return reply.code(400).send(errorBody(400, messages.badRequest));
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(errorBody(500, messages.server));
    }
    return reply
      .code(status)
      .send(errorBody(status, STATUS_MESSAGES[status] ?? messages.badRequest));
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (await sendAppPage(config, request, reply)) return reply;
    return reply.code(404).send(errorBody(404, messages.notFound));
  });

  serveOpenApi(app);
  await app.register(healthRoutes, {
    db: database.db,
    stopping: app.stopping,
    feedListening: () => feed.listening,
  });
  await app.register(authRoutes, ctx);
  await app.register(meRoutes, ctx);
  await app.register(uploadRoutes, ctx);
  await app.register(jobRoutes, ctx);
  await app.register(earningsRoutes, ctx);
  await app.register(contractorRoutes, ctx);
  await app.register(invitationRoutes, ctx);
  await app.register(pushRoutes, ctx);
  await app.register(geoRoutes, { ...ctx, geocoder: deps.geocoder });
  await app.register(consoleRoutes, ctx);
  await app.register(consolePayoutRoutes, ctx);
  // Without a token the customer side does not exist at all.
  if (config.adminToken) await app.register(adminRoutes, ctx);
  await app.register(staticRoutes, { config });
  installBookingsPollFastPath(app, ctx, { logSlowMs: config.logSlowMs, stopping: app.stopping });

  return app;
}

/** The outbox and this process's delivery loop over it, with the senders the settings allow. */
async function startPush(
  config: AppConfig,
  db: Db,
  now: () => Date,
  log: FastifyBaseLogger,
  timing: Partial<DeliveryTiming> | undefined,
) {
  const keys = await vapidKeys(db, config.push);
  const web = new WebPushSender(keys, config.push.vapidSubject, new Set(config.push.endpointHosts));
  let fcm: FcmSender | undefined;
  if (config.push.fcm) {
    try {
      fcm = new FcmSender(config.push.fcm);
    } catch (error) {
      throw new StartupError(`Cannot use the FCM service account: ${(error as Error).message}`);
    }
  }
  const outbox = new PushOutbox(now);
  const delivery = new PushDelivery({
    db,
    postgres: Boolean(config.databaseUrl),
    now,
    zone: config.marketTz,
    senders: { web, fcm },
    log: log.child({ part: 'push' }),
    timing,
  });
  outbox.onWritten(() => delivery.wake());
  await delivery.start();
  return {
    outbox,
    publicKey: keys.publicKey,
    close: async () => {
      await delivery.close();
      web.close();
    },
  };
}

/** The sizes read at each scrape: caches, database pools, the push outbox. */
function registerGauges(metrics: Metrics, ctx: AppContext): void {
  metrics.gauge(
    'zuvodi_session_cache_entries',
    'Signed-in sessions held in this process',
    () => ctx.sessions.cacheSize,
  );
  metrics.gauge(
    'zuvodi_bookings_list_cache_entries',
    "Contractors' open bookings lists held in this process",
    () => ctx.dispatch.listCacheSize,
  );
  metrics.gauge(
    'zuvodi_db_pool_in_use',
    'PostgreSQL connections busy with a query, by pool',
    () => ctx.database.pools().map((p) => [{ pool: p.pool }, p.inUse]),
    { labelNames: ['pool'] },
  );
  metrics.gauge(
    'zuvodi_db_pool_waiting',
    'Queries waiting for a PostgreSQL connection, by pool',
    () => ctx.database.pools().map((p) => [{ pool: p.pool }, p.waiting]),
    { labelNames: ['pool'] },
  );
  metrics.gauge(
    'zuvodi_push_outbox_length',
    'Push messages waiting in the outbox (the same number from every process)',
    () => outboxLength(ctx.db),
    { aggregator: 'max' },
  );
}
