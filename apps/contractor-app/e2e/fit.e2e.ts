// Every phone: the tab labels fit whole in all four languages down to 360 px, and the main tabs
// are captured at a tall phone, a small one and a phone on its side, in Uzbek and Kazakh.
import { expect, test } from './support/fixtures';

/**
 * Each key is also the value written to the stored language, so a key must be a code the app
 * knows.
 */
const LABELS: Record<string, string[]> = {
  uz: ['Bronlar', 'Buyurtmalar', 'Chat', 'Profil'],
  kk: ['Брондар', 'Тапсырыстар', 'Чат', 'Профиль'],
  ru: ['Брони', 'Заказы', 'Чат', 'Профиль'],
  en: ['Bookings', 'Orders', 'Chat', 'Profile'],
};

// One test for each language, so a label that is too long fails under its own language and does
// not stop the others.
for (const [code, labels] of Object.entries(LABELS)) {
  test(`the tab labels fit whole at 360 px in ${code}`, async ({ page, contractor }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    // The language has to be stored before `contractor.open` loads the page, and the callback runs
    // in the browser, so `code` is passed in as an argument.
    await page.addInitScript((lang) => {
      window.localStorage.setItem('CapacitorStorage.zuvodi_lang', lang);
    }, code);
    await contractor.open('/home');
    for (const label of labels) {
      // Searching inside the bar keeps the same word elsewhere on the page from matching.
      const text = page.locator('.kv-bottom-nav').getByText(label, { exact: true });
      // Being visible does not prove that a label fits: one cut by an ellipsis keeps its whole
      // text in the document and is still found by it. The width comparison below tells the two
      // apart.
      await expect(text).toBeVisible();
      // Cut with an ellipsis it would be narrower than its own text.
      const cut = await text.evaluate((el) => el.scrollWidth > el.clientWidth);
      expect(cut, `${code}: ${label}`).toBe(false);
    }
  });
}

/**
 * The last size is the first one turned on its side. Its height of 390 is the one under 500, so it
 * alone gets the extra scrolled capture.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 844, height: 390 },
];

for (const code of ['uz', 'kk']) {
  for (const size of SIZES) {
    // The screenshots are saved, not compared with stored ones. What can fail here is the
    // visibility checks before them, which also make sure each tab is drawn before it is captured.
    test(`the main tabs at ${size.width}×${size.height} in ${code}, for a look`, async ({
      page,
      backend,
      contractor,
    }, testInfo) => {
      await page.setViewportSize(size);
      await page.addInitScript((lang) => {
        window.localStorage.setItem('CapacitorStorage.zuvodi_lang', lang);
      }, code);
      const { phone } = contractor;
      // The booking exists before the app opens, so its card can come with the first list.
      const job = await backend.admin.createJob({ title: 'Kran almashtirish' });
      await backend.admin.createBooking({ job_id: job.id, contractor_phone: phone });
      await contractor.open('/home');
      await expect(page.getByRole('article', { name: 'Kran almashtirish' })).toBeVisible();
      // For example "uz-390x844", which gives home-uz-390x844.png.
      const name = `${code}-${size.width}x${size.height}`;
      await page.screenshot({ path: testInfo.outputPath(`home-${name}.png`) });
      if (size.height < 500) {
        // On its side the greeting scrolls away and the whole booking card comes into view.
        const confirm = page.getByRole('button', { name: 'Tasdiqlash' });
        await confirm.scrollIntoViewIfNeeded();
        await expect(confirm).toBeInViewport();
        await page.screenshot({ path: testInfo.outputPath(`home-scrolled-${name}.png`) });
      }
      // The labels differ between the two languages, so the tabs are picked by position, counted
      // from 0: 1 is the orders tab and, further down, 3 is the profile.
      await page.locator('.kv-bottom-nav button').nth(1).tap();
      await expect(page.getByRole('option').first()).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`schedule-${name}.png`) });
      await page.locator('.kv-bottom-nav button').nth(3).tap();
      await expect(page.locator('.kv-map')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`profile-${name}.png`) });
    });
  }
}

test('chips and the decline dialog’s buttons answer a finger over 44 px, drawn as before', async ({
  page,
  backend,
  contractor,
}) => {
  const { phone } = contractor;
  const job = await backend.admin.createJob({ title: 'Kran almashtirish' });
  await backend.admin.createBooking({ job_id: job.id, contractor_phone: phone });
  await contractor.open('/home');
  await page.getByRole('button', { name: 'Rad etish' }).tap();
  const cancel = page.getByRole('dialog').getByRole('button', { name: 'Bekor' });
  await expect(cancel).toBeVisible();
  // A locator looks nothing up until it is used, so it can be made here although the chip is
  // awaited on another tab, after the dialog is closed.
  const chip = page.getByRole('option').first();
  for (const control of [
    cancel,
    page.getByRole('dialog').getByRole('button', { name: 'Rad etish' }),
  ]) {
    const box = (await control.boundingBox())!;
    expect(box.height).toBeLessThan(44);
    // 2 px inside the 44 px area, just outside the drawn button: the tap still lands on it.
    const y = box.y + box.height / 2 - 20;
    // `boundingBox` and `elementFromPoint` both count from the viewport's corner. With a button 36
    // px high at y 100, the centre is 118 and the point 98: above the drawn edge, yet inside a 44
    // px area reaching from 96 to 140. `closest` turns a hit on something inside the button into
    // the button itself.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent ?? null,
      [box.x + box.width / 2, y],
    );
    expect(hit).toBe(await control.textContent());
  }
  // The dialog has to be closed before the tabs can be tapped.
  await cancel.tap();
  await page.getByRole('button', { name: 'Buyurtmalar', exact: true }).tap();
  await expect(chip).toBeVisible();
  await page.getByRole('button', { name: 'Profil', exact: true }).tap();
  const trade = page.getByRole('button', { name: 'Santexnika' });
  // `elementFromPoint` gives null outside the viewport, and a bar at the screen's edge could cover
  // the point, so the button is first brought to the middle.
  await trade.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await trade.boundingBox())!;
  expect(box.height).toBeLessThan(44);
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent ?? null,
    [box.x + box.width / 2, box.y + box.height / 2 - 20],
  );
  expect(hit).toBe('Santexnika');
});
