// Builds the app once, then starts the real backend on a free port with a temporary database.
// Workers read the address and the admin token from the environment.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { appDir, startBackendProcess } from './backend-process';

/** The operator the console journeys sign in as (listed for the console by the setting). */
export const E2E_OPERATOR_PHONE = '+998990000001';
import { startOutsideServices } from './outside-services';

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_BASE_URL) return async () => {};

  const dataDir = mkdtempSync(path.join(tmpdir(), 'zuvodi-e2e-'));
  // Each run builds into its own folder, so runs side by side never serve each other's half-built files.
  // Map tiles and the geocoder answer from loopback: no journey needs the internet.
  const outside = await startOutsideServices();
  let staticDir = path.join(appDir, 'dist');
  const consoleAppDir = path.resolve(appDir, '../console');
  let consoleDir = path.join(consoleAppDir, 'dist');
  if (process.env.E2E_SKIP_BUILD !== '1') {
    staticDir = path.join(dataDir, 'app');
    consoleDir = path.join(dataDir, 'console');
    const env = { ...process.env, VITE_TILE_URL: `${outside.url}/tiles/{z}/{x}/{y}{r}.png` };
    for (const [cwd, outDir] of [
      [appDir, staticDir],
      [consoleAppDir, consoleDir],
    ]) {
      execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(outDir)}`, {
        cwd,
        stdio: 'inherit',
        env,
      });
    }
  }

  const backend = await startBackendProcess({
    dataDir,
    staticDir,
    env: {
      PUBLIC_BASE_URL: '',
      // Every journey signs in from 127.0.0.1; the per-address limits are for the real world.
      VERIFY_RATE_LIMIT_PER_ADDRESS: '100000',
      OTP_RATE_LIMIT_PER_ADDRESS: '100000',
      GEOCODER_URL: outside.url,
      GEOCODER_RATE_LIMIT_PER_ADDRESS: '100000',
      TILE_HOST_CSP: outside.url,
      CONSOLE_STATIC_DIR: consoleDir,
      CONSOLE_PHONES: `${E2E_OPERATOR_PHONE}:admin`,
    },
  });
  process.env.E2E_BASE_URL = backend.baseUrl;
  process.env.E2E_ADMIN_TOKEN = backend.adminToken;
  process.env.E2E_OUTSIDE_URL = outside.url;
  // For journeys that start a backend of their own over the same build.
  process.env.E2E_STATIC_DIR = staticDir;

  return async () => {
    outside.server.close();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
