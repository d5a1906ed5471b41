// First-visit bytes: a new phone opens /onboarding and installs the app (the page, its files and
// the service worker's precache). Prints the bytes as the server sent them (compressed, headers
// included) by kind, and the total against the 400 KB target.
//   npm run bench:first-visit -w @zuvodi/contractor-app [-- --no-build]
import { chromium } from '@playwright/test';
import { chromiumPath, serveApp } from './served-app';
import { wireProxy } from './wire-proxy';

const targetKb = 400;
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';

const app = await serveApp();
const proxy = await wireProxy(app.port);
const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const byKind = new Map<string, number>();
  const pending: Promise<void>[] = [];
  context.on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response || response.fromServiceWorker()) return;
        const sizes = await request.sizes();
        const path = new URL(request.url()).pathname;
        const kind =
          request.resourceType() === 'document' || path.endsWith('.html')
            ? 'html'
            : /\.(woff2?)$/.test(path)
              ? 'fonts'
              : /\.(png|webp|svg|jpe?g)$/.test(path)
                ? 'images'
                : /\.js$/.test(path)
                  ? path === '/sw.js'
                    ? 'service worker'
                    : 'js'
                  : /\.css$/.test(path)
                    ? 'css'
                    : 'other';
        byKind.set(
          kind,
          (byKind.get(kind) ?? 0) + sizes.responseBodySize + sizes.responseHeadersSize,
        );
        if (process.env.BENCH_VERBOSE)
          console.log(sizes.responseBodySize, request.serviceWorker() ? 'worker' : 'page', path);
      })(),
    );
  });
  const page = await context.newPage();
  await page.goto(`${proxy.url}/onboarding`);
  await page.getByText('Boshlash').waitFor();
  // The precache is complete once the worker is active.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await Promise.all(pending);
  const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} KB`;
  console.log('First visit of /onboarding, service worker installed (as sent by the server):');
  for (const [kind, n] of [...byKind].sort((a, b) => b[1] - a[1])) console.log(`${kb(n)}  ${kind}`);
  const total = proxy.bytes;
  console.log(
    `${kb(total)}  total on the wire — target ≤ ${targetKb} KB: ${total / 1024 <= targetKb ? 'met' : 'NOT MET'}`,
  );
} finally {
  await browser.close();
  await proxy.close();
  await app.close();
}
