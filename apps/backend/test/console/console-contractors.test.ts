// Finding contractors for dispatch, a contractor's page, and every console route's door.
import { beforeAll, describe, expect, it } from 'vitest';
import { backendForTests, jobBody, nextPhone, type Json } from '../support.js';
import { consolePhones, pendingContractor, signInOperator } from './console-support.js';

describe('console contractors', () => {
  let operator: string;
  const phones = consolePhones();
  // The process id makes the city's name particular to this run, so the totals below count only
  // the contractors made here even if the database holds others.
  const city = `Qarshi${process.pid}`;
  const made: Record<string, { contractorId: string; phone: string; token: string }> = {};
  const b = backendForTests({ CONSOLE_PHONES: phones.setting, OTP_RATE_LIMIT_PER_ADDRESS: '1000' });
  beforeAll(async () => {
    operator = await signInOperator(b, phones.moderator);
    // Three plumbers of the city (one verified), a painter there, a plumber elsewhere.
    for (const [key, name, where] of [
      ['zafar', 'Zafar Olimov', city],
      ['bobur', 'Bobur Aliyev', city],
      ['anvar', 'Anvar Toshev', city],
      ['elsewhere', 'Botir Elsewhere', 'Navoiy'],
    ] as const) {
      made[key] = await pendingContractor(b, name, where);
    }
    const painter = await pendingContractor(b, 'Rustam Bo‘yoqchi', city);
    // The new list of specialties replaces the one the painter was made with. If it were added to
    // it, the painter would also turn up in the search for plumbers.
    await b.request('POST', '/api/contractors/me', {
      token: painter.token,
      body: { specialties: ['painting'] },
    });
    made.painter = painter;
    // Zafar is the one verified because his name comes last of the three plumbers: only the rule
    // that verified contractors go first can put him at the top.
    await b.request('POST', `/api/console/contractors/${made.zafar!.contractorId}/verification`, {
      token: operator,
      body: { status: 'verified' },
    });
  });

  // Checks the status itself, so a refused query fails here and is not mistaken for an empty
  // result.
  const list = async (query: string) => {
    const reply = await b.request('GET', `/api/console/contractors?${query}`, { token: operator });
    expect(reply.status).toBe(200);
    return reply.json as { items: Json[]; total: number; page: number; page_size: number };
  };
  const names = (page: { items: Json[] }) => page.items.map((c) => c.full_name);

  it('filters by trade and city, verified first, then by name', async () => {
    // Five contractors exist, but the painter fails the trade filter and Botir lives in Navoiy,
    // which leaves three. Zafar leads as verified, and the other two follow by name, Anvar before
    // Bobur.
    const page = await list(`service_type=plumbing&city=${city}`);
    expect(names(page)).toEqual(['Zafar Olimov', 'Anvar Toshev', 'Bobur Aliyev']);
    expect(page.total).toBe(3);
    expect(page.items[0]).toEqual({
      contractor_id: made.zafar!.contractorId,
      user_id: expect.any(String),
      full_name: 'Zafar Olimov',
      phone: made.zafar!.phone,
      city,
      specialties: ['plumbing', 'tiling'],
      verification_status: 'verified',
      rating: 0,
      completed_jobs: 0,
      paused_until: null,
    });
    // The city is sent in capitals and still matches, so the filter ignores case.
    expect(names(await list(`service_type=painting&city=${city.toUpperCase()}`))).toEqual([
      'Rustam Bo‘yoqchi',
    ]);
  });

  // The queries are functions because the phones are known only after beforeAll. The plus of a
  // phone has to be encoded, since a bare plus in a query string is read as a space. %25 arrives
  // as a percent sign, which as a wildcard would match everyone; as a plain character it matches
  // no one.
  it.each([
    ['a part of the name, in any case', () => 'q=toSH', ['Anvar Toshev']],
    ['a part of the phone', () => `q=${made.bobur!.phone.slice(-7)}`, ['Bobur Aliyev']],
    [
      'the whole phone with its plus',
      () => `q=${encodeURIComponent(made.bobur!.phone)}`,
      ['Bobur Aliyev'],
    ],
    ['LIKE wildcards as plain characters', () => 'q=%25', []],
    ['a status', () => `status=verified&city=${city}`, ['Zafar Olimov']],
  ])('searches by %s', async (_label, query, expected) => {
    expect(names(await list(query()))).toEqual(expected);
  });

  it('pages on the server', async () => {
    // Four contractors live in the city, so pages of three hold three and one. The total stays 4
    // whatever the page size, and four distinct names over both pages show that none is repeated
    // or skipped.
    const first = await list(`city=${city}&page_size=3`);
    const second = await list(`city=${city}&page_size=3&page=2`);
    expect(first).toMatchObject({ total: 4, page: 1, page_size: 3 });
    expect(first.items).toHaveLength(3);
    expect(second.items).toHaveLength(1);
    expect(new Set([...names(first), ...names(second)]).size).toBe(4);
  });

  it('shows a contractor’s page: card, documents, jobs, offers, bookings, audit', async () => {
    const c = made.anvar!;
    // The job comes first because both the offer and the booking need its id. The contractor makes
    // the offer with their own token, while the operator sends the booking.
    const job = await b.request('POST', '/api/console/jobs', {
      token: operator,
      body: jobBody(b.clock),
    });
    const jobId = String(job.json.id);
    await b.request('POST', `/api/jobs/${jobId}/offers`, {
      token: c.token,
      body: { price: 100_000, estimated_days: 1, message: 'Tayyorman' },
    });
    await b.request('POST', `/api/console/jobs/${jobId}/bookings`, {
      token: operator,
      body: { contractor_ids: [c.contractorId] },
    });
    const page = await b.request('GET', `/api/console/contractors/${c.contractorId}`, {
      token: operator,
    });
    expect(page.status).toBe(200);
    // The jobs list stays empty because the offer is still pending and the booking only offered;
    // neither gives the contractor the job. The audit is empty too, since nobody has decided on
    // this contractor's verification.
    expect(page.json).toMatchObject({
      id: c.contractorId,
      full_name: 'Anvar Toshev',
      phone: c.phone,
      city,
      verification_status: 'pending',
      passport_number: 'AA1234567',
      portfolio_urls: [],
      jobs: [],
      offers: [expect.objectContaining({ job_id: jobId, status: 'pending', price: 100_000 })],
      bookings: [expect.objectContaining({ job_id: jobId, status: 'offered' })],
      audit: [],
    });
    // The user's id finds the same page.
    const byUser = await b.request('GET', `/api/console/contractors/${String(page.json.user_id)}`, {
      token: operator,
    });
    expect(byUser.json.id).toBe(c.contractorId);
    expect(
      (await b.request('GET', '/api/console/contractors/nobody', { token: operator })).status,
    ).toBe(404);
  });
});

describe('who opens each console route', () => {
  let tokens: Record<string, string | undefined>;
  const phones = consolePhones();
  const b = backendForTests({ CONSOLE_PHONES: phones.setting });
  beforeAll(async () => {
    // The keys match the caller names in the table below. The entry for nobody is undefined on
    // purpose, so that request goes out without a token.
    tokens = {
      moderator: await signInOperator(b, phones.moderator),
      admin: await signInOperator(b, phones.admin, 'admin'),
      contractor: (await b.signIn(nextPhone())).token,
      customer: (await b.signIn(nextPhone(), 'customer')).token,
      nobody: undefined,
    };
  });

  // The id x belongs to no record, so an operator who gets in changes nothing. It also shows the
  // order of checks: a contractor must get 403 for it and not 404, so the role is judged before
  // the record is looked up.
  const routes: [string, string, unknown?][] = [
    ['GET', '/api/console/me'],
    ['GET', '/api/console/verifications'],
    ['POST', '/api/console/contractors/x/verification', { status: 'verified' }],
    ['GET', '/api/console/contractors'],
    ['GET', '/api/console/contractors/x'],
    ['GET', '/api/console/jobs'],
    ['POST', '/api/console/jobs', {}],
    ['GET', '/api/console/jobs/x'],
    ['POST', '/api/console/jobs/x/status', { status: 'completed' }],
    ['POST', '/api/console/offers/x/accept'],
    ['POST', '/api/console/jobs/x/bookings', { contractor_ids: ['y'] }],
  ];
  // The marker 'in' stands for an operator being let through; the exact status then depends on the
  // route.
  const callers: [string, number | 'in'][] = [
    ['moderator', 'in'],
    ['admin', 'in'],
    ['contractor', 403],
    ['customer', 403],
    ['nobody', 401],
  ];

  // Eleven routes times five callers give 55 cases. The body comes last in each row so that the
  // title, which uses the first four values, does not print it.
  it.each(
    routes.flatMap(([method, url, body]) =>
      callers.map(([who, expected]) => [method, url, who, expected, body] as const),
    ),
  )('%s %s as %s → %s', async (method, url, who, expected, body) => {
    const reply = await b.request(method, url, { token: tokens[who], body });
    // Past the door, an operator meets the route's own answer (a missing record, a bad body).
    if (expected === 'in') expect([200, 400, 404]).toContain(reply.status);
    else expect(reply.status).toBe(expected);
  });
});
