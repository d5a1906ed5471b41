// Boots the real backend on a temporary database, listening on 127.0.0.1, and talks to it with fetch.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, expect } from 'vitest';
import { loadConfig, type AppConfig } from '../src/config.js';
import { buildApp, type AppDeps } from '../src/server.js';

export const ADMIN_TOKEN = 'test-admin-token-0123456789abcdefghij';
export const DEMO_CODE = '907180';

export type Json = Record<string, unknown>;

export interface Reply {
  status: number;
  headers: Headers;
  body: unknown;
  json: Json;
}

/** A clock the suite moves by hand. */
export class TestClock {
  constructor(public ms = Date.parse('2026-03-02T06:00:00.000Z')) {}
  now = () => new Date(this.ms);
  advance(ms: number) {
    this.ms += ms;
  }
}

export interface Backend {
  app: FastifyInstance;
  config: AppConfig;
  baseUrl: string;
  dataDir: string;
  clock: TestClock;
  request(
    method: string,
    urlPath: string,
    options?: { body?: unknown; token?: string; headers?: Record<string, string>; raw?: string },
  ): Promise<Reply>;
  signIn(phone: string, role?: string): Promise<{ token: string; user: Json }>;
  admin(method: string, urlPath: string, body?: unknown): Promise<Reply>;
  createJob(overrides?: Json): Promise<Json>;
  /** Uploads a small JPEG as this user; answers the address the backend gave. */
  upload(token: string, bytes?: Buffer): Promise<string>;
  createBooking(body: Json): Promise<Json>;
  close(): Promise<void>;
}

/** The first bytes of a JPEG and some filler: enough for the format check. */
export function testJpeg(fill = 1, size = 40): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size, fill)]);
}

let phoneCounter = 0;
/** A phone number no other test of this run uses. */
export function nextPhone(): string {
  phoneCounter += 1;
  return `+99890${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

export function jobBody(clock: TestClock, overrides: Json = {}): Json {
  return {
    title: 'Oshxonada kran almashtirish',
    description: 'Eski kranni almashtirish',
    service_type: 'plumbing',
    address: 'Toshkent, Chilonzor 5-kvartal',
    latitude: 41.2856,
    longitude: 69.2034,
    budget_min: 150000,
    budget_max: 300000,
    preferred_date: new Date(clock.ms + 2 * 86_400_000).toISOString(),
    material_provider: 'customer',
    ...overrides,
  };
}

/** A job for the admin route with the wall clock: for backends in processes of their own. */
export function liveJobBody(title: string): Json {
  return {
    title,
    service_type: 'plumbing',
    address: 'Toshkent, Chilonzor 5',
    latitude: 41.28,
    longitude: 69.2,
    budget_min: 100000,
    budget_max: 200000,
    preferred_date: new Date(Date.now() + 48 * 3_600_000).toISOString(),
  };
}

/** Waits until `probe` holds, looking every 10 ms; fails naming `what` after `ms`. */
export async function until(
  probe: () => boolean | Promise<boolean>,
  what: string,
  ms = 8000,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** One GET over a real connection with exactly these headers, its body kept as sent. */
export function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export async function startBackend(
  env: Record<string, string> = {},
  deps: Omit<AppDeps, 'now'> = {},
  existingDataDir?: string,
): Promise<Backend> {
  const dataDir = existingDataDir ?? mkdtempSync(path.join(tmpdir(), 'zuvodi-backend-test-'));
  // BACKEND_TEST_PG=postgres://… runs the suites on PostgreSQL, one fresh database per server.
  const pgAdmin = process.env.BACKEND_TEST_PG;
  const pgName = pgAdmin
    ? `zuvodi_test_${path
        .basename(dataDir)
        .replace(/[^a-z0-9]/gi, '')
        .toLowerCase()}`
    : undefined;
  if (pgAdmin && pgName) await pgCommand(pgAdmin, `create database ${pgName}`);
  const config = loadConfig({
    DATABASE_URL: pgAdmin && pgName ? withDatabase(pgAdmin, pgName) : '',
    DATA_DIR: dataDir,
    OTP_MODE: 'demo',
    DEMO_DATA: 'off',
    ADMIN_TOKEN,
    LOG_LEVEL: 'silent',
    STATIC_DIR: path.join(dataDir, 'no-app'),
    CONSOLE_STATIC_DIR: path.join(dataDir, 'no-console'),
    ...env,
  });
  const clock = new TestClock();
  const app = await buildApp(config, { ...deps, now: clock.now });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;

  const request: Backend['request'] = async (method, urlPath, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined = options.raw;
    if (options.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = JSON.stringify(options.body);
    }
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const response = await fetch(`${baseUrl}${urlPath}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // not JSON: keep the text
    }
    return {
      status: response.status,
      headers: response.headers,
      body: parsed,
      json: (parsed ?? {}) as Json,
    };
  };

  const backend: Backend = {
    app,
    config,
    baseUrl,
    dataDir,
    clock,
    request,
    async signIn(phone, role = 'contractor') {
      const otp = await request('POST', '/api/auth/otp', { body: { phone, role } });
      if (otp.status !== 200) throw new Error(`otp ${otp.status} ${JSON.stringify(otp.body)}`);
      const reply = await request('POST', '/api/auth/verify', {
        body: { phone, otp: DEMO_CODE, full_name: null, city: null, role },
      });
      if (reply.status !== 200)
        throw new Error(`verify ${reply.status} ${JSON.stringify(reply.body)}`);
      return reply.json as { token: string; user: Json };
    },
    admin: (method, urlPath, body) => request(method, urlPath, { body, token: ADMIN_TOKEN }),
    async createJob(overrides = {}) {
      const reply = await backend.admin('POST', '/api/admin/jobs', jobBody(clock, overrides));
      if (reply.status !== 200)
        throw new Error(`create job ${reply.status} ${JSON.stringify(reply.body)}`);
      return reply.json;
    },
    async upload(token, bytes = testJpeg()) {
      const reply = await request('POST', '/api/uploads', {
        token,
        body: { filename: 'photo.jpg', data: bytes.toString('base64') },
      });
      if (reply.status !== 200)
        throw new Error(`upload ${reply.status} ${JSON.stringify(reply.body)}`);
      return String(reply.json.url);
    },
    async createBooking(body) {
      const reply = await backend.admin('POST', '/api/admin/bookings', body);
      if (reply.status !== 200)
        throw new Error(`create booking ${reply.status} ${JSON.stringify(reply.body)}`);
      return reply.json;
    },
    async close() {
      await app.close();
      if (pgAdmin && pgName) await pgCommand(pgAdmin, `drop database if exists ${pgName}`);
      if (!existingDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}

/**
 * The backend of the enclosing describe block (or file): started before its tests, closed after
 * them. It is read like a started backend, but only inside hooks and tests.
 */
export function backendForTests(
  env: Record<string, string> | (() => Record<string, string>) = {},
  deps: Omit<AppDeps, 'now'> = {},
): Backend {
  let started: Backend | undefined;
  // A function of settings is read when the backend starts: after the hooks written before it.
  beforeAll(async () => {
    started = await startBackend(typeof env === 'function' ? env() : env, deps);
  });
  afterAll(async () => {
    await started?.close();
    started = undefined;
  });
  return new Proxy({} as Backend, {
    get(_target, key) {
      // Not a promise: `await` and the test runner's checks look for `then`.
      if (key === 'then') return undefined;
      if (!started)
        throw new Error(`the tests' backend is read outside its tests (${String(key)})`);
      return Reflect.get(started, key) as unknown;
    },
  });
}

/**
 * A contractor's offer on a job, accepted by an operator in the console; both answers must be
 * 200. Answers the offer as the backend stored it.
 */
export async function acceptedOffer(
  b: Backend,
  jobId: unknown,
  contractorToken: string,
  operatorToken: string,
  offer: { price: number; estimated_days: number; message: string },
): Promise<Json> {
  const sent = await b.request('POST', `/api/jobs/${String(jobId)}/offers`, {
    token: contractorToken,
    body: offer,
  });
  expect(sent.status).toBe(200);
  const accepted = await b.request('POST', `/api/console/offers/${String(sent.json.id)}/accept`, {
    token: operatorToken,
  });
  expect(accepted.status).toBe(200);
  return sent.json;
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** One statement on a PostgreSQL server, on a connection of its own. */
export async function pgCommand(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
