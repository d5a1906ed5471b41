// A returning visitor on a very slow network: after a first visit has installed the app, every
// answer of the server is held back 8 s, and the app is opened again. Prints how long until the
// first screen is drawn (from the service worker's cache), signed out and signed in; target < 1 s.
//   npm run bench:slow-start -w @zuvodi/contractor-app [-- --no-build]
import { chromium, type BrowserContext } from '@playwright/test';
import { chromiumPath, deviceStoreScript, serveApp } from './served-app';
import { wireProxy } from './wire-proxy';

const delayMs = 8000;
const targetMs = 1000;
const runs = 3;

const app = await serveApp();
const proxy = await wireProxy(app.port);
const browser = await chromium.launch({ executablePath: chromiumPath });

async function installed(init?: string): Promise<BrowserContext> {
  proxy.delayAnswers(0);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  await page.goto(`${proxy.url}/onboarding`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
  });
  await page.waitForLoadState('networkidle');
  await page.close();
  return context;
}

/** Milliseconds from the start of the navigation until `text` is on screen, and the first paint. */
async function reopen(context: BrowserContext, path: string, text: string) {
  proxy.delayAnswers(delayMs);
  const page = await context.newPage();
  const started = Date.now();
  await page.goto(proxy.url + path, { waitUntil: 'commit' });
  await page
    .getByText(text)
    .first()
    .waitFor({ timeout: delayMs * 3 });
  const drawn = Date.now() - started;
  const paint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  await page.close();
  return { drawn, paint };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  const { token, encodedUser } = await app.signIn();
  const cases = [
    { name: 'signed out, /', path: '/', text: 'Boshlash', init: undefined },
    {
      name: 'signed in, /home',
      path: '/home',
      text: 'ZODUZUR',
      init: deviceStoreScript(token, encodedUser),
    },
  ];
  console.log(
    `Every answer of the server held back ${delayMs / 1000} s; median of ${runs} starts:`,
  );
  let worst = 0;
  for (const c of cases) {
    const context = await installed(c.init);
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await reopen(context, c.path, c.text));
    await context.close();
    const drawn = median(results.map((r) => r.drawn));
    const paint = median(results.map((r) => r.paint));
    worst = Math.max(worst, drawn);
    console.log(
      `${c.name.padEnd(18)} first screen drawn after ${String(drawn).padStart(5)} ms (first paint ${paint.toFixed(0)} ms)`,
    );
  }
  // The same start without the worker, so the held-back network shows.
  const bare = await browser.newContext({
    serviceWorkers: 'block',
    isMobile: true,
    hasTouch: true,
  });
  const control = await reopen(bare, '/', 'Boshlash');
  await bare.close();
  console.log(
    `${'(no worker) /'.padEnd(18)} first screen drawn after ${String(control.drawn).padStart(5)} ms`,
  );
  console.log(`target < ${targetMs} ms: ${worst < targetMs ? 'met' : 'NOT MET'}`);
} finally {
  await browser.close();
  await proxy.close();
  await app.close();
}
