// Serves the component gallery with Vite, opens it in Chromium as a phone and writes PNGs to screenshots/.
// Run: npm run screenshots -w @zuvodi/design-system
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { chromium } from '@playwright/test';

const packageDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * The trailing slash is kept in the path, and shot relies on it when it joins the file name
 * directly.
 */
const outDir = fileURLToPath(new URL('../screenshots/', import.meta.url));
await mkdir(outDir, { recursive: true });

/**
 * Port 0 lets the system pick a free port, so the real one is read back after listening. The
 * allowed folder is the repository root, three levels up, because the gallery imports sources and
 * icons from outside its own folder.
 */
const server = await createServer({
  configFile: false,
  root: fileURLToPath(new URL('../gallery/', import.meta.url)),
  logLevel: 'warn',
  server: {
    host: '127.0.0.1',
    port: 0,
    strictPort: false,
    fs: { allow: [fileURLToPath(new URL('../../..', import.meta.url))] },
  },
});
await server.listen();
const address = server.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('the gallery server has no port');
const url = `http://127.0.0.1:${address.port}/`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const written = [];
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  // Page errors and console errors are gathered here and printed as a warning at the end; they do
  // not stop the run.
  const problems = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
  await page.goto(url, { waitUntil: 'networkidle' });
  // Text drawn before the fonts arrive would be photographed in a fallback face.
  await page.evaluate(() => document.fonts.ready);

  const shot = async (name) => {
    const path = `${outDir}${name}.png`;
    await page.screenshot({ path });
    written.push(path);
  };

  // One phone screen at a time: the backdrop is pinned to the screen, so a full-page shot would misplace it.
  for (let i = 1, last = -1; ; i++) {
    // Steps of 700 px on an 844 px screen overlap by 144 px. The browser clamps the scroll at the
    // bottom, so a repeated position ends the loop: with 1500 px to scroll, the stops are 0, 700,
    // 1400 and 1500, and the fifth step breaks. Starting last at -1 lets the first screen through.
    const y = await page.evaluate((step) => {
      window.scrollTo(0, (step - 1) * 700);
      return window.scrollY;
    }, i);
    if (y === last) break;
    last = y;
    await page.waitForTimeout(150);
    await shot(`gallery-${String(i).padStart(2, '0')}`);
  }

  await page.evaluate(() => window.scrollTo(0, 0));
  const phone = page.getByLabel('Telefon raqami');
  await phone.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await phone.focus();
  // Letters are mixed in on purpose, to exercise the field's digits filter.
  await page.keyboard.type('90a12b3');
  await page.waitForTimeout(150);
  await shot('field-focused');

  await page.getByRole('button', { name: 'Snack-bar' }).tap();
  await page.waitForTimeout(300);
  await shot('snack-bar');

  await page.getByRole('button', { name: 'Dialog', exact: true }).tap();
  await page.waitForTimeout(300);
  await shot('dialog');

  if (problems.length) console.warn(`page problems:\n${problems.join('\n')}`);
} finally {
  await browser.close();
  await server.close();
}
// Drops the package folder from each path, leaving screenshots/ and the file name.
console.log(written.map((p) => p.replace(packageDir, '')).join('\n'));
