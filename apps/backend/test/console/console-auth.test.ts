// Operators sign in through the same code flow, only with a listed phone; their sessions open the
// console and contractors' sessions never do.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendForTests, nextPhone, startBackend } from '../support.js';
import { startSmsBackend, type SmsBackend } from '../sms-backend.js';
import { askCode, consolePhones, runCli, signInOperator, verify } from './console-support.js';

describe('operator sign-in (demo codes)', () => {
  const phones = consolePhones();
  const b = backendForTests({ CONSOLE_PHONES: phones.setting });

  it.each([
    ['a listed moderator', () => phones.moderator, 'moderator', 'moderator'],
    ['a listed admin', () => phones.admin, 'admin', 'admin'],
    // The listing decides the role, whichever staff role the sign-in names.
    ['an admin signing in as moderator', () => phones.admin, 'moderator', 'admin'],
  ])('signs in %s', async (_label, phone, asked, role) => {
    // The admin's phone asks for a code in two of these cases. Moving the clock 61 seconds keeps
    // its requests more than a minute apart.
    b.clock.advance(61_000);
    expect((await askCode(b, phone(), asked)).status).toBe(200);
    const reply = await verify(b, phone(), asked);
    expect(reply.status).toBe(200);
    // The role comes from the listing: in the third case the request names moderator and the user
    // is still admin.
    expect((reply.json.user as Record<string, unknown>).role).toBe(role);
    const me = await b.request('GET', '/api/console/me', { token: String(reply.json.token) });
    expect(me.status).toBe(200);
    expect(me.json.phone).toBe(phone());
  });

  it('answers an unlisted phone as usual, and its verify as a wrong code', async () => {
    const phone = nextPhone();
    const asked = await askCode(b, phone, 'moderator');
    // The reply to asking for a code is the same for a listed and an unlisted phone, so it does
    // not tell the caller who is an operator. The difference shows only as an ordinary wrong code
    // at the verify step.
    expect(asked.status).toBe(200);
    expect(asked.json).toEqual({ ok: true });
    const reply = await verify(b, phone, 'moderator');
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: 'Kod noto‘g‘ri', code: 'otp_invalid' });
  });

  it('never lets a contractor’s code open the console, nor a console code the app', async () => {
    // The listed moderator's code, asked for the app, is refused on the console side.
    b.clock.advance(61_000);
    await askCode(b, phones.moderator, 'contractor');
    // The phone is listed and has asked for a code, so the refusal can only come from the role the
    // code was asked for: one asked as contractor does not count for moderator.
    expect((await verify(b, phones.moderator, 'moderator')).json).toEqual({
      error: 'Kod noto‘g‘ri',
      code: 'otp_invalid',
    });
    // An unlisted contractor's own demo code does not sign it in as staff.
    const phone = nextPhone();
    await askCode(b, phone, 'contractor');
    expect((await verify(b, phone, 'admin')).json).toEqual({
      error: 'Kod noto‘g‘ri',
      code: 'otp_invalid',
    });
    // The same phone still gets in as a contractor, which shows that its code was good and that
    // the refused attempt as admin did not use it up.
    expect((await verify(b, phone, 'contractor')).status).toBe(200);
  });

  describe('who opens a console route', () => {
    let operator: string;
    let contractor: string;
    let customer: string;
    beforeAll(async () => {
      // The moderator's phone has asked for codes in the tests above, so the clock moves on before
      // it asks again.
      b.clock.advance(61_000);
      operator = await signInOperator(b, phones.moderator);
      contractor = (await b.signIn(nextPhone())).token;
      customer = (await b.signIn(nextPhone(), 'customer')).token;
    });

    // The tokens are given as functions because the table is built before beforeAll fills the
    // variables; plain values would all be undefined here.
    it.each([
      ['an operator', () => operator, 200],
      ['a contractor', () => contractor, 403],
      ['a customer', () => customer, 403],
      ['nobody', () => undefined, 401],
      ['an unknown token', () => 'A'.repeat(43), 401],
    ])('%s → %i', async (_label, token, status) => {
      const reply = await b.request('GET', '/api/console/me', { token: token() });
      expect(reply.status).toBe(status);
    });

    it('opens a contractor’s document pictures to operators and to nobody else', async () => {
      const owner = await b.signIn(nextPhone());
      const address = await b.upload(owner.token);
      // The picture belongs to the contractor's documents only after its address is saved in the
      // profile, so this comes before anyone tries to fetch it.
      const saved = await b.request('POST', '/api/contractors/me', {
        token: owner.token,
        body: { passport_url: address },
      });
      expect(saved.status).toBe(200);
      const fetchAs = async (token?: string) => (await b.request('GET', address, { token })).status;
      expect(await fetchAs(operator)).toBe(200);
      expect(await fetchAs(owner.token)).toBe(200);
      // This contractor is not the owner. Strangers get 404 and not 403, the same as for a picture
      // that does not exist, so the answer does not confirm that the address is real.
      expect(await fetchAs(contractor)).toBe(404);
      expect(await fetchAs(customer)).toBe(404);
      expect(await fetchAs()).toBe(404);
    });

    it('keeps an operator out of the contractor’s routes', async () => {
      const reply = await b.request('GET', '/api/jobs?feed=available', { token: operator });
      expect(reply.status).toBe(403);
    });
  });
});

// Each command is a process of its own, slow to start on a busy machine.
describe('operators added on the command line', { timeout: 90_000 }, () => {
  const b = backendForTests();

  it('signs in a phone added with add-operator, and no more once removed', async () => {
    const phone = nextPhone();
    // The same phone is refused before it is added, so the later success is known to come from the
    // command.
    expect((await askCode(b, phone, 'moderator')).status).toBe(200);
    expect((await verify(b, phone, 'moderator')).status).toBe(400);

    // The command runs beside the backend, which is not restarted: the sign-in that follows must
    // find the new listing while b keeps running.
    const added = await runCli(b, ['add-operator', phone, 'admin']);
    expect(added.code).toBe(0);
    b.clock.advance(61_000);
    await askCode(b, phone, 'admin');
    const reply = await verify(b, phone, 'admin');
    expect(reply.status).toBe(200);
    const token = String(reply.json.token);
    expect((reply.json.user as Record<string, unknown>).role).toBe('admin');

    // The token from the sign-in above is kept on purpose. Removal has to stop new sign-ins and
    // also end the session that is already open.
    expect((await runCli(b, ['remove-operator', phone])).code).toBe(0);
    b.clock.advance(61_000);
    await askCode(b, phone, 'admin');
    expect((await verify(b, phone, 'admin')).json).toEqual({
      error: 'Kod noto‘g‘ri',
      code: 'otp_invalid',
    });
    // Its session ended with the listing (read from the database again once the cache drops).
    await expect
      .poll(async () => (await b.request('GET', '/api/console/me', { token })).status, {
        timeout: 5000,
      })
      .toBe(401);
  });

  // Each row is wrapped in one more array because it.each spreads a row into arguments; without it
  // the test would receive three strings and not one list. The first row has a malformed phone,
  // the second a role that is not accepted.
  it.each([[['add-operator', '12345', 'admin']], [['add-operator', '+998901234567', 'boss']]])(
    'refuses %j',
    async (args) => {
      const result = await runCli(b, args);
      expect(result.code).toBe(1);
    },
  );
});

describe('a phone taken out of CONSOLE_PHONES', () => {
  // Both starts use this directory, so sessions stored by the first are there for the second to
  // keep or end.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zuvodi-console-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('loses its console sessions at the next start', async () => {
    const phones = consolePhones();
    const first = await startBackend({ CONSOLE_PHONES: phones.setting }, {}, dataDir);
    const kept = await signInOperator(first, phones.admin, 'admin');
    const dropped = await signInOperator(first, phones.moderator);
    // The first backend is closed before the second opens the same data directory.
    await first.close();
    // Only the admin stays in the setting. The admin's session serves as the control: if it
    // survives, the loss of the moderator's is due to the changed list and not to the restart.
    const again = await startBackend({ CONSOLE_PHONES: `${phones.admin}:admin` }, {}, dataDir);
    try {
      const status = async (token: string) =>
        (await again.request('GET', '/api/console/me', { token })).status;
      // On PostgreSQL each start has a fresh database: there both sessions are gone.
      if (!process.env.BACKEND_TEST_PG) expect(await status(kept)).toBe(200);
      expect(await status(dropped)).toBe(401);
    } finally {
      // Runs even when an expectation fails, so the second backend does not stay open while the
      // directory is removed.
      await again.close();
    }
  });
});

describe('operator sign-in with real codes', () => {
  let sms: SmsBackend;
  const phones = consolePhones();
  beforeAll(async () => {
    sms = await startSmsBackend({ CONSOLE_PHONES: phones.setting });
  });
  afterAll(() => sms.close());

  it('texts a listed phone its code and sends nothing to an unlisted one', async () => {
    const b = sms.backend;
    expect((await askCode(b, phones.moderator, 'moderator')).status).toBe(200);
    // The code is read from the message that was sent, so the sign-in below proves that the texted
    // code is the one the backend accepts.
    const code = sms.inbox.lastCode(phones.moderator);
    expect(code).toMatch(/^\d{6}$/);
    expect((await verify(b, phones.moderator, 'moderator', code)).status).toBe(200);

    const stranger = nextPhone();
    // The number of messages is taken before asking, since the listed phone's text is already in
    // the inbox. The stranger gets the same ok reply, and only the unchanged count shows that
    // nothing was sent.
    const before = sms.inbox.messages.length;
    expect((await askCode(b, stranger, 'moderator')).json).toEqual({ ok: true });
    expect(sms.inbox.messages.length).toBe(before);
    expect((await verify(b, stranger, 'moderator', '123456')).json).toEqual({
      error: 'Kod noto‘g‘ri',
      code: 'otp_invalid',
    });
  });
});
