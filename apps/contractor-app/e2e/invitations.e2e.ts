// Incoming bookings in the built app against the real backend: a booking made on the customer
// side shows up on the home tab, is confirmed or declined, and a confirm made offline is sent
// once a bookings screen opens again.
import type { Page } from '@playwright/test';
import { type BackendClient, type Contractor, expect, test } from './support/fixtures';

/** One poll period plus the time a request and a redraw take. */
const WITHIN_ONE_POLL = 4_000;

/**
 * Waiting for the empty text proves the first list has been answered with nothing in it, so a
 * booking made afterwards can reach the screen only through a later poll. The contractor must have
 * no bookings yet. The phone is returned because `book` addresses the contractor by it.
 */
async function signedInOnHome(page: Page, contractor: Contractor) {
  await contractor.open('/home');
  await expect(page.getByText('Hali tizimdan bron yo‘q')).toBeVisible();
  return contractor.phone;
}

/**
 * The booking refers to its job, so the job is made first. The intercom and apartment given here
 * are the values that later tests look for on the card and the job page.
 */
async function book(backend: BackendClient, phone: string, title: string) {
  const job = await backend.admin.createJob({ title });
  const booking = await backend.admin.createBooking({
    job_id: job.id,
    contractor_phone: phone,
    delivery_details: { intercom: '12', apartment: '45' },
  });
  return { jobId: String(job.id), bookingId: String(booking.id) };
}

/**
 * Playwright matches a name given as a string by part and without regard to case, so titles used
 * within one test must not contain one another.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: title });

test('a booking made by the marketplace appears on the home tab within one poll', async ({
  page,
  backend,
  contractor,
}) => {
  const phone = await signedInOnHome(page, contractor);
  await book(backend, phone, 'Kran almashtirish');
  const shown = card(page, 'Kran almashtirish');
  await expect(shown).toBeVisible({ timeout: WITHIN_ONE_POLL });
  // Both parts come from the `delivery_details` that `book` sends: intercom 12 and apartment 45.
  await expect(shown).toContainText('domofon 12 · kv 45');
  await expect(shown).toContainText('Tarif: 300000 ₸');
});

test('confirming a booking lands on its job', async ({ page, backend, contractor }) => {
  const phone = await signedInOnHome(page, contractor);
  const { jobId, bookingId } = await book(backend, phone, 'Rozetka o‘rnatish');
  // No separate wait for the card is needed: the click itself waits until the button is there,
  // which takes a poll.
  await card(page, 'Rozetka o‘rnatish').getByRole('button', { name: 'Tasdiqlash' }).click();
  // The closing `$` matters: without it job 1 would also be satisfied by the page of job 12.
  await expect(page).toHaveURL(new RegExp(`/job/${jobId}$`));
  // Read once, without polling, so the backend must have the confirm by the time the app has moved
  // to the job.
  expect((await backend.admin.getBooking(bookingId)).status).toBe('confirmed');
});

test('after a confirm the job page tells the way in beside the date and time', async ({
  page,
  backend,
  contractor,
}, testInfo) => {
  const phone = await signedInOnHome(page, contractor);
  const { jobId } = await book(backend, phone, 'Radiator almashtirish');
  await card(page, 'Radiator almashtirish').getByRole('button', { name: 'Tasdiqlash' }).click();
  await expect(page).toHaveURL(new RegExp(`/job/${jobId}$`));
  // The same intercom and apartment as on the card, here written out in full in a region of their
  // own.
  const access = page.getByRole('region', { name: 'Kirish ma’lumotlari' });
  await expect(access).toContainText('Domofon: 12');
  await expect(access).toContainText('Kvartira: 45');
  await expect(page.getByText('Vaqt:')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('job-after-confirm.png'), fullPage: true });
});

test('declining with a reason removes the booking at the next poll', async ({
  page,
  backend,
  contractor,
}) => {
  const phone = await signedInOnHome(page, contractor);
  const { bookingId } = await book(backend, phone, 'Devor bo‘yash');
  // Two buttons share this name: the one on the card opens the dialog, the one in the dialog sends
  // the answer with its reason.
  await card(page, 'Devor bo‘yash').getByRole('button', { name: 'Rad etish' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rad etish sababi' });
  await dialog.getByRole('textbox').fill('Bu kuni boshqa buyurtmam bor');
  await dialog.getByRole('button', { name: 'Rad etish' }).click();
  await expect(card(page, 'Devor bo‘yash')).toHaveCount(0, { timeout: WITHIN_ONE_POLL });
  // The card's absence shows what the app does; the stored booking shows that both the status and
  // the typed reason arrived.
  const stored = await backend.admin.getBooking(bookingId);
  expect(stored.status).toBe('rejected');
  expect(stored.reason).toBe('Bu kuni boshqa buyurtmam bor');
});

test('a confirm without network is queued and sent when a bookings screen opens again', async ({
  page,
  backend,
  contractor,
}) => {
  const phone = await signedInOnHome(page, contractor);
  const { bookingId } = await book(backend, phone, 'Quvur tuzatish');
  // The card has to be on screen before requests are cut, so that there is something to confirm.
  await expect(card(page, 'Quvur tuzatish')).toBeVisible({ timeout: WITHIN_ONE_POLL });

  // This stops the requests under /api/invitations/, but not the list, which is polled at
  // /api/contractors/invitations. The abort looks like a lost connection and not like an answer
  // from the server, which is the case in which the app queues a confirm.
  await page.route('**/api/invitations/**', (route) => route.abort('internetdisconnected'));
  await card(page, 'Quvur tuzatish').getByRole('button', { name: 'Tasdiqlash' }).click();
  await expect(page.getByText('Offline: tasdiqlash keyin yuboriladi.')).toBeVisible();
  // A confirm that gets through moves on to the job page; a queued one stays on the tab.
  await expect(page).toHaveURL(/\/home$/);
  // Still "offered": nothing has reached the backend, so the later change to "confirmed" must come
  // from the queue.
  expect((await backend.admin.getBooking(bookingId)).status).toBe('offered');

  // Network back; leaving the tab and coming back opens a new bookings screen, which flushes.
  await page.unroute('**/api/invitations/**');
  await page.getByRole('button', { name: 'Chat' }).click();
  // Seeing the other tab's heading makes sure the bookings screen was really left before it is
  // opened again.
  await expect(page.getByRole('heading', { name: 'Tez kunda' })).toBeVisible();
  await page.getByRole('button', { name: 'Bronlar' }).click();
  // The queue is sent in the background with nothing on screen to wait for, so the backend is
  // asked repeatedly until the status changes.
  await expect
    .poll(async () => (await backend.admin.getBooking(bookingId)).status)
    .toBe('confirmed');
  await expect(card(page, 'Quvur tuzatish')).toHaveCount(0, { timeout: WITHIN_ONE_POLL });
});

test('with the network gone the last list stays, answerable, and its confirm goes out later', async ({
  page,
  backend,
  contractor,
}, testInfo) => {
  const phone = await signedInOnHome(page, contractor);
  const { bookingId } = await book(backend, phone, 'Oyna o‘rnatish');
  await expect(card(page, 'Oyna o‘rnatish')).toBeVisible({ timeout: WITHIN_ONE_POLL });

  // Unlike the route in the test above, this cuts the whole browser context, the list's polls
  // included.
  await page.context().setOffline(true);
  await expect(page.getByText('Tarmoq xatosi. Qayta urinib ko‘ring.')).toBeVisible({
    timeout: WITHIN_ONE_POLL,
  });
  // The time itself varies, so just its shape is checked: two digits, a colon, two digits and
  // nothing after.
  await expect(page.getByText(/^Oxirgi yangilanish: \d\d:\d\d$/)).toBeVisible();
  // Not within one poll of losing the network: several polls have failed by now.
  await page.waitForTimeout(2 * WITHIN_ONE_POLL);
  // Checked after a further 8 seconds without network, so a list that is dropped only after
  // repeated failures would be caught.
  await expect(card(page, 'Oyna o‘rnatish')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('bookings-offline.png') });
  await card(page, 'Oyna o‘rnatish').getByRole('button', { name: 'Tasdiqlash' }).click();
  await expect(page.getByText('Offline: tasdiqlash keyin yuboriladi.')).toBeVisible();
  expect((await backend.admin.getBooking(bookingId)).status).toBe('offered');

  // Coming back online is followed by the same leaving and reopening of the tab, which is what
  // sends the queued confirm.
  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Chat' }).click();
  await page.getByRole('button', { name: 'Bronlar' }).click();
  await expect
    .poll(async () => (await backend.admin.getBooking(bookingId)).status)
    .toBe('confirmed');
});

test('the /invitations page has its own app bar and heading', async ({
  page,
  backend,
  contractor,
}, testInfo) => {
  // Booked before the page is opened, so the card does not have to wait for a later poll.
  await book(backend, contractor.phone, 'Eshik qulfi');
  await contractor.open('/invitations');
  await expect(page.getByRole('heading', { name: 'Bron so‘rovlari' })).toBeVisible();
  await expect(page.getByText('Kelgan bronlar')).toBeVisible();
  await expect(card(page, 'Eshik qulfi')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('invitations-page.png') });
});

test('the home tab, looked at: with bookings, empty and failed', async ({
  page,
  backend,
  contractor,
}, testInfo) => {
  // The order gives the three states: the empty list is captured before anything is booked, and
  // the failure is brought on last, once the bookings have been shown.
  const phone = await signedInOnHome(page, contractor);
  await page.screenshot({ path: testInfo.outputPath('home-empty.png') });
  await book(backend, phone, 'Kran almashtirish');
  await book(backend, phone, 'Rozetka o‘rnatish');
  // This one was booked last, so a list that has it was fetched after both were made.
  await expect(card(page, 'Rozetka o‘rnatish')).toBeVisible({ timeout: WITHIN_ONE_POLL });
  await page.screenshot({ path: testInfo.outputPath('home-bookings.png') });
  // From here each poll is answered with a 503 by the test itself, so the error text appears at
  // the next one.
  await page.route('**/api/contractors/invitations', (route) =>
    route.fulfill({ status: 503, body: '' }),
  );
  await expect(page.getByText('Tarmoq xatosi. Qayta urinib ko‘ring.')).toBeVisible({
    timeout: WITHIN_ONE_POLL,
  });
  await page.screenshot({ path: testInfo.outputPath('home-failed.png') });
});

test('an unchanged bookings list is revalidated by its tag, not sent again, and a change still shows', async ({
  page,
  backend,
  contractor,
}) => {
  // Bytes each poll's answer took on the wire, and the tag each poll sent back.
  const cdp = await page.context().newCDPSession(page);
  // The protocol sends no network events until this is switched on, and the listeners have to be
  // in place before the app opens so that the first poll is counted.
  await cdp.send('Network.enable');
  const polls = new Set<string>();
  const bytes: number[] = [];
  // The event that carries the size has no address, so the ids of the list's requests are
  // collected here and matched when loading finishes.
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.endsWith('/api/contractors/invitations')) polls.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (polls.has(e.requestId)) bytes.push(e.encodedDataLength);
  });
  // The browser's cache adds the tag on the wire; only the sent headers show it.
  const sentTags: Promise<string | undefined>[] = [];
  // `allHeaders` answers later, so the promises are kept in request order and awaited at the end.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/contractors/invitations'))
      sentTags.push(request.allHeaders().then((headers) => headers['if-none-match']));
  });

  const phone = await signedInOnHome(page, contractor);
  await book(backend, phone, 'Eshik qulfi');
  await expect(card(page, 'Eshik qulfi')).toBeVisible({ timeout: WITHIN_ONE_POLL });
  // With the card on screen, the last size recorded so far is taken as that of the answer that
  // brought the booking.
  const full = bytes.length;
  // Waits for at least three more answers: if `full` is 3, it goes on until there are 6.
  await expect.poll(() => bytes.length, { timeout: 3 * WITHIN_ONE_POLL }).toBeGreaterThan(full + 2);
  // With `full` at 3 the slice starts at index 2: the answer with the list first, then the
  // unchanged polls after it.
  const [withList, ...unchanged] = bytes.slice(full - 1);
  // An unchanged list is answered without its body, so each such poll must be at least 200 bytes
  // smaller than the one that carried it.
  for (const size of unchanged) expect(size).toBeLessThan(withList - 200);
  // The polls after the list arrived sent back its tag.
  expect(await Promise.all(sentTags.slice(-2))).toEqual([
    expect.stringMatching(/^"/),
    expect.stringMatching(/^"/),
  ]);

  // A new booking changes the list, so the tag the browser holds no longer matches and the full
  // list has to come again, with the earlier booking still in it.
  await book(backend, phone, 'Deraza oynasi');
  await expect(card(page, 'Deraza oynasi')).toBeVisible({ timeout: WITHIN_ONE_POLL });
  await expect(card(page, 'Eshik qulfi')).toBeVisible();
});
