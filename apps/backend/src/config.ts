import path from 'node:path';
import { fileURLToPath } from 'node:url';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type OtpMode = 'demo' | 'sms';

export interface RateLimits {
  /** Seconds a phone waits before it may ask for another code. */
  otpResendSeconds: number;
  /** Codes a phone may ask for per hour. */
  otpPerPhonePerHour: number;
  /** Code requests one network address may make per hour. */
  otpPerAddressPerHour: number;
  /** Verify attempts per phone from one network address per 15 minutes. */
  verifyPerPhone: number;
  /** Verify attempts per network address per 15 minutes. */
  verifyPerAddress: number;
  /** Requests per address per minute over the whole API; 0 turns the limit off. */
  requestsPerMinute: number;
}

export interface AppConfig {
  host: string;
  port: number;
  dataDir: string;
  /** A postgres URL, or undefined for the SQLite file under dataDir. */
  databaseUrl: string | undefined;
  publicBaseUrl: string | undefined;
  otpMode: OtpMode;
  otpDemoCode: string;
  otpTtlSeconds: number;
  otpMaxAttempts: number;
  smsWebhookUrl: string | undefined;
  smsWebhookToken: string | undefined;
  adminToken: string | undefined;
  uploadMaxBytes: number;
  marketTz: string;
  staticDir: string;
  demoData: boolean;
  sessionTtlDays: number;
  limits: RateLimits;
  tileHostCsp: string;
  geocoderHostCsp: string;
  geocoder: GeocoderSettings;
  logLevel: string;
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

/** Reads the backend's settings from the environment, with the defaults of a local demo. */
export function loadConfig(env: Env = process.env): AppConfig {
  const otpMode = (text(env, 'OTP_MODE') ?? 'demo') as OtpMode;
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

  const port = int(env, 'PORT', 8787);
  if (port > 65535) throw new ConfigError('PORT is out of range');

  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port,
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? './data'),
    databaseUrl,
    publicBaseUrl,
    otpMode,
    otpDemoCode,
    otpTtlSeconds: int(env, 'OTP_TTL_SECONDS', 300, 1),
    otpMaxAttempts: int(env, 'OTP_MAX_ATTEMPTS', 5, 1),
    smsWebhookUrl,
    smsWebhookToken: text(env, 'SMS_WEBHOOK_TOKEN'),
    adminToken: text(env, 'ADMIN_TOKEN'),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1),
    marketTz,
    staticDir: path.resolve(
      text(env, 'STATIC_DIR') ?? path.join(backendDir, '../contractor-app/dist'),
    ),
    demoData: demoDataSetting ? demoDataSetting === 'on' : otpMode === 'demo',
    sessionTtlDays: int(env, 'SESSION_TTL_DAYS', 30, 1),
    limits: {
      otpResendSeconds: int(env, 'OTP_RESEND_SECONDS', 60),
      otpPerPhonePerHour: int(env, 'OTP_RATE_LIMIT_PER_PHONE', 5, 1),
      otpPerAddressPerHour: int(env, 'OTP_RATE_LIMIT_PER_ADDRESS', 200, 1),
      verifyPerPhone: int(env, 'VERIFY_RATE_LIMIT_PER_PHONE', 10, 1),
      verifyPerAddress: int(env, 'VERIFY_RATE_LIMIT_PER_ADDRESS', 500, 1),
      requestsPerMinute: int(env, 'RATE_LIMIT_MAX', 600),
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
  };
}
