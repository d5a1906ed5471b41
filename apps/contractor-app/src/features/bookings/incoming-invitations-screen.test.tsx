/*
 * Drives the bookings list screen against a local test server and checks what the contractor sees,
 * what is sent and what is left in the device queue. The server's handler reads three shared
 * variables on each request, so a test can change the replies while the screen is open and let the
 * next poll pick them up. A test sets its replies first, then calls show, then acts as the user
 * would. Tests that need other paths or a delayed answer swap the whole handler.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { InMemoryPreferenceStore } from '@zuvodi/api-client';
import { renderScreen } from '@test/support/render-app';
import {
  startTestServer,
  type TestReply,
  type TestRequest,
  type TestServer,
} from '@test/support/test-server';
import { FakePushService } from '@test/support/push-fake';
import { noPush } from '@/shared/platform/push-port';
import { OFFLINE_QUEUE_KEY } from '@/features/bookings/offline-queue';
import { IncomingInvitationsScreen } from './incoming-invitations-screen';

const user = {
  id: 'u1',
  phone: '+998901112233',
  full_name: 'Ism Familiya',
  role: 'contractor',
  city: 'Toshkent',
};

/**
 * Shared by all tests below and set afresh before each one, so no reply leaks from one test to the
 * next.
 */
let server: TestServer;
/**
 * The invitations as the server would send them. Typed unknown because the screen must cope with
 * whatever JSON arrives.
 */
let list: unknown;
/**
 * Answers every POST under /api/invitations/, so confirms and declines alike.
 */
let actionReply: (request: TestRequest) => TestReply | undefined;
/**
 * May return a promise, which lets a test hold back the first answer.
 */
let listReply: () => TestReply | Promise<TestReply>;

beforeEach(async () => {
  list = [];
  actionReply = () => ({ json: { ok: true } });
  // Reads the list when called, so assigning a new list is enough and this function need not be
  // replaced.
  listReply = () => ({ json: list });
  // The handler looks up listReply and actionReply at request time. Passing the functions
  // themselves would freeze the defaults and ignore what a test assigns later.
  server = await startTestServer((request) => {
    if (request.path === '/api/me') return { json: user };
    if (request.method === 'GET' && request.path === '/api/contractors/invitations')
      return listReply();
    if (request.method === 'POST' && request.path.startsWith('/api/invitations/'))
      return actionReply(request);
    // The contractor card's path has no reply here, so the test about a pause held by the card
    // installs its own handler.
    return undefined;
  });
});

afterEach(async () => {
  await server.close();
});

function show(
  embedded: boolean,
  options: { push?: FakePushService; store?: InMemoryPreferenceStore } = {},
) {
  // Signed in unless a test passes its own store. Passing the store of an earlier screen carries
  // its offline queue over.
  const store = options.store ?? new InMemoryPreferenceStore({ zuvodi_token: 'tok-1' });
  // The job route is only a marker page, enough to see that a confirm has navigated. The result
  // also gives the router, the store and unmount.
  return renderScreen(
    <IncomingInvitationsScreen embedded={embedded} push={options.push?.feed ?? noPush} />,
    {
      baseUrl: server.url,
      store,
      path: '/invitations',
      otherRoutes: { '/job/:jobId': <p>job page</p> },
    },
  );
}

/** The card's lines as shown, top to bottom, without the buttons. */
function cardLines(card: HTMLElement): string[] {
  // The query returns nodes in document order, so comparing arrays checks the order of the lines
  // too. Both heading levels are accepted, so the helper does not depend on how deep the card
  // title sits.
  return Array.from(card.querySelectorAll('h2, h3, p')).map((node) => node.textContent ?? '');
}

const pad = (n: number) => n.toString().padStart(2, '0');
/**
 * Builds the date and time in device-local terms, as the decline rule reads a text without a zone.
 * Both come from one instant, so an offset that crosses midnight moves the date as well. Seconds
 * are kept because dropping them would bring the job up to a minute nearer.
 */
function startingIn(minutes: number) {
  const at = new Date(Date.now() + minutes * 60_000);
  return {
    preferred_date: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    preferred_time: `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`,
  };
}

describe('IncomingInvitationsScreen cards', () => {
  // The tariff line is shown in every case, with a dash when there is no usable budget. The title
  // falls back to "Buyurtma", and the other lines vanish when their text is empty.
  it.each([
    ['only an id', { id: 'b1' }, ['Buyurtma', 'Tarif: — ₸']],
    [
      'every line',
      {
        id: 'b1',
        title: 'Kran almashtirish',
        address: 'Chilonzor 5',
        delivery_details: { intercom: '7', entrance: 2, apartment: '3', comment: 'kod 1234' },
        preferred_date: '2025-03-01',
        preferred_time: '14:00',
        budget_max: 350000,
        expires_at: '2025-02-28T20:00:00Z',
      },
      [
        'Kran almashtirish',
        'Chilonzor 5',
        'domofon 7 · podezd 2 · kv 3 · kod 1234',
        '2025-03-01 14:00',
        'Tarif: 350000 ₸',
        'Javob muddati: 2025-02-28T20:00:00Z',
      ],
    ],
    ['a fractional budget', { id: 'b1', budget_max: 1234.99 }, ['Buyurtma', 'Tarif: 1234 ₸']],
    ['a budget of 0.5', { id: 'b1', budget_max: 0.5 }, ['Buyurtma', 'Tarif: — ₸']],
    [
      'intercom "12", no entrance, apartment 45, empty comment',
      { id: 'b1', delivery_details: { intercom: '12', apartment: 45, comment: '' } },
      ['Buyurtma', 'domofon 12 · kv 45', 'Tarif: — ₸'],
    ],
    [
      'delivery details that are a string',
      { id: 'b1', delivery_details: 'podezd 2' },
      ['Buyurtma', 'Tarif: — ₸'],
    ],
    [
      'a date without a time',
      { id: 'b1', preferred_date: '2025-03-01' },
      ['Buyurtma', '2025-03-01', 'Tarif: — ₸'],
    ],
    [
      'a time without a date',
      { id: 'b1', preferred_time: '14:00' },
      ['Buyurtma', '14:00', 'Tarif: — ₸'],
    ],
  ])('with %s shows its lines', async (_label, booking, lines) => {
    list = [booking];
    show(true);
    const card = await screen.findByRole('article');
    expect(cardLines(card)).toEqual(lines);
    // Confirm comes before decline on every card, whatever fields the booking has.
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Tasdiqlash', 'Rad etish']);
  });

  it('lists the bookings in the server’s order', async () => {
    // Neither the ids nor the titles are in ascending order, so sorting by either would change the
    // result.
    list = [
      { id: '2', title: 'Ikkinchi' },
      { id: '1', title: 'Birinchi' },
    ];
    show(true);
    await screen.findByText('Birinchi');
    // Embedded under the greeting (h1): card titles one level below it.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Ikkinchi',
      'Birinchi',
    ]);
  });
});

describe('IncomingInvitationsScreen frame and bodies', () => {
  it('embedded: no app bar and no heading', async () => {
    show(true);
    // Waiting for the empty state first makes the absence checks below meaningful: they run on a
    // settled screen and not on one still loading.
    await screen.findByText('Hali tizimdan bron yo‘q');
    expect(screen.queryByText('Bron so‘rovlari')).toBeNull();
    expect(screen.queryByText('Kelgan bronlar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Orqaga' })).toBeNull();
  });

  it('as a page: app bar with the back arrow and the heading', async () => {
    show(false);
    expect(await screen.findByText('Bron so‘rovlari')).toBeInTheDocument();
    expect(screen.getByText('Kelgan bronlar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Orqaga' })).toBeInTheDocument();
  });

  it('shows the empty state with both texts', async () => {
    show(true);
    expect(await screen.findByText('Hali tizimdan bron yo‘q')).toBeInTheDocument();
    expect(screen.getByText('Mijoz to‘lov qilgach buyurtma shu yerga keladi.')).toBeInTheDocument();
  });

  // A failed poll must not wipe what the contractor already has. The stale list stays usable, and
  // the time tells how old it is.
  it('keeps the last list under the error line, with when it was fetched, until a poll succeeds', async () => {
    list = [{ id: 'b1', title: 'Eski' }];
    show(true);
    await screen.findByText('Eski');
    const fetchedAt = new Date();
    // Takes effect at the next poll, as the handler calls the current listReply.
    listReply = () => ({ status: 500, json: { error: 'boom' } });
    // The error appears only after another poll, which can take longer than the one second a find
    // waits by default.
    expect(
      await screen.findByText('Tarmoq xatosi. Qayta urinib ko‘ring.', {}, { timeout: 4000 }),
    ).toBeInTheDocument();
    expect(screen.getByText('Eski')).toBeInTheDocument();
    const hhmm = (d: Date) =>
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    // The time has minute precision and the minute can turn while the test waits, so either minute
    // is accepted.
    expect(
      screen.getByText(
        new RegExp(`^Oxirgi yangilanish: (${hhmm(fetchedAt)}|${hhmm(new Date())})$`),
      ),
    ).toBeInTheDocument();
    // One good poll is enough to remove both the error and the time of the last fetch.
    listReply = () => ({ json: list });
    await waitFor(() => expect(screen.queryByText(/Tarmoq xatosi/)).toBeNull(), { timeout: 4000 });
    expect(screen.queryByText(/Oxirgi yangilanish/)).toBeNull();
  });

  // With no list ever fetched, nothing is known about the bookings: claiming there are none would
  // be false, and there is no fetch time to show.
  it('shows the error line alone when no list was ever fetched', async () => {
    listReply = () => ({ destroy: true });
    show(true);
    expect(await screen.findByText('Tarmoq xatosi. Qayta urinib ko‘ring.')).toBeInTheDocument();
    expect(screen.queryByText('Hali tizimdan bron yo‘q')).toBeNull();
    expect(screen.queryByText(/Oxirgi yangilanish/)).toBeNull();
  });

  // Losing the network does not disable the cards: an answer given from the stale list is stored
  // for later.
  it('answers from a list kept offline through the device queue', async () => {
    list = [{ id: 'b1', job_id: 'j1', title: 'Eski' }];
    const { store } = show(true);
    await screen.findByText('Eski');
    listReply = () => ({ destroy: true });
    actionReply = () => ({ destroy: true });
    // The click must come after a failed poll, or the test would not cover the offline state.
    await screen.findByText('Tarmoq xatosi. Qayta urinib ko‘ring.', {}, { timeout: 4000 });
    await userEvent.click(screen.getByRole('button', { name: 'Tasdiqlash' }));
    expect(await screen.findByText('Offline: tasdiqlash keyin yuboriladi.')).toBeInTheDocument();
    // The entry names the invitation b1, not the job j1, since the confirm request is addressed by
    // invitation.
    expect(await store.getStringList(OFFLINE_QUEUE_KEY)).toEqual([
      '{"type":"confirm","invitation_id":"b1"}',
    ]);
  });

  it('shows placeholders, not the empty state, until the first answer', async () => {
    // The promise runs its executor at once, so answer is assigned before it is used; the
    // exclamation mark tells the type checker so.
    let answer!: () => void;
    const first = new Promise<void>((resolve) => (answer = resolve));
    list = [{ id: 'b1', title: 'Birinchi' }];
    // Every list request waits on the same promise, so the screen stays without an answer until
    // the test calls answer.
    listReply = () => first.then(() => ({ json: list }));
    show(true);
    await waitFor(() => expect(document.querySelector('.kv-skeleton')).not.toBeNull());
    // "No bookings yet" is a statement about the server's answer and must not appear before there
    // is one.
    expect(screen.queryByText('Hali tizimdan bron yo‘q')).toBeNull();
    answer();
    expect(await screen.findByText('Birinchi')).toBeInTheDocument();
    expect(document.querySelector('.kv-skeleton')).toBeNull();
  });

  it('stops listening to push messages when closed', async () => {
    const push = new FakePushService();
    const { unmount } = show(true, { push });
    // The subscription is awaited first; otherwise the zero after unmounting could simply mean
    // that it never began.
    await waitFor(() => expect(push.subscriberCount).toBe(1));
    unmount();
    // Checked without waiting: the subscription has to be gone as soon as unmounting returns.
    expect(push.subscriberCount).toBe(0);
  });
});

describe('IncomingInvitationsScreen confirm and decline', () => {
  it('confirms and goes to the booking’s job', async () => {
    // The two ids differ on purpose: the request goes to the invitation b1, the navigation to the
    // job j9.
    list = [{ id: 'b1', job_id: 'j9', title: 'Kran' }];
    const { router } = show(true);
    await userEvent.click(await screen.findByRole('button', { name: 'Tasdiqlash' }));
    expect(await screen.findByText('job page')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/job/j9');
    expect(server.requestsTo('POST', '/api/invitations/b1/confirm')).toHaveLength(1);
  });

  it('shows every card’s buttons busy while one confirm is in flight', async () => {
    list = [{ id: 'b1' }, { id: 'b2' }];
    // The confirm never gets its answer, which holds the screen in the busy state for the checks
    // below.
    actionReply = () => ({ hang: true });
    show(true);
    const [first] = await screen.findAllByRole('button', { name: 'Tasdiqlash' });
    await userEvent.click(first);
    // Two cards with two buttons each make four. The busy state covers the whole list, not just
    // the card that was tapped.
    await waitFor(() => {
      const buttons = screen.getAllByRole('button');
      expect(buttons).toHaveLength(4);
      for (const button of buttons) expect(button).toHaveAttribute('aria-busy', 'true');
    });
    // A tap on the other card must be ignored meanwhile, so the count of POST requests stays at
    // one.
    await userEvent.click(screen.getAllByRole('button', { name: 'Tasdiqlash' })[1]);
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('queues a confirm that finds no network and says so', async () => {
    list = [{ id: 'b1', job_id: 'j1' }];
    actionReply = () => ({ destroy: true });
    const { store } = show(true);
    await userEvent.click(await screen.findByRole('button', { name: 'Tasdiqlash' }));
    expect(await screen.findByText('Offline: tasdiqlash keyin yuboriladi.')).toBeInTheDocument();
    expect(await store.getStringList(OFFLINE_QUEUE_KEY)).toEqual([
      '{"type":"confirm","invitation_id":"b1"}',
    ]);
    // Once the answer is queued the screen is free again. The attribute has to be absent, not
    // merely set to false.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Tasdiqlash' })).not.toHaveAttribute('aria-busy'),
    );
  });

  it('shows a refusal with its text', async () => {
    list = [{ id: 'b1', job_id: 'j1' }];
    // Unlike a dropped connection, this is an answer from the server, so the contractor is told of
    // it at once. The pattern fixes only the opening word and the status code.
    actionReply = () => ({ status: 409, json: { error: 'taken' } });
    show(true);
    await userEvent.click(await screen.findByRole('button', { name: 'Tasdiqlash' }));
    expect(await screen.findByText(/^Xatolik: .*409/)).toBeInTheDocument();
  });

  // The middle case is 5 h 1 m and not 5 h 0 m because time passes between building the booking
  // and the tap: an exact five hours would already have shrunk to 4 whole hours and be refused. A
  // job that began an hour ago is outside the rule, so its dialog opens.
  it.each([
    ['4 h 59 m ahead', 4 * 60 + 59, false],
    ['5 h 1 m ahead', 5 * 60 + 1, true],
    ['1 h ago', -60, true],
  ])('a job %s: dialog opens %s', async (_label, minutes, opens) => {
    list = [{ id: 'b1', ...startingIn(minutes) }];
    show(true);
    await userEvent.click(await screen.findByRole('button', { name: 'Rad etish' }));
    if (opens) {
      expect(await screen.findByRole('dialog', { name: 'Rad etish sababi' })).toBeInTheDocument();
    } else {
      expect(
        await screen.findByText('5 soatdan kam qolgan buyurtmani rad etib bo‘lmaydi'),
      ).toBeInTheDocument();
      // A refusal at this stage replaces the dialog: no reason is asked for when the decline
      // cannot go through.
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('says what a decline costs before it is confirmed, and the pause on the tab while it lasts', async () => {
    list = [{ id: 'b1', title: 'Kran' }];
    // The server's reply decides when the pause ends; the note shows that instant on the device's
    // clock.
    const until = new Date(Date.now() + 90 * 60_000);
    actionReply = () => ({ json: { ok: true, paused_until: until.toISOString() } });
    show(true);
    await userEvent.click(await screen.findByRole('button', { name: 'Rad etish' }));
    const dialog = await screen.findByRole('dialog', { name: 'Rad etish sababi' });
    expect(
      within(dialog).getByText('Rad etsangiz, 90 daqiqa davomida yangi bron kelmaydi.'),
    ).toBeInTheDocument();
    // Opening the dialog only warns about the pause. The note must wait for an accepted decline.
    expect(screen.queryByRole('note')).toBeNull();
    await userEvent.type(within(dialog).getByRole('textbox'), 'Band bo‘laman');
    // The card's button and the dialog's button share one label, so the query is limited to the
    // dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Rad etish' }));
    const hhmm = `${String(until.getHours()).padStart(2, '0')}:${String(until.getMinutes()).padStart(2, '0')}`;
    expect(await screen.findByRole('note')).toHaveTextContent(
      `Rad etganingiz uchun yangi bronlar ${hhmm} gacha kelmaydi`,
    );
  });

  it('tells a pause the contractor card holds (a decline made elsewhere), not one that ended', async () => {
    const until = new Date(Date.now() + 30 * 60_000);
    // Read by the handler on each request, so the second screen gets the value assigned after the
    // first one closed.
    let pausedUntil = until.toISOString();
    // Replaces the default handler entirely, so the profile and the list have to be answered here
    // as well. The card is asked for by the user's id u1, not by its own id c1.
    server.setHandler((request) => {
      if (request.path === '/api/me') return { json: user };
      if (request.path === '/api/contractors/u1')
        return { json: { id: 'c1', user_id: 'u1', paused_until: pausedUntil } };
      if (request.path === '/api/contractors/invitations') return { json: [] };
      return undefined;
    });
    // No decline is made in this test, so the note can only come from the card.
    const { unmount } = show(true);
    const hhmm = `${String(until.getHours()).padStart(2, '0')}:${String(until.getMinutes()).padStart(2, '0')}`;
    expect(await screen.findByRole('note')).toHaveTextContent(hhmm);
    unmount();
    // One minute in the past: a pause end that is no longer ahead of now is dropped.
    pausedUntil = new Date(Date.now() - 60_000).toISOString();
    show(true);
    expect(await screen.findByText('Hali tizimdan bron yo‘q')).toBeInTheDocument();
    // Two requests in total, one for each screen. Without this wait the missing note could be
    // checked before the second screen had even asked for the card.
    await waitFor(() => expect(server.requestsTo('GET', '/api/contractors/u1')).toHaveLength(2));
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('refuses a reason of four letters and sends one of five with 90 minutes', async () => {
    list = [{ id: 'b1' }];
    show(true);
    const decline = await screen.findByRole('button', { name: 'Rad etish' });
    await userEvent.click(decline);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByPlaceholderText('Sababni yozing (majburiy)')).toBeInTheDocument();
    // Eight characters typed but four after trimming, so padding with spaces does not satisfy the
    // minimum of five.
    await userEvent.type(within(dialog).getByRole('textbox'), '  abcd  ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Rad etish' }));
    expect(await screen.findByText('Sabab kamida 5 belgi bo‘lsin')).toBeInTheDocument();
    // The refusal also closes the dialog, which is why the next attempt has to open it again.
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Rad etish' }));
    // The shortest reason that passes: five letters once the spaces are trimmed.
    await userEvent.type(within(await screen.findByRole('dialog')).getByRole('textbox'), ' abcde ');
    await userEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Rad etish' }),
    );
    const sent = await server.waitForRequest((r) => r.path === '/api/invitations/b1/reject');
    // The trimmed reason is sent, along with the same 90 minutes the dialog announces.
    expect(sent.json).toEqual({ reason: 'abcde', timeout_minutes: 90 });
  });

  it('sends nothing after "Bekor" or a tap outside', async () => {
    list = [{ id: 'b1' }];
    show(true);
    await userEvent.click(await screen.findByRole('button', { name: 'Rad etish' }));
    // A reason long enough to be accepted, so that only the cancelling can explain why nothing is
    // sent.
    await userEvent.type(
      within(await screen.findByRole('dialog')).getByRole('textbox'),
      'Boshqa ish',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Bekor' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Rad etish' }));
    await userEvent.type(
      within(await screen.findByRole('dialog')).getByRole('textbox'),
      'Boshqa ish',
    );
    // A direct DOM click does not flush React's updates by itself; act does, so the dialog can be
    // checked right after it.
    await act(async () => screen.getByTestId('kv-dialog-scrim').click());
    expect(screen.queryByRole('dialog')).toBeNull();
    // Looks at every POST and not just the reject path, so neither way of closing may send
    // anything.
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('queues a decline that finds no network and says so', async () => {
    list = [{ id: 'b1' }];
    actionReply = () => ({ destroy: true });
    const { store } = show(true);
    await userEvent.click(await screen.findByRole('button', { name: 'Rad etish' }));
    await userEvent.type(
      within(await screen.findByRole('dialog')).getByRole('textbox'),
      'Vaqtim yo‘q',
    );
    await userEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Rad etish' }),
    );
    expect(await screen.findByText('Offline: rad etish keyin yuboriladi.')).toBeInTheDocument();
    // The entry holds all that the later request needs, reason and minutes included. It is
    // compared as text, so the order of its keys counts too.
    expect(await store.getStringList(OFFLINE_QUEUE_KEY)).toEqual([
      '{"type":"reject","invitation_id":"b1","reason":"Vaqtim yo‘q","timeout_minutes":90}',
    ]);
  });

  it('polls and answers as the restored session: its bearer token on every request', async () => {
    list = [{ id: 'b1', job_id: 'j1', title: 'Kran almashtirish' }];
    show(true);
    await userEvent.click(await screen.findByRole('button', { name: 'Tasdiqlash' }));
    expect(await screen.findByText('job page')).toBeInTheDocument();
    const asked = [
      ...server.requestsTo('GET', '/api/contractors/invitations'),
      ...server.requestsTo('POST', '/api/invitations/b1/confirm'),
    ];
    // Guards the loop below, which would pass without checking anything if no request had been
    // recorded.
    expect(asked.length).toBeGreaterThanOrEqual(2);
    for (const request of asked) expect(request.headers.authorization).toBe('Bearer tok-1');
  });

  it('stays idle without a stored sign-in', async () => {
    list = [{ id: 'b1' }];
    // An empty store has no token, so there is no session to poll for.
    show(true, { store: new InMemoryPreferenceStore() });
    expect(await screen.findByText('Hali tizimdan bron yo‘q')).toBeInTheDocument();
    // An absence cannot be awaited, so the test gives a stray request some time to show up before
    // checking that there was none.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.requestsTo('GET', '/api/contractors/invitations')).toEqual([]);
  });
});

describe('IncomingInvitationsScreen answers waiting in the device queue', () => {
  // Matches the Uzbek wording only, which is enough where it is used: those tests set no language.
  const waitingLine = /javob yuborilishini kutmoqda/;
  // The same text form the screen itself stores for a confirm, so these entries look like ones
  // left by an earlier run.
  const queued = (...ids: string[]) =>
    ids.map((id) => JSON.stringify({ type: 'confirm', invitation_id: id }));
  // With no entries the key is left out altogether, so the "none" case starts from a store that
  // never held a queue. Without a language the default wording applies.
  const storeWith = (texts: string[], lang?: string) =>
    new InMemoryPreferenceStore({
      zuvodi_token: 'tok-1',
      ...(texts.length ? { [OFFLINE_QUEUE_KEY]: texts } : {}),
      ...(lang ? { zuvodi_lang: lang } : {}),
    });

  // The wording depends on the count as well as the language: Russian uses a plural form for two,
  // and English the singular for one.
  it.each([
    ['none', [], undefined, null],
    ['one', queued('b1'), undefined, '1 ta javob yuborilishini kutmoqda'],
    ['several', queued('b1', 'b2', 'b3'), undefined, '3 ta javob yuborilishini kutmoqda'],
    ['two, in Russian', queued('b1', 'b2'), 'ru', '2 ответа ждут отправки'],
    ['one, in English', queued('b1'), 'en', '1 answer waiting to be sent'],
    ['two, in Kazakh', queued('b1', 'b2'), 'kk', '2 жауап жіберілуін күтуде'],
  ])('with %s still unsent, says so above the cards', async (_label, texts, lang, line) => {
    list = [{ id: 'b1', title: 'Kran' }];
    // Still no network for the answers: the flush keeps every entry.
    actionReply = () => ({ destroy: true });
    show(true, { store: storeWith(texts, lang) });
    await screen.findByText('Kran');
    // Waits until each stored answer has been tried once, so the line is checked after the flush
    // has failed and not before it began. With three entries this also shows that a failure on the
    // first does not keep the others from being tried.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(texts.length),
    );
    if (line === null) {
      expect(screen.queryByText(waitingLine)).toBeNull();
    } else {
      const status = await screen.findByText(line);
      // Above the cards.
      expect(
        status.compareDocumentPosition(screen.getByRole('article')) &
          Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
  });

  it('counts an answer queued while shown, and clears the line once the next screen sent it', async () => {
    list = [{ id: 'b1', job_id: 'j1', title: 'Kran' }];
    actionReply = () => ({ destroy: true });
    const { store, unmount } = show(true);
    await userEvent.click(await screen.findByRole('button', { name: 'Tasdiqlash' }));
    expect(await screen.findByText('1 ta javob yuborilishini kutmoqda')).toBeInTheDocument();
    // A queued confirm does not navigate away: the card stays in view beside the waiting line.
    expect(screen.getByText('Kran')).toBeInTheDocument();
    unmount();

    // The next screen sends it at its start: the line stays while the answer is on its way.
    let release!: () => void;
    // Holds back the reply to the POST until release is called, which keeps the answer in flight
    // long enough to look at the screen.
    const sent = new Promise<void>((resolve) => (release = resolve));
    actionReply = () => undefined;
    server.setHandler(async (request) => {
      if (request.path === '/api/me') return { json: user };
      if (request.method === 'POST') {
        await sent;
        return { json: { ok: true } };
      }
      // Other requests get the list, so the card can load while the answer is still held.
      return { json: list };
    });
    // Sharing the store is what carries the queued answer to the new screen.
    show(true, { store: store as InMemoryPreferenceStore });
    expect(await screen.findByText('1 ta javob yuborilishini kutmoqda')).toBeInTheDocument();
    // The request has to have reached the server before its reply is let go, so that the line is
    // seen to clear because of that reply.
    await server.waitForRequest((r) => r.method === 'POST');
    release();
    await waitFor(() => expect(screen.queryByText(waitingLine)).toBeNull());
    expect(await screen.findByText('Kran')).toBeInTheDocument();
    // An entry leaves the queue once its answer has gone through, and the key then holds an empty
    // list.
    expect(await store.getStringList(OFFLINE_QUEUE_KEY)).toEqual([]);
  });
});
