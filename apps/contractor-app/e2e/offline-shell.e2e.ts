import { expect, test } from './support/fixtures';

// The suite blocks workers so that interception sees every request; these journeys need the app's own.
test.use({ serviceWorkers: 'allow' });

async function workerActive(page: import('@playwright/test').Page) {
  await page.evaluate(() =>
    navigator.serviceWorker.ready.then(
      (registration) =>
        new Promise<void>((resolve) => {
          const worker = registration.active!;
          if (worker.state === 'activated') return resolve();
          worker.addEventListener('statechange', () => worker.state === 'activated' && resolve());
        }),
    ),
  );
}

test.describe('the installed app without a network', () => {
  test('opens any page from the cached shell, with its lazily loaded screen', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/);
    await workerActive(page);
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto('/login');
    await expect(offline.getByText('Telefon raqamingiz')).toBeVisible();
  });

  test('never answers backend calls from the cache', async ({ page, context, contractor }) => {
    await contractor.open('/home');
    await expect(page).toHaveURL(/\/home$/);
    await workerActive(page);
    expect(await page.evaluate(() => fetch('/api/health').then((r) => r.status))).toBe(200);
    await context.setOffline(true);
    const reached = await page.evaluate(() =>
      fetch('/api/health').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(reached).toBe('failed');
    const cachedPaths = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls = await Promise.all(
        names.map(async (n) =>
          (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname),
        ),
      );
      return urls.flat();
    });
    expect(
      cachedPaths.some((path) => path.startsWith('/api/') || path.startsWith('/uploads/')),
    ).toBe(false);
  });
});
