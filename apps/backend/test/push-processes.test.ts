// Push delivery across processes: a backend killed with messages in its outbox, and several
// processes on one PostgreSQL sending the same outbox.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  call,
  freshDatabase,
  holdsWithin,
  startProcess,
  type BackendProcess,
} from './processes.js';
import { TestPushService } from './push-service.js';
import { ADMIN_TOKEN, DEMO_CODE, liveJobBody, nextPhone } from './support.js';

/**
 * When this is unset, the PostgreSQL test below is skipped; the kill test runs either way.
 */
const pgUrl = process.env.BACKEND_TEST_PG;

/**
 * Signs in with the fixed DEMO_CODE, so no message has to be read. The returned token is what
 * subscribe() needs to register a subscription for this contractor.
 */
async function signIn(baseUrl: string, phone: string): Promise<string> {
  await call(baseUrl, 'POST', '/api/auth/otp', { body: { phone, role: 'contractor' } });
  const verify = await call(baseUrl, 'POST', '/api/auth/verify', {
    body: { phone, otp: DEMO_CODE, role: 'contractor', full_name: null, city: null },
  });
  expect(verify.status).toBe(200);
  return (verify.body as { token: string }).token;
}

/**
 * The push service makes the key pair and keeps the private half; the backend gets only the
 * endpoint and public values. The returned id is what service.delivered() filters by.
 */
async function subscribe(baseUrl: string, token: string, service: TestPushService) {
  const sub = service.subscribe();
  const reply = await call(baseUrl, 'POST', '/api/contractors/me/push-subscriptions', {
    token,
    body: sub.json,
  });
  expect(reply.status).toBe(200);
  return sub;
}

/**
 * Creates a new job on each call, so two bookings for one phone do not meet the rule of one open
 * booking per job and contractor.
 */
async function book(baseUrl: string, phone: string): Promise<string> {
  const job = await call(baseUrl, 'POST', '/api/admin/jobs', {
    token: ADMIN_TOKEN,
    body: liveJobBody('Kran almashtirish'),
  });
  const booking = await call(baseUrl, 'POST', '/api/admin/bookings', {
    token: ADMIN_TOKEN,
    body: { job_id: (job.body as { id: string }).id, contractor_phone: phone },
  });
  expect(booking.status).toBe(200);
  return (booking.body as { id: string }).id;
}

describe('push delivery across processes', () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterAll(async () => {
    // Last in, first out: the backends stop before their data directory or database is removed and
    // before the push service closes.
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  it('sends after a restart what a killed backend had not sent', async () => {
    const service = await new TestPushService().start();
    cleanups.push(() => service.close());
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zuvodi-push-kill-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    // Both processes start with this same object, so the second opens the data directory, and the
    // outbox in it, that the first left behind.
    const env = { DATA_DIR: dataDir, PUSH_ENDPOINT_HOSTS: service.host, DATABASE_URL: '' };

    const first: BackendProcess = await startProcess(env);
    cleanups.push(first.stop);
    const phone = nextPhone();
    const token = await signIn(first.baseUrl, phone);
    const sub = await subscribe(first.baseUrl, token, service);
    // The push service takes the message and never answers: it is still in the outbox.
    service.answerNext('hang');
    // The hang has to be queued before this call. Sending may begin as soon as the booking exists,
    // and a message answered with the default 201 would leave nothing for the second process to
    // send.
    const bookingId = await book(first.baseUrl, phone);
    // A hanging request is recorded too, with status 0, so received reaches 1 while delivered()
    // still leaves it out.
    expect(await holdsWithin(8000, async () => service.received.length === 1)).toBe(true);
    // The listener is attached before the kill so that the exit cannot be missed. SIGKILL cannot
    // be caught, so the process gets no chance to tidy its outbox, and waiting for its end keeps
    // the two from overlapping on one data directory.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await exited;

    const second = await startProcess(env);
    cleanups.push(second.stop);
    // The first process used up the queued hang, so this attempt gets 201 and is the only one
    // delivered() counts, although received now holds the earlier one as well.
    expect(await holdsWithin(8000, async () => service.delivered(sub.id).length === 1)).toBe(true);
    expect(service.delivered(sub.id)[0].message).toMatchObject({
      kind: 'booking_offered',
      booking_id: bookingId,
    });
    // Its time to live is what was left of the answer window.
    expect(service.delivered(sub.id)[0].ttl).toBeGreaterThan(1700);
    // The window is 1800 seconds, less the time since the booking: a resend 12 seconds later
    // carries about 1788.
    expect(service.delivered(sub.id)[0].ttl).toBeLessThanOrEqual(1800);
  }, 60_000);

  it.skipIf(!pgUrl)(
    'sends each message once with WORKERS=2 on PostgreSQL',
    async () => {
      const service = await new TestPushService().start();
      cleanups.push(() => service.close());
      // The fallback only satisfies the type checker, since skipIf keeps this body from running
      // without pgUrl.
      const database = await freshDatabase(pgUrl ?? '');
      cleanups.push(database.drop);
      const server = await startProcess({
        DATABASE_URL: database.url,
        WORKERS: '2',
        PUSH_ENDPOINT_HOSTS: service.host,
      });
      cleanups.push(server.stop);
      // Contractors are set up side by side, but the steps of each run in order, because
      // subscribing needs the token. With two subscriptions each, one booking makes two messages.
      const contractors = await Promise.all(
        Array.from({ length: 20 }, async () => {
          const phone = nextPhone();
          const token = await signIn(server.baseUrl, phone);
          const subs = [
            await subscribe(server.baseUrl, token, service),
            await subscribe(server.baseUrl, token, service),
          ];
          return { phone, subs };
        }),
      );
      // Bookings made through both processes at once (each call on a connection of its own).
      const bookings = await Promise.all(
        contractors.flatMap((c) => [book(server.baseUrl, c.phone), book(server.baseUrl, c.phone)]),
      );
      // 20 contractors × 2 bookings × 2 subscriptions = 80 messages.
      const expected = contractors.length * 2 * 2;
      // Uses >= because duplicates could carry the count past 80 between two looks; the exact
      // number is checked after the pause.
      expect(await holdsWithin(15_000, async () => service.delivered().length >= expected)).toBe(
        true,
      );
      // Leaves time for a second copy from the other process to arrive. Without it the count would
      // be taken the moment the 80th message came in.
      await new Promise((r) => setTimeout(r, 2500));
      const seen = service
        .delivered()
        .map((r) => `${r.subscriptionId} ${String(r.message.booking_id)}`);
      expect(seen).toHaveLength(expected);
      // The length alone could hide one lost message behind one sent twice: 79 distinct pairs and
      // a repeat also make 80.
      expect(new Set(seen).size).toBe(expected);
      expect(new Set(service.delivered().map((r) => r.message.booking_id))).toEqual(
        new Set(bookings),
      );
    },
    60_000,
  );
});
