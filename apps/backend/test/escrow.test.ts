// The escrow ledger through the real routes: what a confirmed booking holds, how the job's moves
// and the operators' moves carry the money, and what each state refuses.
import { beforeAll, describe, expect, it } from 'vitest';
import { consolePhones, signInOperator } from './console/console-support.js';
import { acceptedOffer, backendForTests, nextPhone, type Json, type Reply } from './support.js';

const operators = consolePhones();
let moderator: string;
/**
 * One backend, database and clock serve every suite in this file. Rows left by earlier tests stay
 * visible, so tests on shared lists must pick out their own contractors or ids.
 */
const b = backendForTests({ RATE_LIMIT_MAX: '0', CONSOLE_PHONES: operators.setting });
// The moderator's number has to be in CONSOLE_PHONES when the backend starts, which is why the
// setting comes from the same operators object.
beforeAll(async () => {
  moderator = await signInOperator(b, operators.moderator);
});

/**
 * What a test needs to act on one confirmed booking: the contractor's session, the job for status
 * moves, and the ledger entry for payout moves.
 */
interface Agreement {
  token: string;
  jobId: string;
  escrowId: string;
}

interface Contractor {
  phone: string;
  token: string;
}

/**
 * Takes a new number each time, so every call gives a contractor with no earnings yet.
 */
async function contractor(): Promise<Contractor> {
  const phone = nextPhone();
  return { phone, token: (await b.signIn(phone)).token };
}

/** A contractor who confirmed a booking of a new job: the money is held. */
async function agreed(budget_max = 300_000, who?: Contractor): Promise<Agreement> {
  // Passing an existing contractor puts several agreements under one account, as the payout groups
  // and the paging test need.
  const { phone, token } = who ?? (await contractor());
  // The minimum may not exceed the maximum, or the job is refused. With budget_max 1000 the
  // minimum becomes 1000, and with 300000 it stays 100000.
  const job = await b.createJob({ budget_max, budget_min: Math.min(100_000, budget_max) });
  const booking = await b.createBooking({ job_id: job.id, contractor_phone: phone });
  const confirmed = await b.request('POST', `/api/invitations/${String(booking.id)}/confirm`, {
    token,
  });
  expect(confirmed.status).toBe(200);
  // Finds the ledger entry by job in the contractor's own list. Only the first page is read, which
  // is enough because the list is newest first and this entry has just been made.
  const list = (await earnings(token)).body as Json[];
  const entry = list.find((e) => e.job_id === job.id);
  if (!entry) throw new Error('no escrow entry for the confirmed booking');
  return { token, jobId: String(job.id), escrowId: String(entry.id) };
}

/**
 * The query is appended as it stands, so callers include the question mark.
 */
const earnings = (token: string, query = '') =>
  b.request('GET', `/api/contractors/me/earnings${query}`, { token });

/**
 * The first four names are job statuses and are sent as such. The last four stand for routes of
 * their own, three on the ledger entry and one on the job.
 */
type Move =
  'accepted' | 'inProgress' | 'completed' | 'disputed' | 'paid' | 'hold' | 'release' | 'unassign';

/**
 * Money and job can be moved from either side: 'hold' posts to the ledger entry, while 'disputed'
 * sets the job's status, and the scenarios below expect both to end in the same pair of states.
 * The refusal is returned and not thrown, so callers must check the status. Every 'paid' uses the
 * reference PP-1; tests that care about the reference post directly.
 */
function move(a: Agreement, m: Move): Promise<Reply> {
  switch (m) {
    case 'paid':
      return b.admin('POST', `/api/admin/earnings/${a.escrowId}/paid`, { reference: 'PP-1' });
    case 'hold':
    case 'release':
      return b.admin('POST', `/api/admin/earnings/${a.escrowId}/${m}`, {});
    case 'unassign':
      return b.admin('POST', `/api/admin/jobs/${a.jobId}/unassign`, {});
    default:
      return b.admin('POST', `/api/admin/jobs/${a.jobId}/status`, { status: m });
  }
}

/**
 * Reads the entry through the admin route, which also returns its audit trail.
 */
const stored = async (a: Agreement) =>
  (await b.admin('GET', `/api/admin/earnings/${a.escrowId}`)).json;
const jobStatus = async (a: Agreement) =>
  (await b.admin('GET', `/api/admin/jobs/${a.jobId}`)).json.status;

// Each step: the move, its answer, then the money's state and the job's.
type Step = [Move, number, string, string];

describe('escrow moves', () => {
  // The steps of a scenario build on each other, so their order matters. A dispute remembers where
  // it came from: release leads back to held and accepted if the work was not finished, but to
  // pending and completed if it was. Transferred is final, and the only move still answered with
  // 200 is 'completed', which changes nothing. After unassign the old entry stays cancelled while
  // the job goes back to matching.
  it.each<[string, Step[]]>([
    [
      'work done and paid out once; paid money holds the job',
      [
        ['paid', 409, 'held', 'accepted'],
        ['inProgress', 200, 'held', 'inProgress'],
        ['completed', 200, 'pending', 'completed'],
        ['paid', 200, 'transferred', 'completed'],
        ['paid', 409, 'transferred', 'completed'],
        ['disputed', 409, 'transferred', 'completed'],
        ['inProgress', 409, 'transferred', 'completed'],
        ['hold', 409, 'transferred', 'completed'],
        ['unassign', 409, 'transferred', 'completed'],
        ['completed', 200, 'transferred', 'completed'],
      ],
    ],
    [
      'a dispute while held ends back in work',
      [
        ['disputed', 200, 'disputed', 'disputed'],
        ['paid', 409, 'disputed', 'disputed'],
        ['release', 200, 'held', 'accepted'],
        ['release', 409, 'held', 'accepted'],
      ],
    ],
    [
      'a dispute after completion, settled as completed, then paid',
      [
        ['completed', 200, 'pending', 'completed'],
        ['disputed', 200, 'disputed', 'disputed'],
        ['completed', 200, 'pending', 'completed'],
        ['paid', 200, 'transferred', 'completed'],
      ],
    ],
    [
      'an operator holds pending money and releases it',
      [
        ['completed', 200, 'pending', 'completed'],
        ['hold', 200, 'disputed', 'disputed'],
        ['hold', 409, 'disputed', 'disputed'],
        ['paid', 409, 'disputed', 'disputed'],
        ['release', 200, 'pending', 'completed'],
        ['paid', 200, 'transferred', 'completed'],
      ],
    ],
    [
      'a hold during the work returns to the work',
      [
        ['inProgress', 200, 'held', 'inProgress'],
        ['hold', 200, 'disputed', 'disputed'],
        ['inProgress', 200, 'held', 'inProgress'],
        ['completed', 200, 'pending', 'completed'],
      ],
    ],
    [
      'the agreement ends before completion',
      [
        ['unassign', 200, 'cancelled', 'matching'],
        ['paid', 409, 'cancelled', 'matching'],
        ['hold', 409, 'cancelled', 'matching'],
        ['release', 409, 'cancelled', 'matching'],
        ['completed', 409, 'cancelled', 'matching'],
        ['unassign', 409, 'cancelled', 'matching'],
      ],
    ],
    [
      'the agreement ends in a dispute',
      [
        ['disputed', 200, 'disputed', 'disputed'],
        ['unassign', 200, 'cancelled', 'matching'],
      ],
    ],
    [
      'completed work is not unassigned; reopened work holds its money again',
      [
        ['completed', 200, 'pending', 'completed'],
        ['unassign', 409, 'pending', 'completed'],
        ['inProgress', 200, 'held', 'inProgress'],
        ['paid', 409, 'held', 'inProgress'],
      ],
    ],
  ])('%s', async (_name, steps) => {
    // A new agreement for each scenario, so all start from held money and an accepted job.
    const a = await agreed();
    for (const [m, status, money, job] of steps) {
      const reply = await move(a, m);
      // The move is compared along with its status so that a failure shows which step broke.
      expect([m, reply.status]).toEqual([m, status]);
      if (status === 409) expect(typeof reply.json.error).toBe('string');
      // Both states are read after refused moves too, since a 409 must leave money and job as they
      // were. In the first scenario 'paid' before completion gets 409 and the pair is still held
      // and accepted.
      expect([m, (await stored(a)).status, await jobStatus(a)]).toEqual([m, money, job]);
    }
  });

  it('keeps the payout reference and the times of each move', async () => {
    const a = await agreed(450_000);
    // The clock moves a minute before each step, so creation, completion and payout get three
    // different times.
    b.clock.advance(60_000);
    await move(a, 'completed');
    b.clock.advance(60_000);
    // The reference has spaces around it, and the expected value shows that they are trimmed.
    const paid = await b.admin('POST', `/api/admin/earnings/${a.escrowId}/paid`, {
      reference: '  Click #55102  ',
    });
    expect(paid.status).toBe(200);
    // Two advances of 60000 ms have passed, so this goes back to the moment of the agreement.
    // Completion is then t0 + 60000 and payout t0 + 120000, which is the present clock.
    const t0 = b.clock.ms - 120_000;
    expect(paid.json).toMatchObject({
      id: a.escrowId,
      job_id: a.jobId,
      amount: 450_000,
      status: 'transferred',
      payout_reference: 'Click #55102',
      created_at: new Date(t0).toISOString(),
      completed_at: new Date(t0 + 60_000).toISOString(),
      paid_at: new Date(t0 + 120_000).toISOString(),
    });
  });

  it.each([
    ['no reference', {}, 400],
    ['a blank reference', { reference: '   ' }, 400],
    ['a reference of 201 characters', { reference: 'x'.repeat(201) }, 400],
    ['a number', { reference: 55102 }, 400],
  ])('refuses a payout with %s', async (_label, body, status) => {
    const a = await agreed();
    // The money must be pending first. Otherwise the state would give a 409 and the body would not
    // be what is tested.
    await move(a, 'completed');
    const reply = await b.admin('POST', `/api/admin/earnings/${a.escrowId}/paid`, body);
    expect(reply.status).toBe(status);
    // A refused payout leaves the money waiting, so it can still be paid with a proper reference.
    expect((await stored(a)).status).toBe('pending');
  });

  it('answers 404 for an unknown transaction and 401 without the admin token', async () => {
    // Sends a valid reference, so the unknown id is the only thing wrong.
    expect(
      (await b.admin('POST', '/api/admin/earnings/absent/paid', { reference: 'x' })).status,
    ).toBe(404);
    expect((await b.admin('POST', '/api/admin/earnings/absent/hold', {})).status).toBe(404);
    expect((await b.admin('POST', '/api/admin/jobs/absent/unassign', {})).status).toBe(404);
    const a = await agreed();
    // These ids exist, so a 401 cannot be mistaken for a missing record. The contractor's own
    // session is refused like no session at all, even for that contractor's money.
    for (const path of [
      `/api/admin/earnings/${a.escrowId}/paid`,
      `/api/admin/earnings/${a.escrowId}/hold`,
      `/api/admin/jobs/${a.jobId}/unassign`,
    ]) {
      expect((await b.request('POST', path, { body: { reference: 'x' } })).status).toBe(401);
      expect(
        (await b.request('POST', path, { token: a.token, body: { reference: 'x' } })).status,
      ).toBe(401);
    }
    expect((await b.request('GET', '/api/admin/payouts', { token: a.token })).status).toBe(401);
  });

  it('lists pending money by contractor, longest waiting first', async () => {
    const first = await contractor();
    const second = await contractor();
    // The first contractor is owed 100000 + 300000 = 400000 and the second 200000. The 999000 is
    // never completed, so it must not add to the second total.
    const a1 = await agreed(100_000, first);
    const b1 = await agreed(200_000, second);
    const a2 = await agreed(300_000, first);
    const held = await agreed(999_000, second);
    // Completes in the order b1, a2, a1, which differs from the order of creation. The expected
    // list can then only come from completion times, and the second between moves keeps those
    // times apart.
    for (const a of [b1, a2, a1]) {
      b.clock.advance(1000);
      await move(a, 'completed');
    }
    const groups = (await b.admin('GET', '/api/admin/payouts')).body as Array<
      Json & { transactions: Json[] }
    >;
    const phones = [first.phone, second.phone];
    // Other tests leave pending money in the same database, so only the two contractors made here
    // are compared, in the order the server gave them.
    const mine = groups.filter((g) => phones.includes(String(g.contractor_phone)));
    expect(mine.map((g) => [g.contractor_phone, g.total])).toEqual([
      [second.phone, 200_000],
      [first.phone, 400_000],
    ]);
    // Within a group the order is by completion as well: a2 was finished before a1 although it was
    // created later.
    expect(mine[1].transactions.map((t) => t.id)).toEqual([a2.escrowId, a1.escrowId]);
    expect(groups.flatMap((g) => g.transactions).some((t) => t.id === held.escrowId)).toBe(false);
    // Disputed money is left out of the default list and has to be asked for by status.
    await move(held, 'disputed');
    const disputed = (await b.admin('GET', '/api/admin/payouts?status=disputed')).body as Array<
      Json & { transactions: Json[] }
    >;
    expect(disputed.flatMap((g) => g.transactions).map((t) => t.id)).toContain(held.escrowId);
    // Cancelled money is nobody's payout, and asking for it is refused instead of giving an empty
    // list.
    expect((await b.admin('GET', '/api/admin/payouts?status=cancelled')).status).toBe(400);
  });
});

describe('payouts in the operators’ console', () => {
  // The presence of a body picks the method, so a POST without fields must pass an empty object.
  // Leaving it out would send a GET.
  const consoleCall = (token: string | undefined, path: string, body?: unknown) =>
    b.request(body === undefined ? 'GET' : 'POST', `/api/console${path}`, { token, body });

  it('pays, holds and releases with an operator’s session, each move in the audit trail', async () => {
    const a = await agreed(640_000);
    await move(a, 'completed');
    const queue = (await consoleCall(moderator, '/payouts')).body as Array<{
      transactions: Json[];
    }>;
    expect(queue.flatMap((g) => g.transactions).map((t) => t.id)).toContain(a.escrowId);

    // The clock advances before every move so that each audit entry has its own time.
    b.clock.advance(1000);
    const hold = await consoleCall(moderator, `/earnings/${a.escrowId}/hold`, {
      reason: 'Mijoz shikoyat qildi',
    });
    expect([hold.status, hold.json.status, await jobStatus(a)]).toEqual([
      200,
      'disputed',
      'disputed',
    ]);
    b.clock.advance(1000);
    const release = await consoleCall(moderator, `/earnings/${a.escrowId}/release`, {});
    expect([release.status, release.json.status, await jobStatus(a)]).toEqual([
      200,
      'pending',
      'completed',
    ]);
    b.clock.advance(1000);
    const paid = await consoleCall(moderator, `/earnings/${a.escrowId}/paid`, {
      reference: 'UZCARD 8600-4410',
    });
    expect([paid.status, paid.json.status, paid.json.payout_reference]).toEqual([
      200,
      'transferred',
      'UZCARD 8600-4410',
    ]);
    // Repeating the very same reference is still refused: a second payout is not treated as a
    // harmless repeat.
    const again = await consoleCall(moderator, `/earnings/${a.escrowId}/paid`, {
      reference: 'UZCARD 8600-4410',
    });
    expect([again.status, again.json.error]).toEqual([409, 'Bu to‘lov allaqachon o‘tkazilgan']);

    const detail = await consoleCall(moderator, `/earnings/${a.escrowId}`);
    const trail = detail.json.audit as Json[];
    // The trail holds the three payout moves in order, and completing the job adds nothing to it.
    // Release and payout sent no reason, so theirs is null.
    expect(trail.map((e) => [e.action, e.record_type, e.reason])).toEqual([
      ['payout.held', 'payout', 'Mijoz shikoyat qildi'],
      ['payout.released', 'payout', null],
      ['payout.sent', 'payout', null],
    ]);
    // As a set, the three entries collapse to one phone, which shows that the same operator made
    // them all.
    expect(new Set(trail.map((e) => e.operator_phone))).toEqual(new Set([operators.moderator]));
    expect(trail[2].details).toMatchObject({ reference: 'UZCARD 8600-4410', amount: 640_000 });
  });

  it('names the admin token in the trail of a scripted payout', async () => {
    const a = await agreed();
    await move(a, 'completed');
    await move(a, 'paid');
    const trail = (await b.admin('GET', `/api/admin/earnings/${a.escrowId}`)).json.audit as Json[];
    // The admin routes have no operator session behind them, so the trail records a fixed id in
    // place of a person.
    expect(trail.map((e) => [e.action, e.operator_id, e.operator_role])).toEqual([
      ['payout.sent', 'admin-token', 'admin'],
    ]);
  });

  it('keeps the console’s payouts from contractors and strangers', async () => {
    const a = await agreed();
    await move(a, 'completed');
    // The console tells the two apart: no session gives 401, while a signed-in contractor gives
    // 403. The admin routes answer 401 to both.
    for (const [token, status] of [
      [undefined, 401],
      [a.token, 403],
    ] as const) {
      expect((await consoleCall(token, '/payouts')).status).toBe(status);
      expect(
        (await consoleCall(token, `/earnings/${a.escrowId}/paid`, { reference: 'x' })).status,
      ).toBe(status);
      expect((await consoleCall(token, `/earnings/${a.escrowId}/hold`, {})).status).toBe(status);
    }
    // A made-up token belongs to no session, so it counts as not signed in and gets 401, not 403.
    expect((await b.request('GET', '/api/console/payouts', { token: 'x'.repeat(40) })).status).toBe(
      401,
    );
    // Confirms that none of the refused calls moved the money.
    expect((await stored(a)).status).toBe('pending');
  });
});

describe('the contractor’s earnings', () => {
  it('holds the tariff of a confirmed booking once, however often the confirm is sent', async () => {
    const phone = nextPhone();
    const { token } = await b.signIn(phone);
    const job = await b.createJob({ title: 'Rozetka o‘rnatish', budget_max: 350_000 });
    const booking = await b.createBooking({ job_id: job.id, contractor_phone: phone });
    // The answers to the repeated confirms are not checked. What counts is that three of them
    // leave a single entry.
    for (let i = 0; i < 3; i++)
      await b.request('POST', `/api/invitations/${String(booking.id)}/confirm`, { token });
    const reply = await earnings(token);
    expect(reply.status).toBe(200);
    const list = reply.body as Json[];
    expect(list).toHaveLength(1);
    // Pins the fields a contractor sees and their order. A field added to the answer, such as the
    // payout reference, would fail here.
    expect(Object.keys(list[0])).toEqual([
      'id',
      'job_id',
      'job_title',
      'amount',
      'status',
      'created_at',
      'paid_at',
    ]);
    expect(list[0]).toMatchObject({
      job_id: job.id,
      job_title: 'Rozetka o‘rnatish',
      amount: 350_000,
      status: 'held',
      created_at: new Date(b.clock.ms).toISOString(),
      paid_at: null,
    });
  });

  it('holds the price of an offer an operator accepts', async () => {
    const who = await contractor();
    // The budget is set above the offer's price on purpose: holding 2000000 in place of 1650000
    // would show that the wrong figure was used.
    const job = await b.createJob({ title: 'Gipsokarton shift', budget_max: 2_000_000 });
    const offer = await acceptedOffer(b, job.id, who.token, moderator, {
      price: 1_650_000,
      estimated_days: 4,
      message: 'Materiallar bilan',
    });
    const [entry] = (await earnings(who.token)).body as Json[];
    expect(entry).toMatchObject({
      job_id: job.id,
      job_title: 'Gipsokarton shift',
      amount: 1_650_000,
      status: 'held',
    });
    const row = (await b.admin('GET', `/api/admin/earnings/${String(entry.id)}`)).json;
    // The entry points to what created it. Coming from an offer, it has an offer id and no
    // booking.
    expect([row.offer_id, row.booking_id]).toEqual([offer.id, null]);
  });

  it('pages newest first by 50, and shows nobody else’s', async () => {
    const who = await contractor();
    const ids: string[] = [];
    // Fifty-three entries fill one page of 50 and leave three for the next.
    for (let i = 0; i < 53; i++) {
      // Two rows share each instant, so the order must not rest on the time alone.
      if (i % 2 === 0) b.clock.advance(1000);
      ids.push((await agreed(1000 + i, who)).escrowId);
    }
    const stranger = await agreed();
    const { token } = who;
    const first = (await earnings(token)).body as Json[];
    expect(first).toHaveLength(50);
    const newestFirst = [...ids].reverse();
    const firstPageIds = first.map((e) => e.id);
    // The cursor is the id of the last row shown. Entry 52 stands alone in time and the rest are
    // pairs, so the first page takes 52, the pairs from 51 down to 4, and one of 3 and 2. The page
    // break therefore splits a pair, where a cursor by time alone would skip or repeat a row.
    const rest = (await earnings(token, `?before=${String(first[49].id)}`)).body as Json[];
    const all = [...firstPageIds, ...rest.map((e) => e.id)];
    // A size of 53 means no row came twice, and equality with the created ids means none was lost.
    expect(new Set(all).size).toBe(53);
    expect(new Set(all)).toEqual(new Set(newestFirst));
    const times = [...first, ...rest].map((e) => String(e.created_at));
    // ISO times in one format sort as text in time order. Equal times compare equal, so the order
    // inside a pair is not checked.
    expect(times).toEqual([...times].sort().reverse());
    expect(all).not.toContain(stranger.escrowId);
    // A cursor on the oldest entry gives an empty page and no error.
    expect((await earnings(token, `?before=${String(rest.at(-1)?.id)}`)).body).toEqual([]);
    // Another contractor's entry is refused as a cursor just like an unknown id, so the answer
    // does not reveal that it exists.
    expect((await earnings(token, `?before=${stranger.escrowId}`)).status).toBe(400);
    expect((await earnings(token, '?before=absent')).status).toBe(400);
    expect((await earnings(token, '?page=2')).status).toBe(400);
    expect((await b.request('GET', '/api/contractors/me/earnings')).status).toBe(401);
  });

  it('shows the payout time once the money is transferred', async () => {
    const a = await agreed();
    await move(a, 'completed');
    // Separates the payout from the completion, so paid_at cannot pass by holding the completion
    // time.
    b.clock.advance(5000);
    await move(a, 'paid');
    const [entry] = (await earnings(a.token)).body as Json[];
    expect([entry.status, entry.paid_at]).toEqual([
      'transferred',
      new Date(b.clock.ms).toISOString(),
    ]);
  });
});

describe('escrow under parallel requests', () => {
  // Warm connections first, so that the racing requests reach the server together.
  async function together(n: number, make: (i: number) => Promise<Reply>) {
    await Promise.all(Array.from({ length: n }, () => b.request('GET', '/api/health')));
    // Promise.all keeps replies in the order of their index, whichever finishes first. The test
    // with three moves per agreement relies on this when it slices them.
    return Promise.all(Array.from({ length: n }, (_, i) => make(i)));
  }

  it('pays pending money out once, however many payouts race', async () => {
    const a = await agreed(777_000);
    await move(a, 'completed');
    // Each racer sends its own reference, so the stored one tells which request won.
    const replies = await together(30, (i) =>
      b.request('POST', `/api/console/earnings/${a.escrowId}/paid`, {
        token: moderator,
        body: { reference: `R-${i}` },
      }),
    );
    const won = replies.filter((r) => r.status === 200);
    expect(won).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(29);
    const row = await stored(a);
    expect(row.payout_reference).toBe(won[0].json.payout_reference);
    // One audit entry shows that the 29 losers left no trace in the trail either.
    expect((row.audit as Json[]).map((e) => e.action)).toEqual(['payout.sent']);
  });

  it('lets one of a payout, a hold and a job move win for each transaction', async () => {
    const agreements = await Promise.all(Array.from({ length: 8 }, () => agreed()));
    for (const a of agreements) await move(a, 'completed');
    // Three requests for each of eight agreements, 24 in all. Index 7, for example, picks
    // agreement 2 (7 / 3 rounded down) and the move 'hold' (7 % 3 is 1).
    const replies = await together(agreements.length * 3, (i) => {
      const a = agreements[Math.floor(i / 3)];
      return move(a, (['paid', 'hold', 'inProgress'] as const)[i % 3]);
    });
    for (const [k, a] of agreements.entries()) {
      // Takes back the three replies of agreement k; for k = 2 these are replies 6 to 8.
      const [paid, hold, reopen] = replies.slice(3 * k, 3 * k + 3).map((r) => r.status);
      const money = (await stored(a)).status;
      const job = await jobStatus(a);
      if (paid === 200) {
        // Paid first: nothing else moves it; or a hold / reopen came first and the payout failed.
        expect([hold, reopen, money, job]).toEqual([409, 409, 'transferred', 'completed']);
      } else {
        expect(paid).toBe(409);
        expect(money).not.toBe('transferred');
        // If the payout lost, hold and reopen may both have succeeded, in either order. Hold last
        // leaves disputed money and a disputed job; reopen last leaves held money and a job in
        // progress. Any other money state finds no entry in the map and fails.
        expect({ held: 'inProgress', disputed: 'disputed' }[money as 'held']).toBe(job);
      }
    }
  });
});
