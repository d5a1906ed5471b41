// Builds the app once, then starts the real backend on a free port with a temporary database.
// Workers read the address and the admin token from the environment.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startOutsideServices } from './outside-services';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const repoRoot = path.resolve(appDir, '../..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(
  baseUrl: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${output()}`);
    try {
      const response = await fetch(`${baseUrl}/api/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`backend did not answer /api/health in time:\n${output()}`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_BASE_URL) return async () => {};

  const dataDir = mkdtempSync(path.join(tmpdir(), 'zuvodi-e2e-'));
  // Each run builds into its own folder, so runs side by side never serve each other's half-built files.
  // Map tiles and the geocoder answer from loopback: no journey needs the internet.
  const outside = await startOutsideServices();
  let staticDir = path.join(appDir, 'dist');
  if (process.env.E2E_SKIP_BUILD !== '1') {
    staticDir = path.join(dataDir, 'app');
    execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(staticDir)}`, {
      cwd: appDir,
      stdio: 'inherit',
      env: { ...process.env, VITE_TILE_URL: `${outside.url}/tiles/{z}/{x}/{y}{r}.png` },
    });
  }

  const port = await freePort();
  const adminToken = randomBytes(24).toString('hex');
  const baseUrl = `http://127.0.0.1:${port}`;

  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'apps/backend/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      OTP_MODE: 'demo',
      DEMO_DATA: 'off',
      ADMIN_TOKEN: adminToken,
      STATIC_DIR: staticDir,
      PUBLIC_BASE_URL: '',
      // Every journey signs in from 127.0.0.1; the per-address limits are for the real world.
      VERIFY_RATE_LIMIT_PER_ADDRESS: '100000',
      OTP_RATE_LIMIT_PER_ADDRESS: '100000',
      RATE_LIMIT_MAX: '100000',
      LOG_LEVEL: 'warn',
      GEOCODER_URL: outside.url,
      GEOCODER_RATE_LIMIT_PER_ADDRESS: '100000',
      TILE_HOST_CSP: outside.url,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (log = (log + chunk).slice(-20_000)));
  child.stderr?.on('data', (chunk) => (log = (log + chunk).slice(-20_000)));

  await waitForHealth(baseUrl, child, () => log);
  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_ADMIN_TOKEN = adminToken;
  process.env.E2E_OUTSIDE_URL = outside.url;

  return async () => {
    outside.server.close();
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  };
}
