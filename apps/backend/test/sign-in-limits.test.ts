// Sign-in limits that a stranger cannot turn against the owner of a phone. Strangers talk from
// other loopback addresses (127.0.0.2 and up reach the server on 127.0.0.1 on Linux).
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextPhone, startBackend, type Backend, type Json } from './support.js';
import { startSmsBackend, type SmsBackend } from './sms-backend.js';
import type { SmsInbox } from './sms-inbox.js';

function fromAddress(
  b: Backend,
  localAddress: string,
  urlPath: string,
  body: Json,
): Promise<{ status: number; json: Json }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${b.baseUrl}${urlPath}`,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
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
  const askCode = async (phone: string, from = OWNER) => {
    expect((await ask(phone, from)).status).toBe(200);
    return inbox.lastCode(phone);
  };
  const verify = (phone: string, otp: string, from = OWNER) =>
    fromAddress(b, from, '/api/auth/verify', { phone, otp, role: 'contractor' });
  const wrongFor = (code: string) => (code === '123456' ? '654321' : '123456');
  const stranger = (i: number) => `127.0.0.${10 + i}`;

  it.each([
    ['wrong codes from ten addresses', 10],
    ['wrong codes from three addresses, fewer than the code’s tries', 3],
  ])('lets the owner in after a stranger’s %s', async (_label, strangers) => {
    const phone = nextPhone();
    let code = await askCode(phone);
    for (let i = 0; i < strangers; i++) await verify(phone, wrongFor(code), stranger(i));
    if (strangers >= 5) {
      // That code's tries are spent; the owner's next code is not refused.
      b.clock.advance(61_000);
      code = await askCode(phone);
    }
    expect((await verify(phone, code)).status).toBe(200);
  });

  it('keeps the owner’s code when a stranger asks for another one', async () => {
    const phone = nextPhone();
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
    const fourth = await ask(phone);
    expect(fourth.status).toBe(429);
    for (const code of codes) expect((await verify(phone, code)).status).toBe(200);
    for (const code of codes) expect((await verify(phone, code)).status).toBe(400);
  });

  it('counts wrong tries per phone and address: that pair is refused, others are not', async () => {
    const phone = nextPhone();
    const code = await askCode(phone);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await verify(phone, '000000', stranger(1))).status);
    expect(statuses).toEqual([400, 400, 400, 429]);
    expect((await verify(phone, code)).status).toBe(200);
  });

  it('refuses new codes for an hour after a hundred wrong codes in a row', async () => {
    const phone = nextPhone();
    let used = 0;
    const guess = async (rounds: number) => {
      for (let r = 0; r < rounds; r++) {
        b.clock.advance(61_000);
        const code = await askCode(phone);
        // A fresh address for every try: the pair limit never stops them.
        for (let i = 0; i < 5; i++) {
          const reply = await verify(phone, wrongFor(code), stranger(used++));
          expect(reply.status).toBe(400);
        }
      }
    };
    await guess(19);
    // A success in between starts the count again.
    b.clock.advance(61_000);
    expect((await verify(phone, await askCode(phone))).status).toBe(200);
    await guess(19);
    b.clock.advance(61_000);
    expect((await ask(phone)).status).toBe(200);
    await guess(1);
    b.clock.advance(61_000);
    const locked = await ask(phone);
    expect(locked).toEqual({
      status: 429,
      json: {
        error: 'Kod ko‘p marta noto‘g‘ri kiritildi. Bir soatdan keyin yangi kod so‘rang',
        code: 'sign_in_locked',
      },
    });
    b.clock.advance(3_600_000);
    expect((await ask(phone)).status).toBe(200);
  });
});

describe.skipIf(process.env.BACKEND_TEST_PG)('sign-in limits across a restart', () => {
  it('still refuses a second code within the minute after a restart', async () => {
    const first = await startBackend();
    const phone = nextPhone();
    const ask = (b: Backend) =>
      b.request('POST', '/api/auth/otp', { body: { phone, role: 'contractor' } });
    expect((await ask(first)).status).toBe(200);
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
