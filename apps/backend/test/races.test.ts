// Many requests at once for the same code, phone, booking or job. PostgreSQL runs them truly in
// parallel (BACKEND_TEST_PG); SQLite runs them interleaved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendForTests, nextPhone, type Backend, type Reply } from './support.js';
import { startSmsBackend, type SmsBackend } from './sms-backend.js';
import type { SmsInbox } from './sms-inbox.js';

// Warm connections first, so that the racing requests reach the server together.
async function parallel(n: number, make: (i: number) => Promise<Reply>, b?: Backend) {
  // Sent all at once because requests made one after another could share a single kept-alive
  // connection. Without b this step is left out.
  if (b) await Promise.all(Array.from({ length: n }, () => b.request('GET', '/api/health')));
  return Promise.all(Array.from({ length: n }, (_, i) => make(i)));
}

const count = (replies: Reply[], status: number) =>
  replies.filter((r) => r.status === status).length;

describe('sign-in codes under parallel requests', () => {
  let b: Backend;
  let inbox: SmsInbox;
  let sms: SmsBackend;
  beforeAll(async () => {
    // Lifts the resend wait and the request limits out of the way, so that a 429 in these tests
    // comes from a code's own count of tries.
    sms = await startSmsBackend({
      OTP_RESEND_SECONDS: '0',
      OTP_RATE_LIMIT_PER_PHONE: '1000',
      OTP_RATE_LIMIT_PER_ADDRESS: '100000',
      VERIFY_RATE_LIMIT_PER_PHONE: '100000',
      VERIFY_RATE_LIMIT_PER_ADDRESS: '100000',
    });
    b = sms.backend;
    inbox = sms.inbox;
  });
  afterAll(() => sms.close());

  // Reads the code from the captured SMS. It returns the latest one for the phone, so codes for
  // the same phone have to be requested one after another.
  const askCode = async (phone: string) => {
    const reply = await b.request('POST', '/api/auth/otp', { body: { phone, role: 'contractor' } });
    expect(reply.status).toBe(200);
    return inbox.lastCode(phone);
  };
  const verify = (phone: string, otp: string) =>
    b.request('POST', '/api/auth/verify', {
      body: { phone, otp, full_name: null, city: null, role: 'contractor' },
    });

  it('signs in once with a code, however many verifies race for it', async () => {
    const phone = nextPhone();
    // Creates the account beforehand, so that the race below is about the code alone and not about
    // making a new user.
    expect((await verify(phone, await askCode(phone))).status).toBe(200);
    const code = await askCode(phone);
    const replies = await parallel(20, () => verify(phone, code), b);
    // One verify uses the code up, and the other 19 must find it used. If checking and using it
    // were separate steps, several could pass the check before the first one marked it.
    expect(count(replies, 200)).toBe(1);
    expect(count(replies, 400)).toBe(19);
  });

  it('never checks more guesses than a code has tries', async () => {
    const phone = nextPhone();
    const code = await askCode(phone);
    // Guarantees a wrong guess even when the code drawn happens to be 123456.
    const wrong = code === '123456' ? '654321' : '123456';
    const replies = await parallel(50, () => verify(phone, wrong), b);
    // This error text marks a guess that was really compared with the code; guesses beyond the
    // limit get 429 without it.
    const checked = replies.filter((r) => r.json.error === 'Kod noto‘g‘ri').length;
    // 5 compared and 45 refused account for all 50. A count of tries that was read first and
    // written later would let parallel guesses see the same number and slip past five.
    expect(checked).toBe(5);
    expect(count(replies, 429)).toBe(45);
    // Once the tries are used up, even the right code no longer works.
    expect((await verify(phone, code)).status).toBe(429);
  });

  it('makes one account when a new phone signs in from several codes at once', async () => {
    const phones = Array.from({ length: 8 }, () => nextPhone());
    // 8 phones with 3 codes each give 24 attempts. Every one is expected to succeed, so asking for
    // a newer code must not cancel the earlier ones.
    const attempts: Array<{ phone: string; code: string }> = [];
    for (const phone of phones)
      for (let i = 0; i < 3; i++) attempts.push({ phone, code: await askCode(phone) });
    const replies = await Promise.all(attempts.map((a) => verify(a.phone, a.code)));
    expect(replies.map((r) => r.status)).toEqual(attempts.map(() => 200));
    for (const phone of phones) {
      // Gathers the user ids returned to one phone's three sign-ins; a single id means that they
      // all reached the same account.
      const ids = new Set(
        replies
          .filter((r) => (r.json.user as { phone: string }).phone === phone)
          .map((r) => (r.json.user as { id: string }).id),
      );
      expect(ids.size).toBe(1);
    }
  });
});

describe('bookings under parallel requests', () => {
  const b = backendForTests({ RATE_LIMIT_MAX: '0' });

  const decline = { reason: 'Boshqa ishim bor', timeout_minutes: 0 };
  // Both outcomes share this helper, but only a rejection carries a body, with its reason.
  const answer = (token: string, id: string, outcome: 'confirm' | 'reject') =>
    b.request('POST', `/api/invitations/${id}/${outcome}`, {
      token,
      body: outcome === 'reject' ? decline : undefined,
    });
  // Signs in a new contractor and offers a booking: on the given job, which makes rivals for it,
  // or else on a job of its own.
  const offered = async (jobId?: string) => {
    const phone = nextPhone();
    const { token } = await b.signIn(phone);
    const job_id = jobId ?? String((await b.createJob()).id);
    const booking = await b.createBooking({ job_id, contractor_phone: phone });
    return { token, id: String(booking.id), job_id };
  };

  it('keeps one open booking per job and contractor, however many creates race', async () => {
    const job = await b.createJob();
    const phone = nextPhone();
    const replies = await parallel(
      20,
      () => b.admin('POST', '/api/admin/bookings', { job_id: job.id, contractor_phone: phone }),
      b,
    );
    expect(count(replies, 200)).toBe(1);
    // Checks the body of all 19 refusals, so that a create which lost the race late, for instance
    // at a database constraint, must give the same answer as one refused early.
    expect(replies.filter((r) => r.status !== 200).map((r) => r.json)).toEqual(
      Array(19).fill({
        error: 'Bu ustaga shu ish allaqachon taklif qilingan',
        code: 'booking_exists',
      }),
    );
  });

  it.each([
    ['confirm', 'confirmed'],
    ['reject', 'rejected'],
  ] as const)('answers the owner’s repeated %s alike, all at once', async (outcome, status) => {
    const { token, id } = await offered();
    const replies = await parallel(20, () => answer(token, id, outcome), b);
    expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
    // A repeat after the race has settled succeeds as well, so a client that lost the first reply
    // can simply send its answer again.
    expect((await answer(token, id, outcome)).status).toBe(200);
    expect((await b.admin('GET', `/api/admin/bookings/${id}`)).json.status).toBe(status);
  });

  it('gives a job to one of the contractors confirming it at once, without a deadlock', async () => {
    const job_id = String((await b.createJob()).id);
    const rivals: Array<Awaited<ReturnType<typeof offered>>> = [];
    for (let i = 0; i < 10; i++) rivals.push(await offered(job_id));
    // Every rival confirms twice: replies i and i + 10 belong to rival i. The repeats add
    // contention on the same bookings, and a deadlock would show as an unexpected reply.
    const replies = await Promise.all(
      [...rivals, ...rivals].map((r) => answer(r.token, r.id, 'confirm')),
    );
    // Looks only at the first ten replies, one per rival; the loop below covers all twenty.
    const winners = new Set(rivals.filter((_, i) => replies[i].status === 200).map((r) => r.id));
    expect(winners.size).toBe(1);
    const [winner] = winners;
    replies.forEach((reply, i) => {
      // If rival 3 wins, replies 3 and 13 are 200 and the other 18 say booking_taken.
      if (rivals[i % 10].id === winner) expect(reply.status).toBe(200);
      else
        expect(reply.json).toEqual({
          error: 'Bu buyurtma boshqa ustaga berilgan',
          code: 'booking_taken',
        });
    });
  });

  it.each([
    ['confirm', 'reject', 'Bu buyurtma allaqachon tasdiqlangan', 'booking_confirmed'],
    ['reject', 'confirm', 'Bu buyurtma endi mavjud emas', 'booking_gone'],
  ] as const)(
    'refuses the owner’s %s then %s with its own reason',
    async (first, then, error, code) => {
      const { token, id } = await offered();
      expect((await answer(token, id, first)).status).toBe(200);
      const reply = await answer(token, id, then);
      // The reason depends on what came first: a decline after a confirmation gets
      // booking_confirmed, a confirmation after a decline gets booking_gone.
      expect([reply.status, reply.json]).toEqual([409, { error, code }]);
    },
  );

  it('keeps the first of a confirm and a decline racing for one booking', async () => {
    const bookings = await Promise.all(Array.from({ length: 10 }, () => offered()));
    // Promise.all keeps the order of the requests, whichever finishes first, so booking i has its
    // confirm at 2i and its decline at 2i + 1: booking 3 has replies 6 and 7.
    const replies = await Promise.all(
      bookings.flatMap((o) => [answer(o.token, o.id, 'confirm'), answer(o.token, o.id, 'reject')]),
    );
    for (const [i, o] of bookings.entries()) {
      const [confirmed, declined] = [replies[2 * i], replies[2 * i + 1]];
      // Either side may win, so the statuses are sorted before comparing: one 200 and one 409.
      expect([confirmed.status, declined.status].sort()).toEqual([200, 409]);
      const stored = (await b.admin('GET', `/api/admin/bookings/${o.id}`)).json.status;
      // The stored status must agree with the request that was told 200, or a contractor would be
      // shown an answer that was not kept.
      expect(stored).toBe(confirmed.status === 200 ? 'confirmed' : 'rejected');
      if (confirmed.status === 200)
        expect(declined.json).toEqual({
          error: 'Bu buyurtma allaqachon tasdiqlangan',
          code: 'booking_confirmed',
        });
    }
  });
});
