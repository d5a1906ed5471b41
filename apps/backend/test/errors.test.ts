/*
 * Sends faulty requests through the real routes and checks that each refusal is a fixed status
 * with a short JSON body holding a message and a code. Two suites share one backend and one
 * signed-in session across their table rows, while tests that end a session or use up its limit
 * sign in for themselves. The admin tests start backends of their own where the setting under test
 * differs, and otherwise change one field of a valid job or booking at a time. The first tables
 * check the exact message text and the last one the exact code, so the two halves of the error
 * body are covered separately.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN, backendForTests, jobBody, nextPhone, startBackend } from './support.js';

describe('failures come out as a status and an Uzbek message', () => {
  // The low limit of 40 is there for the 429 test at the end of this suite. The other tests share
  // this backend and must stay well below it.
  const b = backendForTests({ RATE_LIMIT_MAX: '40' });
  let token: string;
  beforeAll(async () => ({ token } = await b.signIn(nextPhone())));

  // The bodies are given as raw text with their own content type, because broken JSON or XML could
  // not be produced by serialising an object.
  it.each([
    [
      'broken JSON',
      { raw: '{"full_name":', headers: { 'content-type': 'application/json' } },
      400,
      'Noto‘g‘ri so‘rov',
    ],
    [
      'a body that is not an object',
      { raw: '[1,2]', headers: { 'content-type': 'application/json' } },
      400,
      'Noto‘g‘ri so‘rov',
    ],
    [
      'an unsupported media type',
      { raw: '<me/>', headers: { 'content-type': 'application/xml' } },
      415,
      'So‘rov turi qo‘llab-quvvatlanmaydi',
    ],
    [
      'a body over a megabyte',
      {
        raw: JSON.stringify({ full_name: 'x'.repeat(1_100_000) }),
        headers: { 'content-type': 'application/json' },
      },
      413,
      'Fayl juda katta',
    ],
  ])('%s', async (_label, options, status, error) => {
    // A valid session goes with every row, so the refusal is about the body and not a 401.
    const reply = await b.request('POST', '/api/me', { token, ...options });
    expect(reply.status).toBe(status);
    // An extra field in the answer would fail this comparison. The code is only checked to be a
    // string here.
    expect(reply.json).toEqual({ error, code: expect.any(String) });
  });

  it('takes a JSON content type with an empty body where none is needed', async () => {
    // Logs out a session made for this test. Ending the shared one would leave later tests in this
    // suite with a dead token.
    const reply = await b.request('POST', '/api/auth/logout', {
      token: (await b.signIn(nextPhone())).token,
      raw: '',
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(200);
  });

  it('answers the health check', async () => {
    const reply = await b.request('GET', '/api/health');
    expect(reply.json).toEqual({ ok: true });
    // Checks for 36 hex digits or hyphens, the length of a UUID, without checking where the
    // hyphens stand.
    expect(reply.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // %ZZ is not a valid percent escape, so the path fails to decode before any job can be looked
  // up. The other two rows break size limits on a path part and on the headers.
  it.each([
    ['a path that does not decode', '/api/jobs/%ZZ', {}, 400, 'Noto‘g‘ri so‘rov'],
    [
      'a path part over the limit',
      `/api/jobs/${'q'.repeat(300)}`,
      {},
      414,
      'So‘rov manzili juda uzun',
    ],
    [
      'headers over the limit',
      '/api/health',
      { 'x-padding': 'q'.repeat(20_000) },
      431,
      'So‘rov sarlavhalari juda katta',
    ],
  ])(
    'answers %s in its own form, echoing nothing',
    async (_label, urlPath, headers, status, error) => {
      const reply = await b.request('GET', urlPath, { token, headers });
      expect(reply.status).toBe(status);
      // The exact message and the absence of other fields keep the offending path or header from
      // coming back in a field of its own.
      expect(reply.body).toEqual({ error, code: expect.any(String) });
      expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('answers 429 once a session sends too many requests', async () => {
    // The limit is spent on a separate session, so the shared token stays usable.
    const own = (await b.signIn(nextPhone())).token;
    let status = 0;
    // Stops at the first 429. Sixty tries leave room above the limit of 40, and if none is refused
    // the last status fails the check below.
    for (let i = 0; i < 60 && status !== 429; i++)
      status = (await b.request('GET', '/api/me', { token: own })).status;
    expect(status).toBe(429);
    expect((await b.request('GET', '/api/me', { token: own })).json).toEqual({
      error: 'Juda ko‘p so‘rov. Birozdan keyin urinib ko‘ring',
      code: 'rate_limited',
    });
  });
});

describe('the admin API', () => {
  it('does not exist without ADMIN_TOKEN', async () => {
    const b = await startBackend({ ADMIN_TOKEN: '' });
    try {
      // The matching token is sent on purpose: a 404 then shows that the route is absent, where a
      // refused caller would get the 401 of the next test.
      const reply = await b.request('POST', '/api/admin/jobs', { token: ADMIN_TOKEN, body: {} });
      expect(reply.status).toBe(404);
      expect((await b.request('GET', '/api/admin/bookings/x', { token: ADMIN_TOKEN })).status).toBe(
        404,
      );
    } finally {
      await b.close();
    }
  });

  it('refuses a wrong token and a contractor’s token', async () => {
    const b = await startBackend();
    try {
      const { token } = await b.signIn(nextPhone());
      // Three callers: a genuine contractor session, the admin token with one character too many,
      // which a prefix comparison would accept, and no token. All get 401 and not 404, although
      // job x is not there.
      for (const t of [token, `${ADMIN_TOKEN}x`, undefined]) {
        const reply = await b.request('GET', '/api/admin/jobs/x', { token: t });
        expect(reply.status).toBe(401);
        expect(reply.json).toEqual({ error: 'Qayta kiring', code: 'unauthorized' });
      }
    } finally {
      await b.close();
    }
  });

  describe('with a token', () => {
    const b = backendForTests();

    // Each row overrides one part of a body that is otherwise valid, so the 400 comes from that
    // change. 2026-02-30 has the right shape but February has no such day, and +05:60 fails
    // because offset minutes end at 59.
    it.each([
      ['an unknown trade', { service_type: 'gardening' }],
      ['a date that is not a date', { preferred_date: '2026-02-30T10:00' }],
      ['a budget below its minimum', { budget_min: 500, budget_max: 100 }],
      ['a latitude off the globe', { latitude: 120 }],
      ['an offset past +14:00', { preferred_date: '2026-03-05T10:00:00+14:30' }],
      ['an offset of sixty minutes', { preferred_date: '2026-03-05T10:00:00+05:60' }],
    ])('refuses a job with %s', async (_label, change) => {
      const reply = await b.admin('POST', '/api/admin/jobs', jobBody(b.clock, change));
      expect(reply.status).toBe(400);
      expect(reply.json).toEqual({ error: 'Noto‘g‘ri so‘rov', code: 'validation' });
    });

    it.each([
      ['an unknown job', { job_id: 'no-such-job' }, 404],
      ['a phone that is not a phone', { contractor_phone: '12345' }, 400],
      ['an answer deadline in the past', { expires_at: '2020-01-01T00:00:00Z' }, 400],
      ['a deadline offset past -14:00', { expires_at: '2030-01-01T00:00:00-15:00' }, 400],
      ['an unknown access detail', { delivery_details: { floor: '3' } }, 400],
    ])('refuses a booking with %s', async (_label, change, status) => {
      // The job is real and the row's change is spread last, so it replaces the good value. For
      // the first row job_id ends up as no-such-job, which gives 404 where malformed values give
      // 400.
      const job = await b.createJob();
      const reply = await b.admin('POST', '/api/admin/bookings', {
        job_id: job.id,
        contractor_phone: nextPhone(),
        ...change,
      });
      expect(reply.status).toBe(status);
    });

    it('refuses a booking for a phone that belongs to a customer', async () => {
      const phone = nextPhone();
      // Signing in first ties the number to the customer role. The phone is well formed, so the
      // answer is a conflict and not a validation error.
      await b.signIn(phone, 'customer');
      const reply = await b.admin('POST', '/api/admin/bookings', {
        job_id: (await b.createJob()).id,
        contractor_phone: phone,
      });
      expect(reply.status).toBe(409);
      expect(reply.json).toEqual({ error: 'Bu raqam usta emas', code: 'not_a_contractor' });
    });
  });
});

describe('every failure answer carries a stable code beside its message', () => {
  const b = backendForTests();
  let token: string;
  beforeAll(async () => ({ token } = await b.signIn(nextPhone())));

  const json = { 'content-type': 'application/json' };
  // Rows carry an auth flag and not the token itself, because the table is built while tests are
  // collected, before beforeAll has signed anyone in.
  it.each([
    ['no session', 'GET', '/api/me', {}, 401, 'unauthorized'],
    ['a route nobody serves', 'GET', '/api/no-such-thing', { auth: true }, 404, 'not_found'],
    ['an unknown job', 'GET', '/api/jobs/no-such-job', { auth: true }, 404, 'not_found'],
    [
      'a body the schema refuses',
      'POST',
      '/api/me',
      { auth: true, body: { city: 7 } },
      400,
      'validation',
    ],
    ['broken JSON', 'POST', '/api/me', { auth: true, raw: '{', headers: json }, 400, 'validation'],
    [
      'a phone without a plus',
      'POST',
      '/api/auth/otp',
      { body: { phone: '998901234567', role: 'contractor' } },
      400,
      'phone_invalid',
    ],
    [
      'an unsupported media type',
      'POST',
      '/api/me',
      { auth: true, raw: '<me/>', headers: { 'content-type': 'application/xml' } },
      415,
      'unsupported_media_type',
    ],
    ['a path that does not decode', 'GET', '/api/jobs/%ZZ', { auth: true }, 400, 'validation'],
  ] as const)('%s', async (_label, method, urlPath, options, status, code) => {
    // Takes the flag out so that it never reaches the request, with false as the default. The row
    // 'no session' has empty options, sends no token and so gets 401.
    const { auth, ...rest } = { auth: false, ...options };
    const reply = await b.request(method, urlPath, { ...(auth ? { token } : {}), ...rest });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ error: expect.any(String), code });
    // The message stays first: readers that look only at `error` see no change.
    expect(Object.keys(reply.json as object)).toEqual(['error', 'code']);
  });

  it('tells a wrong code from an expired one', async () => {
    const phone = nextPhone();
    // Requests a code first and leaves the clock alone, so the refusal is about the digits and not
    // about a missing or expired code.
    await b.request('POST', '/api/auth/otp', { body: { phone, role: 'contractor' } });
    const reply = await b.request('POST', '/api/auth/verify', {
      body: { phone, otp: '000000', full_name: null, city: null, role: 'contractor' },
    });
    expect(reply.json).toEqual({ error: 'Kod noto‘g‘ri', code: 'otp_invalid' });
  });
});
