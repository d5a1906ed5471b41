// The page arrives with its first screen drawn: in the stored language and for the stored session
// before any of the app's code runs, allowed by the page's script policy, and "/" takes a
// returning contractor straight to the bookings tab.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test, uniquePhone } from './support/fixtures';

/** The device store of a signed-in contractor (and a language), written before the page loads. */
async function storeSession(
  page: Page,
  { token, user, language }: { token: string; user: Record<string, unknown>; language?: string },
): Promise<void> {
  // The page reads the user back by position, so the order is id, phone, full_name, role, city. A
  // missing value joins as an empty piece and the later ones keep their place. Nothing is escaped,
  // so a test's values must not contain "|".
  const encoded = [user.id, user.phone, user.full_name, user.role, user.city].join('|');
  // Init scripts run in each new document before the page's own scripts, so this has to be called
  // before `page.goto`. The function runs in the browser and sees nothing of this scope; its
  // values travel as the serialised second argument.
  await page.addInitScript(
    ([t, u, l]) => {
      localStorage.setItem('CapacitorStorage.zuvodi_token', t);
      localStorage.setItem('CapacitorStorage.zuvodi_user', u);
      // Without a language the key is left out altogether, so the page meets a store that has a
      // session but no language.
      if (l) localStorage.setItem('CapacitorStorage.zuvodi_lang', l);
    },
    [token, encoded, language ?? ''] as const,
  );
}

/** Holds back every script file of the app: only the page and its inline script run. */
async function withoutAppCode(page: Page): Promise<void> {
  // The inline script is part of the HTML and makes no request, so it still runs; fonts under
  // /assets/ do not end in .js and load too. Aborting, not delaying, means the app never starts,
  // so whatever a test then sees was drawn by the page itself. The route must be set before the
  // navigation.
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
}

test.describe('the first screen before the app runs', () => {
  // Plain HTTP requests without a browser page: the checks are on the HTML as served, which no
  // script has touched.
  test('the built pages carry their first screens, critical CSS, font preloads and a hashed script', async ({
    request,
  }) => {
    for (const [path, text] of [
      ['/onboarding', 'Usta kabineti'],
      ['/home', 'Bronlar'],
      ['/jobs-feed', 'Yangi buyurtmalar'],
      ['/profile', 'Profil'],
    ] as const) {
      const reply = await request.get(path);
      const html = await reply.text();
      // Cutting at the root element keeps a title or meta tag in the head from satisfying the text
      // check. If the marker is missing, `indexOf` gives -1, the slice is the last character alone
      // and the check fails.
      const root = html.slice(html.indexOf('<div id="root">'));
      expect(root, path).toContain(text);
      expect(html, path).toContain('<style id="kv-design-system">');
      // A linked stylesheet would hold the first paint until another request is answered, so the
      // styles have to be in the page.
      expect(html, path).not.toMatch(/<link rel="stylesheet"/);
      expect(html, path).toMatch(
        /<link rel="preload" as="font" type="font\/woff2" crossorigin href="\/assets\/[\w-]+\.woff2">/,
      );
      // The pattern takes script tags without attributes, so the entry loaded through `src` is not
      // counted. Exactly one must be left, which is what makes `scripts[0]` below the script that
      // is hashed.
      const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
      expect(scripts, path).toHaveLength(1);
      // A policy hash covers the exact text between the tags, whitespace included. If the page
      // changes by one character and the header does not, the browser refuses to run the script.
      const hash = createHash('sha256').update(scripts[0]).digest('base64');
      expect(reply.headers()['content-security-policy'], path).toContain(`'sha256-${hash}'`);
    }
  });

  test('with JavaScript off, the onboarding page is drawn in Uzbek', async ({
    browser,
    baseURL,
  }) => {
    // The `page` fixture has JavaScript on, so this test makes its own context, hands it `baseURL`
    // so that relative paths resolve, and closes it at the end.
    const context = await browser.newContext({ javaScriptEnabled: false, baseURL });
    const page = await context.newPage();
    await page.goto('/onboarding');
    await expect(page.getByRole('heading', { name: 'Usta kabineti' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Boshlash' })).toBeVisible();
    await context.close();
  });

  test('the stored language and the stored name are drawn before the app’s code', async ({
    page,
    backend,
  }) => {
    const signedIn = await backend.signIn(uniquePhone());
    // The name is set on the backend and again in the stored user below, because `signedIn.user`
    // was read before the change and does not carry it.
    await backend.asContractor(signedIn.token).post('/api/me', { full_name: 'Aziz Karimov' });
    await storeSession(page, {
      token: signedIn.token,
      user: { ...signedIn.user, full_name: 'Aziz Karimov' },
      language: 'ru',
    });
    await withoutAppCode(page);
    await page.goto('/home');
    // Read once, without retries: the inline script has run by the time `goto` returns, so the
    // language must already be right.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    await expect(page.getByText('Брони', { exact: true })).toBeVisible();
    // The Uzbek title may be in the page, but not on screen; `toBeHidden` passes for a hidden
    // element as well as for an absent one.
    await expect(page.getByText('Bronlar', { exact: true })).toBeHidden();
    // The greeting takes the first name alone: "Aziz Karimov" is greeted as "Aziz".
    await expect(page.getByRole('heading', { name: 'Salom, Aziz!' })).toBeVisible();
    // Exactly one of the page's variants is on screen.
    await expect(page.locator('[data-zz-variant]:visible')).toHaveCount(1);
  });

  test('the Profil tab of a returning contractor is drawn with the stored user before the app’s code', async ({
    page,
    backend,
  }) => {
    const phone = uniquePhone();
    const signedIn = await backend.signIn(phone);
    await storeSession(page, {
      token: signedIn.token,
      user: { ...signedIn.user, full_name: 'ülker Nazarova' },
    });
    await withoutAppCode(page);
    await page.goto('/profile');
    // "Rasm" is the button's accessible name; the text it shows is the initial.
    const avatar = page.getByRole('button', { name: 'Rasm' });
    await expect(avatar).toHaveText('Ü');
    await expect(page.getByText('ülker Nazarova', { exact: true })).toBeVisible();
    await expect(page.getByText(phone, { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Til' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Til' })).toBeVisible();
    // The progress bar is what the page shows when it has no stored session, so none may be left
    // once the user is drawn.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('the Profil tab without a stored session only waits, drawing nobody’s data', async ({
    page,
  }) => {
    await withoutAppCode(page);
    await page.goto('/profile');
    await expect(page.getByRole('progressbar', { name: 'Profil' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Rasm' })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Til' })).toBeHidden();
  });

  test('an unknown stored language is drawn with the Uzbek texts under its own code', async ({
    page,
    backend,
  }) => {
    const signedIn = await backend.signIn(uniquePhone());
    // `signedIn` brings the token and the user as they are; "de" is not among the languages the
    // app has labels for.
    await storeSession(page, { ...signedIn, language: 'de' });
    await withoutAppCode(page);
    await page.goto('/home');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    await expect(page.getByText('Bronlar', { exact: true })).toBeVisible();
  });
});

test.describe('/ for a returning contractor', () => {
  test('goes straight to the bookings tab, never showing the onboarding page', async ({
    page,
    backend,
  }) => {
    const signedIn = await backend.signIn(uniquePhone());
    await storeSession(page, signedIn);
    // Every frame from the first: where the app was and whether onboarding was on screen.
    await page.addInitScript(() => {
      const seen = { onboardingShown: false, paths: [] as string[] };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      const sample = () => {
        // A path is noted when it changes, not once a frame: many frames on "/" followed by many
        // on "/home" give ["/", "/home"].
        if (seen.paths.at(-1) !== location.pathname) seen.paths.push(location.pathname);
        // A prerendered heading can be in the document without being displayed, so its presence
        // does not count; `checkVisibility` asks whether it is rendered.
        for (const h of document.querySelectorAll('h1'))
          if (h.textContent === 'Usta kabineti' && h.checkVisibility()) seen.onboardingShown = true;
        requestAnimationFrame(sample);
      };
      // The first sample is taken at once; after that `sample` books itself for each following
      // frame.
      sample();
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Bronlar', { exact: true })).toBeVisible();
    // The app itself is up: the prerendered variants are gone.
    await expect(page.locator('[data-zz-variant]')).toHaveCount(0);
    // The sampler keeps running through this pause, so an onboarding screen that flashed up after
    // the app took over would still be recorded before the result is read.
    await page.waitForTimeout(300);
    const seen = await page.evaluate(
      () => (window as unknown as { __seen: { onboardingShown: boolean; paths: string[] } }).__seen,
    );
    expect(seen.onboardingShown).toBe(false);
    expect(seen.paths).not.toContain('/onboarding');
  });

  // The counterpart of the test above: with nothing stored, the same address has to lead to
  // onboarding, so the redirect depends on the session.
  test('a new visitor still starts at the onboarding page', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByRole('heading', { name: 'Usta kabineti' })).toBeVisible();
  });
});
