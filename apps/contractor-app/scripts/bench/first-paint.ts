// The first screen before and after the app's script: each entry page at 390 × 844, once as the
// page arrives (the app's code held back, so only the page and its inline script have run; and for
// a signed-out page with JavaScript off altogether) and once drawn by the app, with the backend's
// answers held back so both show the same moment. Writes the PNGs and prints how many pixels
// differ between the two (a channel more than 24 apart), and the layout shift while the app
// draws over the page.
//   npm run bench:first-paint -w @zuvodi/contractor-app [-- --no-build] [-- --out=<dir>]
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { chromiumPath, deviceStoreScript, serveApp } from './served-app';

const out = process.argv.find((a) => a.startsWith('--out='))?.slice(6) ?? 'first-paint-shots';
mkdirSync(out, { recursive: true });
const viewport = { width: 390, height: 844 };

const app = await serveApp();
const browser: Browser = await chromium.launch({ executablePath: chromiumPath });

async function open(
  urlPath: string,
  {
    session,
    language,
    javaScript = true,
    appCode = true,
  }: {
    session?: string;
    language?: string;
    javaScript?: boolean;
    appCode?: boolean;
  },
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    javaScriptEnabled: javaScript,
    serviceWorkers: 'block',
  });
  const stored = [
    session ?? '',
    language
      ? `localStorage.setItem('CapacitorStorage.zuvodi_lang', ${JSON.stringify(language)});`
      : '',
  ].join('\n');
  if (stored.trim()) await context.addInitScript(stored);
  // The backend's answers never come: both pictures show the first screen's loading state.
  await context.route('**/api/**', () => undefined);
  if (!appCode) await context.route(/\/assets\/.*\.js$/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(app.baseUrl + urlPath, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

async function differing(a: string, b: string): Promise<number> {
  const [x, y] = await Promise.all(
    [a, b].map((file) => sharp(file).removeAlpha().raw().toBuffer()),
  );
  let count = 0;
  for (let i = 0; i < x.length; i += 3) {
    if (
      Math.abs(x[i] - y[i]) > 24 ||
      Math.abs(x[i + 1] - y[i + 1]) > 24 ||
      Math.abs(x[i + 2] - y[i + 2]) > 24
    )
      count++;
  }
  return count / (x.length / 3);
}

try {
  const { token, encodedUser } = await app.signIn('Aziz Karimov');
  const session = deviceStoreScript(token, encodedUser);
  const cases = [
    { name: 'onboarding', path: '/onboarding', javaScriptOff: true },
    { name: 'root-returning', path: '/', session },
    { name: 'home', path: '/home', session },
    { name: 'home-ru', path: '/home', session, language: 'ru' },
    { name: 'jobs-feed', path: '/jobs-feed', session },
    { name: 'profile', path: '/profile', session },
  ];
  console.log('page              differing pixels   layout shift   location after start');
  for (const c of cases) {
    const before = path.join(out, `${c.name}-prerendered.png`);
    const after = path.join(out, `${c.name}-app.png`);
    const still = await open(c.path, {
      session: c.session,
      language: c.language,
      javaScript: !c.javaScriptOff,
      appCode: false,
    });
    await still.screenshot({ path: before });
    await still.context().close();
    const live = await open(c.path, { session: c.session, language: c.language });
    await live.evaluate(
      () =>
        new Promise<void>((resolve) => {
          (window as unknown as { zzShift: number }).zzShift = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as unknown as { value: number }[])
              (window as unknown as { zzShift: number }).zzShift += entry.value;
          }).observe({ type: 'layout-shift', buffered: true });
          resolve();
        }),
    );
    await live.waitForFunction(() => !document.querySelector('[data-zz-variant]'));
    await live.waitForTimeout(500);
    await live.screenshot({ path: after });
    const shift = await live.evaluate(() => (window as unknown as { zzShift: number }).zzShift);
    const where = new URL(live.url()).pathname;
    await live.context().close();
    const share = await differing(before, after);
    console.log(
      `${c.name.padEnd(18)}${(share * 100).toFixed(2).padStart(8)} %${shift.toFixed(4).padStart(15)}   ${where}`,
    );
  }
  console.log(`screenshots in ${path.resolve(out)}`);
} finally {
  await browser.close();
  await app.close();
}
