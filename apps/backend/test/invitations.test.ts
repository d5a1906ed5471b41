/*
 * Follows bookings over HTTP from offer to answer: an operator books a contractor by phone for a
 * job, the contractor finds the booking in the invitation list and confirms or declines it, and
 * the outcome is read back through the list, the job pages, the feeds and the admin routes. Most
 * tests use one backend through the small helpers at the top, with new contractors so that lists
 * and pauses do not mix. Deadlines and pauses are crossed by advancing the backend's clock, not by
 * waiting. The time zone test starts backends of its own, because the zone is given at start.
 */
import { describe, expect, it } from 'vitest';
import { backendForTests, nextPhone, startBackend } from './support.js';

const HOUR = 3_600_000;

describe('bookings', () => {
  // Mid-afternoon in Tashkent, so that job times below stay on readable days.
  const b = backendForTests({ MARKET_TZ: 'Asia/Tashkent' });

  // A new phone gives a new contractor, whose list starts empty and who carries no pause from a
  // decline in another test.
  const contractor = async () => {
    const phone = nextPhone();
    const { token } = await b.signIn(phone);
    return { phone, token };
  };
  // Places the job relative to the backend's clock, not the real one, so the distance holds
  // however far earlier tests have moved that clock. A negative `ms` gives a job in the past.
  const jobIn = (ms: number, extra = {}) =>
    b.createJob({ preferred_date: new Date(b.clock.ms + ms).toISOString(), ...extra });
  // Returns the created booking and not the reply. Tests that expect a booking to be refused post
  // to the admin route themselves to see the status.
  const book = (jobId: unknown, phone: string, extra = {}) =>
    b.createBooking({ job_id: jobId, contractor_phone: phone, ...extra });
  const confirm = (id: unknown, token: string) =>
    b.request('POST', `/api/invitations/${String(id)}/confirm`, { token });
  // The default body is a valid decline, so a refusal in a test that leaves it out comes from the
  // state of the booking and not from the input.
  const reject = (
    id: unknown,
    token: string,
    body: unknown = { reason: 'Band bo‘laman', timeout_minutes: 90 },
  ) => b.request('POST', `/api/invitations/${String(id)}/reject`, { token, body });
  const list = async (token: string) =>
    (await b.request('GET', '/api/contractors/invitations', { token })).body as Array<
      Record<string, unknown>
    >;

  it('lists the contractor’s open bookings oldest first, in the market’s wall-clock time', async () => {
    const { phone, token } = await contractor();
    // 2026-03-05T09:30Z is 14:30 in Tashkent.
    const job = await b.createJob({
      preferred_date: '2026-03-05T09:30:00Z',
      title: 'Radiator',
      budget_max: 600000,
      address: 'Chilonzor 9',
    });
    const first = await book(job.id, phone, {
      delivery_details: {
        intercom: '45K',
        entrance: '2',
        apartment: '45',
        comment: 'Lift ishlamaydi',
      },
    });
    // Moves the clock a second between the two bookings, so that oldest first is a definite order.
    b.clock.advance(1000);
    const second = await book((await jobIn(48 * HOUR)).id, phone);
    const items = await list(token);
    expect(items.map((i) => i.id)).toEqual([first.id, second.id]);
    expect(items[0]).toEqual({
      id: first.id,
      job_id: job.id,
      title: 'Radiator',
      address: 'Chilonzor 9',
      budget_max: 600000,
      // The suite's clock is 06:00Z, 11:00 in Tashkent; the default answer window is 30 minutes.
      expires_at: '2026-03-02 11:30',
      preferred_date: '2026-03-05',
      preferred_time: '14:30',
      delivery_details: {
        intercom: '45K',
        entrance: '2',
        apartment: '45',
        comment: 'Lift ishlamaydi',
      },
    });
    // A booking made without details has no such key at all, instead of one set to null.
    expect(items[1]).not.toHaveProperty('delivery_details');
    expect(first.status).toBe('offered');
  });

  it.each([
    ['Asia/Tashkent', '2026-03-02 18:45'],
    ['America/New_York', '2026-03-02 08:45'],
  ])(
    'sends the answer deadline as the wall-clock time of %s, and operators the instant',
    async (zone, wallClock) => {
      // `MARKET_TZ` is part of the environment a backend starts with, so each zone needs its own.
      const local = await startBackend({ MARKET_TZ: zone });
      try {
        const phone = nextPhone();
        const { token } = await local.signIn(phone);
        const job = await local.createJob({
          preferred_date: new Date(local.clock.ms + 48 * HOUR).toISOString(),
        });
        const booking = await local.createBooking({
          job_id: job.id,
          contractor_phone: phone,
          expires_at: '2026-03-02T13:45:00Z',
        });
        // The operator gets the instant in UTC. The contractor gets 13:45Z as local time: 18:45 in
        // Tashkent, five hours ahead, and 08:45 in New York, five hours behind on that winter
        // date.
        expect(booking.expires_at).toBe('2026-03-02T13:45:00.000Z');
        const items = (await local.request('GET', '/api/contractors/invitations', { token }))
          .body as Array<Record<string, unknown>>;
        expect(items.map((i) => i.expires_at)).toEqual([wallClock]);
        const seen = await local.admin('GET', `/api/admin/bookings/${String(booking.id)}`);
        expect(seen.json.expires_at).toBe('2026-03-02T13:45:00.000Z');
      } finally {
        await local.close();
      }
    },
  );

  it('tags the list so that an unchanged one is revalidated with a 304', async () => {
    const { phone, token } = await contractor();
    await book((await jobIn(48 * HOUR)).id, phone);
    // Leaves the header out altogether when no tag is given, and `as` lets another contractor send
    // this one's tag.
    const get = (ifNoneMatch?: string, as = token) =>
      b.request('GET', '/api/contractors/invitations', {
        token: as,
        headers: ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {},
      });
    const first = await get();
    const etag = first.headers.get('etag') ?? '';
    expect(first.status).toBe(200);
    // A strong tag: a quoted value with no `W/` in front.
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    expect(first.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect((first.body as unknown[]).length).toBe(1);

    // The four forms a client or proxy may send back: the tag itself, its weak form, a list that
    // contains it, and the star that matches any tag. `If-None-Match` ignores the `W/`, so all
    // four give 304.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await get(header);
      expect(again.status, header).toBe(304);
      expect(again.body).toBeNull();
      expect(again.headers.get('etag')).toBe(etag);
      expect(again.headers.get('cache-control')).toBe('no-cache');
    }
    // Another contractor's list is another body: the tag never lets it pass for theirs.
    const stranger = await contractor();
    const theirs = await get(etag, stranger.token);
    expect([theirs.status, theirs.body]).toEqual([200, []]);

    // A second booking changes the body and with it the tag, so the old tag now brings the full
    // list again.
    await book((await jobIn(49 * HOUR)).id, phone);
    const changed = await get(etag);
    expect(changed.status).toBe(200);
    expect((changed.body as unknown[]).length).toBe(2);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });

  it('reads a job date without an offset as the market’s wall-clock time', async () => {
    const { phone, token } = await contractor();
    const job = await b.createJob({ preferred_date: '2026-03-06T08:15' });
    // The date is kept without `Z` or an offset, with seconds and milliseconds filled in. The
    // contractor therefore sees 08:15 as typed; read as UTC it would show as 13:15 in Tashkent.
    expect(job.preferred_date).toBe('2026-03-06T08:15:00.000');
    await book(job.id, phone);
    expect((await list(token))[0]).toMatchObject({
      preferred_date: '2026-03-06',
      preferred_time: '08:15',
    });
  });

  it('drops expired bookings from the list and refuses to answer them', async () => {
    const { phone, token } = await contractor();
    const booking = await book((await jobIn(48 * HOUR)).id, phone, {
      expires_at: new Date(b.clock.ms + 60_000).toISOString(),
    });
    // The booking lives for 60 seconds and the clock moves 61, so it is one second past its
    // deadline.
    b.clock.advance(61_000);
    expect(await list(token)).toEqual([]);
    expect((await confirm(booking.id, token)).status).toBe(409);
    expect((await reject(booking.id, token)).status).toBe(409);
    expect((await b.admin('GET', `/api/admin/bookings/${String(booking.id)}`)).json.status).toBe(
      'expired',
    );
  });

  it('keeps one contractor’s bookings and jobs from another', async () => {
    const owner = await contractor();
    const stranger = await contractor();
    const job = await jobIn(48 * HOUR);
    const booking = await book(job.id, owner.phone);
    expect(await list(stranger.token)).toEqual([]);
    // A booking of somebody else gives the same 404 as one that does not exist, so the answer does
    // not reveal that the id is real.
    expect((await confirm(booking.id, stranger.token)).status).toBe(404);
    expect((await reject(booking.id, stranger.token)).status).toBe(404);

    expect((await confirm(booking.id, owner.token)).status).toBe(200);
    // Taken: visible to its contractor only.
    expect(
      (await b.request('GET', `/api/jobs/${String(job.id)}`, { token: owner.token })).json.status,
    ).toBe('accepted');
    expect(
      (await b.request('GET', `/api/jobs/${String(job.id)}`, { token: stranger.token })).status,
    ).toBe(404);
    const mine = (await b.request('GET', '/api/jobs?feed=mine', { token: stranger.token })).body;
    expect(mine).toEqual([]);
  });

  it('confirming assigns the job, withdraws the other bookings, and can be repeated', async () => {
    const a = await contractor();
    const other = await contractor();
    const job = await jobIn(48 * HOUR);
    const mineBooking = await book(job.id, a.phone);
    // Both bookings have to be made before the first is confirmed, because a taken job accepts no
    // more.
    const theirs = await book(job.id, other.phone);

    expect((await confirm(mineBooking.id, a.token)).status).toBe(200);
    // Repeating the confirmation succeeds, so a client that lost the first reply can simply send
    // it again.
    expect((await confirm(mineBooking.id, a.token)).status).toBe(200);

    const assigned = (await b.admin('GET', `/api/admin/jobs/${String(job.id)}`)).json;
    expect(assigned.status).toBe('accepted');
    const mine = (await b.request('GET', '/api/jobs?feed=mine', { token: a.token })).body as Array<
      Record<string, unknown>
    >;
    expect(mine.map((j) => j.id)).toEqual([job.id]);

    expect((await b.admin('GET', `/api/admin/bookings/${String(theirs.id)}`)).json.status).toBe(
      'withdrawn',
    );
    expect(await list(other.token)).toEqual([]);
    // A conflict and not a 404: the withdrawn booking still belongs to this contractor, but it can
    // no longer be answered.
    expect((await confirm(theirs.id, other.token)).status).toBe(409);
    // Once confirmed, a decline is a conflict, not a quiet success.
    expect((await reject(mineBooking.id, a.token)).status).toBe(409);
    // A taken job gets no new bookings.
    expect(
      (
        await b.admin('POST', '/api/admin/bookings', {
          job_id: job.id,
          contractor_phone: nextPhone(),
        })
      ).status,
    ).toBe(409);
  });

  it('declining records the reason, can be repeated, and pauses new bookings', async () => {
    const { phone, token } = await contractor();
    const booking = await book((await jobIn(48 * HOUR)).id, phone);
    expect(
      (await reject(booking.id, token, { reason: '  Boshqa buyurtmam bor  ', timeout_minutes: 30 }))
        .status,
    ).toBe(200);
    // The repeat carries another reason, the default one, and succeeds without replacing the
    // first: the admin route below still shows `Boshqa buyurtmam bor`, stored without its outer
    // spaces.
    expect((await reject(booking.id, token)).status).toBe(200);
    expect((await confirm(booking.id, token)).status).toBe(409);
    const seen = (await b.admin('GET', `/api/admin/bookings/${String(booking.id)}`)).json;
    expect(seen).toMatchObject({ status: 'rejected', reason: 'Boshqa buyurtmam bor' });

    const next = await jobIn(72 * HOUR);
    const paused = await b.admin('POST', '/api/admin/bookings', {
      job_id: next.id,
      contractor_phone: phone,
    });
    expect(paused.status).toBe(409);
    // The pause is the backend's 90 minutes, not the 30 the body asked for.
    b.clock.advance(30 * 60_000 + 1);
    expect(
      (await b.admin('POST', '/api/admin/bookings', { job_id: next.id, contractor_phone: phone }))
        .status,
    ).toBe(409);
    // With the step before, 90 minutes and one millisecond have passed since the decline, so the
    // pause is just over.
    b.clock.advance(60 * 60_000);
    expect(
      (await b.admin('POST', '/api/admin/bookings', { job_id: next.id, contractor_phone: phone }))
        .status,
    ).toBe(200);
  });

  it.each([0, 30, 90, 1440])(
    'pauses for 90 minutes whatever the body asks (%i), and says until when',
    async (asked) => {
      const { phone, token } = await contractor();
      const booking = await book((await jobIn(48 * HOUR)).id, phone);
      // Taken before the decline and compared to the millisecond below, which works because this
      // clock moves when a test advances it and not by itself.
      const declinedAt = b.clock.ms;
      const me = (await b.request('GET', '/api/me', { token })).json as { id: string };
      const reply = await reject(booking.id, token, {
        reason: 'Band bo‘laman',
        timeout_minutes: asked,
      });
      expect(reply.status).toBe(200);
      const until = new Date(declinedAt + 90 * 60_000).toISOString();
      expect(reply.json).toEqual({ ok: true, paused_until: until });
      const card = await b.request('GET', `/api/contractors/${me.id}`, { token });
      expect(card.json.paused_until).toBe(until);
      const next = await jobIn(72 * HOUR);
      // Called twice for the same job: the refused attempt leaves the job open, so the second call
      // can still succeed.
      const again = () =>
        b.admin('POST', '/api/admin/bookings', { job_id: next.id, contractor_phone: phone });
      // Tries one second before the pause ends, then, after two more seconds, one second past it,
      // so both sides of the limit are checked.
      b.clock.advance(90 * 60_000 - 1000);
      expect((await again()).status).toBe(409);
      b.clock.advance(2000);
      expect((await again()).status).toBe(200);
    },
  );

  it('keeps a longer pause when a later decline asks for a shorter one', async () => {
    const { phone, token } = await contractor();
    const first = await book((await jobIn(48 * HOUR)).id, phone);
    // Made before the first decline, since a decline pauses new bookings for this contractor and
    // this one would then be refused.
    const second = await book((await jobIn(49 * HOUR)).id, phone);
    await reject(first.id, token, { reason: 'Kasalman, uzr', timeout_minutes: 120 });
    await reject(second.id, token, { reason: 'Hali ham kasalman', timeout_minutes: 0 });
    b.clock.advance(60 * 60_000);
    expect(
      (
        await b.admin('POST', '/api/admin/bookings', {
          job_id: (await jobIn(72 * HOUR)).id,
          contractor_phone: phone,
        })
      ).status,
    ).toBe(409);
  });

  // Pins the edge of the rule: 4 hours 59 minutes ahead is too late, exactly five hours is still
  // allowed. A job whose time has passed is not held back by the rule and can be declined.
  it.each([
    ['4 hours 59 minutes ahead', 4 * HOUR + 59 * 60_000, 409],
    ['5 hours ahead', 5 * HOUR, 200],
    ['1 hour ago', -HOUR, 200],
  ])('applies the five-hour rule to a job %s', async (_label, offset, status) => {
    const { phone, token } = await contractor();
    const booking = await book((await jobIn(offset)).id, phone);
    const reply = await reject(booking.id, token);
    expect(reply.status).toBe(status);
    // An expired or already answered booking also gives 409, so the code is what tells this
    // refusal from those.
    if (status === 409)
      expect(reply.json).toEqual({
        error: '5 soatdan kam qolgan buyurtmani rad etib bo‘lmaydi',
        code: 'too_late_to_decline',
      });
  });

  // The first reason is eight characters long but four after trimming, so the length is checked on
  // the trimmed text. 1441 is one minute over the longest pause accepted above. The number must be
  // valid, and a number rather than text, even though the pause lasts 90 minutes whatever it says.
  it.each([
    ['a reason of four letters in spaces', { reason: '  abcd  ', timeout_minutes: 90 }],
    ['no reason', { timeout_minutes: 90 }],
    ['a pause longer than a day', { reason: 'Band bo‘laman', timeout_minutes: 1441 }],
    ['a fractional pause', { reason: 'Band bo‘laman', timeout_minutes: 1.5 }],
    ['a pause given as text', { reason: 'Band bo‘laman', timeout_minutes: '90' }],
  ])('refuses a decline with %s', async (_label, body) => {
    const { phone, token } = await contractor();
    const booking = await book((await jobIn(48 * HOUR)).id, phone);
    const reply = await reject(booking.id, token, body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: 'Noto‘g‘ri so‘rov', code: 'validation' });
  });

  it('gives the access details on the job page to the contractor who confirmed, to nobody else', async () => {
    const details = { intercom: '45K', entrance: '2', apartment: '45', comment: 'Lift ishlamaydi' };
    const owner = await contractor();
    const other = await contractor();
    // The job has to show up in this contractor's `available` feed below, so a specialty is set
    // before that feed is read.
    await b.request('POST', '/api/contractors/me', {
      token: other.token,
      body: { specialties: ['plumbing'] },
    });
    const job = await jobIn(48 * HOUR);
    const booking = await book(job.id, owner.phone, { delivery_details: details });
    const page = async (token: string) =>
      b.request('GET', `/api/jobs/${String(job.id)}`, { token });
    const feed = async (token: string, which: string) =>
      (await b.request('GET', `/api/jobs?feed=${which}`, { token })).body as Array<
        Record<string, unknown>
      >;

    // While the booking waits the job is open: its page and the feed carry no way in.
    expect((await page(owner.token)).body).not.toHaveProperty('delivery_details');
    expect((await page(other.token)).body).not.toHaveProperty('delivery_details');
    const open = (await feed(other.token, 'available')).find((j) => j.id === job.id);
    // The job must be found first; otherwise the check that it carries no details would say
    // nothing about the feed.
    expect(open).toBeDefined();
    expect(open).not.toHaveProperty('delivery_details');

    expect((await confirm(booking.id, owner.token)).status).toBe(200);
    const mine = (await page(owner.token)).body as Record<string, unknown>;
    expect(mine.delivery_details).toEqual(details);
    // Added after every key the page always had.
    expect(Object.keys(mine).slice(-2)).toEqual(['contractor_id', 'delivery_details']);
    expect((await page(other.token)).status).toBe(404);
    // Even the contractor who confirmed gets the details on the job page alone; neither feed
    // repeats them.
    for (const which of ['mine', 'available']) {
      for (const j of await feed(owner.token, which))
        expect(j).not.toHaveProperty('delivery_details');
    }
  });

  it('answers 404 for a booking that does not exist', async () => {
    const { token } = await contractor();
    expect((await confirm('no-such-booking', token)).status).toBe(404);
    expect((await b.admin('GET', '/api/admin/bookings/no-such-booking')).status).toBe(404);
  });

  it('makes a contractor for an unknown phone when a booking is created', async () => {
    const phone = nextPhone();
    const booking = await book((await jobIn(48 * HOUR)).id, phone);
    // The sign-in comes after the booking on purpose: the phone was unknown when the booking was
    // made, and signing in with it later leads to the same contractor, who finds the booking
    // waiting.
    const { token } = await b.signIn(phone);
    expect((await list(token)).map((i) => i.id)).toEqual([booking.id]);
  });
});
