/*
 * Runs the built app with its service worker on and checks both what the worker's caches hold and
 * what still works once the network is cut. Each test first loads a page online and waits for the
 * worker to be active, since neither the caches nor an offline start mean anything before that.
 * Offline starts use a second page of the same context, which shares storage and caches but has
 * nothing loaded yet. The font tests compare the files named by the page's own styles with those
 * cached, so they hold no list of file names.
 */
import { builtChunkOf } from './support/built-chunks';
import { expect, test } from './support/fixtures';

// The suite blocks workers so that interception sees every request; these journeys need the app's own.
test.use({ serviceWorkers: 'allow' });

/**
 * navigator.serviceWorker.ready resolves as soon as there is an active worker, but that worker may
 * still be in the 'activating' state. This waits for the step after it.
 */
async function workerActive(page: import('@playwright/test').Page) {
  await page.evaluate(() =>
    navigator.serviceWorker.ready.then(
      (registration) =>
        new Promise<void>((resolve) => {
          // The state is read before listening, because a worker that is already activated sends
          // no further event for it and the promise would hang.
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
    // Applies to the whole context, so the page opened next is offline from its first request.
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto('/login');
    await expect(offline.getByText('Telefon raqamingiz')).toBeVisible();
  });

  test('precaches every screen but the map library, which waits for the profile', async ({
    page,
  }) => {
    await page.goto('/onboarding');
    await workerActive(page);
    // Gathers the paths from all caches of the origin, whatever their names, and drops host and
    // query so they compare with built file paths.
    const precached = await page.evaluate(async () => {
      const files: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          files.push(new URL(request.url).pathname);
      return files;
    });
    expect(precached).toContain(
      builtChunkOf('src/features/bookings/incoming-invitations-screen.tsx'),
    );
    expect(precached).not.toContain(
      builtChunkOf('../../packages/design-system/src/components/kazakhstan-map-picker.tsx'),
    );
  });

  test('never answers backend calls from the cache', async ({ page, context, contractor }) => {
    await contractor.open('/home');
    await expect(page).toHaveURL(/\/home$/);
    await workerActive(page);
    // The online call shows that the endpoint works, so the failure below is due to the lost
    // network. It also gives the worker an answer it could have stored.
    expect(await page.evaluate(() => fetch('/api/health').then((r) => r.status))).toBe(200);
    await context.setOffline(true);
    // fetch rejects only when no response comes at all; even an error status would count as
    // 'answered'.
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

type Page = import('@playwright/test').Page;

/**
 * Reads the alphabet from a font's file name: "/x-cyrillic-ext-400-normal-y.woff2" gives
 * 'cyrillic-ext'. Any other alphabet gives undefined and so falls out of the filters below.
 */
const alphabetOf = (path: string) =>
  /-(latin-ext|latin|cyrillic-ext|cyrillic)-\d+-normal-/.exec(path)?.[1];

/** The font files the page's styles name, by alphabet, and those the worker keeps beyond Latin. */
async function faces(page: Page): Promise<{ named: string[]; kept: string[] }> {
  // Only the first url() of each font-face rule is taken. caches.open creates a missing cache, so
  // before the worker has stored any face, kept is empty rather than an error.
  const { named, kept } = await page.evaluate(async () => ({
    named: [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule) => rule instanceof CSSFontFaceRule)
      .map((rule) => /url\("?([^")]+)/.exec(rule.style.getPropertyValue('src'))![1])
      .map((url) => new URL(url, location.href).pathname),
    kept: (await (await caches.open('zuvodi-faces')).keys()).map((r) => new URL(r.url).pathname),
  }));
  // Several rules may name one file, hence the Set. Both lists are sorted so that toEqual does not
  // depend on their order.
  return { named: [...new Set(named)].sort(), kept: kept.sort() };
}

/** Whether the page drew its Cyrillic text in Manrope's own Cyrillic face (not a system one). */
function drawsCyrillicManrope(page: Page): Promise<boolean> {
  // A browser loads a face only when the text needs characters from its range, so 'loaded' on the
  // Cyrillic range means the page really asked for it and got it.
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].some(
      (face) =>
        face.family.includes('Manrope') &&
        /U\+400-45F/i.test(face.unicodeRange) &&
        face.status === 'loaded',
    );
  });
}

test.describe('the fonts of the contractor’s language', () => {
  for (const [language, alphabets] of [
    ['uz', []],
    ['ru', ['cyrillic']],
    ['kk', ['cyrillic', 'cyrillic-ext']],
  ] as const) {
    test(`a first visit in "${language}" keeps the Latin faces and ${alphabets.join(' + ') || 'no other'}`, async ({
      page,
    }) => {
      // Runs before the app's own code, so the very first start already finds the language chosen.
      await page.addInitScript((code) => {
        localStorage.setItem('CapacitorStorage.zuvodi_lang', code);
      }, language);
      // The onboarding's texts are Uzbek in every language: what is kept comes from the choice.
      await page.goto('/onboarding');
      await workerActive(page);
      const { named } = await faces(page);
      const wanted = named.filter((path) =>
        (alphabets as readonly string[]).includes(alphabetOf(path)!),
      );
      // Polled, because the worker may still be filling this cache after it has become active.
      await expect.poll(async () => (await faces(page)).kept).toEqual(wanted);
      const precached = await page.evaluate(async () => {
        const name = (await caches.keys()).find((key) => key.includes('precache'))!;
        return (await (await caches.open(name)).keys())
          .map((r) => new URL(r.url).pathname)
          .filter((path) => path.endsWith('.woff2'));
      });
      // Latin faces belong to the precache for every language; the others must not appear there.
      // named is already sorted and filter keeps its order.
      expect(precached.sort()).toEqual(named.filter((path) => alphabetOf(path) === 'latin'));
    });
  }

  test('a switch to Russian keeps every Cyrillic face, and the next start offline draws in them', async ({
    page,
    context,
    contractor,
  }) => {
    // Signed in on this phone the way the app keeps it, so an offline start stays signed in.
    const user = (await contractor.api.post('/api/me', { full_name: 'Aziz Karimov' })) as Record<
      string,
      string
    >;
    // The app's stored user is five fields joined by "|", so their order matters.
    const stored = [user.id, user.phone, user.full_name, user.role, user.city].join('|');
    await page.addInitScript((value) => {
      localStorage.setItem('CapacitorStorage.zuvodi_user', value);
    }, stored);
    await contractor.open('/home');
    await expect(page.getByText('Salom, Aziz!')).toBeVisible();
    await workerActive(page);
    await page.getByRole('button', { name: 'Profil' }).tap();
    await page.getByRole('button', { name: 'Русский' }).tap();
    await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();
    // Lists what is still absent instead of comparing the two lists, so the cache may hold other
    // faces as well.
    const missing = async () => {
      const { named, kept } = await faces(page);
      return named.filter((path) => alphabetOf(path) === 'cyrillic' && !kept.includes(path));
    };
    await expect.poll(missing).toEqual([]);
    // Only the worker's caches count: the browser's own may have let the files go by then.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto('/profile');
    await expect(offline.getByRole('heading', { name: 'Профиль' })).toBeVisible();
    // The heading alone proves little, since a system font could draw the same letters.
    expect(await drawsCyrillicManrope(offline)).toBe(true);
  });
});
