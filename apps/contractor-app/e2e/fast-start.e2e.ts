// The first load and the service worker: compressed files, an offline start that stays signed in,
// and a deploy under an open page.
import { execSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { appDir } from './support/backend-process';
import { builtChunkOf } from './support/built-chunks';
import { type BackendClient, expect, ownBackend, test } from './support/fixtures';

// The offline and deploy tests need the app's worker to register and answer requests.
test.use({ serviceWorkers: 'allow' });

/**
 * Node's plain HTTP client doesn't unpack a compressed answer the way `fetch` does, so the body
 * holds the bytes as they were sent and the tests can decode them themselves.
 */
function rawGet(
  url: string,
  encoding: string,
): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Resolves once the worker answers for this page. An active worker may not control a page that was
 * loaded before it, so being ready is not enough. The check and the listener run without a pause
 * between them, so the change can't slip past unseen.
 */
async function workerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** Signs in through the API with a name, and stores token and user the way the app does. */
async function signedInDevice(page: Page, backend: BackendClient) {
  const { token } = await backend.newContractor();
  const user = (await backend
    .asContractor(token)
    .post('/api/me', { full_name: 'Aziz Karimov' })) as Record<string, string>;
  // The user is kept as one string of five fields in this order: id, phone, name, role and city.
  const encoded = [user.id, user.phone, user.full_name, user.role, user.city].join('|');
  await page.addInitScript(
    ([t, u]) => {
      // The script runs again on every page load in this tab; without this check it would
      // overwrite whatever the app has stored since the first one.
      if (localStorage.getItem('CapacitorStorage.zuvodi_token') !== null) return;
      localStorage.setItem('CapacitorStorage.zuvodi_token', t);
      localStorage.setItem('CapacitorStorage.zuvodi_user', u);
    },
    [token, encoded],
  );
}

test('the page, its chunks and its styles arrive compressed and decode to the built bytes', async ({
  page,
  backend,
}) => {
  await page.goto('/onboarding');
  await expect(page.getByText('Boshlash')).toBeVisible();
  // Decoding throws if the answer isn't Brotli, so this step also proves that the page itself came
  // compressed.
  const page_ = await rawGet(`${backend.baseUrl}/onboarding`, 'br');
  const html = brotliDecompressSync(page_.body).toString();
  // The route's own chunks are named beside the entry, so they load in the same round trip: each
  // is asked for before the entry has arrived, not once the entry has run.
  const chunks = /<meta name="zuvodi-chunks" content="([^"]+)">/.exec(html)?.[1].split(' ') ?? [];
  expect(chunks).toContain(builtChunkOf('src/features/auth/onboarding-screen.tsx'));
  // Gives, for each file path, the moment its request began and the moment its answer was
  // complete, both on the page's own clock.
  const timings = () =>
    page.evaluate(() =>
      Object.fromEntries(
        performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .map((entry) => [new URL(entry.name).pathname, [entry.fetchStart, entry.responseEnd]]),
      ),
    );
  const entry = /<meta name="zuvodi-entry" content="([^"]+)">/.exec(html)?.[1] ?? '';
  // The page is drawn before the entry is asked for: wait for it to have arrived.
  await expect.poll(async () => (await timings())[entry]?.[1] > 0).toBe(true);
  // Taken again after the entry has arrived, so its end time is final.
  const started = await timings();
  for (const chunk of chunks) {
    expect(started[chunk], chunk).toBeDefined();
    // If the entry finished arriving at 120 ms, a chunk asked for at 40 ms passes, while one asked
    // for at 130 ms could have been requested by the entry's own code and fails.
    expect(started[chunk][0], chunk).toBeLessThanOrEqual(started[entry][1]);
  }
  const files = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => /\.(js|css)$/.test(new URL(entry.name).pathname))
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        encoded: entry.encodedBodySize,
        decoded: entry.decodedBodySize,
      })),
  );
  // Small files are left out because compression gains little on them. The count below keeps the
  // loop from passing with next to nothing to check.
  const big = files.filter((file) => file.decoded > 2048);
  expect(big.length).toBeGreaterThan(1);
  for (const file of big) {
    // A file of 10 000 bytes must travel in fewer than 6 000.
    expect(file.encoded, file.path).toBeLessThan(file.decoded * 0.6);
    // The uncompressed answer is the reference that both packed forms must decode to, byte for
    // byte.
    const plain = await rawGet(backend.baseUrl + file.path, 'identity');
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const packed = await rawGet(backend.baseUrl + file.path, encoding);
      expect(packed.headers['content-encoding']).toBe(encoding);
      // `Vary` tells caches between server and browser to keep the encodings apart, so no client
      // is handed one it didn't ask for.
      expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode(packed.body).equals(plain.body), file.path).toBe(true);
    }
  }
});

test('a cold load of the feed asks for the open jobs once', async ({ page, backend }) => {
  await signedInDevice(page, backend);
  const feedCalls: string[] = [];
  // Listening starts before the navigation so the earliest request is counted. A missing header is
  // recorded as the text "undefined", which then fails the Bearer check.
  page.on('request', (r) => {
    if (r.url().includes('/api/jobs?feed=available'))
      feedCalls.push(String(r.headers().authorization));
  });
  await page.goto('/jobs-feed');
  await expect(page.getByRole('heading', { name: 'Yangi buyurtmalar' })).toBeVisible();
  // Waits for the network to go quiet, so that a second, later request would be counted as well.
  await page.waitForLoadState('networkidle');
  expect(feedCalls).toHaveLength(1);
  expect(feedCalls[0]).toMatch(/^Bearer /);
});

test('the installed app opens without a network signed in, on the home tab, showing the network failure', async ({
  page,
  context,
  backend,
}) => {
  await signedInDevice(page, backend);
  await page.goto('/home');
  await expect(page.getByText('Salom, Aziz!')).toBeVisible();
  // The network may be cut only after the worker has control; before that there might be nothing
  // to open the app from.
  await workerControls(page);
  await context.setOffline(true);
  // A new tab in the same context shares the storage and the worker but none of the first tab's
  // memory, so it is a true cold start.
  const offline = await context.newPage();
  await offline.goto('/');
  await expect(offline).toHaveURL(/\/home$/);
  await expect(offline.getByText('Salom, Aziz!')).toBeVisible();
  await expect(offline.getByText('Tarmoq xatosi. Qayta urinib ko‘ring.')).toBeVisible();
  // Back online, the session is confirmed and the bookings come back.
  await context.setOffline(false);
  await expect(offline.getByTestId('invitations-empty')).toBeVisible({ timeout: 20_000 });
  await expect(offline).toHaveURL(/\/home$/);
});

// A deploy needs a server of its own whose files can be replaced under an open page.
test.describe('a new build deployed under an open page', () => {
  // Both tests swap the same `live` folder under one server, so they must not run at the same
  // time.
  test.describe.configure({ mode: 'serial' });
  let first: string;
  let live: string;
  let next: string;

  // Swapped in whole, as a deploy does: no request meets a half-copied folder.
  function serve(dir: string) {
    const incoming = `${live}-incoming`;
    const outgoing = `${live}-outgoing`;
    // Removes what an interrupted run may have left; otherwise the copy would mix its files with
    // the new build's.
    rmSync(incoming, { recursive: true, force: true });
    cpSync(dir, incoming, { recursive: true });
    // On the first call there is no live folder yet. The old one is moved aside first because a
    // folder can't be renamed onto one that has files in it.
    if (existsSync(live)) renameSync(live, outgoing);
    renameSync(incoming, live);
    rmSync(outgoing, { recursive: true, force: true });
  }
  const deploy = () => serve(next);
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    const work = mkdtempSync(path.join(tmpdir(), 'zuvodi-deploy-'));
    first = path.join(work, 'first');
    live = path.join(work, 'live');
    next = path.join(work, 'next');
    // The same sources are built twice and told apart by `VITE_APP_BUILD`, which the tests read
    // back from the page as "first" or "second".
    for (const [dir, build] of [
      [first, 'first'],
      [next, 'second'],
    ])
      execSync(`npx vite build --logLevel error --outDir ${JSON.stringify(dir)}`, {
        cwd: appDir,
        env: { ...process.env, VITE_APP_BUILD: build },
        stdio: 'inherit',
      });
    serve(first);
  });
  // A function again, because `live` gets its path only in the hook above.
  const server = ownBackend(() => ({ staticDir: live, env: { ADMIN_TOKEN: '' } }));
  test.afterAll(() => {
    // The parent of `live` is the temporary work folder, so both builds go with it.
    rmSync(path.dirname(live), { recursive: true, force: true });
  });

  // The test before may have left the second build in place; each one starts from the first.
  test.beforeEach(() => serve(first));

  // Reads the build from the page as loaded, so it tells which version is running and not which
  // one the server now holds.
  const build = (page: Page) => page.locator('meta[name="zuvodi-build"]').getAttribute('content');

  test('shows the update prompt; the old build’s lazy screen still opens; "reload" brings the new version', async ({
    page,
  }) => {
    await page.goto(`${server.baseUrl}/onboarding`);
    await expect(page.getByText('Boshlash')).toBeVisible();
    await workerControls(page);
    expect(await build(page)).toBe('first');
    deploy();
    // Asks the browser to look for a new worker now instead of waiting for it to check by itself.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const prompt = page.getByRole('status').filter({ hasText: 'Yangi versiya tayyor' });
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    expect(await build(page)).toBe('first');
    // The login screen is a lazy chunk of the first build, no longer on the server.
    await page.getByText('Boshlash').click();
    await expect(page.getByText('Telefon raqamingiz')).toBeVisible();
    await prompt.getByRole('button', { name: 'Qayta yuklash' }).click();
    // Polled because the page reloads in the meantime and shows the old value until then.
    await expect.poll(() => build(page), { timeout: 20_000 }).toBe('second');
    await expect(page.getByText('Telefon raqamingiz')).toBeVisible();
  });

  test('without the worker, a lazy screen of a replaced build reloads into the new one', async ({
    browser,
  }) => {
    // A context of its own, since this file otherwise allows workers. With none to keep the old
    // files, the replaced chunk can't be had from a worker's cache.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${server.baseUrl}/onboarding`);
    await expect(page.getByText('Boshlash')).toBeVisible();
    expect(await build(page)).toBe('first');
    // The first build's app has drawn over the page before the new build arrives.
    await expect(page.locator('[data-zz-variant]')).toHaveCount(0);
    deploy();
    await page.getByText('Boshlash').click();
    await expect(page.getByText('Telefon raqamingiz')).toBeVisible();
    // Read only after the login screen is visible: by then the reload is over, and the value shows
    // that the screen came from the new build.
    expect(await build(page)).toBe('second');
    await context.close();
  });
});
