// The built app on the real backend, for the measuring scripts: a temporary SQLite database, demo
// sign-in, the build in dist/ (made first unless --no-build), and a contractor signed in by API.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { appDir, startBackendProcess } from '../../e2e/support/backend-process';

export const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();

export interface ServedApp {
  baseUrl: string;
  port: number;
  /** A signed-in contractor: what the app keeps in its device store. */
  signIn(name?: string): Promise<{ token: string; encodedUser: string }>;
  close(): Promise<void>;
}

export async function serveApp(): Promise<ServedApp> {
  const dist = path.join(appDir, 'dist');
  if (!process.argv.includes('--no-build') || !existsSync(path.join(dist, 'index.html')))
    execSync('npx vite build --logLevel warn', { cwd: appDir, stdio: 'inherit' });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zuvodi-measure-'));
  const backend = await startBackendProcess({
    dataDir,
    staticDir: dist,
    captureOutput: false,
    env: { DEMO_DATA: 'on' },
  });
  const { baseUrl, port } = backend;
  let phones = 0;
  return {
    baseUrl,
    port,
    async signIn(name = 'Aziz Karimov') {
      const phone = `+99893${String(process.pid % 1000).padStart(3, '0')}${String(++phones).padStart(4, '0')}`;
      const post = async (p: string, body: unknown, token?: string) => {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (token) headers.authorization = `Bearer ${token}`;
        const reply = await fetch(baseUrl + p, {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
        });
        if (!reply.ok) throw new Error(`${p}: ${reply.status}`);
        return (await reply.json()) as Record<string, unknown>;
      };
      await post('/api/auth/otp', { phone, role: 'contractor' });
      const { token } = (await post('/api/auth/verify', {
        phone,
        otp: process.env.OTP_DEMO_CODE ?? '907180',
        role: 'contractor',
      })) as { token: string };
      const user = (await post('/api/me', { full_name: name }, token)) as Record<string, string>;
      return {
        token,
        encodedUser: [user.id, user.phone, user.full_name, user.role, user.city].join('|'),
      };
    },
    async close() {
      await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The script that puts a signed-in contractor into the app's device store before it starts. */
export function deviceStoreScript(token: string, encodedUser: string): string {
  return `localStorage.setItem('CapacitorStorage.zuvodi_token', ${JSON.stringify(token)});
localStorage.setItem('CapacitorStorage.zuvodi_user', ${JSON.stringify(encodedUser)});`;
}
