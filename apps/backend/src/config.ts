import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEndpointHosts } from './modules/push/endpoints.js';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type OtpMode = 'demo' | 'sms';

/** The staff roles that sign in to the operators' console. */
export type OperatorRole = 'moderator' | 'admin';

export interface RateLimits {
  /** Seconds a phone waits before it may ask for another code. */
  otpResendSeconds: number;
  /** Codes a phone may ask for per hour from one address. */
  otpPerPhonePerHour: number;
  /** Codes a phone may be sent per hour, all addresses together. */
  otpPerPhoneAllPerHour: number;
  /** Code requests one network address may make per hour. */
  otpPerAddressPerHour: number;
  /** Verify attempts per phone from one network address per 15 minutes. */
  verifyPerPhone: number;
  /** Verify attempts per network address per 15 minutes. */
  verifyPerAddress: number;
  /** Guesses compared with a phone's codes per clock hour, all addresses together. */
  verifyGuessesPerPhone: number;
  /** Of those, the guesses one address may have compared. */
  verifyGuessesPerPair: number;
  /** Signed-in requests per session per minute; 0 turns the limit off. */
  requestsPerMinute: number;
  /** Sign-in requests (code, verify) and failed bearer checks per address (IPv6: per /64) per minute. */
  signInPerAddressPerMinute: number;
}

export interface UploadLimitSettings {
  /** Uploads one user may make per hour. */
  perUserPerHour: number;
  /** Bytes one user may upload per hour. */
  bytesPerUserPerHour: number;
  /** Upload bodies one process reads and decodes at the same time. */
  atOnce: number;
  /** Their bytes together, as declared (a body without a length counts as the largest). */
  bytesAtOnce: number;
  /** Upload bodies one user may send at the same time. */
  atOncePerUser: number;
  /** Minutes between sweeps of pictures nothing names a day after their upload; 0 turns it off. */
  sweepEveryMinutes: number;
}

/** How long a connection may take: phones on slow networks, but never for ever. */
export interface ConnectionTimeouts {
  /** From the first byte of a request to the end of its headers. */
  headersMs: number;
  /** A whole request, body included (a large picture over a slow uplink takes minutes). */
  requestMs: number;
  /** A connection on which nothing arrives or leaves (a stalled upload is cut after it). */
  idleMs: number;
}

export interface AppConfig {
  timeouts: ConnectionTimeouts;
  host: string;
  port: number;
  dataDir: string;
  /** Where pictures are stored; several machines share it as one volume. */
  uploadsDir: string;
  /** Connections per process (half of them for the polls' reads); PostgreSQL only. */
  databasePoolMax: number;
  /** Processes on one port (node's cluster); above 1 on PostgreSQL only. */
  workers: number;
  /** Fastify's trustProxy: false, a hop count, or the proxies' addresses. */
  trustProxy: false | number | string[];
  /** Where Prometheus reads the metrics (GET /metrics); undefined keeps them off. */
  metricsPort: number | undefined;
  /** The metrics' address: loopback unless the operator opens it. */
  metricsHost: string;
  /** How long a stopping process lets requests in flight finish before it cuts them. */
  shutdownGraceMs: number;
  /** Requests slower than this are logged at the default level. */
  logSlowMs: number;
  /** A postgres URL, or undefined for the SQLite file under dataDir. */
  databaseUrl: string | undefined;
  publicBaseUrl: string | undefined;
  /** Further origins under which this backend's /uploads/ addresses are its own. */
  publicOrigins: string[];
  /** Origins of other pages (the native shell's) allowed to call the API, with credentials. */
  corsOrigins: string[];
  otpMode: OtpMode;
  otpDemoCode: string;
  otpTtlSeconds: number;
  otpMaxAttempts: number;
  smsWebhookUrl: string | undefined;
  smsWebhookToken: string | undefined;
  adminToken: string | undefined;
  /** Phones that may sign in to the operators' console, with their roles (CONSOLE_PHONES). */
  consolePhones: ReadonlyMap<string, OperatorRole>;
  uploadMaxBytes: number;
  uploadLimits: UploadLimitSettings;
  marketTz: string;
  staticDir: string;
  /** The operators' console, served under /console/. */
  consoleDir: string;
  demoData: boolean;
  sessionTtlDays: number;
  limits: RateLimits;
  tileHostCsp: string;
  geocoderHostCsp: string;
  geocoder: GeocoderSettings;
  logLevel: string;
  push: PushSettings;
}

export interface PushSettings {
  /** VAPID keys (base64url); without them the first start makes a pair and stores it. */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** The contact push services see in every VAPID signature (mailto: or https:). */
  vapidSubject: string;
  /** Test push services admitted over http on their own host:port (never in production). */
  endpointHosts: string[];
  /** Native devices through FCM's HTTP v1 API; off without a project and a service account. */
  fcm: FcmSettings | undefined;
}

export interface FcmSettings {
  projectId: string;
  /** The service account's JSON key file. */
  serviceAccountFile: string;
  /** Where OAuth tokens are asked for (the service account's token_uri unless set). */
  tokenUrl: string | undefined;
  /** FCM's address; messages go to <sendUrl>/v1/projects/<id>/messages:send. */
  sendUrl: string;
}

export interface GeocoderSettings {
  /** The geocoder that /api/geo forwards to. */
  url: string;
  /** Contact text added to the User-Agent, as the geocoder's usage policy asks. */
  contact: string | undefined;
  /** /api/geo lookups per network address per minute. */
  perAddressPerMinute: number;
  /** Answers kept in memory, one day each. */
  cacheEntries: number;
}

export class ConfigError extends Error {}

/** The process cannot start as configured (another one holds the folder). */
export class StartupError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function int(env: Env, key: string, fallback: number, min = 0): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min) throw new ConfigError(`${key} must be at least ${min}`);
  return value;
}

function validTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const PROXY_WORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (!raw || raw === 'off' || raw === 'false' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const list = raw.split(',').map((item) => item.trim());
  for (const item of list) {
    const [address, bits, extra] = item.split('/');
    const family = isIP(address);
    const prefixOk =
      bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!(PROXY_WORDS.has(item) || (family && prefixOk && extra === undefined)))
      throw new ConfigError(
        `TRUST_PROXY must be a hop count or a list of proxy addresses, got "${item}"`,
      );
  }
  return list;
}

/** A comma-separated list of origins (`scheme://host[:port]`), each in its URL form. */
export function originList(env: Env, key: string, schemes: RegExp = /^https?:$/): string[] {
  const raw = text(env, key);
  if (!raw) return [];
  return raw.split(',').map((item) => {
    const entry = item.trim();
    let url: URL | undefined;
    try {
      url = new URL(entry);
    } catch {
      url = undefined;
    }
    const bare = url && (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash;
    if (!url || !bare || !schemes.test(url.protocol) || url.username || !url.host)
      throw new ConfigError(
        `${key} must be a list of origins like https://example.uz, got "${entry}"`,
      );
    return `${url.protocol}//${url.host}`.toLowerCase();
  });
}

function workers(env: Env): number {
  const raw = text(env, 'WORKERS');
  if (raw === 'auto') return availableParallelism();
  return int(env, 'WORKERS', 1, 1);
}

/** "+998901234567,+998907654321:admin": moderator unless written with ":admin". */
function consolePhones(env: Env): Map<string, OperatorRole> {
  const phones = new Map<string, OperatorRole>();
  for (const item of (text(env, 'CONSOLE_PHONES') ?? '').split(',')) {
    const entry = item.trim();
    if (!entry) continue;
    const match = /^(\+[0-9]{9,15})(?::(admin|moderator))?$/.exec(entry);
    if (!match)
      throw new ConfigError(
        `CONSOLE_PHONES must list phones like +998901234567 or +998901234567:admin, got "${entry}"`,
      );
    phones.set(match[1]!, (match[2] as OperatorRole | undefined) ?? 'moderator');
  }
  return phones;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\./.test(host);
}

/** Reads the backend's settings from the environment, with the defaults of a local demo. */
export function loadConfig(env: Env = process.env): AppConfig {
  const otpMode = (text(env, 'OTP_MODE') ?? 'demo') as OtpMode;
  const host = text(env, 'HOST') ?? '127.0.0.1';
  // A fixed code for every phone is a demo on this machine; elsewhere it must be asked for.
  if (!text(env, 'OTP_MODE') && !isLoopback(host)) {
    throw new ConfigError(
      `HOST=${host} is reachable from other machines: set OTP_MODE=sms (or OTP_MODE=demo to accept the demo code there)`,
    );
  }
  const adminToken = text(env, 'ADMIN_TOKEN');
  if (adminToken && adminToken.length < 32)
    throw new ConfigError('ADMIN_TOKEN must be at least 32 characters long');
  if (otpMode !== 'demo' && otpMode !== 'sms')
    throw new ConfigError('OTP_MODE must be demo or sms');
  const smsWebhookUrl = text(env, 'SMS_WEBHOOK_URL');
  if (otpMode === 'sms' && !smsWebhookUrl)
    throw new ConfigError('OTP_MODE=sms needs SMS_WEBHOOK_URL');
  if (smsWebhookUrl && !/^https?:\/\//i.test(smsWebhookUrl))
    throw new ConfigError('SMS_WEBHOOK_URL must be http(s)');

  const otpDemoCode = text(env, 'OTP_DEMO_CODE') ?? '907180';
  if (!/^\d{6}$/.test(otpDemoCode)) throw new ConfigError('OTP_DEMO_CODE must be six digits');

  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres URL (leave it empty for SQLite)');
  }

  const marketTz = text(env, 'MARKET_TZ') ?? 'Asia/Tashkent';
  if (!validTimeZone(marketTz)) throw new ConfigError(`MARKET_TZ is not a time zone: ${marketTz}`);

  const publicBaseUrl = text(env, 'PUBLIC_BASE_URL')?.replace(/\/+$/, '');
  if (publicBaseUrl && !/^https?:\/\//i.test(publicBaseUrl))
    throw new ConfigError('PUBLIC_BASE_URL must be http(s)');

  const demoDataSetting = text(env, 'DEMO_DATA');
  if (demoDataSetting && demoDataSetting !== 'on' && demoDataSetting !== 'off') {
    throw new ConfigError('DEMO_DATA must be on or off');
  }

  const tileHostCsp = text(env, 'TILE_HOST_CSP') ?? 'https://*.basemaps.cartocdn.com';
  const geocoderHostCsp = text(env, 'GEOCODER_HOST_CSP') ?? 'https://nominatim.openstreetmap.org';
  for (const [key, value] of [
    ['TILE_HOST_CSP', tileHostCsp],
    ['GEOCODER_HOST_CSP', geocoderHostCsp],
  ]) {
    // These go into a header verbatim: one source list, nothing that ends the directive.
    if (/[;,\r\n'"]/.test(value)) throw new ConfigError(`${key} must be a list of hosts`);
  }

  const geocoderUrl = (text(env, 'GEOCODER_URL') ?? 'https://nominatim.openstreetmap.org').replace(
    /\/+$/,
    '',
  );
  if (!/^https?:\/\/[^\s?#]+$/i.test(geocoderUrl))
    throw new ConfigError('GEOCODER_URL must be an http(s) address without query');
  const geocoderContact = text(env, 'GEOCODER_CONTACT');
  // Goes into a header: printable characters only.
  if (geocoderContact && !/^[\x20-\x7e]{1,200}$/.test(geocoderContact))
    throw new ConfigError('GEOCODER_CONTACT must be printable ASCII');

  const workerCount = workers(env);
  if (workerCount > 1 && !databaseUrl)
    throw new ConfigError(
      'WORKERS above 1 needs PostgreSQL (DATABASE_URL): on SQLite one process serves a folder',
    );
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? './data');

  const port = int(env, 'PORT', 8787);
  if (port > 65535) throw new ConfigError('PORT is out of range');
  if (int(env, 'METRICS_PORT', 0) > 65535) throw new ConfigError('METRICS_PORT is out of range');

  const timeouts: ConnectionTimeouts = {
    headersMs: int(env, 'HEADERS_TIMEOUT_MS', 20_000, 1),
    requestMs: int(env, 'REQUEST_TIMEOUT_MS', 600_000, 1),
    idleMs: int(env, 'IDLE_TIMEOUT_MS', 30_000, 1),
  };
  if (timeouts.headersMs > timeouts.requestMs)
    throw new ConfigError('HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS');

  return {
    timeouts,
    host,
    port,
    dataDir,
    uploadsDir: path.resolve(text(env, 'UPLOADS_DIR') ?? path.join(dataDir, 'uploads')),
    databasePoolMax: int(env, 'DATABASE_POOL_MAX', 10, 2),
    workers: workerCount,
    trustProxy: trustProxy(env),
    logSlowMs: int(env, 'LOG_SLOW_MS', 1000),
    shutdownGraceMs: int(env, 'SHUTDOWN_GRACE_MS', 10_000),
    metricsPort: text(env, 'METRICS_PORT') === undefined ? undefined : int(env, 'METRICS_PORT', 0),
    metricsHost: text(env, 'METRICS_HOST') ?? '127.0.0.1',
    databaseUrl,
    publicBaseUrl,
    publicOrigins: originList(env, 'PUBLIC_ORIGINS'),
    corsOrigins: originList(env, 'CORS_ORIGINS', /^(https?|capacitor|ionic):$/),
    otpMode,
    otpDemoCode,
    otpTtlSeconds: int(env, 'OTP_TTL_SECONDS', 300, 1),
    otpMaxAttempts: int(env, 'OTP_MAX_ATTEMPTS', 5, 1),
    smsWebhookUrl,
    smsWebhookToken: text(env, 'SMS_WEBHOOK_TOKEN'),
    adminToken,
    consolePhones: consolePhones(env),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1),
    uploadLimits: {
      perUserPerHour: int(env, 'UPLOADS_PER_USER_PER_HOUR', 120, 1),
      bytesPerUserPerHour: int(env, 'UPLOAD_BYTES_PER_USER_PER_HOUR', 200 * 1024 * 1024, 1),
      atOnce: int(env, 'UPLOADS_AT_ONCE', 64, 1),
      bytesAtOnce: int(env, 'UPLOAD_BYTES_AT_ONCE', 32 * 1024 * 1024, 1),
      atOncePerUser: int(env, 'UPLOADS_AT_ONCE_PER_USER', 2, 1),
      sweepEveryMinutes: int(env, 'UPLOAD_SWEEP_MINUTES', 60),
    },
    marketTz,
    staticDir: path.resolve(
      text(env, 'STATIC_DIR') ?? path.join(backendDir, '../contractor-app/dist'),
    ),
    consoleDir: path.resolve(
      text(env, 'CONSOLE_STATIC_DIR') ?? path.join(backendDir, '../console/dist'),
    ),
    demoData: demoDataSetting ? demoDataSetting === 'on' : otpMode === 'demo',
    sessionTtlDays: int(env, 'SESSION_TTL_DAYS', 30, 1),
    limits: {
      otpResendSeconds: int(env, 'OTP_RESEND_SECONDS', 60),
      otpPerPhonePerHour: int(env, 'OTP_RATE_LIMIT_PER_PHONE', 5, 1),
      otpPerPhoneAllPerHour: int(env, 'OTP_RATE_LIMIT_PER_PHONE_TOTAL', 60, 1),
      otpPerAddressPerHour: int(env, 'OTP_RATE_LIMIT_PER_ADDRESS', 200, 1),
      verifyPerPhone: int(env, 'VERIFY_RATE_LIMIT_PER_PHONE', 10, 1),
      verifyPerAddress: int(env, 'VERIFY_RATE_LIMIT_PER_ADDRESS', 500, 1),
      verifyGuessesPerPhone: int(env, 'VERIFY_GUESSES_PER_PHONE', 100, 1),
      verifyGuessesPerPair: int(env, 'VERIFY_GUESSES_PER_PAIR', 9, 1),
      requestsPerMinute: int(env, 'RATE_LIMIT_MAX', 600),
      signInPerAddressPerMinute: int(env, 'RATE_LIMIT_SIGNIN_PER_ADDRESS', 300),
    },
    tileHostCsp,
    geocoderHostCsp,
    geocoder: {
      url: geocoderUrl,
      contact: geocoderContact,
      perAddressPerMinute: int(env, 'GEOCODER_RATE_LIMIT_PER_ADDRESS', 30, 1),
      cacheEntries: int(env, 'GEOCODER_CACHE_ENTRIES', 5000, 1),
    },
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    push: pushSettings(env, publicBaseUrl),
  };
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function pushSettings(env: Env, publicBaseUrl: string | undefined): PushSettings {
  const vapidPublicKey = text(env, 'VAPID_PUBLIC_KEY');
  const vapidPrivateKey = text(env, 'VAPID_PRIVATE_KEY');
  if (Boolean(vapidPublicKey) !== Boolean(vapidPrivateKey))
    throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
  if (vapidPublicKey && vapidPrivateKey) {
    // An uncompressed P-256 point (65 bytes) and a 32-byte private key, base64url without padding.
    if (!BASE64URL.test(vapidPublicKey) || Buffer.from(vapidPublicKey, 'base64url').length !== 65)
      throw new ConfigError('VAPID_PUBLIC_KEY must be a base64url P-256 public key (65 bytes)');
    if (!BASE64URL.test(vapidPrivateKey) || Buffer.from(vapidPrivateKey, 'base64url').length !== 32)
      throw new ConfigError('VAPID_PRIVATE_KEY must be a base64url P-256 private key (32 bytes)');
  }
  const fallbackSubject = publicBaseUrl?.startsWith('https://')
    ? publicBaseUrl
    : 'mailto:push@zuvodi.invalid';
  const vapidSubject = text(env, 'VAPID_SUBJECT') ?? fallbackSubject;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s]+)$/i.test(vapidSubject))
    throw new ConfigError('VAPID_SUBJECT must be a mailto: or https: address');
  const endpointHosts = parseEndpointHosts(text(env, 'PUSH_ENDPOINT_HOSTS'));
  if (!endpointHosts) throw new ConfigError('PUSH_ENDPOINT_HOSTS must be a list of host:port');

  const projectId = text(env, 'FCM_PROJECT_ID');
  const serviceAccountFile =
    text(env, 'FCM_SERVICE_ACCOUNT_FILE') ?? text(env, 'GOOGLE_APPLICATION_CREDENTIALS');
  if (projectId && !/^[a-z0-9-]{1,100}$/i.test(projectId))
    throw new ConfigError('FCM_PROJECT_ID must be a Firebase project id');
  if (projectId && !serviceAccountFile)
    throw new ConfigError(
      'FCM_PROJECT_ID needs a service account key file (FCM_SERVICE_ACCOUNT_FILE or GOOGLE_APPLICATION_CREDENTIALS)',
    );
  const url = (key: string, fallback?: string) => {
    const value = (text(env, key) ?? fallback)?.replace(/\/+$/, '');
    if (value !== undefined && !/^https?:\/\/[^\s?#]+$/i.test(value))
      throw new ConfigError(`${key} must be an http(s) address without query`);
    return value;
  };
  const sendUrl = url('FCM_SEND_URL', 'https://fcm.googleapis.com') as string;
  const tokenUrl = url('FCM_TOKEN_URL');
  return {
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    endpointHosts,
    fcm:
      projectId && serviceAccountFile
        ? { projectId, serviceAccountFile: path.resolve(serviceAccountFile), tokenUrl, sendUrl }
        : undefined,
  };
}
