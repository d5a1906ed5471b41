/*
 * Runs the backend against a local push service that decrypts what it receives, and checks who
 * gets which message, with which headers, and what follows each answer. Most tests sign a
 * contractor in, register a subscription, book a job and then wait, because sending happens in the
 * background after the booking call. Results are read from three places: the requests the push
 * service recorded, the backend's HTTP replies, and the stored rows seen through a separate
 * database connection. Push service and backend are shared by the tests, so the recorded requests
 * are emptied before each one, and time-dependent steps move the backend's clock instead of
 * waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/connection.js';
import { guardedLookup } from '../src/modules/push/endpoints.js';
import { TestPushService, type TestSubscription } from './push-service.js';
import { backendForTests, nextPhone, until } from './support.js';

/**
 * Takes POST to register a subscription and DELETE to end one, both with the contractor's token.
 * Renewal has a path of its own and needs no token.
 */
const PATH = '/api/contractors/me/push-subscriptions';

/**
 * For showing that nothing more arrives: until() can wait for an event, but an absence needs a
 * fixed wait. The 300 ms used below span several polls of 50 ms.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('push messages', () => {
  let service: TestPushService;
  beforeAll(async () => {
    service = await new TestPushService().start();
  });
  afterAll(() => service.close());
  // The settings are a function because service is still undefined while the tests are being
  // collected, and its port is known only after start() has run.
  const b = backendForTests(() => ({ PUSH_ENDPOINT_HOSTS: service.host }), {
    pushTiming: { pollMs: 50, backoffMs: 100 },
  });
  // A connection of the test's own, to look at what the backend stored.
  let look: DatabaseHandle;
  beforeAll(async () => {
    look = await openDatabase(b.config);
  });
  afterAll(() => look.close());
  // Clears only the records. Answers queued with answerNext() stay, so a test has to use up all it
  // queues or the next test's messages will get them.
  beforeEach(() => {
    service.received.length = 0;
    service.refused.length = 0;
  });

  const contractor = async () => {
    const phone = nextPhone();
    const { token } = await b.signIn(phone);
    return { phone, token };
  };
  // Sends a language only when one is given; the first test shows that a subscription without one
  // gets the Uzbek text.
  const subscribe = async (token: string, language?: string): Promise<TestSubscription> => {
    const sub = service.subscribe();
    const reply = await b.request('POST', PATH, {
      token,
      body: { ...sub.json, expirationTime: null, ...(language ? { language } : {}) },
    });
    expect(reply.status).toBe(200);
    return sub;
  };
  const book = async (phone: string, job?: Record<string, unknown>) =>
    b.createBooking({ job_id: (job ?? (await b.createJob())).id, contractor_phone: phone });
  /** Waits until the outbox holds nothing due now (expiry notices wait for their deadline). */
  const settled = async () => {
    await until(async () => (await dueNow()) === 0, 'the outbox to be sent');
  };
  // Due is judged by the backend's clock, not by real time. ISO strings in UTC sort in time order,
  // so comparing them as text works. A message waiting for its retry has a later next_at and is
  // not counted, so settled() can return before it is sent unless the clock is advanced first.
  // Number() is there because a PostgreSQL driver may return a count as a string.
  const dueNow = async () =>
    Number(
      (
        await look.db
          .selectFrom('push_outbox')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('next_at', '<=', b.clock.now().toISOString())
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('sends a new booking once to each subscription of its contractor, and to nobody else', async () => {
    const owner = await contractor();
    const other = await contractor();
    const phoneSub = await subscribe(owner.token);
    const tabletSub = await subscribe(owner.token, 'ru');
    const otherSub = await subscribe(other.token);
    const job = await b.createJob({ title: 'Vannada kran', budget_max: 450000 });
    const booking = await book(owner.phone, job);
    await until(() => service.delivered().length >= 2, 'two messages');
    // Gives a third message, a duplicate or one for the other contractor, time to show up.
    await pause(300);
    expect(service.refused).toEqual([]);
    // Compares received, not delivered(), so that failed attempts would show as well. Both sides
    // are sorted because the order of sending between two subscriptions is not fixed.
    expect(service.received.map((r) => r.subscriptionId).sort()).toEqual(
      [phoneSub.id, tabletSub.id].sort(),
    );
    expect(service.delivered(otherSub.id)).toEqual([]);

    const [uz] = service.delivered(phoneSub.id);
    // The backend's clock stands still in tests: the answer window is the default half hour.
    expect(uz.ttl).toBe(1800);
    expect(uz.urgency).toBe('high');
    // Push services take a topic of at most 32 URL-safe base64 characters; a UUID with its dashes,
    // for one, has 36.
    expect(uz.topic).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
    const key = (await b.request('GET', '/api/push/vapid-public-key')).json.public_key;
    // A browser subscribes with the key the backend publishes, so messages must be signed with
    // that same key or a push service will refuse them.
    expect(uz.vapidKey).toBe(key);
    expect(uz.claims.sub).toMatch(/^(mailto:|https:)/);
    // Checked against real time, not b.clock, because a push service judges the token by its own
    // clock. exp is in seconds, hence the factor.
    expect(uz.claims.exp * 1000).toBeGreaterThan(Date.now());
    // An exact match, so an additional field in the payload fails too. The 11:30 deadline is the
    // standing clock's 11:00 plus the window of 1800 seconds.
    expect(uz.message).toEqual({
      kind: 'booking_offered',
      title: 'Yangi buyurtma',
      body: 'Vannada kran\nTarif: 450000 ₸ · Javob muddati: 2026-03-02 11:30',
      tag: `booking-${String(booking.id)}`,
      url: '/home',
      booking_id: booking.id,
      job_id: job.id,
    });
    const ru = service.delivered(tabletSub.id)[0].message;
    expect(ru.title).toBe('Новый заказ');
    expect(ru.body).toBe('Vannada kran\nТариф: 450000 ₸ · Ответить до: 2026-03-02 11:30');
    // A lock screen shows it: no phone, no address.
    const text = JSON.stringify([uz.message, ru]);
    expect(text).not.toContain(owner.phone);
    expect(text).not.toContain(String(job.address));
  });

  it('replaces the notification of a booking another contractor took, and of one that expired', async () => {
    const [first, second, third] = [await contractor(), await contractor(), await contractor()];
    const [firstSub, secondSub, thirdSub] = [
      await subscribe(first.token),
      await subscribe(second.token),
      await subscribe(third.token),
    ];
    // The first two contractors compete for this job; the third gets a job of its own and never
    // answers.
    const job = await b.createJob({ title: 'Elektr simlari' });
    const mine = await book(first.phone, job);
    const theirs = await book(second.phone, job);
    const late = await book(third.phone);
    // All offers must be out before the confirmation, so that the withdrawal is surely the second
    // message of the second contractor.
    await until(() => service.delivered().length === 3, 'three offers');
    expect(
      (
        await b.request('POST', `/api/invitations/${String(mine.id)}/confirm`, {
          token: first.token,
        })
      ).status,
    ).toBe(200);
    await until(() => service.delivered(secondSub.id).length === 2, 'the withdrawal');
    const [offered, withdrawn] = service.delivered(secondSub.id).map((r) => r.message);
    // The tag equals the offer's, which makes a browser replace the notification on screen instead
    // of adding another.
    expect(withdrawn).toMatchObject({
      kind: 'booking_withdrawn',
      title: 'Buyurtma endi mavjud emas',
      body: 'Elektr simlari',
      tag: offered.tag,
      booking_id: theirs.id,
    });
    expect(service.delivered(secondSub.id)[1].urgency).toBe('normal');

    // Past the deadline: the unanswered booking's notice goes; the answered one's does not.
    b.clock.advance(31 * 60_000);
    // The clock moved 31 minutes, one past the half-hour window, so the notice that was waiting
    // for its deadline is now due.
    await until(() => service.delivered(thirdSub.id).length === 2, 'the expiry notice');
    expect(service.delivered(thirdSub.id)[1].message).toMatchObject({
      kind: 'booking_expired',
      tag: `booking-${String(late.id)}`,
      title: 'Buyurtmaga javob muddati tugadi',
    });
    // Without this the counts below could be read before a wrong notice for the confirmed or the
    // withdrawn booking had been sent.
    await settled();
    expect(service.delivered(firstSub.id)).toHaveLength(1);
    expect(service.delivered(secondSub.id)).toHaveLength(2);
  });

  it('deletes a subscription its push service answers 410, with what waited for it', async () => {
    const { phone, token } = await contractor();
    const sub = await subscribe(token);
    service.answerNext(410);
    await book(phone);
    // Looks at received because delivered() leaves out a message answered 410.
    await until(() => service.received.length === 1, 'the refused message');
    // The service records the message before the backend has acted on the answer. Booking again
    // too early could still find the subscription in place.
    await settled();
    await book(phone);
    await pause(300);
    // Still one: the second booking found no subscription to send to.
    expect(service.received).toHaveLength(1);
    const rows = await look.db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('address', '=', sub.json.endpoint)
      .execute();
    expect(rows).toEqual([]);
  });

  it('tries again after 500 and 429, and delivers once', async () => {
    const { phone, token } = await contractor();
    const sub = await subscribe(token);
    // Each request takes one answer, so the attempts get 500, then 429, then the default 201.
    service.answerNext(500, 429);
    const booking = await book(phone);
    // Finds the row by the booking id inside its stored data. The kind is needed too, since the
    // expiry notice of the same booking also waits in the outbox. Gives undefined once the row is
    // gone.
    const attempts = async () =>
      (
        await look.db
          .selectFrom('push_outbox')
          .select('attempts')
          .where('kind', '=', 'booking_offered')
          .where('data', 'like', `%${String(booking.id)}%`)
          .executeTakeFirst()
      )?.attempts;
    // Each failure must be recorded before the clock moves. If it moved first, the retry would be
    // set from the later time, and on a clock that stands still it would never fall due. Two steps
    // of 10 seconds outlast the short backoff and stay well inside the answer window.
    for (const n of [1, 2]) {
      await until(async () => (await attempts()) === n, `attempt ${n} to be recorded`);
      // The backoff is measured on the backend's clock.
      b.clock.advance(10_000);
    }
    await settled();
    await pause(300);
    expect(service.received.map((r) => r.status)).toEqual([500, 429, 201]);
    expect(service.delivered(sub.id)).toHaveLength(1);
  });

  it('ends a subscription with its session, and on the app’s sign-out call', async () => {
    // The first contractor only logs out and names no subscription; the second keeps the session
    // and deletes the subscription by its endpoint.
    const a = await contractor();
    const signedOut = await subscribe(a.token);
    expect((await b.request('POST', '/api/auth/logout', { token: a.token })).status).toBe(200);
    const c = await contractor();
    const sub = await subscribe(c.token);
    const del = await b.request('DELETE', PATH, {
      token: c.token,
      body: { endpoint: sub.json.endpoint },
    });
    expect(del.status).toBe(200);
    await book(a.phone);
    await book(c.phone);
    await pause(300);
    // received also holds failed attempts, so an empty list means that nothing was even tried.
    expect(service.received).toEqual([]);
    const left = await look.db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('address', 'in', [signedOut.json.endpoint, sub.json.endpoint])
      .execute();
    expect(left).toEqual([]);
  });

  it('admits only https endpoints on public hosts, besides the listed test host', async () => {
    const { token } = await contractor();
    // Valid keys for every case in the table, so the endpoint alone decides the status.
    const keys = service.subscribe().json.keys;
    const cases: [string, number][] = [
      ['https://fcm.googleapis.com/fcm/send/abc', 200],
      ['https://updates.push.services.mozilla.com/wpush/v2/abc', 200],
      ['http://fcm.googleapis.com/fcm/send/abc', 400],
      ['https://127.0.0.1/push', 400],
      ['https://10.0.0.8/push', 400],
      ['https://192.168.1.1/push', 400],
      ['https://169.254.169.254/latest', 400],
      ['https://[::1]/push', 400],
      ['https://[::ffff:127.0.0.1]/push', 400],
      ['https://[fd00::1]/push', 400],
      ['https://localhost/push', 400],
      ['https://push.localhost/push', 400],
      ['https://intranet/push', 400],
      ['https://user:pw@fcm.googleapis.com/x', 400],
      [`${service.origin.replace('127.0.0.1', 'localhost')}/push/x`, 400],
      ['file:///etc/passwd', 400],
      ['not a url', 400],
    ];
    for (const [endpoint, status] of cases) {
      const reply = await b.request('POST', PATH, { token, body: { endpoint, keys } });
      // The endpoint is part of the compared pair so that a failure names the URL it concerns.
      expect([endpoint, reply.status]).toEqual([endpoint, status]);
    }
    // An uncompressed P-256 point takes 65 bytes, far more than this p256dh holds. Endpoint and
    // auth are acceptable, so the key is what gets refused.
    const badKeys = await b.request('POST', PATH, {
      token,
      body: { endpoint: 'https://fcm.googleapis.com/x', keys: { p256dh: 'AAAA', auth: keys.auth } },
    });
    expect(badKeys.status).toBe(400);
    expect(
      (await b.request('POST', PATH, { body: { endpoint: 'https://fcm.googleapis.com/y', keys } }))
        .status,
    ).toBe(401);
  });

  it('refuses, when it connects, a name that resolves to a private address', async () => {
    // Turns the callback of a Node-style lookup into one string, the error code or the address, so
    // that both outcomes can be compared directly.
    const lookup = (url: string, hosts: string[]) =>
      new Promise<string>((resolve) =>
        guardedLookup(new URL(url), new Set(hosts))('localhost', {}, (error, address) =>
          resolve(error ? ((error as NodeJS.ErrnoException).code ?? 'error') : String(address)),
        ),
      );
    // Registration sees only the name in the URL; which address it stands for is known when
    // connecting, so the check is made there again.
    expect(await lookup('https://localhost/push', [])).toBe('EPRIVATEADDRESS');
    // The listed host includes the port, as in PUSH_ENDPOINT_HOSTS. Depending on the machine,
    // localhost resolves to the IPv4 or the IPv6 loopback.
    expect(await lookup('http://localhost:9/push', ['localhost:9'])).toMatch(
      /^(127\.0\.0\.1|::1)$/,
    );
  });

  it('renews a subscription the browser replaced, proven by the old one’s secret', async () => {
    const { phone, token } = await contractor();
    const old = await subscribe(token);
    const next = service.subscribe();
    // Sends no token: the old subscription's auth secret is the proof. Spreading next.json adds
    // the new endpoint and keys.
    const renew = (auth: string) =>
      b.request('POST', '/api/push-subscriptions/renew', {
        body: { old_endpoint: old.json.endpoint, old_auth: auth, ...next.json },
      });
    // The wrong secret goes first, while the old endpoint is still registered; after a successful
    // renewal a 404 would prove nothing about the secret.
    expect((await renew(service.subscribe().json.keys.auth)).status).toBe(404);
    expect((await renew(old.json.keys.auth)).status).toBe(200);
    await book(phone);
    await until(() => service.delivered(next.id).length === 1, 'the message at the new endpoint');
    // Nothing at the old endpoint shows that the subscription was replaced, not joined by a second
    // one.
    expect(service.delivered(old.id)).toEqual([]);
  });
});
