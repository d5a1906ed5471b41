/*
 * Follows a contractor from the phone number through the SMS code to the home tab, and tries the
 * failures on the way. The login field starts with the +998 prefix, and several tests check that
 * typing never loses it, even while the app's scripts are still on their way. The full journey
 * takes the token from the browser's storage and uses it against the backend to compare the saved
 * profile with what was typed. The same storage shows that a wrong code leaves nobody signed in.
 */
import type { Page } from '@playwright/test';
import { DEMO_CODE, expect, test, uniquePhone } from './support/fixtures';

/**
 * Gives null when nothing is stored, which the wrong-code test relies on.
 */
async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('CapacitorStorage.zuvodi_token'));
}

/**
 * Needs the whole number with its +998, since fill replaces the prefix already in the field. The
 * plus sign is escaped in the address: +998931112233 becomes /otp?phone=%2B998931112233, as a bare
 * plus in a query reads as a space.
 */
async function askForCode(page: Page, phone: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Telefon').fill(phone);
  await page.getByRole('button', { name: 'Davom etish' }).tap();
  await expect(page).toHaveURL(`/otp?phone=${encodeURIComponent(phone)}`);
}

test.describe('sign-in road', () => {
  // Both ways endanger the prefix in a plain input: a tap at the left edge can put the caret
  // before it, and Tab selects the whole value, so the first key would replace it.
  for (const [how, focus] of [
    [
      'a tap at the left edge',
      (page: Page) => page.getByLabel('Telefon').tap({ position: { x: 4, y: 20 } }),
    ],
    [
      'Tab',
      async (page: Page) => {
        // Focus starts on the back arrow so that one Tab lands on the phone field.
        await page.getByRole('button', { name: 'Orqaga' }).focus();
        await page.keyboard.press('Tab');
      },
    ],
  ] as const) {
    test(`the phone field takes typing after its prefix when focused by ${how}`, async ({
      page,
    }) => {
      await page.goto('/login');
      await expect(page.getByLabel('Telefon')).toHaveValue('+998');
      await focus(page);
      await expect(page.getByLabel('Telefon')).toBeFocused();
      // Sends real key presses to wherever the caret is; fill would set the value and prove
      // nothing about the prefix.
      await page.keyboard.type('931112233');
      await expect(page.getByLabel('Telefon')).toHaveValue('+998931112233');
    });
  }

  test('Tab and typing on the page drawn ahead keep the prefix, and the app takes the number over', async ({
    page,
  }) => {
    // The app's code arrives only after the number is typed on the page the build drew.
    let release = () => {};
    // The promise runs its callback at once, so release is already the real resolver when the
    // route below starts holding scripts. The route has to be in place before the page is opened.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/login');
    await expect(page.getByLabel('Telefon')).toHaveValue('+998');
    await page.getByRole('button', { name: 'Orqaga' }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.type('93111');
    await expect(page.getByLabel('Telefon')).toHaveValue('+99893111');
    // This attribute is on the page only until the app takes over, so finding it shows that the
    // digits were typed before that.
    await expect(page.locator('[data-zz-variant]').first()).toBeAttached();

    release();
    await expect(page.locator('[data-zz-variant]')).toHaveCount(0);
    await expect(page.getByLabel('Telefon')).toBeFocused();
    // Typed without focusing again: +99893111 plus 2233 must make the full number, so value, focus
    // and caret all have to survive the takeover.
    await page.keyboard.type('2233');
    await expect(page.getByLabel('Telefon')).toHaveValue('+998931112233');
  });

  test('a clean device signs in by code, saves the first profile step and lands home; a restart stays signed in', async ({
    page,
    backend,
  }) => {
    const phone = uniquePhone();
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/);
    await page.getByRole('button', { name: 'Boshlash' }).tap();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Telefon')).toHaveValue('+998');

    await page.getByLabel('Telefon').fill(phone);
    await page.getByRole('button', { name: 'Davom etish' }).tap();
    await expect(page).toHaveURL(/\/otp\?phone=%2B\d{12}$/);
    await expect(page.getByText(`${phone} raqamiga yuborildi`)).toBeVisible();

    await page.getByLabel('SMS kod').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'Tasdiqlash' }).tap();
    await expect(page).toHaveURL(/\/profile-setup$/);

    await page.getByLabel("To'liq ism").fill('Ali Valiyev');
    await page.getByRole('button', { name: 'Plitka' }).tap();
    await page.getByRole('button', { name: 'Santexnika' }).tap();
    await page.getByLabel('Tajriba (yil)').fill('6');
    await page.getByLabel('Xizmat hududi').fill('Chilonzor');
    await page.getByLabel("Min narx (so'm)").fill('150000');
    await page.getByLabel("Max narx (so'm)").fill('400000');
    await page.getByRole('button', { name: 'Saqlash va davom etish' }).tap();
    await expect(page).toHaveURL(/\/home$/);

    const token = await storedToken(page);
    expect(token).toBeTruthy();
    // Reads as the contractor who has just signed in, so the checks cover the stored token as well
    // as the saved profile.
    const contractor = backend.asContractor(token ?? '');
    const me = (await contractor.get('/api/me')) as {
      id: string;
      full_name: string;
      phone: string;
    };
    expect(me).toMatchObject({ full_name: 'Ali Valiyev', phone });
    // Numbers typed as text come back as numbers, and the Uzbek trade labels as their stored keys.
    expect(await contractor.get(`/api/contractors/${me.id}`)).toMatchObject({
      specialties: ['tiling', 'plumbing'],
      experience_years: 6,
      service_area: 'Chilonzor',
      price_min: 150000,
      price_max: 400000,
    });

    // A restart opens at onboarding; the restored sign-in is moved on to the home tab.
    await page.goto('/onboarding');
    await expect(page).toHaveURL(/\/home$/);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the code page\u2019s back arrow returns to the login page with the number still typed', async ({
    page,
  }) => {
    const phone = uniquePhone();
    await askForCode(page, phone);
    await page.getByRole('button', { name: 'Orqaga' }).tap();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Telefon')).toHaveValue(phone);
  });

  test('a wrong code shows the server\u2019s message without the "Exception: " prefix and stays signed out', async ({
    page,
  }) => {
    await askForCode(page, uniquePhone());
    // Works only while DEMO_CODE is a different code.
    await page.getByLabel('SMS kod').fill('111111');
    await page.getByRole('button', { name: 'Tasdiqlash' }).tap();
    await expect(page.getByText('Kod noto‘g‘ri', { exact: true })).toBeVisible();
    // Checked after the message is visible; earlier, a count of 0 would pass before any answer
    // came.
    await expect(page.getByText(/Exception: /)).toHaveCount(0);
    await expect(page).toHaveURL(/\/otp\?phone=/);
    expect(await storedToken(page)).toBeNull();
  });

  test('a network failure on login shows the whole failure under the field', async ({ page }) => {
    // Aborting leaves the app with no response at all, unlike the wrong code, which the server
    // answers. The prefix "Exception: " is expected here.
    await page.route('**/api/auth/otp', (route) => route.abort());
    const phone = uniquePhone();
    await page.goto('/login');
    await page.getByLabel('Telefon').fill(phone);
    await page.getByRole('button', { name: 'Davom etish' }).tap();
    await expect(page.getByText('Exception: Tarmoq xatosi', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Telefon')).toHaveValue(phone);
    // The button must stop being busy, so that the contractor can try again.
    await expect(page.getByRole('button', { name: 'Davom etish' })).not.toHaveAttribute(
      'aria-busy',
      'true',
    );
  });
});
