// Builds the app, serves dist on a free port with a tiny fake backend, opens it in Chromium as a
// phone and writes PNGs to screenshots/: onboarding, the not-found page on the backdrop, the tab
// shell on two tabs, and the shell opened again with the network off (served by the service worker).
// Then runs the design system's gallery screenshots. Run: npm run screenshots -w @zuvodi/contractor-app
// The sign-in pages (with their error lines), profile set-up and chat are shot too, and the
// contrast of every text on the backdrop is measured from each screenshot's pixels and printed.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { chromium } from '@playwright/test';
import {
  formatContrastRows,
  measureBackdropPeak,
  measureBackdropText,
} from './backdrop-contrast.mjs';

const appDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dist = path.join(appDir, 'dist');
const outDir = path.join(appDir, 'screenshots');
mkdirSync(outDir, { recursive: true });

if (!process.argv.includes('--no-build'))
  execSync('npx vite build --logLevel warn', { cwd: appDir, stdio: 'inherit' });

const user = {
  id: 'u1',
  phone: '+998901234567',
  full_name: 'Ism Familiya',
  role: 'contractor',
  city: 'Toshkent',
};
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

function fakeApi(req, res) {
  const signedIn = req.headers.authorization === 'Bearer demo-token';
  const json = (status, body) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const url = new URL(req.url, 'http://x');
  // The sign-in requests fail as the real backend fails them, so that the error lines show.
  if (url.pathname === '/api/auth/otp')
    return json(429, { error: 'Birozdan keyin urinib ko‘ring' });
  if (url.pathname === '/api/auth/verify') return json(400, { error: 'Kod noto‘g‘ri' });
  if (url.pathname === '/api/me')
    return signedIn ? json(200, user) : json(401, { error: 'Kirish talab qilinadi' });
  if (url.pathname === '/api/contractors/invitations') return json(200, []);
  if (url.pathname === '/api/jobs') return json(200, []);
  return json(404, { error: 'not found' });
}

const server = createServer((req, res) => {
  const url = new URL(req.url, 'http://x');
  if (url.pathname.startsWith('/api/')) return fakeApi(req, res);
  // Only files inside dist; every other path is the app (it routes in the page).
  let file = path.normalize(path.join(dist, decodeURIComponent(url.pathname)));
  if (!file.startsWith(dist + path.sep) || !existsSync(file) || statSync(file).isDirectory())
    file = path.join(dist, 'index.html');
  res.writeHead(200, {
    'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
  });
  res.end(readFileSync(file));
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

const contrastReport = [];

async function shot(context, urlPath, name, waitFor, act) {
  const page = await context.newPage();
  await page.goto(base + urlPath);
  if (waitFor) await page.waitForSelector(waitFor, { timeout: 10000 });
  if (act) await act(page);
  await page.waitForTimeout(600);
  const png = await page.screenshot({ path: path.join(outDir, `${name}.png`) });
  console.log(`screenshots/${name}.png  (${new URL(page.url()).pathname})`);
  contrastReport.push(formatContrastRows(name, await measureBackdropText(page, png)));
  return page;
}

const submit = (label) => async (page) => {
  await page.getByRole('button', { name: label }).click();
  await page.locator('[id$="-error"]').first().waitFor({ timeout: 10000 });
};

const signedOut = await browser.newContext(phone);
const onboarding = await shot(signedOut, '/', 'onboarding');
const peak = await measureBackdropPeak(onboarding);
contrastReport.unshift(
  `backdrop's brightest point: luminance ${peak.l.toFixed(3)} at (${peak.x}, ${peak.y}); white on it ${peak.white.toFixed(2)}:1`,
);
await shot(signedOut, '/login', 'login', 'input');
await shot(signedOut, '/login', 'login-error', 'input', submit('Davom etish'));
await shot(signedOut, '/otp?phone=%2B998931112233', 'code', 'input');
await shot(signedOut, '/otp?phone=%2B998931112233', 'code-error', 'input', async (page) => {
  await page.locator('input').fill('123456');
  await submit('Tasdiqlash')(page);
});
await signedOut.close();

const signedIn = await browser.newContext(phone);
await signedIn.addInitScript(() =>
  localStorage.setItem('CapacitorStorage.zuvodi_token', 'demo-token'),
);
await shot(signedIn, '/nowhere', 'not-found', '.zz-router-message');
const home = await shot(signedIn, '/home', 'shell-home', 'nav.kv-bottom-nav');
await shot(signedIn, '/profile-setup', 'profile-setup', 'input');
await shot(signedIn, '/chat', 'chat', 'nav.kv-bottom-nav');
await shot(signedIn, '/portfolio', 'shell-portfolio', 'nav.kv-bottom-nav');

// Offline: the worker installed on the first visit serves the shell and every chunk.
await home.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
await home.reload();
await signedIn.setOffline(true);
const offline = await signedIn.newPage();
await offline
  .goto(base + '/home')
  .catch((error) => console.log(`offline open failed: ${error.message}`));
const shellShown = await offline.waitForSelector('nav.kv-bottom-nav', { timeout: 8000 }).then(
  () => true,
  () => false,
);
await offline.screenshot({ path: path.join(outDir, 'offline-shell-home.png') });
console.log(
  `offline open of /home: ${shellShown ? 'app shell served by the service worker' : 'NOT served'}`,
);
await signedIn.close();

await browser.close();
server.close();
console.log('\nContrast of the texts on the backdrop, from the screenshots:');
console.log(contrastReport.join('\n'));

const gallery = path.resolve(
  appDir,
  '../../packages/design-system/scripts/gallery-screenshots.mjs',
);
if (existsSync(gallery) && !process.argv.includes('--no-gallery')) {
  spawnSync('node', [gallery], { stdio: 'inherit', cwd: path.dirname(path.dirname(gallery)) });
}
