/*
 * Runs the phone sign-in routes against a test backend, first with the fixed demo code and then
 * with codes picked out of a fake SMS gateway. A code is asked for at /otp and traded at /verify
 * for a session token, which the other routes then take as a bearer header. Codes, tries and
 * requests are counted per phone, so tests that sign in start from a fresh number. Lifetimes and
 * limits are crossed by moving the backend's clock, never by waiting, and a second code for the
 * same phone needs a step of more than a minute first.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendForTests, nextPhone } from './support.js';
import { startSmsInbox, type SmsInbox } from './sms-inbox.js';

describe('sign-in in demo mode', () => {
  // With three tries allowed, the limit test reaches 429 at its fourth. The first test already
  // verifies one phone twice and then signs it in again, so another verify there may run into this
  // limit.
  const b = backendForTests({ VERIFY_RATE_LIMIT_PER_PHONE: '3' });

  it('creates the contractor at the first verify and keeps the session until logout', async () => {
    const phone = nextPhone();
    expect(
      (await b.request('POST', '/api/auth/otp', { body: { phone, role: 'contractor' } })).status,
    ).toBe(200);
    // No account exists yet and none is created separately: this call makes both the user and the
    // contractor card. The null name and city come back as empty strings.
    const verify = await b.request('POST', '/api/auth/verify', {
      body: { phone, otp: '907180', full_name: null, city: null, role: 'contractor' },
    });
    expect(verify.status).toBe(200);
    const { token, user } = verify.json as { token: string; user: Record<string, unknown> };
    // 43 URL-safe characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits
    // each, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user).toMatchObject({
      phone,
      role: 'contractor',
      full_name: '',
      city: '',
      avatar_url: null,
    });
    expect(typeof user.id).toBe('string');

    const me = await b.request('GET', '/api/me', { token });
    expect(me.json).toEqual(user);
    const card = await b.request('GET', `/api/contractors/${String(user.id)}`, { token });
    expect(card.json).toMatchObject({
      user_id: user.id,
      verification_status: 'unverified',
      specialties: [],
    });

    // The demo code is used up like a real one: a second sign-in asks for a code again.
    const used = await b.request('POST', '/api/auth/verify', {
      body: { phone, otp: '907180', full_name: null, city: null, role: 'contractor' },
    });
    expect(used.json).toEqual({
      error: 'Kod muddati o‘tgan. Yangi kod so‘rang',
      code: 'otp_expired',
    });
    // Steps over the limit of one code a minute; without it the code request for this phone would
    // be answered 429.
    b.clock.advance(61_000);
    const again = await b.signIn(phone);
    expect(again.user.id).toBe(user.id);

    // Logging out ends only the session whose token was sent. The later session of the same user
    // goes on working.
    expect((await b.request('POST', '/api/auth/logout', { token })).status).toBe(200);
    expect((await b.request('GET', '/api/me', { token })).status).toBe(401);
    expect((await b.request('GET', '/api/me', { token: again.token })).status).toBe(200);
  });

  // These two read the SQLite file itself.
  it.skipIf(process.env.BACKEND_TEST_PG)('stores only the hash of a session token', async () => {
    const { token } = await b.signIn(nextPhone());
    const file = readFileSync(path.join(b.dataDir, 'zuvodi.sqlite'));
    expect(file.includes(Buffer.from(token))).toBe(false);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('answers 401 to %s', async (_label, authorization) => {
    const reply = await b.request('GET', '/api/me', {
      headers: authorization ? { authorization } : {},
    });
    // The three cases share one reply, so a caller cannot tell a missing header from an unknown
    // token.
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ error: 'Qayta kiring', code: 'unauthorized' });
  });

  it('lets a session expire after its lifetime', async () => {
    const { token } = await b.signIn(nextPhone());
    // 31 days in milliseconds. The test holds only while the session lifetime is not longer than
    // that.
    b.clock.advance(31 * 86_400_000);
    expect((await b.request('GET', '/api/me', { token })).status).toBe(401);
  });

  it.each([
    ['a wrong code', { otp: '000000' }, 400, 'Kod noto‘g‘ri'],
    ['a phone without a plus', { phone: '998901234567' }, 400, 'Telefon raqami noto‘g‘ri'],
    ['a too short phone', { phone: '+99890' }, 400, 'Telefon raqami noto‘g‘ri'],
    ['an unknown role', { role: 'boss' }, 400, 'Noto‘g‘ri so‘rov'],
    // A phone not listed for the console is answered as a wrong code.
    ['a staff role', { role: 'admin' }, 400, 'Kod noto‘g‘ri'],
  ])('refuses %s', async (_label, change, status, error) => {
    const phone = nextPhone();
    // Asked for with the valid phone and role, so the wrong-code row is compared with a code that
    // is really open. The row's change is spread last into the verify body and breaks just one
    // field.
    await b.request('POST', '/api/auth/otp', { body: { phone, role: 'contractor' } });
    const body = {
      phone,
      otp: '907180',
      full_name: null,
      city: null,
      role: 'contractor',
      ...change,
    };
    const reply = await b.request('POST', '/api/auth/verify', { body });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ error, code: expect.any(String) });
  });

  it('refuses a sign-in with another role than the account has', async () => {
    const phone = nextPhone();
    await b.signIn(phone, 'customer');
    // The first sign-in has already used this minute's code request. The code asked for next is a
    // good one, so the 403 comes from the role and not from the code.
    b.clock.advance(61_000);
    await b.request('POST', '/api/auth/otp', { body: { phone, role: 'contractor' } });
    const reply = await b.request('POST', '/api/auth/verify', {
      body: { phone, otp: '907180', role: 'contractor' },
    });
    expect(reply.status).toBe(403);
  });

  it('holds a phone to one code request a minute, as the real sign-in does', async () => {
    const phone = nextPhone();
    const ask = () => b.request('POST', '/api/auth/otp', { body: { phone, role: 'contractor' } });
    expect((await ask()).status).toBe(200);
    const tooSoon = await ask();
    expect(tooSoon.status).toBe(429);
    expect(tooSoon.json).toEqual({
      error: 'Juda ko‘p so‘rov. Birozdan keyin urinib ko‘ring',
      code: 'rate_limited',
    });
  });

  it('limits verify attempts per phone', async () => {
    const phone = nextPhone();
    // No code was requested, so each try fails, and failed tries count: three answers of 400, then
    // 429.
    const body = { phone, otp: '111111', role: 'contractor' };
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await b.request('POST', '/api/auth/verify', { body })).status);
    expect(statuses).toEqual([400, 400, 400, 429]);
  });

  it('keeps contractor routes from other roles', async () => {
    const { token } = await b.signIn(nextPhone(), 'customer');
    const reply = await b.request('GET', '/api/jobs?feed=available', { token });
    // The token is valid, so the answer is 403 and not the 401 given to callers without a session.
    expect(reply.status).toBe(403);
    expect(reply.json).toEqual({ error: 'Ruxsat yo‘q', code: 'forbidden' });
  });
});

describe('sign-in by SMS', () => {
  let sms: SmsInbox;
  beforeAll(async () => {
    sms = await startSmsInbox();
  });
  afterAll(() => sms.close());
  // The settings are a function because `sms` is assigned only in the hook above. A plain object
  // would read `sms.url` while the describe body runs, when `sms` is still undefined.
  const b = backendForTests(() => ({
    OTP_MODE: 'sms',
    SMS_WEBHOOK_URL: sms.url,
    SMS_WEBHOOK_TOKEN: 'gateway-key',
    OTP_RATE_LIMIT_PER_PHONE: '3',
  }));
  afterEach(() => {
    // Empties the array in place, so the inbox keeps using the same one. The test that counts
    // three messages relies on starting from none.
    sms.messages.length = 0;
  });

  // Asks for a code and reads it from the newest message, after checking that it went to this
  // phone. A message without six digits in a row gives an empty string.
  const askCode = async (phone: string) => {
    const reply = await b.request('POST', '/api/auth/otp', { body: { phone, role: 'contractor' } });
    expect(reply.status).toBe(200);
    const message = sms.messages.at(-1);
    expect(message?.to).toBe(phone);
    return /(\d{6})/.exec(message?.text ?? '')?.[1] ?? '';
  };
  const verify = (phone: string, otp: string) =>
    b.request('POST', '/api/auth/verify', {
      body: { phone, otp, full_name: 'Ali Valiyev', city: 'Samarqand', role: 'contractor' },
    });

  it('sends a random code through the webhook, which signs in once', async () => {
    const phone = nextPhone();
    const code = await askCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(sms.messages.at(-1)?.auth).toBe('Bearer gateway-key');
    expect(code).not.toBe('907180');
    const ok = await verify(phone, code);
    expect(ok.status).toBe(200);
    expect(ok.json.user).toMatchObject({ full_name: 'Ali Valiyev', city: 'Samarqand' });
    // Used up: the same code does not sign in twice.
    expect((await verify(phone, code)).status).toBe(400);
  });

  it.skipIf(process.env.BACKEND_TEST_PG)('keeps no code in the clear', async () => {
    const phone = nextPhone();
    const code = await askCode(phone);
    // Takes every file whose name starts with the database's, so a write-ahead log beside it is
    // searched as well as the main file.
    for (const name of readdirSync(b.dataDir).filter((n) => n.startsWith('zuvodi.sqlite'))) {
      expect(readFileSync(path.join(b.dataDir, name)).includes(Buffer.from(code))).toBe(false);
    }
  });

  it('voids a code after five minutes', async () => {
    const phone = nextPhone();
    const code = await askCode(phone);
    // One millisecond past five minutes: 300,001 ms.
    b.clock.advance(5 * 60_000 + 1);
    const reply = await verify(phone, code);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({
      error: 'Kod muddati o‘tgan. Yangi kod so‘rang',
      code: 'otp_expired',
    });
  });

  it('voids a code after five wrong tries, even for the right code', async () => {
    const phone = nextPhone();
    const code = await askCode(phone);
    // The wrong guess must never be the real code, so a code of 123456 is met with 654321 instead.
    const wrong = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i++) expect((await verify(phone, wrong)).status).toBe(400);
    // The sixth try carries the right code and is still refused. Its code differs from
    // `rate_limited`, which shows that the tries on this one code ran out, not the phone's verify
    // limit.
    const reply = await verify(phone, code);
    expect(reply.status).toBe(429);
    expect(reply.json).toEqual({
      error: 'Urinishlar ko‘p bo‘ldi. Yangi kod so‘rang',
      code: 'otp_attempts_exhausted',
    });
  });

  it('sends one code per minute and a few per hour', async () => {
    const phone = nextPhone();
    await askCode(phone);
    const tooSoon = await b.request('POST', '/api/auth/otp', {
      body: { phone, role: 'contractor' },
    });
    expect(tooSoon.status).toBe(429);
    expect(tooSoon.json).toEqual({
      error: 'Juda ko‘p so‘rov. Birozdan keyin urinib ko‘ring',
      code: 'rate_limited',
    });
    b.clock.advance(61_000);
    await askCode(phone);
    b.clock.advance(61_000);
    await askCode(phone);
    // Codes went out at 0, 61 and 122 seconds. This request at 183 seconds is clear of the minute
    // rule and fails on the limit of three. The refused request at 0 seconds did not use up one of
    // the three.
    b.clock.advance(61_000);
    expect(
      (await b.request('POST', '/api/auth/otp', { body: { phone, role: 'contractor' } })).status,
    ).toBe(429);
    expect(sms.messages).toHaveLength(3);
  });

  it('reports a gateway failure instead of pretending the code went out', async () => {
    const phone = nextPhone();
    // Makes the gateway fail the next message. The 502 shows that the route waits for the
    // gateway's answer before it replies.
    sms.failNext();
    const reply = await b.request('POST', '/api/auth/otp', { body: { phone, role: 'contractor' } });
    expect(reply.status).toBe(502);
    expect(reply.json).toEqual({
      error: 'SMS yuborilmadi. Keyinroq urinib ko‘ring',
      code: 'sms_failed',
    });
  });
});
