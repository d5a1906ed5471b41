// Earnings in the built app against the real backend: a confirmed booking's money waits while the
// job is done, and moves to the paid group (and the totals) once the marketplace pays it out.
import type { Page } from '@playwright/test';
import { type BackendClient, expect, test } from './support/fixtures';

/**
 * Writes an amount as the app shows it: '350 000' becomes 350 and 000 joined by a no-break space,
 * then an ordinary space and "so'm".
 */
const money = (text: string) => `${text.replace(/ /g, '\u00A0')} so'm`;
/**
 * Finds the label's own span and steps up to the box that also holds the amount. The anchors
 * demand the whole text, so a longer label that contains the same word doesn't match.
 */
const summaryCard = (page: Page, label: string) =>
  page.locator('span', { hasText: new RegExp(`^${label}$`) }).locator('..');
/**
 * The same word can name a summary card and a list group, as "Kutilmoqda" does; going by the
 * heading picks the group.
 */
const group = (page: Page, heading: string) =>
  page.getByRole('heading', { name: heading, exact: true }).locator('..');

/**
 * Must start on a page that shows the "Profil" button, such as /home.
 */
async function openEarnings(page: Page) {
  await page.getByRole('button', { name: 'Profil' }).tap();
  await page.getByRole('button', { name: /Daromadlar/ }).tap();
  await expect(page.getByRole('heading', { name: 'Daromadlar' })).toBeVisible();
}

/**
 * `markPaid` takes the id of the earnings entry and not of the job, so it is looked up by job
 * here. A missing entry throws at once with the job's id instead of failing later on an undefined
 * value.
 */
async function earningOf(backend: BackendClient, token: string, jobId: string) {
  const list = (await backend.asContractor(token).get('/api/contractors/me/earnings')) as Array<{
    id: string;
    job_id: string;
  }>;
  const entry = list.find((e) => e.job_id === jobId);
  if (!entry) throw new Error(`no earnings entry for job ${jobId}`);
  return entry.id;
}

test('a confirmed and completed booking waits under "Kutilmoqda" until it is paid out', async ({
  page,
  backend,
  contractor,
}, testInfo) => {
  const { phone, token } = contractor;
  await contractor.open('/home');
  const job = await backend.admin.createJob({
    title: 'Oshxona kranini almashtirish',
    budget_max: 350_000,
  });
  const jobId = String(job.id);
  await backend.admin.createBooking({ job_id: jobId, contractor_phone: phone });
  const card = page.getByRole('article', { name: 'Oshxona kranini almashtirish' });
  await card.getByRole('button', { name: 'Tasdiqlash' }).click();
  await expect(page).toHaveURL(new RegExp(`/job/${jobId}$`));

  await backend.admin.setJobStatus(jobId, 'completed');
  // Confirming the booking led to the job's page; /home is loaded again because `openEarnings`
  // starts from there.
  await page.goto('/home');
  await openEarnings(page);
  await expect(summaryCard(page, 'Kutilmoqda')).toContainText(money('350 000'));
  await expect(summaryCard(page, 'Jami daromad')).toContainText(money('0'));
  await expect(group(page, 'Kutilmoqda')).toContainText('Oshxona kranini almashtirish');
  await expect(group(page, 'Kutilmoqda')).toContainText(money('350 000'));
  await expect(page.getByRole('heading', { name: "O'tkazilgan" })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('earnings-pending.png') });

  await backend.admin.markPaid(await earningOf(backend, token, jobId), 'PAY-1001');
  // Leaving the screen and coming back opens it anew after the payout, without reloading the app.
  await page.getByRole('button', { name: 'Orqaga' }).tap();
  await page.getByRole('button', { name: /Daromadlar/ }).tap();
  await expect(group(page, "O'tkazilgan")).toContainText('Oshxona kranini almashtirish');
  await expect(summaryCard(page, 'Jami daromad')).toContainText(money('350 000'));
  await expect(summaryCard(page, 'Kutilmoqda')).toContainText(money('0'));
  // A group without entries loses its heading, while the summary card of the same name stays and
  // shows 0.
  await expect(page.getByRole('heading', { name: 'Kutilmoqda', exact: true })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('earnings-paid.png') });
});

test('work in every state of its money: waiting, disputed and paid lines', async ({
  page,
  backend,
  contractor,
}, testInfo) => {
  const { phone, token } = contractor;
  // Takes a job all the way to a confirmed booking through the API and returns the job's id.
  // Without `status` the job stays as the confirmation left it. The lower budget is the same for
  // each job, so the sums below can only come from `budget_max`.
  const agree = async (title: string, budget_max: number, status?: string) => {
    const job = await backend.admin.createJob({ title, budget_max, budget_min: 50_000 });
    const booking = await backend.admin.createBooking({ job_id: job.id, contractor_phone: phone });
    await contractor.api.post(`/api/invitations/${String(booking.id)}/confirm`);
    if (status) await backend.admin.setJobStatus(String(job.id), status);
    return String(job.id);
  };
  const paid = await agree(
    'Hammom poliga plitka yotqizish va germetik bilan ishlov',
    1_800_000,
    'completed',
  );
  await backend.admin.markPaid(await earningOf(backend, token, paid), 'PAY-2002');
  await agree('Rozetka o‘rnatish', 300_000);
  await agree('Isitish quvurini ta’mirlash', 450_000, 'completed');
  await agree('Oshxona fartugiga plitka', 700_000, 'disputed');

  await contractor.open('/home');
  await openEarnings(page);
  await expect(summaryCard(page, 'Jami daromad')).toContainText(money('1 800 000'));
  // 300 000 for the agreed job and 450 000 for the completed one make 750 000. The disputed 700
  // 000 is not in the sum, although its line stands in the same group.
  await expect(summaryCard(page, 'Kutilmoqda')).toContainText(money('750 000'));
  // The anchored title leaves out outer boxes, whose text begins with something else.
  const disputed = group(page, 'Kutilmoqda').locator('div', {
    hasText: /^Oshxona fartugiga plitka/,
  });
  await expect(disputed.getByText('Nizo', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('earnings-full.png') });
});
