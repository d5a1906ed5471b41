// The two sides of the marketplace side by side against the real backend: the contractor on a
// phone in the app, the operator at a desk in the console (/console/). An offer is accepted, the
// documents are checked and approved, a paid booking is dispatched and confirmed; each side sees
// the other's answer without a reload.
import type { Browser, Page } from '@playwright/test';
import { DEMO_CODE, expect, test, uniquePhone } from './support/fixtures';
import { E2E_OPERATOR_PHONE } from './support/global-setup';
import { chooseDocumentPictures } from './support/documents';
import { cameraJpeg } from './support/photos';

/**
 * Signs the operator in and hands back the console page. It runs in a context of its own, so its
 * cookies and storage stay apart from the contractor's page and both can be signed in at once. The
 * screen settings are those of a desk, without touch, and service workers are blocked so that none
 * can answer for /console/. The caller must close the context.
 */
async function operatorConsole(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    locale: 'uz-UZ',
    timezoneId: 'Asia/Tashkent',
    serviceWorkers: 'block',
  });
  const console = await context.newPage();
  await console.goto('/console/');
  await expect(console.getByRole('heading', { name: 'Operator sifatida kirish' })).toBeVisible();
  await console.getByLabel('Telefon raqami').fill(E2E_OPERATOR_PHONE);
  await console.getByRole('button', { name: 'Kod yuborish' }).click();
  await console.getByLabel('SMS kod').fill(DEMO_CODE);
  await console.getByRole('button', { name: 'Kirish' }).click();
  // The queue's heading appears only after the sign-in has gone through; returning sooner would
  // let the caller's next `goto` cut the sign-in short.
  await expect(console.getByRole('heading', { level: 1, name: 'Tekshiruv navbati' })).toBeVisible();
  return console;
}

/** Whether an image on the page has been decoded with real pixels. */
const decoded = (page: Page, name: string) =>
  page
    .getByRole('img', { name, exact: true })
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test('an offer accepted, documents approved and a booking confirmed across app and console', async ({
  page,
  backend,
  browser,
  baseURL,
  contractor,
}, testInfo) => {
  test.setTimeout(150_000);
  // The last six digits of a fresh number mark this run's contractor and jobs, as in "Jasur Usta
  // 123456", so the locators below don't pick up entries left by other tests on the same backend.
  const stamp = uniquePhone().slice(-6);
  const name = `Jasur Usta ${stamp}`;
  await contractor.api.post('/api/me', { full_name: name, city: 'Toshkent' });
  // This specialty comes back in the verification queue below as "Santexnika".
  await contractor.api.post('/api/contractors/me', { specialties: ['plumbing'] });
  const console = await operatorConsole(browser, baseURL!);

  // 1. The contractor's offer, accepted in the console, makes the job the contractor's.
  const title = `Kran almashtirish ${stamp}`;
  const job = await backend.admin.createJob({ title });
  await contractor.open(`/job/${String(job.id)}/offer`);
  await page.getByLabel("Narx (so'm)").fill('240000');
  await page.getByLabel('Taxminiy muddat (kun)').fill('2');
  await page.getByLabel('Xabar').fill('Ertaga ertalab kelaman');
  await page.getByRole('button', { name: /Taklif yuborish/ }).click();
  await expect(page.getByText('Taklif yuborildi!')).toBeVisible();

  await console.goto(`/console/jobs/${String(job.id)}`);
  await expect(console.getByRole('heading', { level: 1, name: title })).toBeVisible();
  // The row is found by the offer's message alone, which leaves the contractor's name and the
  // price to be checked rather than assumed by the search.
  const offer = console.getByRole('row').filter({ hasText: 'Ertaga ertalab kelaman' });
  await expect(offer).toContainText(name);
  await expect(offer).toContainText('240 000 so‘m');
  await offer.getByRole('button', { name: 'Qabul qilish' }).click();
  await expect(console.getByRole('region', { name: 'Buyurtma ma’lumotlari' })).toContainText(
    'Qabul qilindi',
  );
  await expect(console.getByRole('region', { name: 'Amallar tarixi' })).toContainText(
    'Taklif qabul qilindi',
  );
  await console.screenshot({ path: testInfo.outputPath('console-job-accepted.png') });

  // A full load, so the list is fetched after the console has accepted the offer.
  await page.goto('/accepted-jobs');
  await expect(page.getByText(title)).toBeVisible();

  // 2. Documents handed in by the contractor are checked in the queue and approved.
  await page.goto('/verification');
  await expect(page.getByRole('heading', { name: 'Hujjatlar' })).toBeVisible();
  await page.getByLabel('Passport raqami').fill('AB1234567');
  await page.getByLabel('ID karta raqami').fill('ID9876543');
  const photo = await cameraJpeg(page, 1200, 900);
  await chooseDocumentPictures(page, photo, 'hujjat.jpg');
  await page.getByRole('button', { name: 'Saqlash' }).tap();
  await expect(page.getByText('Hujjatlar saqlandi')).toBeVisible();

  await console.goto('/console/verifications');
  // A locator is looked up again at each use, so the same `queued` first finds the entry and,
  // after the approval, shows that it is gone.
  const queued = console.getByRole('article', { name });
  await expect(queued).toContainText('AB1234567');
  await expect(queued).toContainText('ID9876543');
  await expect(queued).toContainText('Santexnika');
  for (const label of [`Pasport — ${name}`, `ID karta — ${name}`]) {
    // Polled because the picture may still be loading when the entry is drawn. An image that
    // failed to load also counts as complete, but its natural width is 0, so both conditions are
    // needed.
    await expect.poll(() => decoded(console, label)).toBe(true);
    await queued.getByRole('button', { name: `${label}: Kattaroq ochish` }).click();
    const dialog = console.getByRole('dialog', { name: label });
    await expect(dialog.getByRole('img', { name: label })).toBeVisible();
    await dialog.getByRole('button', { name: 'Yopish' }).click();
    // The dialog must be gone before the next round, which clicks a button on the page beneath it.
    await expect(dialog).toHaveCount(0);
  }
  await console.screenshot({ path: testInfo.outputPath('console-queue.png') });
  await queued.getByRole('button', { name: 'Tasdiqlash' }).click();
  await expect(console.getByText(`${name} tasdiqlandi`)).toBeVisible();
  await expect(queued).toHaveCount(0);

  await page.goto('/profile');
  await expect(page.getByText('Tasdiqlangan')).toBeVisible();

  // 3. A paid booking dispatched from the console, confirmed in the app, shows confirmed there.
  const second = `Radiator almashtirish ${stamp}`;
  // The budget (500 000) differs from the tariff typed below (450 000), so the amount in the
  // booking's row shows that the operator's figure was used and not the job's.
  const paid = await backend.admin.createJob({ title: second, budget_max: 500000 });
  await console.goto(`/console/jobs/${String(paid.id)}`);
  const dispatch = console.getByRole('region', { name: 'Pullik bron yuborish' });
  // Matched as a pattern because the checkbox's label may hold more than the name. The name has
  // only letters, spaces and digits, so it needs no escaping.
  await dispatch.getByRole('checkbox', { name: new RegExp(name) }).check();
  await dispatch.getByLabel('Tarif, so‘m').fill('450000');
  await dispatch.getByLabel('Domofon').fill('45');
  await dispatch.getByRole('button', { name: 'Yuborish' }).click();
  const bookings = console.getByRole('table', { name: 'Bronlar' });
  // This locator stays on the open console page while the contractor answers in the app, and is
  // read again afterwards to see the new state.
  const booking = bookings.getByRole('row').filter({ hasText: name });
  await expect(booking).toContainText('Javob kutilmoqda');
  await expect(booking).toContainText('450 000 so‘m');

  await page.goto('/home');
  await page
    .getByRole('article', { name: second })
    .getByRole('button', { name: 'Tasdiqlash' })
    .click();
  await expect(page).toHaveURL(new RegExp(`/job/${String(paid.id)}$`));

  // The console's job page asks again on its own; no reload.
  await expect(booking).toContainText('Tasdiqlandi', { timeout: 15_000 });
  await console.screenshot({ path: testInfo.outputPath('console-booking-confirmed.png') });
  // `operatorConsole` made this context by hand, so the fixtures' own `page` doesn't cover it;
  // closing it also closes the console page.
  await console.context().close();
});

test.describe('beside the installed contractor app', () => {
  // Here the worker is the thing under test, so it has to be allowed to register.
  test.use({ serviceWorkers: 'allow' });

  test('the app’s service worker leaves /console/ to the console, deep links included', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/);
    // `ready` only promises an active worker, which may not control this page yet. The poll that
    // follows waits for control, since without it the visits to /console/ would bypass the worker
    // and prove nothing.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    // Both the console's root and a deep link must reach its own sign-in page. Had the worker
    // answered with the contractor app's page, the operator heading would be missing.
    for (const path of ['/console/', '/console/jobs/123']) {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: 'Operator sifatida kirish' })).toBeVisible();
      await expect(page).toHaveURL(/\/console\/sign-in$/);
    }
  });
});
