import type { AppConfig } from '../config.js';
import type { DatabaseHandle } from '../db/connection.js';
import type { Db } from '../db/db-type.js';
import type { ChangeFeed } from './change-feed.js';
import type { DispatchService } from '../modules/bookings/service.js';
import type { EscrowService } from '../modules/earnings/service.js';
import type { Metrics } from './metrics.js';
import type { OtpService } from '../modules/auth/service.js';
import type { PushOutbox } from '../modules/push/outbox.js';
import type { PushSubscriptions } from '../modules/push/service.js';
import type { SessionService } from '../modules/sessions/service.js';
import type { GeocoderProxy } from '../modules/geo/service.js';
import type { UploadService } from '../modules/uploads/service.js';
import type { RequestLimits } from './limits/request-limits.js';

/** What route plugins are handed: the settings, the database and the services over it (built in services.ts). */
export interface AppContext {
  config: AppConfig;
  db: Db;
  database: DatabaseHandle;
  /** Every request limit of this process, and the counts the deployment shares. */
  limits: RequestLimits;
  sessions: SessionService;
  otp: OtpService;
  dispatch: DispatchService;
  /** Tells every process what changed (their caches drop it). */
  feed: ChangeFeed;
  escrow: EscrowService;
  now: () => Date;
  uploadsDir: string;
  uploads: UploadService;
  /** The geocoder's lookups, spaced and cached for the whole deployment. */
  geocoder: GeocoderProxy;
  /** Present when METRICS_PORT is set. */
  metrics?: Metrics;
  push: {
    subscriptions: PushSubscriptions;
    /** Where services write push events, in the transaction of their change. */
    outbox: PushOutbox;
    /** The VAPID public key browsers subscribe with. */
    publicKey: string;
  };
}
