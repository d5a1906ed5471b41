// A backend on a throwaway data folder and a contractor signed in to it, for the benchmarks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { buildApp } from '../src/server.js';

export const ADMIN = 'bench-admin-token-0123456789abcdef';
const DEMO_CODE = '907180';

export interface BenchBackend {
  readonly app: Awaited<ReturnType<typeof buildApp>>;
  readonly port: number;
  readonly base: string;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

/** Demo sign-in, no demo data, warnings only; `env` adds to it or overrides it. */
export async function startBenchBackend(
  folderPrefix: string,
  env: Record<string, string> = {},
): Promise<BenchBackend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), folderPrefix));
  const app = await buildApp(
    loadConfig({
      DATA_DIR: dataDir,
      OTP_MODE: 'demo',
      DEMO_DATA: 'off',
      ADMIN_TOKEN: ADMIN,
      LOG_LEVEL: 'warn',
      ...env,
    }),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    port,
    base: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Posts JSON and reads the JSON reply; any status but 2xx stops the benchmark. */
export async function postJson(
  base: string,
  urlPath: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(base + urlPath, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${urlPath}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as Record<string, unknown>;
}

/** Signs a contractor in with the demo code; its bearer token. */
export async function signInContractor(base: string, phone: string): Promise<string> {
  await postJson(base, '/api/auth/otp', { phone, role: 'contractor' });
  const { token } = (await postJson(base, '/api/auth/verify', {
    phone,
    otp: DEMO_CODE,
    role: 'contractor',
  })) as { token: string };
  return token;
}

/** In a forked server process: stops the server once the parent lets go of it. */
export function closeOnDisconnect(backend: BenchBackend): void {
  process.on('disconnect', () => {
    void backend.close().then(() => process.exit(0));
  });
}

type Json = Record<string, unknown>;

/** What sets one booked job apart from the others: the job's fields, and the booking's delivery. */
export interface BookedJob {
  readonly job: Json;
  readonly delivery?: Json;
}

/**
 * `count` plumbing jobs in Tashkent booked for the contractor, the i-th on the i-th day from now,
 * each to be answered within the hour.
 */
export async function bookJobs(
  base: string,
  phone: string,
  count: number,
  vary: (i: number) => BookedJob,
): Promise<void> {
  for (let i = 0; i < count; i++) {
    const { job: fields, delivery } = vary(i);
    const job = await postJson(
      base,
      '/api/admin/jobs',
      {
        service_type: 'plumbing',
        address: 'Toshkent, Chilonzor 9-kvartal, 14-uy',
        latitude: 41.2756,
        longitude: 69.2034,
        budget_min: 100000,
        budget_max: 300000 + i * 50000,
        preferred_date: new Date(Date.now() + (i + 1) * 86_400_000).toISOString(),
        ...fields,
      },
      ADMIN,
    );
    await postJson(
      base,
      '/api/admin/bookings',
      {
        job_id: job.id,
        contractor_phone: phone,
        expires_at: new Date(Date.now() + 3_600_000).toISOString(),
        delivery_details: delivery,
      },
      ADMIN,
    );
  }
}
