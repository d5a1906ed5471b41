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
