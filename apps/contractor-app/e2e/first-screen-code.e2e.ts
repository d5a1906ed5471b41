// A page's first screen draws with the code the page names (the entry, what it imports and the
// page's own chunks, asked for once the page is drawn); everything else the app loads (the
// bookings list and its engine, the query tooling, the worker) may come after it.
import type { Page, Route } from '@playwright/test';
import { builtChunkOf } from './support/built-chunks';
import { expect, test, uniquePhone } from './support/fixtures';

/** What `path`'s page names for its first screen: the entry, its static imports, the chunk metas. */
async function namedCode(page: Page, path: string, when: 'signed-in' | 'signed-out') {
  const html = await (await page.request.get(path)).text();
  const entry = /<meta name="zuvodi-entry" content="([^"]+)">/.exec(html)?.[1] ?? '';
  const named = new Set<string>([entry]);
  for (const m of html.matchAll(
    /<meta name="zuvodi-chunks" content="([^"]*)"(?: data-zz-when="([^"]+)")?>/g,
  ))
    if (!m[2] || m[2] === when) for (const file of m[1].split(' ')) if (file) named.add(file);
  const entryCode = await (await page.request.get(entry)).text();
  for (const m of entryCode.matchAll(/from"\.\/([^"]+\.js)"/g)) named.add(`/assets/${m[1]}`);
  return named;
}

/** Holds back every script the page does not name, until `release()`. */
async function holdUnnamed(page: Page, named: Set<string>) {
  const held: Route[] = [];
  const asked: string[] = [];
  let released = false;
  await page.route(/\/assets\/.*\.js$/, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (named.has(path) || released) return route.continue();
    asked.push(path);
    held.push(route);
  });
  return {
    asked,
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

test('the bookings tab draws with the code its page names; the list and its engine follow', async ({
  page,
  backend,
}) => {
  const { token, user } = await backend.signIn(uniquePhone());
  const encoded = [user.id, user.phone, user.full_name, user.role, user.city].join('|');
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('CapacitorStorage.zuvodi_token', t);
      localStorage.setItem('CapacitorStorage.zuvodi_user', u);
    },
    [token, encoded] as const,
  );
  const later = await holdUnnamed(page, await namedCode(page, '/home', 'signed-in'));
  await page.goto('/home');
  // The app's own drawing, with the list's loading state, while the rest is held back.
  await expect(page.locator('[data-zz-variant]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Bronlar' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(page.getByLabel('Bronlar', { exact: true })).toHaveAttribute('aria-busy', 'true');
  expect(later.asked).toContain(
    builtChunkOf('src/features/bookings/incoming-invitations-screen.tsx'),
  );
  await later.release();
  await expect(page.getByTestId('invitations-empty')).toBeVisible();
});

test('the onboarding page draws with the code it names', async ({ page }) => {
  const later = await holdUnnamed(page, await namedCode(page, '/onboarding', 'signed-out'));
  await page.goto('/onboarding');
  await expect(page.locator('[data-zz-variant]')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Usta kabineti' })).toBeVisible();
  await later.release();
  await page.getByText('Boshlash').click();
  await expect(page.getByText('Telefon raqamingiz')).toBeVisible();
});

test('the bookings tab stays in place while its list arrives after it', async ({
  page,
  contractor,
}) => {
  const { user } = contractor;
  const stored = [user.id, user.phone, user.full_name, user.role, user.city].join('|');
  await page.addInitScript(
    ([value]) => localStorage.setItem('CapacitorStorage.zuvodi_user', value),
    [stored] as const,
  );
  // The list's code comes only once the app has drawn the tab.
  const held: Route[] = [];
  let release = false;
  const list = builtChunkOf('src/features/bookings/incoming-invitations-screen.tsx');
  await page.route(
    (url) => url.pathname === list,
    (route) => (release ? route.continue() : void held.push(route)),
  );
  await contractor.open('/home');
  await expect(page.locator('[data-zz-variant]')).toHaveCount(0);
  await expect(page.getByLabel('Bronlar', { exact: true })).toHaveAttribute('aria-busy', 'true');
  await expect.poll(() => held.length).toBeGreaterThan(0);
  const row = page.getByRole('button', { name: 'Ochiq buyurtmalar' });
  const before = await row.boundingBox();
  release = true;
  await Promise.all(held.map((route) => route.continue()));
  await expect(page.getByTestId('invitations-empty')).toBeVisible();
  expect(await row.boundingBox()).toEqual(before);
});
