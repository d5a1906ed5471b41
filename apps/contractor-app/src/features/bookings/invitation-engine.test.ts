// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError, InMemoryPreferenceStore, signedInHttpClient } from '@zuvodi/api-client';
import { FakePageVisibility } from '@test/support/page-visibility-fake';
import { FakePushService, unavailablePush } from '@test/support/push-fake';
import { noPush } from '@/shared/platform/push-port';
import { InvitationEngine, type InvitationEngineOptions } from './invitation-engine';
import {
  HeldReply,
  LoopbackBookingsServer,
  isActionFor,
  isListRequest,
} from '@test/support/loopback-bookings-server';
import { OFFLINE_QUEUE_KEY } from './offline-queue';

/**
 * The engine's clock stands still until a test advances it, while `setImmediate` and `performance`
 * stay real. Faking those as well would leave `until` and `quiet` with no way to wait for replies
 * from the loopback server.
 */
const FAKE = {
  toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] as const,
};

/** Lets real I/O run (setImmediate is not faked) until the condition holds. */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  // Measured with the unfaked `performance` clock, so the five seconds are real ones and run out
  // even though `Date` is frozen.
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Gives in-flight requests a moment to arrive, for checks that nothing more happens. */
async function quiet(ms = 60): Promise<void> {
  // Real time passes here but the fake clock does not move, so no poll timer can fire during the
  // wait. A request that turns up was already set off before the call.
  const end = performance.now() + ms;
  while (performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Set anew before each test. `makeEngine` reads `store` at the moment it is called, so a test that
 * needs a filled queue must assign its own store first.
 */
let server: LoopbackBookingsServer;
let store: InMemoryPreferenceStore;
let engines: InvitationEngine[];
let messages: string[];
let navigations: string[];

/**
 * Overrides are spread last and win over the defaults. Without any, the engine has a signed-in
 * client, the shared store and no push, and its messages and navigations land in the arrays the
 * tests read.
 */
function makeEngine(overrides: Partial<InvitationEngineOptions> = {}): InvitationEngine {
  const engine = new InvitationEngine({
    client: () => signedInHttpClient({ baseUrl: server.baseUrl }, 'tok-1'),
    store,
    push: noPush,
    showMessage: (text) => messages.push(text),
    navigate: (path) => navigations.push(path),
    ...overrides,
  });
  // Remembered so that `afterEach` can close engines a test leaves running; their timers and
  // listeners would otherwise outlive the test.
  engines.push(engine);
  return engine;
}

/**
 * The queue is compared as text, so key order counts: `confirmText('1')` must be exactly
 * `{"type":"confirm","invitation_id":"1"}`.
 */
const confirmText = (id: string) => JSON.stringify({ type: 'confirm', invitation_id: id });
const rejectText = (id: string, reason = 'Vaqtim yo‘q') =>
  JSON.stringify({ type: 'reject', invitation_id: id, reason, timeout_minutes: 90 });
/**
 * Tells two cases apart: null means the key was never written, while an empty list means a queue
 * was written back with nothing left in it.
 */
const storedQueue = () => store.getStringList(OFFLINE_QUEUE_KEY);

beforeEach(async () => {
  // Comes before any engine exists, so that the polling timers are created on the fake clock and
  // `advanceTimersByTimeAsync` can drive them.
  vi.useFakeTimers({ toFake: [...FAKE.toFake] });
  server = await LoopbackBookingsServer.start();
  store = new InMemoryPreferenceStore();
  engines = [];
  messages = [];
  navigations = [];
});

afterEach(async () => {
  // Engines are closed while the fake clock is still installed, since their timers belong to it,
  // and before the server they talk to goes away. Some tests have closed their engine already, so
  // `dispose` must bear a second call.
  for (const engine of engines) engine.dispose();
  vi.useRealTimers();
  await server.close();
});

describe('bootstrap and polling', () => {
  it('without a token makes no request ever and its buttons do nothing', async () => {
    // A waiting entry makes the check stricter: neither the flush at start nor ten polling periods
    // (20 seconds) nor a push message may lead to a request when the client is null.
    store = new InMemoryPreferenceStore({ [OFFLINE_QUEUE_KEY]: [confirmText('1')] });
    const push = new FakePushService();
    const engine = makeEngine({ client: () => null, push: push.feed });
    await engine._bootstrap();
    await vi.advanceTimersByTimeAsync(20_000);
    const prompt = vi.fn(async () => 'Boshqa ishim bor');
    await engine._confirm({ id: '1', job_id: 'j1' });
    await engine._reject({ id: '1' }, prompt);
    push.deliver();
    await quiet();
    expect(server.requests).toEqual([]);
    expect(push.subscriberCount).toBe(0);
    expect(prompt).not.toHaveBeenCalled();
    // With the phase at 'idle' the bookings screen does not wait for an answer: it passes over its
    // skeleton and, with no error and no items, draws the empty state.
    expect(engine.getState()).toMatchObject({
      items: [],
      error: undefined,
      busy: false,
      phase: 'idle',
    });
  });

  it('sends the bearer token and polls every 2 seconds, replacing the list whole', async () => {
    server.list = [{ id: 'a' }, { id: 'b' }];
    const engine = makeEngine();
    await engine._bootstrap();
    expect(server.listRequests()).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(engine.getState().items).toEqual([{ id: 'a' }, { id: 'b' }]);

    server.list = [{ id: 'c' }];
    // Advancing the clock sends the poll, but the reply comes over a real socket, hence the wait
    // that follows. It looks for the length to fall from two to one; a list that was merged
    // instead of replaced would hold three and time out.
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => engine.getState().items.length === 1, 'the new list');
    expect(engine.getState().items).toEqual([{ id: 'c' }]);
    expect(server.listRequests()).toHaveLength(2);
  });

  it('rests while the page is hidden, polls at once when it is shown, then every 2 seconds', async () => {
    const visibility = new FakePageVisibility();
    const push = new FakePushService();
    const engine = makeEngine({ visibility, push: push.feed });
    await engine._bootstrap();
    // Three requests by now: the one from the bootstrap, then the timer's at 2000 and 4000 ms.
    await vi.advanceTimersByTimeAsync(4000);
    await until(() => server.listRequests().length === 3, 'three polls while shown');

    visibility.hide();
    await vi.advanceTimersByTimeAsync(60_000);
    push.deliver();
    await quiet();
    expect(server.listRequests()).toHaveLength(3);

    // Shown a second into a period: the poll goes out now, and the next one 2 s after it.
    await vi.advanceTimersByTimeAsync(1000);
    visibility.show();
    await until(() => server.listRequests().length === 4, 'the poll on return');
    // Shows that the period restarts on return. The page was hidden for 61 seconds, so a timer
    // left running on its old beat would fire 1000 ms after `show`; instead the count stays at
    // four through 1999 ms and reaches five at 2000.
    await vi.advanceTimersByTimeAsync(1999);
    await quiet();
    expect(server.listRequests()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => server.listRequests().length === 5, 'the period anew');
  });

  it('opened on a hidden page makes its first poll when the page is first shown', async () => {
    const visibility = new FakePageVisibility();
    visibility.hide();
    server.list = [{ id: 'a' }];
    const engine = makeEngine({ visibility });
    // Must settle even though no poll has gone out; a bootstrap that waited for the first list
    // would hang here for as long as the page is hidden.
    await engine._bootstrap();
    await vi.advanceTimersByTimeAsync(10_000);
    await quiet();
    expect(server.listRequests()).toEqual([]);
    visibility.show();
    await until(() => engine.getState().items.length === 1, 'the first list');
    // Closing has to let go of the page visibility too. If it did not, the hide and show that
    // follow would send another poll and the count would rise above one.
    engine.dispose();
    visibility.hide();
    visibility.show();
    await vi.advanceTimersByTimeAsync(10_000);
    await quiet();
    expect(server.listRequests()).toHaveLength(1);
  });

  it.each([
    ['an empty body', ''],
    ['JSON null', 'null'],
  ])('treats %s as no bookings', async (_label, text) => {
    server.list = [{ id: 'a' }];
    const engine = makeEngine();
    await engine._bootstrap();
    // Both bodies count as a valid answer, so the earlier booking goes and no error is set. The
    // cases in the next table are failures and leave the list as it was.
    server.listRaw = text;
    await engine._pollOnce();
    expect(engine.getState()).toMatchObject({ items: [], error: undefined });
  });

  it.each([
    ['an object instead of an array', { kind: 'raw', text: '{"items":[]}' }],
    ['an array of non-objects', { kind: 'raw', text: '[1,2]' }],
    ['garbage', { kind: 'raw', text: '<html>oops' }],
    ['a 500', { kind: 'status', status: 500, body: { error: 'boom' } }],
    ['a dropped connection', { kind: 'abort' }],
  ] as const)('counts %s as a failed poll and keeps the old list', async (_label, behaviour) => {
    server.list = [{ id: 'a' }];
    const engine = makeEngine();
    await engine._bootstrap();
    // Spoils the next list request alone, so the poll after it succeeds and clears the error.
    // Keeping the items beside the error is what lets the screen show the last bookings under its
    // error line.
    server.failNext(1, behaviour, isListRequest);
    await engine._pollOnce();
    expect(engine.getState().error).toBeDefined();
    expect(engine.getState().items).toEqual([{ id: 'a' }]);

    server.list = [{ id: 'b' }];
    await engine._pollOnce();
    expect(engine.getState()).toMatchObject({ items: [{ id: 'b' }], error: undefined });
  });

  it('never slows down or stops after failures, and hung polls do not hold back the next ones', async () => {
    const engine = makeEngine();
    await engine._bootstrap();
    server.failNext(3, { kind: 'abort' }, isListRequest);
    server.failNext(2, { kind: 'hang' }, isListRequest);
    // The five spoiled replies use up ticks 1 to 5 and the sixth gets a good one. Each turn moves
    // the clock by a single period and expects one more request, `1 + tick` in all, so any growing
    // delay after a failure would time out.
    for (let tick = 1; tick <= 6; tick += 1) {
      await vi.advanceTimersByTimeAsync(2000);
      await until(() => server.listRequests().length === 1 + tick, `poll ${tick}`);
    }
    await until(() => engine.getState().error === undefined, 'a successful poll');
    // The two hung requests are still open at the end: polls overlap, and a new one does not wait
    // for or cancel the one before.
    expect(server.openRequests).toBe(2);
  });

  it('makes one poll at start with an empty queue and writes nothing', async () => {
    const engine = makeEngine();
    await engine._bootstrap();
    expect(server.listRequests()).toHaveLength(1);
    // Null, not an empty list: with nothing queued the start leaves the stored key untouched.
    expect(await storedQueue()).toBeNull();
  });

  it('makes two polls at start with a non-empty queue', async () => {
    store = new InMemoryPreferenceStore({ [OFFLINE_QUEUE_KEY]: [confirmText('1')] });
    const engine = makeEngine();
    await engine._bootstrap();
    // A start that has queued answers to send costs one list request more than the plain start
    // above, two instead of one. The emptied queue is then written back, which is why the store
    // holds `[]`.
    expect(server.listRequests()).toHaveLength(2);
    expect(await storedQueue()).toEqual([]);
  });

  it('polls once more per push message and stops listening when closed', async () => {
    const push = new FakePushService();
    const engine = makeEngine({ push: push.feed });
    await engine._bootstrap();
    push.deliver();
    push.deliver();
    // The clock has not moved, so the timer adds nothing: one poll at start and one per message
    // make three. Two messages in quick succession are not merged into a single poll.
    await until(() => server.listRequests().length === 3, 'two push polls');
    engine.dispose();
    expect(push.subscriberCount).toBe(0);
    push.deliver();
    await vi.advanceTimersByTimeAsync(10_000);
    await quiet();
    expect(server.listRequests()).toHaveLength(3);
  });

  it('goes on without push when the service is not set up', async () => {
    const engine = makeEngine({ push: unavailablePush });
    // Has to resolve although this push feed cannot be used; a failure passed on from here would
    // leave the screen without its two-second polling.
    await engine._bootstrap();
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => server.listRequests().length === 2, 'the timer poll');
  });

  it('drops a poll result that arrives after the screen was closed', async () => {
    server.list = [{ id: 'a' }];
    const engine = makeEngine();
    await engine._bootstrap();
    const held = new HeldReply();
    server.failNext(1, { kind: 'hold', hold: held }, isListRequest);
    const poll = engine._pollOnce();
    // The order matters: the request must have reached the server before the engine is closed, and
    // the reply is released after that. Otherwise the test would not cover a result that comes in
    // late.
    await held.arrived();
    const listener = vi.fn();
    engine.subscribe(listener);
    engine.dispose();
    server.list = [{ id: 'late' }];
    held.release();
    await poll;
    await vi.advanceTimersByTimeAsync(10_000);
    await quiet();
    expect(listener).not.toHaveBeenCalled();
    expect(engine.getState().items).toEqual([{ id: 'a' }]);
    expect(server.listRequests()).toHaveLength(2);
  });
});

describe('network-error test', () => {
  it.each([
    ['SocketException: CONNECTION refused', true],
    ['HandshakeException', true],
    ['request timed out', true],
    ['Network is unreachable', true],
    ['bad response 500', false],
    ['Exception: Ruxsat yo‘q', false],
    ['Failed to fetch', false],
  ])('%j → %s', (text, expected) => {
    // These are plain errors, so the text is all there is to judge by. A bare "Failed to fetch" is
    // not enough here, though the same words inside the client's own connection error do count in
    // the next table.
    expect(makeEngine()._isNetworkError(new Error(text))).toBe(expected);
  });

  it.each([
    [
      'a browser’s bare fetch failure',
      { kind: 'connectionError', detail: 'no reply: Failed to fetch' },
    ],
    ['a connection time-out', { kind: 'connectionTimeout', detail: '20000 ms' }],
    ['a receive time-out', { kind: 'receiveTimeout', detail: '20000 ms' }],
  ] as const)('counts the client’s description of %s as offline', (_label, init) => {
    const error = new HttpClientError({
      ...init,
      method: 'POST',
      url: 'http://x/api/invitations/1/confirm',
    });
    expect(makeEngine()._isNetworkError(error)).toBe(true);
  });

  it('does not count a refusal as offline', () => {
    // A 409 proves that the server was reached. Taking it for a lost connection would put the
    // answer in the queue and tell the contractor it will be sent later, when it has in fact been
    // refused.
    const error = new HttpClientError({
      kind: 'badResponse',
      status: 409,
      body: { error: 'taken' },
      method: 'POST',
      url: 'http://x',
    });
    expect(makeEngine()._isNetworkError(error)).toBe(false);
  });

  it('recognises a connection that fails through the engine’s client as offline', async () => {
    const engine = makeEngine();
    await engine._bootstrap();
    // The filter names the booking and the action, so list polls still succeed and the abort hits
    // the confirm alone.
    server.failNext(1, { kind: 'abort' }, isActionFor('b1', 'confirm'));
    await engine._confirm({ id: 'b1', job_id: 'j1' });
    expect(messages).toEqual(['Offline: tasdiqlash keyin yuboriladi.']);
    expect(await storedQueue()).toEqual([confirmText('b1')]);
  });

  it('recognises a refused connection (nobody listening) as offline', async () => {
    // Starting a server and closing it again yields an address where nobody listens any more, so
    // the connection itself is refused rather than broken off halfway.
    const gone = await LoopbackBookingsServer.start();
    await gone.close();
    const engine = makeEngine({
      client: () => signedInHttpClient({ baseUrl: gone.baseUrl }, 'tok-1'),
    });
    await engine._bootstrap();
    expect(engine.getState().error).toBeDefined();
    await engine._confirm({ id: 'b2' });
    expect(messages).toEqual(['Offline: tasdiqlash keyin yuboriladi.']);
    expect(await storedQueue()).toEqual([confirmText('b2')]);
  });
});

describe('confirm and decline', () => {
  it('confirms, then replaces the location with the job, without a poll', async () => {
    const engine = makeEngine();
    await engine._bootstrap();
    const held = new HeldReply();
    server.failNext(1, { kind: 'hold', hold: held }, isActionFor('b1', 'confirm'));
    // The space in the id checks the encoding: the path must carry `job%207`.
    const confirming = engine._confirm({ id: 'b1', job_id: 'job 7' });
    await held.arrived();
    expect(engine.getState().busy).toBe(true);
    held.release();
    await confirming;
    expect(navigations).toEqual(['/job/job%207']);
    expect(engine.getState().busy).toBe(false);
    // Still the single request from the start: a confirm leaves for the job page and does not
    // refresh the list, whereas a decline stays and polls again.
    expect(server.listRequests()).toHaveLength(1);
    expect(server.actionRequests().map((r) => [r.path, r.body])).toEqual([
      ['/api/invitations/b1/confirm', undefined],
    ]);
  });

  it('shows another failure with its text and does not queue it', async () => {
    const engine = makeEngine();
    await engine._bootstrap();
    // The server did answer, so the failure is shown with its status and the answer is not kept
    // for later. The queue stays null because nothing was ever written to it.
    server.failNext(
      1,
      { kind: 'status', status: 409, body: { error: 'taken' } },
      isActionFor('b1'),
    );
    await engine._confirm({ id: 'b1', job_id: 'j' });
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^Xatolik: .*409/);
    expect(navigations).toEqual([]);
    expect(await storedQueue()).toBeNull();
  });

  it('declines with the trimmed reason and 90 minutes, then polls', async () => {
    const engine = makeEngine();
    await engine._bootstrap();
    await engine._reject({ id: 'b1' }, async () => '  Boshqa ish  ');
    expect(server.actionRequests().map((r) => [r.path, r.body])).toEqual([
      ['/api/invitations/b1/reject', { reason: 'Boshqa ish', timeout_minutes: 90 }],
    ]);
    // One poll at start and one after the decline, so the contractor sees the new list without
    // waiting for the timer.
    expect(server.listRequests()).toHaveLength(2);
  });

  it.each([
    ['a reason of four letters inside spaces', '   abcd   ', ['Sabab kamida 5 belgi bo‘lsin']],
    ['"Bekor"', null, []],
    ['a tap outside the dialog', undefined, []],
  ])('sends nothing for %s', async (_label, answer, shown) => {
    const engine = makeEngine();
    await engine._bootstrap();
    // The reason is measured after trimming: `'   abcd   '` has ten characters but four remain,
    // below the minimum of five, and a message says so. Null and undefined both mean the
    // contractor backed out, which passes in silence.
    await engine._reject({ id: 'b1' }, async () => answer);
    expect(server.actionRequests()).toEqual([]);
    expect(messages).toEqual(shown);
  });

  it('refuses to decline less than 5 hours before the job, before asking for a reason', async () => {
    // Built from local parts (month 2 is March), as booking times without a zone are read as local
    // too. The gap to the job is therefore the same in whatever time zone the test runs.
    const now = new Date(2025, 2, 1, 9, 0);
    const engine = makeEngine({ now: () => now });
    await engine._bootstrap();
    const prompt = vi.fn(async () => 'Boshqa ish');
    // From 09:00 to 13:59 is 4 h 59 min, which truncates to 4 whole hours and is refused. The
    // second call, for 14:00, gives exactly 5 and goes on to ask, so the prompt is called once in
    // total.
    await engine._reject(
      { id: 'b1', preferred_date: '2025-03-01', preferred_time: '13:59' },
      prompt,
    );
    expect(prompt).not.toHaveBeenCalled();
    expect(messages).toEqual(['5 soatdan kam qolgan buyurtmani rad etib bo‘lmaydi']);
    await engine._reject(
      { id: 'b1', preferred_date: '2025-03-01', preferred_time: '14:00' },
      prompt,
    );
    expect(prompt).toHaveBeenCalledOnce();
  });

  it('queues a decline that fails for lack of network in the stored form', async () => {
    const engine = makeEngine();
    await engine._bootstrap();
    server.failNext(1, { kind: 'abort' }, isActionFor('b2', 'reject'));
    await engine._reject({ id: 'b2' }, async () => 'Vaqtim yo‘q');
    expect(messages).toEqual(['Offline: rad etish keyin yuboriladi.']);
    // Spelled out in full rather than built with `rejectText`, so that the stored form is pinned
    // to literal text: entries written earlier must stay readable at a later start.
    expect(await storedQueue()).toEqual([
      '{"type":"reject","invitation_id":"b2","reason":"Vaqtim yo‘q","timeout_minutes":90}',
    ]);
    expect(engine.getState().busy).toBe(false);
  });

  it('keeps a queued action for the next bookings screen, not for its own polls', async () => {
    server.list = [{ id: 'b1' }];
    const engine = makeEngine();
    await engine._bootstrap();
    server.failNext(1, { kind: 'abort' }, isActionFor('b1'));
    await engine._confirm({ id: 'b1' });
    // Five more polls go by with the connection working again, yet the confirm is not repeated:
    // sending the queue belongs to the start of an engine, not to its polling.
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => server.listRequests().length >= 6, 'five more polls');
    expect(server.actionRequests()).toHaveLength(1);
    expect(engine.getState().items).toEqual([{ id: 'b1' }]);

    engine.dispose();
    // A second engine on the same store stands for the next visit to the screen. Its start sends
    // the identical confirm again and empties the queue.
    await makeEngine()._bootstrap();
    expect(server.actionRequests().map((r) => r.path)).toEqual([
      '/api/invitations/b1/confirm',
      '/api/invitations/b1/confirm',
    ]);
    expect(await storedQueue()).toEqual([]);
  });

  it('shows nothing and navigates nowhere once closed', async () => {
    const engine = makeEngine();
    await engine._bootstrap();
    const held = new HeldReply();
    server.failNext(1, { kind: 'hold', hold: held }, isActionFor('b1'));
    const confirming = engine._confirm({ id: 'b1', job_id: 'j1' });
    await held.arrived();
    engine.dispose();
    held.release();
    await confirming;
    expect(navigations).toEqual([]);
    // The confirm did reach the server, but its outcome no longer touches a closed engine: no
    // navigation, and `busy` keeps the value it had at closing.
    expect(engine.getState().busy).toBe(true);
  });
});

describe('flushing the offline queue', () => {
  it('keeps only the entry whose request failed for lack of network', async () => {
    store = new InMemoryPreferenceStore({
      [OFFLINE_QUEUE_KEY]: [confirmText('1'), rejectText('2'), confirmText('3')],
    });
    server.failNext(1, { kind: 'abort' }, isActionFor('2'));
    await makeEngine()._bootstrap();
    // The entries go out in stored order, and the failure of the second does not hold back the
    // third. What was delivered leaves the queue and the failed one stays for another start.
    expect(server.actionRequests().map((r) => r.path)).toEqual([
      '/api/invitations/1/confirm',
      '/api/invitations/2/reject',
      '/api/invitations/3/confirm',
    ]);
    expect(await storedQueue()).toEqual([rejectText('2')]);
  });

  it.each([
    [409, false],
    [404, false],
    [410, false],
    [400, false],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
  ])('after a %i for the decline, keeps it: %s', async (status, kept) => {
    store = new InMemoryPreferenceStore({
      [OFFLINE_QUEUE_KEY]: [confirmText('1'), rejectText('2'), confirmText('3')],
    });
    // Entries 1 and 3 succeed in every row, so the result hangs on the decline alone. Refusals
    // that a repeat would not change (400, 404, 409, 410) drop it; a time-out, too many requests
    // or a server error (408, 429, 500, 503) keeps it.
    server.failNext(1, { kind: 'status', status, body: { error: 'no' } }, isActionFor('2'));
    await makeEngine()._bootstrap();
    expect(await storedQueue()).toEqual(kept ? [rejectText('2')] : []);
  });

  it('sends a decline queued without reason and timeout with the defaults', async () => {
    store = new InMemoryPreferenceStore({
      [OFFLINE_QUEUE_KEY]: ['{"type":"reject","invitation_id":"7"}'],
    });
    await makeEngine()._bootstrap();
    // An entry lacking both fields is still sent: the gaps are filled at flush time with a fixed
    // reason and 90 minutes.
    expect(server.actionRequests().map((r) => r.body)).toEqual([
      { reason: 'contractor rejected', timeout_minutes: 90 },
    ]);
    expect(await storedQueue()).toEqual([]);
  });

  it('drops malformed entries without a request and keeps wrongly typed ones', async () => {
    // The id is a number where text is expected. Unlike the entries with an unknown type, a
    // missing field or unreadable text, this one survives the flush, though no request is made for
    // it.
    const wronglyTyped = '{"type":"confirm","invitation_id":42}';
    store = new InMemoryPreferenceStore({
      [OFFLINE_QUEUE_KEY]: [
        '{"type":"archive","invitation_id":"1"}',
        '{"invitation_id":"2"}',
        '{"type":"confirm"}',
        'not json',
        '["confirm","3"]',
        wronglyTyped,
        confirmText('4'),
      ],
    });
    await makeEngine()._bootstrap();
    expect(server.actionRequests().map((r) => r.path)).toEqual(['/api/invitations/4/confirm']);
    expect(await storedQueue()).toEqual([wronglyTyped]);
  });

  it('keeps what another screen queued while the flush was sending', async () => {
    const other = makeEngine();
    await other._bootstrap();
    // Written after the first engine has started, so that engine does not send it; the second one
    // finds it at its own start and is held up in the middle of the flush.
    await store.setStringList(OFFLINE_QUEUE_KEY, [confirmText('1')]);
    const held = new HeldReply();
    server.failNext(1, { kind: 'hold', hold: held }, isActionFor('1'));
    const flushing = makeEngine()._bootstrap();
    await held.arrived();
    server.failNext(1, { kind: 'abort' }, isActionFor('9'));
    await other._confirm({ id: '9' });
    held.release();
    await flushing;
    // Entry 9 was stored while the flush waited for its reply to entry 1. Writing back the list as
    // read at the start, less what was sent, would give `[]` and lose that confirm, so the flush
    // has to take out its own entries from what is stored at the end.
    expect(await storedQueue()).toEqual([confirmText('9')]);
  });
});
