// Jobs in the console: the filtered pages, posting and moving a job, accepting an offer (also
// under racing operators) and sending paid bookings that the contractor then answers.
import { beforeAll, describe, expect, it } from 'vitest';
import { backendForTests, jobBody, nextPhone, type Json } from '../support.js';
import { consolePhones, signInOperator } from './console-support.js';

// Drives the console's job endpoints over HTTP on one backend that the whole suite shares, so
// tests make their own jobs and check those rather than global totals. Operators act through the
// two tokens taken in beforeAll, contractors through tokens of fresh sign-ins, and an outcome is
// often read back from both sides: the operator's job page with its audit, and the contractor's
// own lists. The helpers also move the backend's clock, so records made one after another differ
// in time.
describe('console jobs', () => {
  let operator: string;
  let second: string;
  const phones = consolePhones();
  // The suite signs in many contractors from one test process, so a low per-address limit on codes
  // could refuse the later ones.
  const b = backendForTests({ CONSOLE_PHONES: phones.setting, OTP_RATE_LIMIT_PER_ADDRESS: '1000' });
  beforeAll(async () => {
    operator = await signInOperator(b, phones.moderator);
    second = await signInOperator(b, phones.admin, 'admin');
  });

  // Requests go out as the moderator unless a token is given; the racing test passes one to mix
  // both operators.
  const as = (method: string, url: string, body?: unknown, token = operator) =>
    b.request(method, url, { token, body });
  const postJob = async (overrides: Json = {}) => {
    // A second between jobs gives them distinct creation times. The paging test needs this,
    // because jobs made in the same instant would have no certain newest-first order.
    b.clock.advance(1000);
    const reply = await as('POST', '/api/console/jobs', jobBody(b.clock, overrides));
    // Checked inside the helper so that a failed setup stops here, not later as a puzzling request
    // for job "undefined".
    expect(reply.status).toBe(200);
    return reply.json;
  };
  const offer = async (jobId: string, token: string, price = 200_000) => {
    // Keeps two consecutive offers from sharing a timestamp; the first accept test compares the
    // page's offers in a fixed order.
    b.clock.advance(10);
    const reply = await b.request('POST', `/api/jobs/${jobId}/offers`, {
      token,
      body: { price, estimated_days: 2, message: 'Ertaga kelaman' },
    });
    expect(reply.status).toBe(200);
    return reply.json;
  };

  it('posts a job with every field the admin API takes, and its city', async () => {
    const job = await postJob({
      city: 'Samarqand',
      media_urls: ['https://cdn.example/tap.jpg'],
      material_provider: 'contractor',
    });
    expect(job).toMatchObject({
      title: 'Oshxonada kran almashtirish',
      service_type: 'plumbing',
      status: 'matching',
      material_provider: 'contractor',
      media_urls: ['https://cdn.example/tap.jpg'],
      city: 'Samarqand',
      location: { address: 'Toshkent, Chilonzor 5-kvartal' },
    });
    // Without one the city is the first part of the address.
    expect((await postJob()).city).toBe('Toshkent');
    const page = await as('GET', `/api/console/jobs/${String(job.id)}`);
    // The match is exact: one entry for this job, although a second job was posted in between by
    // the same operator.
    expect(page.json.audit).toEqual([
      expect.objectContaining({ action: 'job.created', operator_phone: phones.moderator }),
    ]);
  });

  it('pages jobs newest first with filters and the total', async () => {
    // The last six digits of a fresh phone make a city name that the other jobs here don't use, so
    // the totals below count only the five jobs of this test.
    const city = `Shahar${nextPhone().slice(-6)}`;
    const made: string[] = [];
    // Posted one at a time, so `made` runs from oldest to newest. Indexes 0 to 2 are tiling and 3
    // to 4 painting, which gives the total of 3 for the tiling filter below.
    for (let i = 0; i < 5; i++)
      made.push(String((await postJob({ city, service_type: i < 3 ? 'tiling' : 'painting' })).id));
    const first = await as('GET', `/api/console/jobs?city=${city}&page_size=2`);
    expect(first.json).toMatchObject({ total: 5, page: 1, page_size: 2 });
    // With five jobs and two per page, page 1 holds made[4] and made[3], page 2 would hold made[2]
    // and made[1], and page 3 has made[0] alone. The total stays 5 whatever the page size.
    expect((first.json.items as Json[]).map((j) => j.id)).toEqual([made[4], made[3]]);
    // The lower-cased city must still find the jobs, so the city filter ignores case.
    const third = await as(
      'GET',
      `/api/console/jobs?city=${city.toLowerCase()}&page_size=2&page=3`,
    );
    expect((third.json.items as Json[]).map((j) => j.id)).toEqual([made[0]]);
    const tiling = await as(
      'GET',
      `/api/console/jobs?city=${city}&service_type=tiling&status=matching`,
    );
    expect(tiling.json.total).toBe(3);
    const none = await as('GET', `/api/console/jobs?city=${city}&status=completed`);
    expect(none.json).toMatchObject({ total: 0, items: [] });
    // A known status without matches gives an empty page with total 0, as above; a status outside
    // the known set is an error instead, so a mistyped filter can't pass for "no jobs".
    expect((await as('GET', '/api/console/jobs?status=finished')).status).toBe(400);
  });

  describe('accepting an offer', () => {
    it('gives the job to the contractor, refuses the other offers, and tells the contractor', async () => {
      const job = await postJob();
      const jobId = String(job.id);
      const winner = await b.signIn(nextPhone());
      const loser = await b.signIn(nextPhone());
      const won = await offer(jobId, winner.token, 250_000);
      // This offer keeps the default price of 200,000, so the 250,000 checked below can only come
      // from the winning one. The dearer offer winning also shows that the operator's choice
      // decides, not the price.
      const lost = await offer(jobId, loser.token);

      const reply = await as('POST', `/api/console/offers/${String(won.id)}/accept`);
      expect(reply.status).toBe(200);
      expect(reply.json).toMatchObject({ id: jobId, status: 'accepted' });
      // The card is looked up by user id, but the job names its contractor by the card's own `id`,
      // hence this extra request before the comparison.
      const winnerCard = await b.request('GET', `/api/contractors/${String(winner.user.id)}`, {
        token: winner.token,
      });
      expect(reply.json.contractor_id).toBe(winnerCard.json.id);

      const page = await as('GET', `/api/console/jobs/${jobId}`);
      expect((page.json.offers as Json[]).map((o) => [o.id, o.status])).toEqual([
        [won.id, 'accepted'],
        [lost.id, 'rejected'],
      ]);
      expect(page.json.offers).toEqual([
        expect.objectContaining({
          price: 250_000,
          message: 'Ertaga kelaman',
          contractor_phone: winner.user.phone,
        }),
        expect.anything(),
      ]);
      // The sign-in above passes no name, and the page then shows an empty string rather than null
      // or a missing field.
      expect(page.json.contractor).toEqual({
        contractor_id: winnerCard.json.id,
        full_name: '',
        phone: winner.user.phone,
      });
      expect(page.json.audit).toContainEqual(
        expect.objectContaining({
          action: 'offer.accepted',
          details: expect.objectContaining({ offer_id: won.id }),
        }),
      );

      // The contractors' own views.
      const mine = await b.request('GET', '/api/jobs?feed=mine', { token: winner.token });
      expect((mine.body as Json[]).map((j) => j.id)).toContain(jobId);
      const own = await b.request('GET', `/api/jobs/${jobId}/offers`, { token: winner.token });
      // The job has two offers, but the winner's token gets back one: a contractor sees their own
      // offer here and not the competitor's.
      expect((own.body as Json[]).map((o) => o.status)).toEqual(['accepted']);
      // The agreed price is held for the winner.
      const earnings = await b.request('GET', '/api/contractors/me/earnings', {
        token: winner.token,
      });
      expect(earnings.body).toEqual([
        expect.objectContaining({ job_id: jobId, amount: 250_000, status: 'held' }),
      ]);
      const theirs = await b.request('GET', '/api/contractors/me/offers', { token: loser.token });
      expect(theirs.body).toEqual([expect.objectContaining({ id: lost.id, status: 'rejected' })]);
    });

    it.each([
      ['an offer already rejected', 'rejected'],
      ['an offer already accepted', 'accepted'],
    ])('answers 409 to %s', async (_label, which) => {
      const job = await postJob();
      const a = await offer(String(job.id), (await b.signIn(nextPhone())).token);
      const c = await offer(String(job.id), (await b.signIn(nextPhone())).token);
      expect((await as('POST', `/api/console/offers/${String(a.id)}/accept`)).status).toBe(200);
      // Accepting `a` has already turned `c` down, so one setup serves both cases. Repeating the
      // accept on the winning offer is a conflict too, not a silent success, so a client that
      // retries must expect 409.
      const target = which === 'accepted' ? a : c;
      expect((await as('POST', `/api/console/offers/${String(target.id)}/accept`)).status).toBe(
        409,
      );
    });

    it('answers 409 when the job went to a booked contractor first, and 404 for no offer', async () => {
      const job = await postJob();
      const jobId = String(job.id);
      const offered = await offer(jobId, (await b.signIn(nextPhone())).token);
      const booked = await b.signIn(nextPhone());
      // The booked contractor's confirmation takes the job without any operator accepting an
      // offer. The earlier offer still exists, which is why accepting it is a conflict (409),
      // while an id that matches nothing gives 404.
      const booking = await b.createBooking({ job_id: jobId, contractor_phone: booked.user.phone });
      const confirm = await b.request('POST', `/api/invitations/${String(booking.id)}/confirm`, {
        token: booked.token,
      });
      expect(confirm.status).toBe(200);
      expect((await as('POST', `/api/console/offers/${String(offered.id)}/accept`)).status).toBe(
        409,
      );
      expect((await as('POST', '/api/console/offers/no-such-offer/accept')).status).toBe(404);
    });

    it('withdraws the job’s open bookings when an offer wins', async () => {
      const job = await postJob();
      const jobId = String(job.id);
      const offered = await offer(jobId, (await b.signIn(nextPhone())).token);
      const booked = await b.signIn(nextPhone());
      // This booking is left unanswered on purpose: it has to be still open when the offer wins,
      // since a confirmed one would already have taken the job.
      await b.createBooking({ job_id: jobId, contractor_phone: booked.user.phone });
      expect((await as('POST', `/api/console/offers/${String(offered.id)}/accept`)).status).toBe(
        200,
      );
      // The booking disappears from the contractor's list, yet the operator's page keeps it as
      // `withdrawn`.
      const open = await b.request('GET', '/api/contractors/invitations', { token: booked.token });
      expect(open.body).toEqual([]);
      const page = await as('GET', `/api/console/jobs/${jobId}`);
      expect((page.json.bookings as Json[])[0]?.status).toBe('withdrawn');
    });

    it('lets one of many operators accepting different offers at once win', async () => {
      const job = await postJob();
      const jobId = String(job.id);
      const offers: Json[] = [];
      // The offers are made one after another by eight different contractors; only the accepting
      // below runs in parallel.
      for (let i = 0; i < 8; i++)
        offers.push(await offer(jobId, (await b.signIn(nextPhone())).token));
      await Promise.all(offers.map(() => b.request('GET', '/api/health')));
      // All eight accepts are started before any reply is awaited. Even indexes use the
      // moderator's token and odd ones the admin's, four each, so the conflict arises both within
      // one operator's session and between two.
      const replies = await Promise.all(
        offers.map((o, i) =>
          as(
            'POST',
            `/api/console/offers/${String(o.id)}/accept`,
            undefined,
            i % 2 ? second : operator,
          ),
        ),
      );
      expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
      // One success and seven conflicts account for all eight replies, so no request may end in a
      // server error or a second success.
      expect(replies.filter((r) => r.status === 409)).toHaveLength(7);
      const page = await as('GET', `/api/console/jobs/${jobId}`);
      const statuses = (page.json.offers as Json[]).map((o) => o.status);
      expect(statuses.filter((s) => s === 'accepted')).toHaveLength(1);
      expect(statuses.filter((s) => s === 'rejected')).toHaveLength(7);
      // Replies alone could hide a double write. The audit must hold a single acceptance, so the
      // seven losing requests leave no such entry.
      expect((page.json.audit as Json[]).filter((a) => a.action === 'offer.accepted')).toHaveLength(
        1,
      );
    });
  });

  describe('moving a job', () => {
    // One job serves this whole group. It is accepted through an offer first, because a job
    // without a contractor can't be moved.
    let assigned: string;
    beforeAll(async () => {
      const job = await postJob();
      const c = await b.signIn(nextPhone());
      const o = await offer(String(job.id), c.token);
      await as('POST', `/api/console/offers/${String(o.id)}/accept`);
      assigned = String(job.id);
    });

    // The cases run in order on the same job: accepted, inProgress, completed, disputed, then back
    // to accepted. Even a completed job can therefore be moved again. `matching` and `draft` are
    // refused with 400 as targets. Keep `inProgress` first, because the next test looks for a move
    // from `accepted` to `inProgress`.
    it.each([
      ['inProgress', 200],
      ['completed', 200],
      ['disputed', 200],
      ['accepted', 200],
      ['matching', 400],
      ['draft', 400],
    ])('moves an accepted job to %s → %i', async (status, code) => {
      const reply = await as('POST', `/api/console/jobs/${assigned}/status`, { status });
      expect(reply.status).toBe(code);
      if (code === 200) expect(reply.json.status).toBe(status);
    });

    it('refuses to move a job without its contractor (409), and writes each move', async () => {
      const open = await postJob();
      const reply = await as('POST', `/api/console/jobs/${String(open.id)}/status`, {
        status: 'completed',
      });
      // The target `completed` is valid in itself, as the table above shows, so the 409 comes from
      // the job's state: nobody has been assigned yet.
      expect(reply.status).toBe(409);
      const page = await as('GET', `/api/console/jobs/${assigned}`);
      const moves = (page.json.audit as Json[]).filter((a) => a.action === 'job.status');
      // Reads the history left by the cases above, so this test fails when it is run without them.
      expect(moves.map((m) => m.details)).toContainEqual({ from: 'accepted', to: 'inProgress' });
    });
  });

  describe('dispatch', () => {
    it('sends a paid booking to several contractors, who answer it; the job page follows', async () => {
      // The job's own budget is 300,000 and the tariff sent below is 450,000. The contractor's
      // list must show 450,000 as `budget_max`, which proves that the tariff takes the place of
      // the budget.
      const job = await postJob({ budget_max: 300_000 });
      const jobId = String(job.id);
      const one = await b.signIn(nextPhone());
      const two = await b.signIn(nextPhone());
      const three = await b.signIn(nextPhone());
      const ids: string[] = [];
      // Bookings take contractor ids, not user ids, so each contractor's card is fetched for its
      // `id`. `ids` keeps the order one, two, three, which later checks index into.
      for (const c of [one, two, three]) {
        const card = await b.request('GET', `/api/contractors/${String(c.user.id)}`, {
          token: c.token,
        });
        ids.push(String(card.json.id));
      }
      // One hour ahead on the backend's clock rather than the machine's, since the tests move the
      // former. The ISO text must come back unchanged in the reply.
      const expires = new Date(b.clock.ms + 3_600_000).toISOString();
      const sent = await as('POST', `/api/console/jobs/${jobId}/bookings`, {
        contractor_ids: ids,
        tariff: 450_000,
        expires_at: expires,
        delivery_details: { intercom: '12', entrance: '2', apartment: '45', comment: 'Lift yo‘q' },
      });
      expect(sent.status).toBe(200);
      expect(sent.json.refused).toEqual([]);
      expect((sent.json.sent as Json[]).map((s) => [s.contractor_id, s.status, s.tariff])).toEqual(
        ids.map((id) => [id, 'offered', 450_000]),
      );
      expect((sent.json.sent as Json[])[0]).toMatchObject({
        expires_at: expires,
        contractor_phone: one.user.phone,
      });

      // The contractor's app shows the booking with its tariff.
      const list = await b.request('GET', '/api/contractors/invitations', { token: one.token });
      expect(list.body).toEqual([
        expect.objectContaining({
          job_id: jobId,
          budget_max: 450_000,
          delivery_details: expect.objectContaining({ apartment: '45' }),
        }),
      ]);
      // Finds a contractor's booking id by phone, the field shared by the sign-in result and the
      // rows in `sent`.
      const bookingOf = (c: typeof one) =>
        String((sent.json.sent as Json[]).find((s) => s.contractor_phone === c.user.phone)?.id);

      // Sending again to the same contractor is refused for that contractor only.
      const again = await as('POST', `/api/console/jobs/${jobId}/bookings`, {
        contractor_ids: [ids[0]],
      });
      expect(again.json).toEqual({
        sent: [],
        refused: [{ contractor_id: ids[0], error: expect.any(String) }],
      });

      // One minute is well inside the one-hour deadline, so the bookings can still be answered.
      b.clock.advance(60_000);
      // The rejection must come before the confirmation: once `one` confirms, the job is taken and
      // the bookings still open are withdrawn, as happens to `three`, who doesn't answer.
      expect(
        (
          await b.request('POST', `/api/invitations/${bookingOf(two)}/reject`, {
            token: two.token,
            body: { reason: 'Bandman', timeout_minutes: 30 },
          })
        ).status,
      ).toBe(200);
      expect(
        (
          await b.request('POST', `/api/invitations/${bookingOf(one)}/confirm`, {
            token: one.token,
          })
        ).status,
      ).toBe(200);
      const page = await as('GET', `/api/console/jobs/${jobId}`);
      expect(page.json.status).toBe('accepted');
      // Applied to both sides, so the comparison doesn't depend on the order in which the page
      // lists bookings. The spread copies the rows first, because sort works in place.
      const byContractor = (rows: unknown[][]) =>
        [...rows].sort((x, y) => String(x[0]).localeCompare(String(y[0])));
      expect(
        byContractor(
          (page.json.bookings as Json[]).map((x) => [x.contractor_id, x.status, x.reason]),
        ),
      ).toEqual(
        byContractor([
          [ids[0], 'confirmed', null],
          [ids[1], 'rejected', 'Bandman'],
          [ids[2], 'withdrawn', null],
        ]),
      );
      // One entry for each booking sent; the refused repeat to ids[0] adds none.
      expect((page.json.audit as Json[]).filter((a) => a.action === 'booking.sent')).toHaveLength(
        3,
      );
      // The job is now taken: nothing more is sent.
      expect(
        (await as('POST', `/api/console/jobs/${jobId}/bookings`, { contractor_ids: [ids[2]] }))
          .status,
      ).toBe(409);
    });

    it('shows a booking left unanswered past its deadline as expired', async () => {
      const job = await postJob();
      const c = await b.signIn(nextPhone());
      const card = await b.request('GET', `/api/contractors/${String(c.user.id)}`, {
        token: c.token,
      });
      await as('POST', `/api/console/jobs/${String(job.id)}/bookings`, {
        contractor_ids: [card.json.id],
      });
      // No `expires_at` was sent, so the backend's own deadline applies, and 31 minutes are enough
      // to pass it. Nobody answers in between: reading the page is all it takes to see `expired`.
      b.clock.advance(31 * 60_000);
      const page = await as('GET', `/api/console/jobs/${String(job.id)}`);
      expect((page.json.bookings as Json[])[0]?.status).toBe('expired');
    });

    it.each([
      ['no contractors', { contractor_ids: [] }, 400],
      [
        'a deadline in the past',
        { contractor_ids: ['x'], expires_at: '2020-01-01T10:00:00Z' },
        'refused',
      ],
      [
        'a deadline that is not a date',
        { contractor_ids: ['x'], expires_at: 'tomorrow morning' },
        400,
      ],
      ['an unknown contractor', { contractor_ids: ['no-such-contractor'] }, 'refused'],
    ])('answers %s', async (_label, body, expected) => {
      const job = await postJob();
      const c = await b.signIn(nextPhone());
      const card = await b.request('GET', `/api/contractors/${String(c.user.id)}`, {
        token: c.token,
      });
      // 'x' stands for the real contractor just signed in, whose id isn't known when the table is
      // built. In those cases only the deadline can be at fault; 'no-such-contractor' goes through
      // unchanged.
      const ids = (body.contractor_ids as string[]).map((id) =>
        id === 'x' ? String(card.json.id) : id,
      );
      const reply = await as('POST', `/api/console/jobs/${String(job.id)}/bookings`, {
        ...body,
        contractor_ids: ids,
      });
      if (expected === 'refused') {
        // Either form of refusal passes: the whole request answered with 400, or a reply that
        // lists the one contractor under `refused`. The 400 is tested first, so `refused` isn't
        // read from an error body.
        expect(reply.status === 400 || (reply.json.refused as Json[]).length === 1).toBe(true);
      } else expect(reply.status).toBe(expected);
    });
  });
});
