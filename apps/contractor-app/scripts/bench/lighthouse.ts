// Lighthouse 12 (mobile preset: a mid-range phone on a slow 4G link, simulated) over the built app
// on its own server: /onboarding signed out, /home, /jobs-feed and /profile signed in, three cold
// runs each. Prints the median performance and accessibility scores, FCP, LCP and CLS per page;
// targets 98 and 100.
//   npm run lighthouse -w @zuvodi/contractor-app [-- --no-build] [-- --runs=5]
import { mkdirSync, writeFileSync } from 'node:fs';
import lighthouse from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumPath, deviceStoreScript, serveApp } from './served-app';

const only = process.argv.find((a) => a.startsWith('--page='))?.slice(7);
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3);
const targets = { performance: 98, accessibility: 100 };

const app = await serveApp();
const browser = await puppeteer.launch({
  executablePath: chromiumPath,
  headless: true,
  args: [
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    // Chromium refuses its sandbox to root (CI machines run as root).
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

/** A cold device: no caches, no worker, nothing stored but (when given) a signed-in session. */
async function coldPage(session?: string): Promise<Page> {
  const page = await browser.newPage();
  const cdp = await page.createCDPSession();
  await cdp.send('Storage.clearDataForOrigin', { origin: app.baseUrl, storageTypes: 'all' });
  await cdp.send('Network.clearBrowserCache');
  if (session) {
    await page.goto(`${app.baseUrl}/manifest.webmanifest`);
    await page.evaluate(session);
    await cdp.send('Network.clearBrowserCache');
  }
  await page.goto('about:blank');
  return page;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  const { token, encodedUser } = await app.signIn();
  const session = deviceStoreScript(token, encodedUser);
  const pages = [
    { path: '/onboarding', session: undefined },
    { path: '/home', session },
    { path: '/jobs-feed', session },
    { path: '/profile', session },
  ];
  console.log(`Lighthouse ${'12'} mobile preset, median of ${runs} cold runs per page`);
  let met = true;
  for (const { path, session: stored } of pages.filter((p) => !only || p.path === only)) {
    const scores = { performance: [] as number[], accessibility: [] as number[] };
    const lcp: number[] = [];
    const fcp: number[] = [];
    const cls: number[] = [];
    for (let i = 0; i < runs; i++) {
      const page = await coldPage(stored);
      const result = await lighthouse(
        app.baseUrl + path,
        {
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          // The storage was reset above, keeping the signed-in session.
          disableStorageReset: true,
        },
        undefined,
        page,
      );
      await page.close();
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`no Lighthouse result for ${path}`);
      // LIGHTHOUSE_REPORTS=<dir> keeps every report, to see what holds a score back.
      if (process.env.LIGHTHOUSE_REPORTS) {
        mkdirSync(process.env.LIGHTHOUSE_REPORTS, { recursive: true });
        writeFileSync(
          `${process.env.LIGHTHOUSE_REPORTS}/${path.slice(1)}-${i + 1}.json`,
          JSON.stringify(lhr),
        );
      }
      if (!lhr.finalDisplayedUrl.endsWith(path))
        throw new Error(`${path} ended on ${lhr.finalDisplayedUrl}`);
      scores.performance.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
      scores.accessibility.push(Math.round((lhr.categories.accessibility.score ?? 0) * 100));
      lcp.push(lhr.audits['largest-contentful-paint'].numericValue ?? NaN);
      fcp.push(lhr.audits['first-contentful-paint'].numericValue ?? NaN);
      cls.push(lhr.audits['cumulative-layout-shift'].numericValue ?? NaN);
    }
    const perf = median(scores.performance);
    const a11y = median(scores.accessibility);
    met &&= perf >= targets.performance && a11y >= targets.accessibility;
    console.log(
      `${path.padEnd(12)} performance ${String(perf).padStart(3)} (${scores.performance.join(', ')})   accessibility ${String(a11y).padStart(3)} (${scores.accessibility.join(', ')})   FCP ${(median(fcp) / 1000).toFixed(2)} s   LCP ${(median(lcp) / 1000).toFixed(2)} s   CLS ${median(cls).toFixed(3)}`,
    );
  }
  console.log(
    `targets: performance ≥ ${targets.performance}, accessibility ≥ ${targets.accessibility} on each page — ${met ? 'met' : 'NOT MET'}`,
  );
} finally {
  await browser.close();
  await app.close();
}
