/*
 * Runs HttpAuthRepository over HTTP against a local test server and checks what it sends,
 * remembers and stores. Before each test a new server, an empty in-memory store and a repository
 * using both go into the shared variables below. A test chooses the server's replies with routes
 * or setHandler, calls the repository, and then compares the recorded requests, the repository's
 * own state and the store's entries. Tests that start signed in call signIn first. It installs its
 * own route and empties the request record, so a test sets its replies after it and finds its own
 * first request at index 0.
 */
import { UserProfile, JsonReadError } from '@zuvodi/shared-models';
import type { ServerResponse } from 'node:http';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppException,
  ApiConfig,
  HttpAuthRepository,
  HttpClientError,
  InMemoryPreferenceStore,
  _err,
  encodeBase64,
  type HttpErrorKind,
} from '../src/index';
import {
  deadAddress,
  drop,
  hang,
  sendJson,
  sendText,
  startTestServer,
  type TestRequest,
  type TestServer,
} from './support/testing';

/**
 * The stored form of this user is five fields joined by "|": id, phone, full name, role and city,
 * so 'u1|+998901234567|Ali Valiyev|contractor|Toshkent'. Tests below compare that text literally.
 */
const userJson = {
  id: 'u1',
  phone: '+998901234567',
  full_name: 'Ali Valiyev',
  role: 'contractor',
  city: 'Toshkent',
};
/**
 * Expected value for comparisons through equals, since the repository builds its own UserProfile
 * from each reply.
 */
const user = UserProfile.fromJson(userJson);

/**
 * Reassigned before each test. The helpers read these variables when they are called, so
 * repository() picks up the current server's address and the current store.
 */
let server: TestServer;
let store: InMemoryPreferenceStore;
let auth: HttpAuthRepository;

// Short enough to keep the hang cases quick, long enough for a loaded machine's loopback answer.
function repository(
  baseUrl = server.url,
  timeouts = { connectTimeoutMs: 1000, receiveTimeoutMs: 1000 },
) {
  // Repositories made here within one test share the store but not their memory, which is how a
  // test imitates a new start of the app with data left on the device.
  return new HttpAuthRepository(new ApiConfig({ baseUrl }), 'contractor', store, timeouts);
}

/** Routes by method and path; anything else is a 404 without a body. */
function routes(table: Record<string, (req: TestRequest, res: ServerResponse) => void>) {
  // The handler is replaced as a whole, so a second call to routes drops the routes of the first.
  // A test that needs several endpoints must give them in one table.
  server.setHandler((req, res) => {
    // The key is the method, a space and the request URL, for example 'POST /api/me'.
    const route = table[`${req.method} ${req.url}`];
    if (route) route(req, res);
    else sendText(res, 404, '');
  });
}

/**
 * Signs in through verifyOtp, so the repository's memory and the store are both filled as in real
 * use. The verify route stays installed until the next call to routes or setHandler.
 */
async function signIn(token = 'tok-1'): Promise<void> {
  routes({ 'POST /api/auth/verify': (_req, res) => sendJson(res, 200, { token, user: userJson }) });
  await auth.verifyOtp('+998901234567', '907180');
  // Empties the record in place, so that the sign-in request does not take index 0 from the
  // request under test.
  server.requests.length = 0;
}

/**
 * Turns an expected failure into a value to inspect. If the promise fulfils, expect.unreachable
 * throws inside the first handler; the second handler of the same then does not catch that, so the
 * test fails instead of receiving the assertion as the error.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('expected a failure'),
    (error: unknown) => error,
  );
}

beforeEach(async () => {
  // Every request gets an empty JSON object unless a test says otherwise.
  server = await startTestServer(() => ({ json: {} }));
  store = new InMemoryPreferenceStore();
  // Comes last because repository() reads server.url and store, which must already belong to this
  // test.
  auth = repository();
});
afterEach(async () => {
  await server.close();
});

describe('failure messages', () => {
  // An undefined body becomes an empty text reply; any other value is sent as JSON. This lets a
  // row say "no body at all" as distinct from an object without an error.
  const reply = (status: number, body: unknown) => (_req: TestRequest, res: ServerResponse) =>
    body === undefined ? sendText(res, status, '') : sendJson(res, status, body);

  // A non-null error field wins over the status and is shown in its text form, so 17 gives '17'.
  // Without one, 401, 403 and 404 have their own messages, other statuses share the general one,
  // and a request with no complete answer gets the network message.
  it.each([
    ['an error text, whatever the status', reply(500, { error: 'Kod noto‘g‘ri' }), 'Kod noto‘g‘ri'],
    ['an error text on a 401', reply(401, { error: 'Kod eskirgan' }), 'Kod eskirgan'],
    ['an error that is a number, in its text form', reply(400, { error: 17 }), '17'],
    ['a null error on a 404', reply(404, { error: null }), 'Ma\u2019lumot topilmadi'],
    ['a 401', reply(401, undefined), 'Qayta kiring'],
    ['a 403', reply(403, { message: 'no' }), 'Ruxsat yo\u2018q'],
    ['a 500', reply(500, undefined), 'Xatolik yuz berdi'],
    [
      'a 429 with an HTML page',
      (_req: TestRequest, res: ServerResponse) => sendText(res, 429, '<html>'),
      'Xatolik yuz berdi',
    ],
    ['no answer within the time-out', hang, 'Tarmoq xatosi'],
    [
      'a reply body that stops arriving',
      (_req: TestRequest, res: ServerResponse) => {
        // Announces 100 bytes but sends 9 and never ends the reply. The headers arrive, so it is
        // the wait for the rest of the body that runs out.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"error":');
      },
      'Tarmoq xatosi',
    ],
    ['a dropped connection', drop, 'Tarmoq xatosi'],
  ])('%s gives %j', async (_case, handler, message) => {
    server.setHandler(handler);
    // The four operations run at once, so a time-out row waits about one second rather than four.
    // Each promise goes straight into rejection, which attaches a handler before it can fail. The
    // same message is expected from all four, so a new operation that translates failures
    // differently would need its own row.
    const errors = await Promise.all(
      [
        () => auth.sendOtp('+998901234567'),
        () => auth.verifyOtp('+998901234567', '111111'),
        () => auth.updateProfile({ city: 'Almaty' }),
        () => auth.uploadFile(new Uint8Array([1]), 'a.jpg'),
      ].map((call) => rejection(call())),
    );
    for (const error of errors) {
      expect(error).toBeInstanceOf(AppException);
      // The printed form adds 'Exception: ' before the message, so the exact comparison also shows
      // that no further detail, such as a status, is added.
      expect(String(error)).toBe(`Exception: ${message}`);
    }
  });

  it('gives "Tarmoq xatosi" when nothing listens', async () => {
    const offline = repository(await deadAddress());
    expect(String(await rejection(offline.sendOtp('+998901234567')))).toBe(
      'Exception: Tarmoq xatosi',
    );
  });

  it('gives "Tarmoq xatosi" after 20 seconds without an answer, and not before', async () => {
    server.setHandler(hang);
    // Fakes only the two functions the time-out needs. Node's other scheduling stays real, so the
    // connection to the local server can still make progress while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Built without the time-outs argument on purpose: repository() would pass its one-second
      // limits and the default would go untested.
      const repo = new HttpAuthRepository(
        new ApiConfig({ baseUrl: server.url }),
        'contractor',
        store,
      );
      let outcome: unknown = 'waiting';
      // Both handlers only record the outcome, so done never rejects and can be awaited after the
      // clock has moved.
      const done = repo.sendOtp('+998901234567').then(
        () => (outcome = 'answered'),
        (error: unknown) => (outcome = String(error)),
      );
      // At 19,999 ms the call must still be pending; the single millisecond added next reaches
      // 20,000 and must end it. The async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(outcome).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(outcome).toBe('Exception: Tarmoq xatosi');
    } finally {
      // Must run even when an assertion fails. Otherwise later tests would keep the fake clock and
      // their time-outs would not fire by themselves.
      vi.useRealTimers();
    }
  });

  // Builds the error directly, which reaches kinds that are awkward to provoke through a server,
  // such as 'cancel' and 'unknown'. Method and URL stay fixed because the rows differ only in
  // kind, status and body.
  const clientFailure = (kind: HttpErrorKind, status?: number, body?: unknown) =>
    new HttpClientError({ kind, method: 'POST', url: '/api/auth/verify', status, body });
  // Only a missing or null error falls back to the status: false is a value and becomes 'false'. A
  // body that is text or an array has no error field to read, so [{ error: 'x' }] on a 401 gives
  // the 401 message.
  it.each([
    [
      'an error text on a 404',
      clientFailure('badResponse', 404, { error: 'Kod topilmadi' }),
      'Kod topilmadi',
    ],
    [
      'an error text on a 403',
      clientFailure('badResponse', 403, { error: 'Bloklangan' }),
      'Bloklangan',
    ],
    [
      'an error false, in its text form',
      clientFailure('badResponse', 400, { error: false }),
      'false',
    ],
    [
      'a 404 with a text body',
      clientFailure('badResponse', 404, 'Not Found'),
      'Ma\u2019lumot topilmadi',
    ],
    [
      'a 401 whose body is an array',
      clientFailure('badResponse', 401, [{ error: 'x' }]),
      'Qayta kiring',
    ],
    ['a 502 with no body', clientFailure('badResponse', 502, null), 'Xatolik yuz berdi'],
    ['a connection time-out', clientFailure('connectionTimeout'), 'Tarmoq xatosi'],
    ['a receive time-out', clientFailure('receiveTimeout'), 'Tarmoq xatosi'],
    ['a failed connection', clientFailure('connectionError'), 'Tarmoq xatosi'],
    ['a cancelled request', clientFailure('cancel'), 'Xatolik yuz berdi'],
    ['any other client failure', clientFailure('unknown'), 'Xatolik yuz berdi'],
  ])('_err turns %s into the message of its row', (_case, error, message) => {
    // _err returns the bare message; the 'Exception: ' prefix seen in the tests above appears when
    // the AppException is printed.
    expect(_err(error)).toBe(message);
  });

  // Pins both limits. The fake-clock test above can only reach the first, because a server that
  // never answers does not get as far as the body.
  it('waits 20 seconds for the connection and for the reply by default', () => {
    expect(
      new HttpAuthRepository(new ApiConfig({ baseUrl: server.url }), 'contractor', store).timeouts,
    ).toEqual({
      connectTimeoutMs: 20_000,
      receiveTimeoutMs: 20_000,
    });
  });
});

describe('sendOtp and verifyOtp', () => {
  it('sends the phone and role without a bearer header', async () => {
    // Signing in first gives the repository a token it could send, so the missing header checked
    // below means something.
    await signIn();
    routes({ 'POST /api/auth/otp': (_req, res) => sendJson(res, 200, { sent: true }) });
    await auth.sendOtp('+998 90 123');
    // Compares the raw text, so the key order counts too, and the phone number must go out as
    // typed, with its spaces.
    expect(server.requests[0].bodyText).toBe('{"phone":"+998 90 123","role":"contractor"}');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // An omitted name or city is sent as an explicit null here, unlike in updateProfile, which
  // leaves absent values out of the body.
  it.each([
    [
      undefined,
      undefined,
      '{"phone":"+998901234567","otp":"907180","full_name":null,"city":null,"role":"contractor"}',
    ],
    [
      'Ali',
      'Toshkent',
      '{"phone":"+998901234567","otp":"907180","full_name":"Ali","city":"Toshkent","role":"contractor"}',
    ],
  ])(
    'signs in with full name %j and city %j, then stores token and user',
    async (fullName, city, raw) => {
      // The additional key in the reply must be ignored, not treated as a reading failure.
      routes({
        'POST /api/auth/verify': (_req, res) =>
          sendJson(res, 200, { token: 'tok-1', user: userJson, extra: 1 }),
      });
      const signedIn = await auth.verifyOtp('+998901234567', '907180', fullName, city);
      expect(server.requests[0].bodyText).toBe(raw);
      expect(server.requests[0].headers.authorization).toBeUndefined();
      expect(signedIn.equals(user)).toBe(true);
      expect(auth.token).toBe('tok-1');
      expect(auth.currentUser?.equals(user)).toBe(true);
      expect(await store.getString('zuvodi_token')).toBe('tok-1');
      expect(await store.getString('zuvodi_user')).toBe(
        'u1|+998901234567|Ali Valiyev|contractor|Toshkent',
      );
    },
  );

  // The first two rows carry a valid token beside an unreadable user. They would catch a change
  // that stores the token before the whole reply has been read, leaving 'tok-2' paired with the
  // old user.
  it.each([
    ['a user that does not read', { token: 'tok-2', user: { id: 'u2' } }],
    ['a user that is not an object', { token: 'tok-2', user: 'u2' }],
    ['no token', { user: userJson }],
    ['a token that is a number', { token: 2, user: userJson }],
    ['not an object', ['tok-2']],
  ])(
    'on a reply with %s, fails with the reading failure and changes nothing',
    async (_case, body) => {
      // Gives the repository an earlier session to lose; from an empty start, "changes nothing"
      // would prove little.
      await signIn('tok-1');
      routes({ 'POST /api/auth/verify': (_req, res) => sendJson(res, 200, body) });
      // A reply that arrives but does not read surfaces as JsonReadError itself and is not turned
      // into an AppException with a user message.
      expect(await rejection(auth.verifyOtp('+998901234567', '907180'))).toBeInstanceOf(
        JsonReadError,
      );
      expect(auth.token).toBe('tok-1');
      expect(auth.currentUser?.equals(user)).toBe(true);
      expect(await store.getString('zuvodi_token')).toBe('tok-1');
    },
  );

  it('never sends the bearer header with a sign-in, even while signed in', async () => {
    await signIn('tok-1');
    routes({
      'POST /api/auth/verify': (_req, res) =>
        sendJson(res, 200, { token: 'tok-2', user: userJson }),
      'POST /api/auth/otp': (_req, res) => sendJson(res, 200, {}),
    });
    // Replaces 'tok-1' by 'tok-2' and stays signed in, so the sendOtp that follows also has a
    // token available and must still leave it out.
    await auth.verifyOtp('+998901234567', '907180');
    await auth.sendOtp('+998901234567');
    expect(auth.token).toBe('tok-2');
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/auth/verify', undefined],
      ['/api/auth/otp', undefined],
    ]);
  });

  it('changes memory before the device store, the token before the user, on sign-in and sign-out', async () => {
    // Each entry holds the operation, the key, and the token and user id that the repository had
    // in memory at the moment the store was called.
    const log: [string, string, string | null, string | null][] = [];
    const recording = new InMemoryPreferenceStore();
    const repo = new HttpAuthRepository(
      new ApiConfig({ baseUrl: server.url }),
      'contractor',
      recording,
    );
    const note = (op: string, key: string) =>
      log.push([op, key, repo.token, repo.currentUser?.id ?? null]);
    // The original methods are taken and bound before being replaced, so the wrappers below can
    // delegate to them without calling themselves.
    const setString = recording.setString.bind(recording);
    const remove = recording.remove.bind(recording);
    // The comma expression notes the state first and then returns the real store call, so the log
    // shows memory as it was before that write.
    recording.setString = (key, value) => (note('set', key), setString(key, value));
    recording.remove = (key) => (note('remove', key), remove(key));
    routes({
      'POST /api/auth/verify': (_req, res) =>
        sendJson(res, 200, { token: 'tok-1', user: userJson }),
      'POST /api/me': (_req, res) => sendJson(res, 200, userJson),
      'POST /api/auth/logout': (_req, res) => sendJson(res, 200, {}),
    });
    await repo.verifyOtp('+998901234567', '907180');
    await repo.updateProfile({ city: 'Toshkent' });
    await repo.signOut();
    // On sign-in the first write already sees both 'tok-1' and 'u1'. updateProfile writes the user
    // alone. On sign-out both values are null before the first removal, so code reading the
    // repository while the store is still busy no longer sees the old session.
    expect(log).toEqual([
      ['set', 'zuvodi_token', 'tok-1', 'u1'],
      ['set', 'zuvodi_user', 'tok-1', 'u1'],
      ['set', 'zuvodi_user', 'tok-1', 'u1'],
      ['remove', 'zuvodi_token', null, null],
      ['remove', 'zuvodi_user', null, null],
    ]);
  });

  it('stores nothing when the request fails', async () => {
    routes({
      'POST /api/auth/verify': (_req, res) => sendJson(res, 400, { error: 'Kod noto‘g‘ri' }),
    });
    await rejection(auth.verifyOtp('+998901234567', '000000'));
    // Checks the keys rather than single entries, so no entry of another name may be left behind
    // either.
    expect([auth.token, auth.currentUser, store.keys()]).toEqual([null, null, []]);
  });

  it('keeps the new sign-in in memory when the device store fails, and passes its failure on', async () => {
    const broken = new InMemoryPreferenceStore();
    // Makes both writes fail. The first one is enough to end verifyOtp, and by then memory has
    // changed, which is why the token survives below.
    broken.setString = () => Promise.reject(new Error('disk full'));
    const repo = new HttpAuthRepository(
      new ApiConfig({ baseUrl: server.url }),
      'contractor',
      broken,
    );
    routes({
      'POST /api/auth/verify': (_req, res) =>
        sendJson(res, 200, { token: 'tok-1', user: userJson }),
    });
    // The store's own error comes through unchanged, not dressed as a network or server message.
    expect(String(await rejection(repo.verifyOtp('+998901234567', '907180')))).toBe(
      'Error: disk full',
    );
    expect(repo.token).toBe('tok-1');
  });
});

describe('restoreSession', () => {
  // With no stored token there is nothing to check, so the backend is not contacted.
  it('makes no request and yields null when nothing is stored', async () => {
    expect(await auth.restoreSession()).toBeNull();
    expect(server.requests).toEqual([]);
    expect(auth.token).toBeNull();
  });

  it('checks the stored token with the backend and signs in', async () => {
    // Only the token is stored. With the backend reachable the user comes from the reply, so a
    // missing stored user does not matter.
    await store.setString('zuvodi_token', 'stored');
    routes({ 'GET /api/me': (_req, res) => sendJson(res, 200, userJson) });
    expect((await auth.restoreSession())?.equals(user)).toBe(true);
    expect(server.requests[0].headers.authorization).toBe('Bearer stored');
    expect(auth.token).toBe('stored');
    expect(auth.currentUser?.equals(user)).toBe(true);
  });

  // The error text is the same for every status, so only the status can decide whether the token
  // is kept.
  const refused = (status: number) => (_req: TestRequest, res: ServerResponse) =>
    sendJson(res, status, { error: 'x' });
  // The last column tells whether the stored token survives. A 401, a 403 or a success reply that
  // is not a user removes it; a 500, 503 or 404 keeps it, so a later start can try again. In each
  // row the result is null and the repository ends signed out.
  it.each([
    ['a 401', refused(401), false],
    ['a 403', refused(403), false],
    [
      'a reply that is not a user',
      (_req: TestRequest, res: ServerResponse) => sendJson(res, 200, { id: 'u1' }),
      false,
    ],
    [
      'a reply that is not JSON',
      (_req: TestRequest, res: ServerResponse) => sendText(res, 200, 'ok'),
      false,
    ],
    ['a 500', refused(500), true],
    ['a 503', refused(503), true],
    ['a 404', refused(404), true],
  ])(
    'after %s yields null, signed out; the stored token is kept: %s',
    async (_case, handler, kept) => {
      await store.setString('zuvodi_token', 'stored');
      await store.setString('zuvodi_user', 'u1|||contractor|');
      server.setHandler(handler);
      expect(await auth.restoreSession()).toBeNull();
      expect(auth.token).toBeNull();
      expect(await store.getString('zuvodi_token')).toBe(kept ? 'stored' : null);
      // The stored user stays in place even in the rows where the token is removed.
      expect(await store.getString('zuvodi_user')).toBe('u1|||contractor|');
    },
  );

  // Without a network the contractor must still be able to open the bookings and queue answers.
  it.each([
    ['no answer in time', async () => (server.setHandler(hang), auth)],
    ['a dropped connection', async () => (server.setHandler(drop), auth)],
    ['no network at all', async () => repository(await deadAddress())],
  ])(
    'after %s stays signed in as the stored user, unconfirmed, keeping token and user',
    async (_case, arrange) => {
      await store.setString('zuvodi_token', 'stored');
      // The name contains the separator, so splitting the text at "|" gives six pieces for five
      // fields. Both middle pieces must come back as the full name 'Ali | Vali', with role and
      // city still taken from the end.
      await store.setString('zuvodi_user', 'u1|+998901234567|Ali | Vali|contractor|Toshkent');
      // Runs after the store is filled. It either gives the current server a failing handler or
      // returns another repository over the same store whose address does not answer.
      const repo = await arrange();
      const restored = await repo.restoreSession();
      expect(restored?.toJson()).toMatchObject({
        id: 'u1',
        phone: '+998901234567',
        full_name: 'Ali | Vali',
        role: 'contractor',
        city: 'Toshkent',
      });
      // The token and user are in use although the backend has not checked them; sessionConfirmed
      // being false is what tells callers so.
      expect([repo.token, repo.currentUser, repo.sessionConfirmed]).toEqual([
        'stored',
        restored,
        false,
      ]);
      expect(await store.getString('zuvodi_token')).toBe('stored');
      expect(await store.getString('zuvodi_user')).toBe(
        'u1|+998901234567|Ali | Vali|contractor|Toshkent',
      );
    },
  );

  // Being offline needs a usable stored user as well as a token. The second row has three of the
  // five fields, and the third has the right shape but a role that is not known.
  it.each([
    ['no stored user', null],
    ['a stored user that does not read', 'u1|x|contractor'],
    ['a stored user of an unknown role', 'u1|||chef|'],
  ])('offline with %s yields null and keeps the token for the next start', async (_c, encoded) => {
    await store.setString('zuvodi_token', 'stored');
    if (encoded !== null) await store.setString('zuvodi_user', encoded);
    const offline = repository(await deadAddress());
    expect(await offline.restoreSession()).toBeNull();
    // Memory stays signed out while the stored token remains, so the next start with a network can
    // still restore the session.
    expect([offline.token, await store.getString('zuvodi_token')]).toEqual([null, 'stored']);
  });

  it('a later restore that reaches the backend confirms the session, or ends it on a 401', async () => {
    await store.setString('zuvodi_token', 'stored');
    await store.setString('zuvodi_user', 'u1|||contractor|');
    // The first restore times out and leaves the session signed in from the store but unconfirmed,
    // which is the starting point for the later attempts.
    server.setHandler(hang);
    await auth.restoreSession();
    expect(auth.sessionConfirmed).toBe(false);
    // A failing server or a captive portal's page neither confirms nor ends it.
    for (const answer of [
      refused(500),
      (_r: TestRequest, res: ServerResponse) => sendText(res, 200, '<html>'),
    ]) {
      server.setHandler(answer);
      // The same replies end differently on a first restore, where both yield null and the page
      // even costs the stored token. Here a session is already held in memory, so it goes on
      // unchanged.
      expect((await auth.restoreSession())?.id).toBe('u1');
      expect([auth.token, auth.sessionConfirmed]).toEqual(['stored', false]);
    }
    routes({ 'GET /api/me': (_req, res) => sendJson(res, 200, userJson) });
    expect((await auth.restoreSession())?.equals(user)).toBe(true);
    expect(auth.sessionConfirmed).toBe(true);
    // Having been confirmed gives no protection: a 401 still ends the session, both in memory and
    // in the store.
    server.setHandler(refused(401));
    expect(await auth.restoreSession()).toBeNull();
    expect([auth.token, await store.getString('zuvodi_token')]).toEqual([null, null]);
  });
});

describe('the HTTP client’s code', () => {
  afterEach(() => {
    // Removes the mock and clears the module cache, so a later import of the client gets the real
    // module again.
    vi.doUnmock('../src/http/signed-in-client');
    vi.resetModules();
  });

  // A start whose client code cannot arrive (offline, never cached) is a start without a network.
  it('that cannot be loaded leaves a stored session signed in, unconfirmed, and tries again later', async () => {
    // Clears the module cache so that the import below evaluates the repository module anew and
    // its loading of the client meets the mock.
    vi.resetModules();
    let available = false;
    // doMock is not hoisted as vi.mock is, so the factory can read the variable above; it applies
    // to imports made after this call. The flag is read whenever the factory runs, which lets the
    // same mock fail first and work later.
    vi.doMock('../src/http/signed-in-client', async (original) => {
      if (!available) throw new Error('Failed to fetch dynamically imported module');
      return original();
    });
    // Imported only now, after the mock is in place. The HttpAuthRepository from the top of the
    // file was loaded before it.
    const fresh = await import('../src/http/http-auth-repository');
    await store.setString('zuvodi_token', 'stored');
    await store.setString('zuvodi_user', 'u1|+998901234567|Ali Valiyev|contractor|Toshkent');
    routes({ 'GET /api/me': (_req, res) => sendJson(res, 200, userJson) });
    const repo = new fresh.HttpAuthRepository(
      new ApiConfig({ baseUrl: server.url }),
      'contractor',
      store,
    );
    const offline = await repo.restoreSession();
    expect(offline?.fullName).toBe('Ali Valiyev');
    // sessionClient() yields null as long as the client's code has not been loaded, even though a
    // token is held, so callers have to handle null while signed in.
    expect([repo.token, repo.sessionConfirmed, repo.sessionClient()]).toEqual([
      'stored',
      false,
      null,
    ]);
    expect(server.requests).toHaveLength(0);
    // Other calls report the failed load as a network failure. The text is compared rather than
    // the class, because modules loaded after a reset define new classes that instanceof would not
    // match.
    await expect(repo.sendOtp('+998901234567')).rejects.toThrow('Tarmoq xatosi');

    available = true;
    // Clears the cached modules so that the next attempt runs the factory again, now with the flag
    // set.
    vi.resetModules();
    expect((await repo.restoreSession())?.fullName).toBe('Ali Valiyev');
    expect(repo.sessionConfirmed).toBe(true);
    // One request in the whole test: the failed attempts never got as far as the server.
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization}`)).toEqual([
      'GET /api/me Bearer stored',
    ]);
    expect(repo.sessionClient()?.headers).toEqual({ Authorization: 'Bearer stored' });
  });
});

describe('signOut', () => {
  it('tells the backend with the bearer header and no body, then forgets everything', async () => {
    await signIn('tok-1');
    routes({ 'POST /api/auth/logout': (_req, res) => sendJson(res, 200, {}) });
    await auth.signOut();
    // The sign-out request needs the token as its header, although the recording test above shows
    // memory already cleared when the store is emptied. The token therefore has to be used before
    // it is forgotten.
    expect(server.requests[0]).toMatchObject({
      bodyText: '',
      headers: { authorization: 'Bearer tok-1' },
    });
    // Without a body there must be no content type either.
    expect(server.requests[0].headers['content-type']).toBeUndefined();
    expect([auth.token, auth.currentUser, store.keys()]).toEqual([null, null, []]);
  });

  // Signing out must succeed on the device whatever happens to the request.
  it.each([
    ['without network', async () => repository(await deadAddress())],
    [
      'when the backend fails',
      async () => {
        server.setHandler((_req, res) => sendJson(res, 500, {}));
        return auth;
      },
    ],
  ])('signs out %s', async (_case, make) => {
    await signIn('tok-1');
    // Has to follow signIn, which installs its own routes and would otherwise overwrite the
    // failing handler of the second row.
    const repo = await make();
    await store.setString('zuvodi_token', 'tok-1');
    // A failed logout request must not reject here; if it did, this await would fail the test.
    await repo.signOut();
    expect([repo.token, repo.currentUser, store.keys()]).toEqual([null, null, []]);
  });
});

describe('updateProfile', () => {
  // The third row gives the values in a different order from the expected text, so the body's
  // order must come from the repository and not from the caller's object. Absent values are left
  // out, and an empty update still sends '{}'.
  it.each([
    [{ avatarUrl: 'https://cdn/a.png' }, '{"avatar_url":"https://cdn/a.png"}'],
    [{}, '{}'],
    [
      {
        avatarUrl: '/u/a.png',
        longitude: 69.2,
        latitude: 41,
        address: 'Chilonzor',
        city: 'Toshkent',
        fullName: 'Ali',
      },
      '{"full_name":"Ali","city":"Toshkent","address":"Chilonzor","latitude":41,"longitude":69.2,"avatar_url":"/u/a.png"}',
    ],
  ])('sends only the given values, in order: %j', async (update, raw) => {
    await signIn('tok-1');
    // The reply differs from the update on purpose, with an empty phone and city. This shows that
    // the new user is taken from the reply and not merged from what was sent.
    routes({
      'POST /api/me': (_req, res) =>
        sendJson(res, 200, { ...userJson, full_name: 'Ali', phone: '', city: '' }),
    });
    const updated = await auth.updateProfile(update);
    expect(server.requests[0]).toMatchObject({
      bodyText: raw,
      headers: { authorization: 'Bearer tok-1', 'content-type': 'application/json' },
    });
    expect(updated.fullName).toBe('Ali');
    expect(auth.currentUser?.equals(updated)).toBe(true);
    // Empty fields keep their separators, so the five positions stay readable: id 'u1', no phone,
    // 'Ali', 'contractor', no city.
    expect(await store.getString('zuvodi_user')).toBe('u1||Ali|contractor|');
  });

  it('keeps the previous user when the reply does not read', async () => {
    await signIn('tok-1');
    // This reply lacks an id, so reading it fails before the current user is replaced.
    routes({ 'POST /api/me': (_req, res) => sendJson(res, 200, { role: 'contractor' }) });
    expect(await rejection(auth.updateProfile({ city: 'X' }))).toBeInstanceOf(JsonReadError);
    expect(auth.currentUser?.equals(user)).toBe(true);
  });

  it('writes a "|" inside a field unchanged into the stored user', async () => {
    routes({
      'POST /api/me': (_req, res) => sendJson(res, 200, { ...userJson, full_name: 'A|B' }),
    });
    // Called without signing in: the request still goes out, just without a bearer header, and the
    // returned user is stored.
    await auth.updateProfile({ fullName: 'A|B' });
    expect(await store.getString('zuvodi_user')).toBe('u1|+998901234567|A|B|contractor|Toshkent');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('uploadFile', () => {
  it('sends the file name and the bytes in Base64 inside a JSON body', async () => {
    await signIn('tok-1');
    // Covers each byte value from 0 to 255, so treating the bytes as text anywhere would show. The
    // length also leaves one byte after 85 groups of three, which needs padding.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    routes({ 'POST /api/uploads': (_req, res) => sendJson(res, 200, { url: '/uploads/a.jpg' }) });
    await auth.uploadFile(bytes, 'ish rasmi.jpg');
    const request = server.requests[0];
    expect(request.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
    });
    expect(request.bodyText).toBe(
      JSON.stringify({ filename: 'ish rasmi.jpg', data: Buffer.from(bytes).toString('base64') }),
    );
  });

  it.each([
    ['/uploads/a.jpg', 'BASE/uploads/a.jpg'],
    ['uploads/a.jpg', 'BASEuploads/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['HTTP://cdn.example/a.jpg', 'BASEHTTP://cdn.example/a.jpg'],
  ])('turns the reply url %j into %j', async (url, expected) => {
    routes({ 'POST /api/uploads': (_req, res) => sendJson(res, 200, { url }) });
    // The base address is filled in here because the rows are built before beforeEach has started
    // a server.
    expect(await auth.uploadFile(new Uint8Array([255]), 'a.jpg')).toBe(
      expected.replace('BASE', server.url),
    );
  });

  it('fails with the reading failure when the reply has no url text', async () => {
    routes({ 'POST /api/uploads': (_req, res) => sendJson(res, 200, { url: 5 }) });
    expect(await rejection(auth.uploadFile(new Uint8Array(), 'a.jpg'))).toBeInstanceOf(
      JsonReadError,
    );
  });
});

it('encodes Base64 exactly as RFC 4648 with padding', () => {
  // Lengths from 0 to 64 reach all three endings: one byte left over gives '==', two give '=', and
  // a multiple of three gives no padding. Node's Buffer serves as the independent reference.
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
      expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }),
  );
});
