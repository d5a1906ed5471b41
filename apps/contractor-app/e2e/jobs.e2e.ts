// Jobs in the built app against the real backend: a confirmed booking opens its job and shows
// on its day in the schedule tab; an offer sent from the offer page reaches the marketplace.
import type { Page } from '@playwright/test';
import {
  type BackendClient,
  type Contractor,
  expect,
  jobBody,
  test,
  uniquePhone,
} from './support/fixtures';

/**
 * The list is indexed by month number minus one, so "03" picks index 2, 'Mar'. LONG_MONTHS must
 * keep the same order.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const LONG_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "dd MMM" and "dd MMMM yyyy" of the market-local wall-clock text the backend sends. */
function dayTexts(localIso: string) {
  // The day is cut out of the text instead of going through Date, so the test machine's time zone
  // cannot move it. "2031-03-07T23:30:00" gives chip "07 Mar" and long "07 March 2031"; the day
  // stays a string, which keeps its leading zero. A text that does not begin with a date makes
  // exec return null, and the destructuring throws.
  const [, year, month, day] = /^(\d{4})-(\d{2})-(\d{2})/.exec(localIso)!;
  return {
    chip: `${day} ${MONTHS[Number(month) - 1]}`,
    long: `${day} ${LONG_MONTHS[Number(month) - 1]} ${year}`,
  };
}

/**
 * Ends with the click and does not wait for what follows it, so callers check the URL before they
 * go on. The title has to be unique, because it is what finds the booking's card.
 */
async function confirmBooking(
  { page, backend, contractor }: { page: Page; backend: BackendClient; contractor: Contractor },
  title: string,
  overrides: Record<string, unknown> = {},
) {
  await contractor.open('/home');
  // The empty state has to show before the booking is made: it proves the home page had loaded
  // without it, so the card clicked below arrived on an open page.
  await expect(page.getByText('Hali tizimdan bron yo‘q')).toBeVisible();
  const job = await backend.admin.createJob({ title, ...overrides });
  await backend.admin.createBooking({ job_id: job.id, contractor_phone: contractor.phone });
  // Nothing reloads the page here. The click waits until the article appears, and looking inside
  // that article keeps it off another booking's button.
  await page
    .getByRole('article', { name: title })
    .getByRole('button', { name: 'Tasdiqlash' })
    .click();
  return job;
}

test('confirming a booking lands on a job page that shows the job', async ({
  page,
  backend,
  contractor,
}) => {
  // The digits keep this title apart from those of other tests on the same backend.
  const title = `Rozetka o‘rnatish ${uniquePhone().slice(-6)}`;
  const job = await confirmBooking({ page, backend, contractor }, title, {
    budget_min: 1_500_000,
    budget_max: 2_000_000,
    material_provider: 'contractor',
  });
  // The closing $ keeps a longer id or the job's offer page from matching.
  await expect(page).toHaveURL(new RegExp(`/job/${String(job.id)}$`));
  await expect(page.getByRole('heading', { name: 'Buyurtma' })).toBeVisible();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  // The escapes spell out no-break spaces between the digit groups and an en dash between the
  // amounts, which an editor shows much like a plain space and a hyphen.
  await expect(page.getByText("1\u00A0500\u00A0000 \u2013 2\u00A0000\u00A0000 so'm")).toBeVisible();
  // This test sets no date of its own, so the expected text is built from the one the backend
  // returned.
  await expect(page.getByText(dayTexts(String(job.preferred_date)).long)).toBeVisible();
  await expect(page.getByText("Usta ta'minlaydi")).toBeVisible();
  // Taken by this contractor, the job no longer waits for the system's match.
  await expect(page.getByText(/Bu buyurtmani tizim yuboradi/)).toHaveCount(0);
});

test('the schedule tab shows a confirmed job on its day', async ({ page, backend, contractor }) => {
  const title = `Quvur tuzatish ${uniquePhone().slice(-6)}`;
  // Three days ahead falls within the strip of seven days, yet not on its first one, so the test
  // has to pick the day itself.
  const inThreeDays = new Date(Date.now() + 3 * 24 * 3600_000).toISOString();
  const job = await confirmBooking({ page, backend, contractor }, title, {
    preferred_date: inThreeDays,
    service_type: 'plumbing',
  });
  await expect(page).toHaveURL(new RegExp(`/job/${String(job.id)}$`));

  // A full page load, so the schedule cannot lean on state left in memory by the confirmation.
  await page.goto('/portfolio');
  await expect(page.getByRole('heading', { name: 'Buyurtmalar' })).toBeVisible();
  const chips = page.getByRole('option');
  await expect(chips).toHaveCount(7);
  await expect(chips.first()).toHaveText('Bugun');
  // Today has to be empty first; otherwise a card shown whatever the day would pass the checks
  // below.
  await expect(page.getByText('Bu kunda buyurtma yo‘q')).toBeVisible();

  // The chip comes from the backend's local date, not from inThreeDays: that one is in UTC, and
  // near midnight the two can name different days.
  const { chip } = dayTexts(String(job.preferred_date));
  await page.getByRole('option', { name: chip }).click();
  await expect(page.getByRole('option', { name: chip })).toHaveAttribute('aria-selected', 'true');
  // The card is found by address rather than title. This relies on createJob sending the address
  // of jobBody() when the overrides name none.
  const card = page.getByRole('listitem').filter({ hasText: String(jobBody().address) });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Santexnika');
  await expect(card).toContainText('Qabul qilindi');

  await page.goto('/accepted-jobs');
  // The title goes into the pattern unescaped, so it must hold no characters that are special in a
  // regular expression.
  const accepted = page.getByRole('button', { name: new RegExp(title) });
  await expect(accepted).toContainText('Qabul qilindi');
});

test('an offer sent from the offer page reaches the marketplace and the feed reloads', async ({
  page,
  backend,
  contractor,
}) => {
  const title = `Devor bo‘yash ${uniquePhone().slice(-6)}`;
  const job = await backend.admin.createJob({ title, service_type: 'painting' });
  const jobId = String(job.id);
  await contractor.open('/jobs-feed');
  const card = page.getByRole('button', { name: new RegExp(title) });
  await expect(card).toBeVisible();
  // The starting point for the later check: the card carries no offer count until the offer is
  // sent.
  await expect(card).not.toContainText('taklif');

  await page.goto(`/job/${jobId}/offer`);
  // The form is sent empty first, to see the required-fields message before anything is filled in.
  await page.getByRole('button', { name: /Taklif yuborish/ }).click();
  await expect(page.getByRole('alert')).toHaveText("Barcha maydonlarni to'ldiring");
  await page.getByLabel("Narx (so'm)").fill('250000');
  await page.getByLabel('Taxminiy muddat (kun)').fill('3');
  await page.getByLabel('Xabar').fill('Tajribam 5 yil');
  await page.getByRole('button', { name: /Taklif yuborish/ }).click();

  await expect(page.getByText('Taklif yuborildi!')).toBeVisible();
  await expect(page).toHaveURL(/\/jobs-feed$/);
  // The same card had no count earlier, so "1 taklif" can only come from feed data fetched after
  // the offer.
  await expect(page.getByRole('button', { name: new RegExp(title) })).toContainText('1 taklif');
  // The offer is read back through the admin client, which shows that the typed '250000' and '3'
  // were stored as numbers. toMatchObject lets the offer carry further fields.
  const offers = await backend.admin.listOffers(jobId);
  expect(offers).toHaveLength(1);
  expect(offers[0]).toMatchObject({
    price: 250000,
    estimated_days: 3,
    message: 'Tajribam 5 yil',
    status: 'pending',
  });

  // A second offer for the same job is refused by the marketplace and shown in the error box.
  await page.goto(`/job/${jobId}/offer`);
  // Price, term and message all differ from the first offer, so the refusal depends on the job and
  // not on repeated content.
  await page.getByLabel("Narx (so'm)").fill('200000');
  await page.getByLabel('Taxminiy muddat (kun)').fill('2');
  await page.getByLabel('Xabar').fill('Yana bir bor');
  await page.getByRole('button', { name: /Taklif yuborish/ }).click();
  await expect(page.getByRole('alert')).toContainText(
    'Bu ish uchun taklifingiz allaqachon yuborilgan',
  );
  await expect(page).toHaveURL(new RegExp(`/job/${jobId}/offer$`));
});

test('pulling the feed down with a finger loads the jobs again', async ({
  page,
  backend,
  contractor,
}) => {
  const first = `Eshik ta’mirlash ${uniquePhone().slice(-6)}`;
  const second = `Deraza o‘rnatish ${uniquePhone().slice(-6)}`;
  await backend.admin.createJob({ title: first });
  await contractor.open('/jobs-feed');
  await expect(page.getByRole('button', { name: new RegExp(first) })).toBeVisible();
  await backend.admin.createJob({ title: second });
  // Checked before the gesture: the open feed does not pick up the second job by itself, so its
  // later appearance is owed to the pull.
  await expect(page.getByRole('button', { name: new RegExp(second) })).toHaveCount(0);

  // The wait is set up before the gesture and awaited after it; started later, it could miss a
  // request that had already gone out.
  const reload = page.waitForRequest((r) => r.url().includes('/api/jobs?feed=available'));
  // Playwright's tap cannot drag, so the finger is played through the DevTools protocol, which
  // only Chromium offers.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 195, y: 160 }],
  });
  // Twelve moves of 20 px, from 180 to 400, take the finger 240 px below its start at 160. x stays
  // at 195, which keeps the drag vertical.
  for (let y = 180; y <= 400; y += 20) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 195, y }],
    });
  }
  // The list of points is empty because no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await reload;
  await expect(page.getByRole('button', { name: new RegExp(second) })).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(first) })).toBeVisible();
});

test('the earnings page shows both totals at zero', async ({ page, contractor }) => {
  await contractor.open('/earnings');
  await expect(page.getByRole('heading', { name: 'Daromadlar' })).toBeVisible();
  await expect(page.getByText("0 so'm")).toHaveCount(2);
  await expect(page.getByText('Jami daromad')).toBeVisible();
  await expect(page.getByText('Kutilmoqda')).toBeVisible();
  // Checked last on purpose: a count of zero would also pass on a page that has not drawn yet.
  await expect(page.getByRole('heading', { name: "O'tkazilgan" })).toHaveCount(0);
});

test('the tabs lead to the open jobs, the accepted jobs and a day’s job, and back arrows lead home', async ({
  page,
  backend,
  contractor,
}, testInfo) => {
  const title = `Eshik qulfi ${uniquePhone().slice(-6)}`;
  const job = await confirmBooking({ page, backend, contractor }, title, {
    service_type: 'locksmith',
  });
  await expect(page).toHaveURL(new RegExp(`/job/${String(job.id)}$`));
  // Reached by a confirm, nothing of ours lies below: the arrow goes to the bookings tab.
  await page.getByRole('button', { name: 'Orqaga' }).tap();
  await expect(page).toHaveURL(/\/home$/);

  // This title contains the confirmed job's whole title, so a search for the shorter one would
  // match both. The "Ochiq" prefix in the pattern below picks out the open job.
  const open = await backend.admin.createJob({ title: `Ochiq ${title}` });
  await page.getByRole('button', { name: 'Ochiq buyurtmalar' }).tap();
  await expect(page).toHaveURL(/\/jobs-feed$/);
  await page.getByRole('button', { name: new RegExp(`Ochiq ${title}`) }).tap();
  await expect(page).toHaveURL(new RegExp(`/job/${String(open.id)}$`));
  // The first arrow leads from the job to the feed, the second from the feed to home.
  await page.getByRole('button', { name: 'Orqaga' }).tap();
  await page.getByRole('button', { name: 'Orqaga' }).tap();
  await expect(page).toHaveURL(/\/home$/);

  // Names match by part and without regard to case, so without exact this would also find 'Ochiq
  // buyurtmalar'.
  await page.getByRole('button', { name: 'Buyurtmalar', exact: true }).tap();
  // Kept with the test's output for a person to look at; nothing compares it.
  await page.screenshot({ path: testInfo.outputPath('schedule-tab.png') });
  await page.getByRole('button', { name: 'Qabul qilingan ishlar' }).tap();
  await expect(page).toHaveURL(/\/accepted-jobs$/);
  await expect(page.getByRole('button', { name: new RegExp(title) })).toBeVisible();
  await page.getByRole('button', { name: 'Orqaga' }).tap();
  await expect(page).toHaveURL(/\/portfolio$/);
  const { chip } = dayTexts(String(job.preferred_date));
  await page.getByRole('option', { name: chip }).tap();
  // The day's card is found by the label of the locksmith service, not by the job's title.
  await page.getByRole('button', { name: 'Qulf' }).tap();
  await expect(page).toHaveURL(new RegExp(`/job/${String(job.id)}$`));
});
