// Sign-in limits that a stranger cannot turn against the owner of a phone. Strangers talk from
// other loopback addresses (127.0.0.2 and up reach the server on 127.0.0.1 on Linux).
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextPhone, startBackend, type Backend, type Json } from './support.js';
import { startSmsBackend, type SmsBackend } from './sms-backend.js';
import type { SmsInbox } from './sms-inbox.js';

interface Answer {
  status: number;
  json: Json;
  headers?: IncomingHttpHeaders;
}

/**
 * Posts JSON from a chosen local address, which is the address the server sees as its peer. The
 * request function of node:http takes a localAddress, which is why it is used here. The promise
 * resolves for any status once the whole body has arrived, and rejects on a connection error.
 */
function fromAddress(
  b: Backend,
  localAddress: string,
  urlPath: string,
  body: Json,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${b.baseUrl}${urlPath}`,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          const answer: Answer = { status: res.statusCode ?? 0, json: JSON.parse(text) as Json };
          // Kept out of the enumerable fields, so that answers compare by status and body.
          Object.defineProperty(answer, 'headers', { value: res.headers, enumerable: false });
          resolve(answer);
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('sign-in a stranger cannot block', () => {
  let b: Backend;
  let inbox: SmsInbox;
  let sms: SmsBackend;
  beforeAll(async () => {
    // The per-phone code limit is lifted to 1000 so that repeated asking does not run into it. The
    // verify limit of 3 is the one the last test of this group counts up to.
    sms = await startSmsBackend({
      OTP_RATE_LIMIT_PER_PHONE: '1000',
      VERIFY_RATE_LIMIT_PER_PHONE: '3',
    });
    b = sms.backend;
    inbox = sms.inbox;
  });
  afterAll(() => sms.close());

  const OWNER = '127.0.0.1';
  const ask = (phone: string, from = OWNER) =>
    fromAddress(b, from, '/api/auth/otp', { phone, role: 'contractor' });
  // Asks for a code and reads it back from the inbox. The inbox gives the last code sent to the
  // phone, whoever asked for it, so a caller has to keep the result before another code goes out.
  const askCode = async (phone: string, from = OWNER) => {
    expect((await ask(phone, from)).status).toBe(200);
    return inbox.lastCode(phone);
  };
  const verify = (phone: string, otp: string, from = OWNER) =>
    fromAddress(b, from, '/api/auth/verify', { phone, otp, role: 'contractor' });
  // Gives a six-digit guess that is sure to differ from the code: 123456, unless that is the code
  // itself.
  const wrongFor = (code: string) => (code === '123456' ? '654321' : '123456');
  const stranger = (i: number) => `127.0.0.${10 + i}`;

  it.each([
    ['wrong codes from ten addresses', 10],
    ['wrong codes from three addresses, fewer than the code’s tries', 3],
  ])('lets the owner in after a stranger’s %s', async (_label, strangers) => {
    const phone = nextPhone();
    let code = await askCode(phone);
    for (let i = 0; i < strangers; i++) await verify(phone, wrongFor(code), stranger(i));
    // Ten wrong guesses use up the code, while three leave it usable, so the smaller case goes
    // straight on with the first code. The 61 seconds get past the minute in which a second code
    // is refused.
    if (strangers >= 5) {
      // That code's tries are spent; the owner's next code is not refused.
      b.clock.advance(61_000);
      code = await askCode(phone);
    }
    expect((await verify(phone, code)).status).toBe(200);
  });

  it('keeps the owner’s code when a stranger asks for another one', async () => {
    const phone = nextPhone();
    // Kept now, because the inbox answers with the stranger's code once that has been sent to the
    // same phone.
    const owners = await askCode(phone);
    b.clock.advance(61_000);
    const strangers = await askCode(phone, stranger(1));
    expect(strangers).not.toBe('');
    expect((await verify(phone, owners)).status).toBe(200);
  });

  it('holds up to three live codes per phone, each signing in once', async () => {
    const phone = nextPhone();
    const codes: string[] = [];
    for (let i = 0; i < 3; i++) {
      codes.push(await askCode(phone));
      b.clock.advance(61_000);
    }
    // Each request was followed by 61 s, so the one-minute wait is over and this 429 comes from
    // the three codes still being live. The first code is 183 s old by now and still signs in
    // below.
    const fourth = await ask(phone);
    expect(fourth.status).toBe(429);
    for (const code of codes) expect((await verify(phone, code)).status).toBe(200);
    // A used code is answered with 400, the status of a wrong one.
    for (const code of codes) expect((await verify(phone, code)).status).toBe(400);
  });

  it('counts wrong tries per phone and address: that pair is refused, others are not', async () => {
    const phone = nextPhone();
    const code = await askCode(phone);
    const statuses = [];
    // With a limit of 3, the first three tries are compared and the fourth is refused before it
    // counts as a guess. The owner's request below comes from another address, so it has its own
    // count.
    for (let i = 0; i < 4; i++) statuses.push((await verify(phone, '000000', stranger(1))).status);
    expect(statuses).toEqual([400, 400, 400, 429]);
    expect((await verify(phone, code)).status).toBe(200);
  });
});

describe('sign-in at the default settings, with strangers on ten addresses', () => {
  let b: Backend;
  let inbox: SmsInbox;
  let sms: SmsBackend;
  beforeAll(async () => {
    sms = await startSmsBackend({});
    b = sms.backend;
    inbox = sms.inbox;
  });
  afterAll(() => sms.close());

  const OWNER = '127.0.0.1';
  const ask = (phone: string, from = OWNER, headers: Record<string, string> = {}) =>
    fromAddress(b, from, '/api/auth/otp', { phone, role: 'contractor' }, headers);
  const verify = (phone: string, otp: string, from = OWNER, headers: Record<string, string> = {}) =>
    fromAddress(b, from, '/api/auth/verify', { phone, otp, role: 'contractor' }, headers);
  const wrongFor = (code: string) => (code === '123456' ? '654321' : '123456');
  // Compared whole, status and body, so that a difference in wording would show as well.
  const WRONG = { status: 400, json: { error: 'Kod noto‘g‘ri', code: 'otp_invalid' } };

  it('lets the owner sign in with its code and ask a new one, whatever the strangers do', async () => {
    const phone = nextPhone();
    expect((await ask(phone)).status).toBe(200);
    const owners = inbox.lastCode(phone);
    b.clock.advance(61_000);
    const seen: number[] = [];
    for (let i = 0; i < 10; i++) {
      const from = `127.0.0.${20 + i}`;
      // Wrong codes before and after asking codes of its own, as many as it is allowed.
      for (let t = 0; t < 3; t++)
        expect(await verify(phone, wrongFor(owners), from)).toEqual(WRONG);
      for (let round = 0; round < 6; round++) {
        seen.push((await ask(phone, from)).status);
        for (let t = 0; t < 3; t++) seen.push((await verify(phone, '000000', from)).status);
      }
    }
    // Refusals are the strangers' own; every other answer reads as a wrong code.
    expect(new Set(seen)).toEqual(new Set([200, 400, 429]));
    expect((await verify(phone, owners)).status).toBe(200);
    // The clock has not moved since the strangers asked, so this passes only if their requests put
    // no waiting time on the owner.
    expect((await ask(phone)).status).toBe(200);
    expect((await verify(phone, inbox.lastCode(phone))).status).toBe(200);
  });

  it('tells a stranger “Kod noto‘g‘ri” whether or not the phone has a live code', async () => {
    const withCode = nextPhone();
    const without = nextPhone();
    expect((await ask(withCode)).status).toBe(200);
    // One phone has a live code and the other has none; equal answers mean that guessing does not
    // reveal which is which.
    expect(await verify(withCode, '000001', '127.0.0.40')).toEqual(WRONG);
    expect(await verify(without, '000001', '127.0.0.40')).toEqual(WRONG);
    // Its own requester is told when the code's time is over.
    b.clock.advance(301_000);
    // This goes out from the owner's address, the default, which is the one that asked for the
    // code; hence the expiry message instead of the plain wrong-code answer.
    expect(await verify(withCode, inbox.lastCode(withCode))).toEqual({
      status: 400,
      json: { error: 'Kod muddati o‘tgan. Yangi kod so‘rang', code: 'otp_expired' },
    });
  });

  it('keeps the code its requester’s when the phone moves to another address, through the cookie', async () => {
    const phone = nextPhone();
    const asked = await ask(phone);
    // The text before the first semicolon is the name=value pair, the part a client sends back in
    // its Cookie header; the attributes after it stay behind.
    const cookie = String(asked.headers?.['set-cookie'] ?? '').split(';')[0]!;
    expect(cookie).toMatch(/^zz_sign_in=[A-Za-z0-9_-]{43}$/);
    expect(String(asked.headers?.['set-cookie'])).toContain('HttpOnly');
    const code = inbox.lastCode(phone);
    // The right code without the cookie reads as wrong from a new address. The next call comes
    // from yet another address, so its success rests on the cookie.
    expect(await verify(phone, code, '127.0.0.41')).toEqual(WRONG);
    expect((await verify(phone, code, '127.0.0.42', { cookie })).status).toBe(200);
  });

  // Each address asks for a code and spends five wrong guesses on it, so 20 addresses make the 100
  // compared guesses and the next request meets the lock. The clock first moves to one second past
  // the next hour boundary: from 600,000 ms into an hour it advances 3,001,000 ms.
  it('compares at most a hundred guesses an hour with one phone’s codes, from any number of addresses', async () => {
    // Into a clock hour of its own, so the count starts from nothing.
    b.clock.advance(3_600_000 - (b.clock.ms % 3_600_000) + 1000);
    const phone = nextPhone();
    let compared = 0;
    let address = 0;
    let locked: { status: number; json: Json } | undefined;
    // The bound of 40 addresses, 200 guesses at most, ends the loop if no refusal comes.
    while (!locked && address < 40) {
      const from = `127.0.${1 + Math.floor(address / 200)}.${50 + (address % 200)}`;
      address += 1;
      const asked = await ask(phone, from);
      // The lock can show up on asking or on verifying, so whichever refusal comes first is kept
      // and compared below.
      if (asked.status !== 200) {
        locked = asked;
        break;
      }
      const code = inbox.lastCode(phone);
      for (let t = 0; t < 5; t++) {
        const reply = await verify(phone, wrongFor(code), from);
        if (reply.status === 429) {
          locked = reply;
          break;
        }
        expect(reply).toEqual(WRONG);
        compared += 1;
      }
    }
    expect(compared).toBe(100);
    const refusal = {
      status: 429,
      json: {
        error: 'Kod ko‘p marta noto‘g‘ri kiritildi. Bir soatdan keyin yangi kod so‘rang',
        code: 'sign_in_locked',
      },
    };
    expect(locked).toEqual(refusal);
    // This address took no part in the guessing, so the refusal hangs on the phone and not on who
    // asks.
    expect(await ask(phone, '127.0.3.1')).toEqual(refusal);
    // The next clock hour starts a new count.
    b.clock.advance(3_600_000);
    expect((await ask(phone)).status).toBe(200);
    expect((await verify(phone, inbox.lastCode(phone))).status).toBe(200);
  });
});

describe.skipIf(process.env.BACKEND_TEST_PG)('sign-in limits across a restart', () => {
  it('still refuses a second code within the minute after a restart', async () => {
    const first = await startBackend();
    const phone = nextPhone();
    const ask = (b: Backend) =>
      b.request('POST', '/api/auth/otp', { body: { phone, role: 'contractor' } });
    expect((await ask(first)).status).toBe(200);
    // Stops the app but leaves its data folder in place, because the second backend opens that
    // folder and has to find the earlier request there. The full close of the first backend waits
    // until the second has stopped, and a rejection from it is ignored, its app being stopped
    // already.
    await first.app.close();
    const again = await startBackend({}, {}, first.dataDir);
    try {
      expect((await ask(again)).status).toBe(429);
    } finally {
      await again.close();
      await first.close().catch(() => undefined);
    }
  });
});
