// The real backend in a process of its own on a free loopback port: demo sign-in, a temporary
// SQLite database and the built app, for the browser journeys and the measuring scripts.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const repoRoot = path.resolve(appDir, '../..');

export function freePort(): Promise<number> {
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

export interface BackendOptions {
  /** Where the database lives; by default a temporary folder of its own, removed on stop. */
  readonly dataDir?: string;
  /** The built app the backend serves; by default none. */
  readonly staticDir?: string;
  /** Added to (or overriding) the settings every run shares; demo data is off unless set. */
  readonly env?: Record<string, string>;
  /** Keep the backend's output to show if it fails to start (the default); else errors go to stderr. */
  readonly captureOutput?: boolean;
}

export interface BackendProcess {
  readonly port: number;
  readonly baseUrl: string;
  readonly adminToken: string;
  /** Asks the backend to stop, and kills it if it has not within a moment. */
  stop(): Promise<void>;
}

export async function startBackendProcess(options: BackendOptions = {}): Promise<BackendProcess> {
  const ownDataDir = options.dataDir ? undefined : mkdtempSync(path.join(tmpdir(), 'zuvodi-e2e-'));
  const dataDir = options.dataDir ?? ownDataDir!;
  const captureOutput = options.captureOutput ?? true;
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
      STATIC_DIR: options.staticDir ?? path.join(dataDir, 'no-app'),
      RATE_LIMIT_MAX: '100000',
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: captureOutput ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'ignore', 'inherit'],
  });
  const keep = (chunk: Buffer) => (log = (log + String(chunk)).slice(-20_000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const removeOwnData = () => {
    if (ownDataDir) rmSync(ownDataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(baseUrl, child, () => log);
  } catch (error) {
    child.kill('SIGKILL');
    removeOwnData();
    throw error;
  }
  return {
    port,
    baseUrl,
    adminToken,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      if (child.exitCode === null) child.kill('SIGKILL');
      // Its database goes only once the process is gone.
      if (ownDataDir && child.exitCode === null && child.signalCode === null)
        await new Promise((r) => child.once('exit', r));
      removeOwnData();
    },
  };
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
