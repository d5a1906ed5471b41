/*
 * Captures what the backend logs by passing a logStream that pushes written text into an array,
 * then asserts on that text. The first group keeps one backend and an SMS inbox for its cases and
 * searches the joined text for secrets. The other groups start a backend per case, close it, and
 * parse the lines as JSON to see which requests were logged and with which fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendForTests, nextPhone, startBackend } from './support.js';
import { startSmsInbox, type SmsInbox } from './sms-inbox.js';

describe('the request log', () => {
  const lines: string[] = [];
  let sms: SmsInbox;
  beforeAll(async () => {
    sms = await startSmsInbox();
  });
  afterAll(() => sms.close());
  // The settings come as a function because sms is still undefined while the describe body runs;
  // reading sms.url at that moment would throw.
  const b = backendForTests(
    // Every request is logged at debug: the lines of successful requests are read too.
    () => ({ OTP_MODE: 'sms', SMS_WEBHOOK_URL: sms.url, LOG_LEVEL: 'debug' }),
    { logStream: { write: (line: string) => lines.push(line) } },
  );

  it('carries request ids and no codes, tokens or document numbers', async () => {
    const phone = nextPhone();
    await b.request('POST', '/api/auth/otp', { body: { phone, role: 'contractor' } });
    const lastCode = sms.lastCode(phone);
    const verify = await b.request('POST', '/api/auth/verify', {
      body: { phone, otp: lastCode, role: 'contractor' },
    });
    // Signed in for real: the secrets below are ones the backend had in hand.
    expect(verify.status).toBe(200);
    const token = String(verify.json.token);
    await b.request('POST', '/api/contractors/me', {
      token,
      body: { passport_number: 'AC9081726' },
    });
    await b.request('GET', '/api/me', { token });

    const log = lines.join('');
    // Guards the negative check below: if no code had arrived, the pattern would look for the word
    // "undefined" and pass without proving anything. The two checks after it do the same for an
    // empty log.
    expect(lastCode).toMatch(/^\d{6}$/);
    expect(log).toContain('"reqId"');
    expect(log).toContain('/api/contractors/me');
    // Digits stand apart: a code inside a timestamp is not a leaked code.
    expect(log).not.toMatch(new RegExp(`(^|[^0-9])${lastCode}([^0-9]|$)`));
    for (const secret of [token, 'AC9081726']) expect(log).not.toContain(secret);
  });

  it('keeps the code of a database failure readable', () => {
    // Logged directly, without a request. Keeping sign-in codes out of the log must not blank the
    // code field of an error, which tells a deadlock from other failures.
    const deadlock = Object.assign(new Error('deadlock detected'), { code: '40P01' });
    b.app.log.error({ err: deadlock }, 'request failed');
    expect(lines.join('')).toContain('"code":"40P01"');
  });
});

describe('the request log at each level', () => {
  // The poll is a quick success and the failure a 401. At info the poll appears only once the
  // threshold is 0, at debug it appears whatever the threshold, and at warn neither is written.
  it.each([
    ['info', '1000', { poll: false, failure: true }],
    ['info', '0', { poll: true, failure: true }],
    ['debug', '1000', { poll: true, failure: true }],
    ['warn', '1000', { poll: false, failure: false }],
  ])('LOG_LEVEL=%s, LOG_SLOW_MS=%s', async (level, slowMs, expected) => {
    const lines: string[] = [];
    const b = await startBackend(
      { LOG_LEVEL: level, LOG_SLOW_MS: slowMs },
      { logStream: { write: (line: string) => lines.push(line) } },
    );
    const { token } = await b.signIn(nextPhone());
    await b.request('GET', '/api/contractors/invitations', { token });
    // Forty-three x's belong to no session, which produces the 401 that the failure column is
    // about.
    await b.request('GET', '/api/me', { token: 'x'.repeat(43) });
    // Closing comes before parsing, since the "server stopped" entry is written during shutdown.
    await b.close();
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const completed = (url: string) =>
      entries.find(
        (e) => e.msg === 'request completed' && (e.req as { url?: string })?.url === url,
      );
    const poll = completed('/api/contractors/invitations');
    const failure = completed('/api/me');
    expect(Boolean(poll)).toBe(expected.poll);
    expect(Boolean(failure)).toBe(expected.failure);
    // Only narrows the type and skips the warn row; a missing entry in the other rows has already
    // failed above.
    if (failure) {
      expect(failure.reqId).toMatch(/^[0-9a-f-]{36}$/);
      expect((failure.res as { statusCode?: number }).statusCode).toBe(401);
      expect(typeof failure.responseTime).toBe('number');
    }
    if (level !== 'warn') expect(entries.map((e) => e.msg)).toContain('server stopped');
  });
});

describe('the request log of polls answered in front of the router', () => {
  it('writes a slow poll as the router writes it', async () => {
    const lines: string[] = [];
    // With a threshold of 0 even a fast poll counts as slow, so both are written at info.
    const b = await startBackend(
      { LOG_LEVEL: 'info', LOG_SLOW_MS: '0' },
      { logStream: { write: (line: string) => lines.push(line) } },
    );
    const { token } = await b.signIn(nextPhone());
    // The first poll reads session and list (the router's way); the second finds both held.
    for (let i = 0; i < 2; i++) await b.request('GET', '/api/contractors/invitations', { token });
    await b.close();
    const polls = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter(
        (e) =>
          e.msg === 'request completed' &&
          (e.req as { url?: string })?.url === '/api/contractors/invitations',
      );
    expect(polls).toHaveLength(2);
    // Request ids and durations differ between polls, so only field names are compared, apart from
    // res, which must match in full.
    const shape = (e: Record<string, unknown>) => ({
      keys: Object.keys(e).sort(),
      req: Object.keys(e.req as object).sort(),
      res: e.res,
    });
    expect(shape(polls[1])).toEqual(shape(polls[0]));
    expect(polls[1].reqId).toMatch(/^[0-9a-f-]{36}$/);
    expect(JSON.stringify(polls)).not.toContain(token);
  });
});
