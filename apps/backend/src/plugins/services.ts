// The one place the services are built: the database, the change feed, the push loop and every
// service over them, the upload store with its sweep, the geocoder proxy and the request limits.
// Routes are handed the result (an AppContext) and build nothing of their own.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { StartupError, type AppConfig } from '../config.js';
import { openDatabase } from '../db/connection.js';
import type { Db } from '../db/db-type.js';
import type { HotReads } from '../db/hot-reads.js';
import { OtpService } from '../modules/auth/service.js';
import { SilentSmsSender, WebhookSmsSender, type SmsSender } from '../modules/auth/sms.js';
import { seedDemoData } from '../modules/admin/demo-data.js';
import { DispatchService } from '../modules/bookings/service.js';
import { seedConsoleDemo } from '../modules/console/demo-data.js';
import { endUnlistedOperatorSessions } from '../modules/console/service-operators.js';
import { EscrowService } from '../modules/earnings/service.js';
import { GeocoderProxy, type GeocoderProxyOptions } from '../modules/geo/service.js';
import { reserveGeocoderTurn } from '../modules/geo/queries.js';
import { PushDelivery, type DeliveryTiming } from '../modules/push/delivery.js';
import { FcmSender } from '../modules/push/fcm-sender.js';
import { vapidKeys } from '../modules/push/keys.js';
import { PushOutbox, outboxLength } from '../modules/push/outbox.js';
import { PushSubscriptions } from '../modules/push/service.js';
import { WebPushSender } from '../modules/push/web-push-sender.js';
import { deleteExpiredSessions } from '../modules/sessions/queries.js';
import { SessionService } from '../modules/sessions/service.js';
import { removeCrashLeftovers } from '../modules/uploads/leftovers.js';
import { UploadService } from '../modules/uploads/service.js';
import { sweepUploads } from '../modules/uploads/sweep.js';
import { ChangeFeed } from './change-feed.js';
import type { AppContext } from './context.js';
import { RequestLimits } from './limits/request-limits.js';
import { takeCount } from './limits/shared-counts.js';
import { Metrics } from './metrics.js';

/** What tests and start-up may put in place of the defaults. */
export interface ServiceDeps {
  /** The clock every rule reads (code expiry, bookings, sessions); tests move it. */
  now: () => Date;
  sms?: SmsSender;
  /** Wraps the polls' prepared reads (tests count them). */
  hotReads?: (reads: HotReads) => HotReads;
  /** Timing of the geocoder proxy (tests shorten it). */
  geocoder?: Partial<GeocoderProxyOptions>;
  /** Timing of the push delivery loop (tests shorten it). */
  pushTiming?: Partial<DeliveryTiming>;
}

/**
 * Opens the database and builds every service over it; everything opened here closes with the
 * app (sends under way finish and are recorded before the database goes).
 */
export async function buildServices(
  app: FastifyInstance,
  config: AppConfig,
  deps: ServiceDeps,
): Promise<AppContext> {
  const now = deps.now;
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
  const db = database.db;
  const feed = new ChangeFeed(config.databaseUrl);
  const metrics = config.metricsPort === undefined ? undefined : new Metrics();
  if (metrics) feed.onLost = () => metrics.changeFeedReconnects.inc();
  let closePush = async () => undefined as void;
  app.addHook('onClose', async () => {
    await closePush();
    await feed.close();
    await database.close();
    app.log.info('server stopped');
  });
  if (database.dataVersion) feed.watchSqlite(database.dataVersion);
  const hot = deps.hotReads ? deps.hotReads(database.hot) : database.hot;

  const push = await startPush(config, db, now, app.log, deps.pushTiming);
  closePush = push.close;

  const sms =
    deps.sms ??
    (config.otpMode === 'sms' && config.smsWebhookUrl
      ? new WebhookSmsSender(config.smsWebhookUrl, config.smsWebhookToken)
      : new SilentSmsSender());

  const limits = new RequestLimits(
    config.limits,
    () => now().getTime(),
    (key, limit, windowMs) => takeCount(db, key, limit, windowMs, now()),
    config.geocoder.perAddressPerMinute,
  );

  const ctx: AppContext = {
    config,
    db,
    database,
    now,
    limits,
    sessions: new SessionService(
      db,
      config.sessionTtlDays * 86_400_000,
      now,
      feed,
      limits,
      hot.sessionUser,
    ),
    otp: new OtpService(db, config, sms, now),
    dispatch: new DispatchService(db, now, config.marketTz, feed, hot.openBookings, push.outbox),
    feed,
    escrow: new EscrowService(db, now),
    uploadsDir: config.uploadsDir,
    uploads: new UploadService(
      db,
      config.uploadsDir,
      { ...config.uploadLimits, maxBytes: config.uploadMaxBytes },
      now,
      Boolean(config.databaseUrl),
      metrics ? (bytes) => metrics.uploadBytes.inc(bytes) : undefined,
    ),
    geocoder: geocoderProxy(config, db, deps.geocoder),
    metrics,
    push: {
      subscriptions: new PushSubscriptions(db, new Set(config.push.endpointHosts), now),
      outbox: push.outbox,
      publicKey: push.publicKey,
    },
  };
  await feed.start(app.log);
  if (metrics) registerGauges(metrics, ctx);
  await prepareUploads(app, ctx);
  return ctx;
}

function geocoderProxy(
  config: AppConfig,
  db: Db,
  timing: Partial<GeocoderProxyOptions> | undefined,
): GeocoderProxy {
  const settings = config.geocoder;
  return new GeocoderProxy({
    upstream: settings.url,
    userAgent: settings.contact ? `zuvodi-app (${settings.contact})` : 'zuvodi-app',
    cacheEntries: settings.cacheEntries,
    // Every process on the database takes its turns from one row, so the geocoder sees one
    // request a second from the whole marketplace, not one per process.
    takeTurn: (at, intervalMs, maxWaitMs) => reserveGeocoderTurn(db, at, intervalMs, maxWaitMs),
    ...timing,
  });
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

/**
 * The pictures' folder checked, what a crash left half-written removed, and the periodic sweep of
 * unclaimed uploads started (operators and tests may run one at once with `app.sweepUploads`).
 */
async function prepareUploads(app: FastifyInstance, ctx: AppContext): Promise<void> {
  usableUploadsDir(ctx.uploadsDir);
  const left = await removeCrashLeftovers(ctx.db, ctx.uploadsDir, {
    soleWriter: !ctx.config.databaseUrl,
    requestMs: ctx.config.timeouts.requestMs,
    now: ctx.now(),
  });
  if (left.files + left.rows > 0) app.log.warn(left, 'removed uploads a crash left unfinished');
  const sweepEveryMinutes = ctx.config.uploadLimits.sweepEveryMinutes;
  if (sweepEveryMinutes > 0) {
    const timer = setInterval(() => {
      sweepUploads(ctx.db, ctx.uploadsDir, ctx.now()).catch((err: unknown) =>
        app.log.error({ err }, 'upload sweep failed'),
      );
    }, sweepEveryMinutes * 60_000);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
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

/** The sizes read at each scrape: caches, database pools, the push outbox, the geocoder queue. */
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
  metrics.gauge(
    'zuvodi_geocoder_queue_length',
    'Map lookups of this process waiting for their turn at the geocoder',
    () => ctx.geocoder.queueLength,
  );
}
