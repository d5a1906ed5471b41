// The documents page as a contractor fills it: both identity pictures through the file chooser.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Picks `photo` for the passport and then the ID card, each shown as uploaded before the next. */
export async function chooseDocumentPictures(
  page: Page,
  photo: Buffer,
  fileName: string,
): Promise<void> {
  for (const [button, done] of [
    ['Passport rasmini yuklash', 'Passport rasm yuklandi'],
    ['ID karta rasmini yuklash', 'ID rasm yuklandi'],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: button }).tap();
    await (await chooser).setFiles({ name: fileName, mimeType: 'image/jpeg', buffer: photo });
    await expect(page.getByRole('button', { name: done })).toBeVisible();
  }
}
