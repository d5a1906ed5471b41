/*
 * Drives the proof-of-work page through real clicks against a local test server and a fake image
 * picker, then checks the tiles, the snack bar, the route and the exact requests sent. The
 * server's routes read shared variables at request time, so a test steers the answers by assigning
 * them before or even during its run. Most tests go through open(), which puts the page above a
 * plain one and waits for the card's pictures. Uploads held open by a test make overlap, late
 * endings and a waiting save repeatable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { InMemoryPreferenceStore } from '@zuvodi/api-client';
import { renderScreen } from '@test/support/render-app';
import { shownSnackText } from '@test/support/snack-bar';
import {
  heldReply,
  routes,
  startTestServer,
  type TestReply,
  type TestRequest,
  type TestServer,
} from '@test/support/test-server';
import { FakeImagePicker } from '@test/support/image-picker-fake';
import { useContractorProfile } from '@/shared/contractor-profile-query';
import { ProofOfWorkScreen } from './proof-of-work-screen';

type Json = Record<string, unknown>;

let server: TestServer;
/** The card as each fetch finds it; the last one stays. */
let cards: Json[];
/**
 * Queued upload answers, taken from the front one per request. When the queue is empty, the route
 * answers with /uploads/new.jpg.
 */
let uploads: TestReply[];
/**
 * Read at each POST, so a test can let the first save fail and the second succeed by assigning it
 * in between.
 */
let saveReply: TestReply;
/** The upload's answer when the test sets one per request. */
let uploadFor: ((request: TestRequest) => Promise<TestReply>) | undefined;

const card = (portfolio: string[]): Json => ({
  id: 'c7',
  user_id: 'u7',
  portfolio_urls: portfolio,
});

// Resets every shared variable before the server starts, so that no queued answer or held upload
// leaks into the next test. The default card has two pictures, which is why many tests expect
// three after one upload.
beforeEach(async () => {
  cards = [card(['https://cdn.example/old1.jpg', 'https://cdn.example/old2.jpg'])];
  uploads = [];
  uploadFor = undefined;
  saveReply = { json: card([]) };
  // The card route hands out cards in order and keeps repeating the last: with two cards, the
  // first GET gets the first and every later GET the second. An upload asks uploadFor first, then
  // the queue, then falls back to the default.
  server = await startTestServer(
    routes({
      'GET /api/me': { json: { id: 'u7', phone: '+998931112233', role: 'contractor' } },
      'GET /api/contractors/u7': () => ({ json: cards.length > 1 ? cards.shift() : cards[0] }),
      'POST /api/uploads': (request) =>
        uploadFor?.(request) ?? uploads.shift() ?? { json: { url: '/uploads/new.jpg' } },
      'POST /api/contractors/me': () => saveReply,
    }),
  );
});
afterEach(() => server.close());

/** Opens the page above "previous page", as the accepted-jobs button does. */
async function open(imagePicker = new FakeImagePicker(), waitForCard = true) {
  const result = renderScreen(<p>previous page</p>, {
    baseUrl: server.url,
    path: '/accepted-jobs',
    store: new InMemoryPreferenceStore({ zuvodi_token: 't-7' }),
    imagePicker,
    otherRoutes: { '/proof-of-work': <ProofOfWorkScreen /> },
  });
  // Navigating from /accepted-jobs leaves that page underneath, so both a finished save and
  // router.navigate(-1) land on it.
  await act(() => result.router.navigate('/proof-of-work', { state: { zuvodiStackDepth: 1 } }));
  await screen.findByText('Bajarilgan ishlar');
  // The add tile is itself a list item, so one item means that the card is not shown yet. A test
  // whose card has no pictures would time out here and must pass waitForCard as false.
  if (waitForCard)
    await waitFor(() => expect(grid().getAllByRole('listitem').length).toBeGreaterThan(1), {
      timeout: 10_000,
    });
  return { ...result, user: userEvent.setup(), imagePicker };
}

/**
 * Looked up again on each call, so an assertion inside waitFor sees the current list and not one
 * from an earlier render.
 */
const grid = () => within(screen.getByRole('list', { name: 'Ish rasmlari' }));
/**
 * Counts only real pictures: placeholders carry the name "Rasm" and spinner tiles have another
 * label, so neither matches. Gives an empty list when there are none.
 */
const pictures = () =>
  grid()
    .queryAllByRole('img', { name: 'Ish rasmi' })
    .map((img) => img.getAttribute('src'));
const addTile = () => screen.getByRole('button', { name: 'Rasm qo‘shish' });
const saves = () => server.requestsTo('POST', '/api/contractors/me');
describe('ProofOfWorkScreen', () => {
  it('shows two old pictures and a new one before the add tile, saves the three old first and closes', async () => {
    const picker = new FakeImagePicker().willPick('ish.jpg');
    const { user, router } = await open(picker);
    await user.click(addTile());
    // Two pictures from the card plus the uploaded one.
    await waitFor(() => expect(pictures()).toHaveLength(3));
    // The server answered with the relative /uploads/new.jpg, yet the page must hold it with the
    // server's base address in front; left relative, it would be drawn as a placeholder.
    expect(pictures()).toEqual([
      'https://cdn.example/old1.jpg',
      'https://cdn.example/old2.jpg',
      `${server.url}/uploads/new.jpg`,
    ]);
    const items = grid().getAllByRole('listitem');
    // Three pictures and the add tile, which must stay last.
    expect(items).toHaveLength(4);
    expect(within(items[3]!).getByRole('button', { name: 'Rasm qo‘shish' })).toBeInTheDocument();
    expect(picker.requests).toEqual([{ source: 'gallery', quality: 72, maxWidth: 1600 }]);

    // Opening the page has already loaded the card, so the count is taken just before the tap;
    // only a higher count afterwards shows that saving fetched it again.
    const profileLoads = server.requestsTo('GET', '/api/contractors/u7').length;
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));
    expect(await shownSnackText()).toBe('Portfolio yangilandi');
    await waitFor(() => expect(router.state.location.pathname).toBe('/accepted-jobs'));
    // Compares raw bodies in an array, which checks in one go that exactly one save was sent, that
    // it holds no other field, and that the addresses are in order.
    expect(saves().map((r) => r.bodyText)).toEqual([
      JSON.stringify({
        portfolio_urls: [
          'https://cdn.example/old1.jpg',
          'https://cdn.example/old2.jpg',
          `${server.url}/uploads/new.jpg`,
        ],
      }),
    ]);
    // Fetched afresh for the save, by the signed-in user's id.
    expect(server.requestsTo('GET', '/api/contractors/u7').length).toBeGreaterThan(profileLoads);
  });

  // The page shows the first card (one picture), while the fetch made by the save gets the second
  // (three). The body must therefore have 3 + 1 = 4 addresses although only two were on screen.
  // The repeated old1.jpg checks that duplicates on the card are kept.
  it('builds the saved list from the card fetched at save time when it changed elsewhere', async () => {
    cards = [
      card(['https://cdn.example/old1.jpg']),
      card([
        'https://cdn.example/old1.jpg',
        'https://cdn.example/elsewhere.jpg',
        'https://cdn.example/old1.jpg',
      ]),
    ];
    const { user } = await open(new FakeImagePicker().willPick());
    await user.click(addTile());
    await waitFor(() => expect(pictures()).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]!.json).toEqual({
      portfolio_urls: [
        'https://cdn.example/old1.jpg',
        'https://cdn.example/elsewhere.jpg',
        'https://cdn.example/old1.jpg',
        `${server.url}/uploads/new.jpg`,
      ],
    });
  });

  it('shows a pale placeholder for an address that is not a web address, and loads nothing for it', async () => {
    cards = [card(['/uploads/relative.jpg', 'https://cdn.example/ok.jpg'])];
    await open();
    // The name is matched whole, so "Rasm" finds the placeholder and not the "Ish rasmi" picture
    // beside it.
    const placeholder = grid().getByRole('img', { name: 'Rasm' });
    expect(placeholder.tagName).toBe('DIV');
    expect(pictures()).toEqual(['https://cdn.example/ok.jpg']);
  });

  // Each row gives a label, how the picker behaves, an upload answer to queue if one is needed,
  // and the expected message. A null message means that the snack bar must stay empty.
  it.each<[string, (p: FakeImagePicker) => void, TestReply | undefined, RegExp | null]>([
    ['a cancelled pick changes nothing and shows nothing', (p) => p.willCancel(), undefined, null],
    [
      'a failed upload is told and not kept',
      (p) => p.willPick(),
      { status: 413, json: { error: 'Fayl juda katta' } },
      /^Xatolik: Exception: Fayl juda katta$/,
    ],
    [
      'a picture that cannot be read is told',
      (p) => p.willFailToRead(),
      undefined,
      /^Xatolik: Exception: Rasmni o‘qib bo‘lmadi$/,
    ],
  ])('%s', async (_label, arrange, reply, message) => {
    const picker = new FakeImagePicker();
    arrange(picker);
    if (reply) uploads.push(reply);
    const { user } = await open(picker);
    await user.click(addTile());
    if (message) expect(await shownSnackText()).toMatch(message);
    else {
      // Nothing signals that a message did not appear, so the test gives one 50 ms to show up
      // before checking that the status text is empty.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(screen.getByRole('status').textContent).toBe('');
    }
    // However the attempt ended, the two old pictures remain alone and no spinner tile is left
    // behind.
    expect(pictures()).toHaveLength(2);
    expect(grid().queryByLabelText('Rasm yuklanmoqda')).toBeNull();
  });

  // The card already has two pictures, but only new ones count for a save, so the page asks for
  // one and sends nothing.
  it('asks for a picture before saving, without a request', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));
    expect(await shownSnackText()).toBe('Kamida bitta rasm qo‘shing');
    expect(saves()).toHaveLength(0);
  });

  it('runs several uploads at once, each with a spinner tile, appending in the order they end', async () => {
    // Both answers wait for the test: the second picture's upload ends first.
    const slow = heldReply({ json: { url: '/uploads/slow.jpg' } });
    const fast = heldReply({ json: { url: '/uploads/fast.jpg' } });
    // Picks the held answer by the file name in the request, so the outcome doesn't depend on
    // which upload reaches the server first.
    uploadFor = (request) =>
      (request.json as Json | undefined)?.filename === 'a.jpg' ? slow.reply() : fast.reply();
    const { user } = await open(new FakeImagePicker().willPick('a.jpg').willPick('b.jpg'));
    await user.click(addTile());
    await user.click(addTile());
    await waitFor(() => expect(grid().getAllByLabelText('Rasm yuklanmoqda')).toHaveLength(2));
    // Releasing b.jpg first must add its picture and remove one spinner, while a.jpg, tapped
    // earlier, keeps the other.
    fast.release();
    await waitFor(() => expect(pictures()).toHaveLength(3));
    expect(grid().getAllByLabelText('Rasm yuklanmoqda')).toHaveLength(1);
    slow.release();
    await waitFor(() => expect(pictures()).toHaveLength(4));
    // Skips the card's two pictures; the rest follow the order of completion, not of the taps.
    expect(pictures().slice(2)).toEqual([
      `${server.url}/uploads/fast.jpg`,
      `${server.url}/uploads/slow.jpg`,
    ]);
    expect(grid().queryByLabelText('Rasm yuklanmoqda')).toBeNull();
  });

  it('keeps its uploads when saving fails, and can save again', async () => {
    saveReply = { status: 500, json: { detail: 'down' } };
    const { user, router } = await open(new FakeImagePicker().willPick());
    await user.click(addTile());
    await waitFor(() => expect(pictures()).toHaveLength(3));
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));
    expect(await shownSnackText()).toBe('Xatolik: Serverda xatolik. Birozdan keyin urinib ko‘ring');
    expect(router.state.location.pathname).toBe('/proof-of-work');
    expect(pictures()).toHaveLength(3);
    // The route reads this variable at request time, so the next tap succeeds on the same running
    // server.
    saveReply = { json: card([]) };
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/accepted-jobs'));
    // Equal bodies show that the failed attempt neither lost the upload nor added it twice.
    expect(saves()[1]!.bodyText).toBe(saves()[0]!.bodyText);
  });

  it('an upload that ends after the page was closed changes nothing', async () => {
    // The upload answers only once the page is closed.
    const late = heldReply({ json: { url: '/uploads/late.jpg' } });
    uploadFor = late.reply;
    const { user, router } = await open(new FakeImagePicker().willPick());
    await user.click(addTile());
    await waitFor(() => expect(grid().getAllByLabelText('Rasm yuklanmoqda')).toHaveLength(1));
    await act(() => router.navigate(-1));
    await screen.findByText('previous page');
    // Makes sure the upload has reached the server before it is released, so that the late answer
    // really belongs to a request in progress.
    await server.waitForRequest((r) => r.path === '/api/uploads');
    late.release();
    // Leaves time for the late answer to arrive and have an effect; checking at once would pass
    // even if it did.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen.getByRole('status').textContent).toBe('');
    expect(screen.getByText('previous page')).toBeInTheDocument();
  });

  // No new picture exists at the tap, only a running upload, so this also covers that the "add a
  // picture" message is not shown too early.
  it('a save tapped while a photo uploads waits for it (busy meanwhile), then saves it too', async () => {
    const slow = heldReply({ json: { url: '/uploads/slow.jpg' } });
    uploadFor = slow.reply;
    const { user, router } = await open(new FakeImagePicker().willPick('a.jpg'));
    await user.click(addTile());
    await waitFor(() => expect(grid().getAllByLabelText('Rasm yuklanmoqda')).toHaveLength(1));
    const save = screen.getByRole('button', { name: 'Saqlash' });
    await user.click(save);
    expect(save).toHaveAttribute('aria-busy', 'true');
    // A save that did not wait would have sent its request or closed the page within this pause.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(saves()).toEqual([]);
    expect(router.state.location.pathname).toBe('/proof-of-work');
    slow.release();
    await waitFor(() => expect(router.state.location.pathname).toBe('/accepted-jobs'));
    expect(JSON.parse(saves()[0]!.bodyText).portfolio_urls).toEqual([
      'https://cdn.example/old1.jpg',
      'https://cdn.example/old2.jpg',
      `${server.url}/uploads/slow.jpg`,
    ]);
  });

  // The failing counterpart of the late upload above: the error must not reach the snack bar,
  // which outlives the page.
  it('an upload that fails after the page was closed changes nothing', async () => {
    const late = heldReply({ status: 500, json: { error: 'Xatolik yuz berdi' } });
    uploadFor = late.reply;
    const { user, router } = await open(new FakeImagePicker().willPick());
    await user.click(addTile());
    await waitFor(() => expect(grid().getAllByLabelText('Rasm yuklanmoqda')).toHaveLength(1));
    await act(() => router.navigate(-1));
    await screen.findByText('previous page');
    late.release();
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen.getByRole('status').textContent).toBe('');
    expect(saves()).toEqual([]);
  });

  it('a save refreshes the card for the page below that shows it', async () => {
    // Renders by itself instead of through open(), because the page below has to read the same
    // profile query as the screen.
    const result = renderScreen(<PortfolioCount />, {
      baseUrl: server.url,
      path: '/accepted-jobs',
      store: new InMemoryPreferenceStore({ zuvodi_token: 't-7' }),
      imagePicker: new FakeImagePicker().willPick(),
      otherRoutes: { '/proof-of-work': <ProofOfWorkScreen /> },
    });
    expect(await screen.findByText('2 rasm', {}, { timeout: 10_000 })).toBeInTheDocument();
    await act(() => result.router.navigate('/proof-of-work', { state: { zuvodiStackDepth: 1 } }));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Rasm qo‘shish' }));
    await waitFor(() => expect(pictures()).toHaveLength(3));
    // Replaced before the save, so later GETs return three addresses. The POST still answers with
    // an empty card, so "3 rasm" can only come from a GET made after this point.
    cards = [card(['https://cdn.example/old1.jpg', 'https://cdn.example/old2.jpg', 'x'])];
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));
    expect(await screen.findByText('3 rasm')).toBeInTheDocument();
  });
});

/**
 * Stands in for a page below that shows the card: the count of its pictures, or "…" until the
 * profile has loaded.
 */
function PortfolioCount() {
  const profile = useContractorProfile();
  return <p>{profile.data ? `${profile.data.portfolioUrls.length} rasm` : '…'}</p>;
}
