// The reader's text size: at the default root every style keeps its px size, and at 150 % the
// text grows with it while no button or tab label is cut.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/** Buttons whose text runs outside the box drawn for it (a wider hit area does not count). */
async function cutButtons(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use only page globals and must return plain
  // strings. Buttons that aren't rendered or hold no text are dropped first.
  return page.evaluate(() =>
    [...document.querySelectorAll('button')]
      .filter((el) => el.getClientRects().length > 0 && (el.textContent ?? '').trim() !== '')
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // A range measures the contents themselves, which can spill past the button's own box.
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        // One pixel of slack absorbs fractional layout: with a right edge at 200, text ending at
        // 200.6 passes and 201.5 counts as cut.
        return (
          text.left < box.left - 1 ||
          text.right > box.right + 1 ||
          text.top < box.top - 1 ||
          text.bottom > box.bottom + 1
        );
      })
      .map((el) => el.textContent ?? ''),
  );
}

// 18px × 1.5 = 27px, so a heading with a fixed px size would fail the second row.
for (const [root, h3] of [
  ['100%', '18px'],
  ['150%', '27px'],
] as const) {
  test(`the main tabs at a ${root} text size, for a look`, async ({
    page,
    backend,
    contractor,
  }, testInfo) => {
    const { phone } = contractor;
    const job = await backend.admin.createJob({ title: 'Kran almashtirish' });
    await backend.admin.createBooking({ job_id: job.id, contractor_phone: phone });
    await contractor.open('/home');
    // Added after opening, because a page load would discard the style.
    await page.addStyleTag({ content: `html { font-size: ${root}; }` });
    // cutButtons takes one snapshot without retrying, so the content must be on screen first or an
    // empty page would pass.
    await expect(page.getByRole('article', { name: 'Kran almashtirish' })).toBeVisible();
    expect(await cutButtons(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`home-${root}.png`) });
    // nth counts from zero, so this is the second button.
    await page.locator('.kv-bottom-nav button').nth(1).tap();
    await expect(page.getByRole('option').first()).toBeVisible();
    expect(await cutButtons(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`schedule-${root}.png`) });
    await page.locator('.kv-bottom-nav button').nth(3).tap();
    const heading = page.getByRole('heading', { name: 'Usta kategoriyalari' });
    await expect(heading).toBeVisible();
    expect(await heading.evaluate((el) => getComputedStyle(el).fontSize)).toBe(h3);
    expect(await cutButtons(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`profile-${root}.png`) });
  });
}

test('the Kazakh tab labels fit whole at a 150 % text size', async ({ page, contractor }) => {
  // Registered before open, since init scripts take effect at the next navigation.
  await page.addInitScript(() => {
    window.localStorage.setItem('CapacitorStorage.zuvodi_lang', 'kk');
  });
  await contractor.open('/home');
  await page.addStyleTag({ content: 'html { font-size: 150%; }' });
  // Seeing a Kazakh label proves the stored language was applied before the labels are measured.
  await expect(page.locator('.kv-bottom-nav').getByText('Тапсырыстар')).toBeVisible();
  expect(await cutButtons(page)).toEqual([]);
});
