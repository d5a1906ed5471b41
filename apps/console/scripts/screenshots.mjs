// Screenshots of every console page at 1280×800 and at 768 px wide in Chromium, against a
// backend with demo data (one started here on a free port unless CONSOLE_URL names one).
// Writes PNGs into screenshots/ (or the folder given as the first argument).
import { spawn, execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Taken from the script's own place, so the build and the backend start in the right folders
 * wherever the script is called from. A relative output folder is resolved against the caller's
 * folder instead.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(appDir, '../..');
const outDir = path.resolve(process.argv[2] ?? path.join(appDir, 'screenshots'));
const OPERATOR = '+998931114455';
/**
 * The backend started below inherits the environment, so an OTP_DEMO_CODE set in the shell reaches
 * both sides.
 */
const CODE = process.env.OTP_DEMO_CODE ?? '907180';

/**
 * Listening on port 0 makes the system choose a free port. The number is handed over only after
 * the server has closed, so that the backend can bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startBackend() {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zuvodi-console-shots-'));
  // Runs to its end before the backend starts, as the console pages are asked for at the backend's
  // own address.
  execSync('npx vite build --logLevel warn', { cwd: appDir, stdio: 'inherit' });
  // The entries after the inherited environment win, so a HOST, PORT or DATA_DIR from the shell
  // does not reach this process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'apps/backend/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      OTP_MODE: 'demo',
      DEMO_DATA: 'on',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  // Up to 150 tries with 200 ms between them, about 30 seconds. fetch rejects while nothing
  // listens on the port, so the catch is part of the waiting.
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const backend = process.env.CONSOLE_URL ? null : await startBackend();
const base = (process.env.CONSOLE_URL ?? backend.url).replace(/\/+$/, '');
mkdirSync(outDir, { recursive: true });

/**
 * Uses the chromium found on the PATH; without one, command fails and execSync throws.
 */
const browser = await chromium.launch({
  executablePath: execSync('command -v chromium', { encoding: 'utf8' }).trim(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  // One sign-in serves both widths: a second code for the same phone within the minute is refused.
  const session = await browser.newContext({ locale: 'uz-UZ' });
  // False only in the first pass, where the session's page signs in itself. In the second that
  // session is already signed in and would be sent on from the sign-in page, so a page with its
  // own empty context is photographed instead.
  let signedIn = false;
  for (const [label, viewport] of [
    ['1280', { width: 1280, height: 800 }],
    ['768', { width: 768, height: 1024 }],
  ]) {
    const shotOf = async (page, name) => {
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: path.join(outDir, `${name}-${label}.png`), fullPage: true });
      console.log(`${name}-${label}.png`);
    };
    // The sign-in page as someone not signed in sees it.
    const stranger = signedIn ? await browser.newPage({ viewport, locale: 'uz-UZ' }) : undefined;
    const page = await session.newPage();
    await page.setViewportSize(viewport);
    const shot = (name) => shotOf(page, name);
    const signInPage = stranger ?? page;
    await signInPage.goto(`${base}/console/`);
    await signInPage.getByLabel('Telefon raqami').fill(OPERATOR);
    await shotOf(signInPage, 'sign-in');
    if (stranger) {
      await stranger.close();
      await page.goto(`${base}/console/`);
    } else {
      await page.getByRole('button', { name: 'Kod yuborish' }).click();
      await page.getByLabel('SMS kod').fill(CODE);
      await page.getByRole('button', { name: 'Kirish' }).click();
      signedIn = true;
    }
    // Both passes arrive here, one through the form and one through the redirect from the start
    // page. The pages below need the session this heading proves.
    await page.getByRole('heading', { level: 1, name: 'Tekshiruv navbati' }).waitFor();
    await shot('verifications');
    for (const [name, to] of [
      ['jobs', '/console/jobs'],
      ['job-form', '/console/jobs/new'],
      ['contractors', '/console/contractors'],
      ['payouts', '/console/payouts'],
    ]) {
      await page.goto(`${base}${to}`);
      await page.getByRole('heading', { level: 1 }).waitFor();
      await shot(name);
    }
    await page.goto(`${base}/console/jobs`);
    // The list's rows arrive after the page: count them once it has loaded.
    await page.waitForLoadState('networkidle');
    const firstJob = page.locator('.cs-table tbody a').first();
    // count answers at once without waiting. With an empty list the record page is skipped, where
    // a click would wait for a row until it timed out.
    if (await firstJob.count()) {
      await firstJob.click();
      await page.getByRole('heading', { level: 1 }).waitFor();
      await shot('job');
    }
    await page.goto(`${base}/console/contractors`);
    await page.waitForLoadState('networkidle');
    const firstContractor = page.locator('.cs-table tbody a').first();
    if (await firstContractor.count()) {
      await firstContractor.click();
      await page.getByRole('heading', { level: 1 }).waitFor();
      await shot('contractor');
    }
    await page.close();
  }
} finally {
  // Runs after a failed step too, so neither the browser nor a backend started here is left
  // behind. With CONSOLE_URL set there is no backend to stop.
  await browser.close();
  backend?.stop();
}
