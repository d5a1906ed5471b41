/*
 * Drives the job and offer routes of one test backend from three sides: customers' jobs made by
 * helpers, contractors signed in with numbers from nextPhone, and the admin API. The cases share
 * that backend and its hand-moved clock, so they compare against a reading taken first or look up
 * their own job instead of assuming an empty list. Job state is followed from creation through
 * offers to a confirmed booking, and refusals are checked by status and, for some, by exact error
 * body.
 */
import { describe, expect, it } from 'vitest';
import { backendForTests, nextPhone } from './support.js';

describe('jobs and offers', () => {
  const b = backendForTests();

  // Hands back the raw reply without asserting on it, so accepted and refused offers take the same
  // path. The body is unknown so that malformed offers can be sent too.
  const offer = (jobId: unknown, token: string, body: unknown) =>
    b.request('POST', `/api/jobs/${String(jobId)}/offers`, { token, body });

  it('answers the job object with its location, dates and offer count', async () => {
    const job = await b.createJob({
      preferred_date: '2026-03-05T09:30:00Z',
      media_urls: ['https://img.example/k.jpg'],
    });
    const { token } = await b.signIn(nextPhone());
    const reply = await b.request('GET', `/api/jobs/${String(job.id)}`, { token });
    expect(reply.status).toBe(200);
    // The whole object is compared, so an extra field in the answer fails the case. The preferred
    // date goes in as 09:30Z and comes back as 14:30 with no offset, Tashkent being five hours
    // ahead, while created_at stays in UTC. The created_at comparison holds only while the clock
    // has not moved since the job was created.
    expect(reply.json).toEqual({
      id: job.id,
      customer_id: 'marketplace',
      service_type: 'plumbing',
      title: 'Oshxonada kran almashtirish',
      description: 'Eski kranni almashtirish',
      location: { latitude: 41.2856, longitude: 69.2034, address: 'Toshkent, Chilonzor 5-kvartal' },
      budget_min: 150000,
      budget_max: 300000,
      preferred_date: '2026-03-05T14:30:00.000',
      material_provider: 'customer',
      status: 'matching',
      media_urls: ['https://img.example/k.jpg'],
      created_at: new Date(b.clock.ms).toISOString(),
      offer_count: 0,
      contractor_id: null,
    });
  });

  it('feeds open jobs of the contractor’s trades, newest first', async () => {
    const { token } = await b.signIn(nextPhone());
    const before = (await b.request('GET', '/api/jobs?feed=available', { token }))
      .body as unknown[];
    // A second between the two jobs gives them different creation times; with equal times, newest
    // first would not fix their order.
    b.clock.advance(1000);
    const older = await b.createJob({ service_type: 'painting' });
    b.clock.advance(1000);
    const newer = await b.createJob({ service_type: 'tiling' });
    const all = (await b.request('GET', '/api/jobs?feed=available', { token })).body as Array<{
      id: string;
    }>;
    // This contractor has not sent any specialties yet, and both the painting and the tiling job
    // show up.
    expect(all.length).toBe(before.length + 2);
    expect(all.slice(0, 2).map((j) => j.id)).toEqual([newer.id, older.id]);

    await b.request('POST', '/api/contractors/me', { token, body: { specialties: ['painting'] } });
    const painting = (await b.request('GET', '/api/jobs?feed=available', { token })).body as Array<{
      service_type: string;
    }>;
    expect(painting.length).toBeGreaterThan(0);
    // The set reduces the feed to its distinct trades, so a single tiling job left in it would add
    // a second member and fail.
    expect(new Set(painting.map((j) => j.service_type))).toEqual(new Set(['painting']));
  });

  // The empty row requests the list with no feed at all, so leaving the parameter out is refused
  // just like an unknown value.
  it.each([['feed=elsewhere'], ['']])('refuses the job list with query "%s"', async (query) => {
    const { token } = await b.signIn(nextPhone());
    const reply = await b.request('GET', `/api/jobs?${query}`, { token });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: 'Noto‘g‘ri so‘rov', code: 'validation' });
  });

  it('takes one pending offer per contractor and job and counts it', async () => {
    const job = await b.createJob();
    const { token } = await b.signIn(nextPhone());
    const reply = await offer(job.id, token, {
      price: 250000,
      estimated_days: 3,
      message: 'Ertaga boraman',
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      job_id: job.id,
      price: 250000,
      estimated_days: 3,
      message: 'Ertaga boraman',
      status: 'pending',
    });
    expect(Number.isInteger(reply.json.price)).toBe(true);
    // A cheaper price does not replace the first offer: the contractor and job pair alone decides
    // the conflict, and the count of 2 further down shows that nothing was added.
    const again = await offer(job.id, token, {
      price: 200000,
      estimated_days: 2,
      message: 'Arzonroq',
    });
    expect(again.status).toBe(409);
    expect(again.json).toEqual({
      error: 'Bu ish uchun taklifingiz allaqachon yuborilgan',
      code: 'offer_exists',
    });

    // Zero price, zero days and a one-character message are all accepted, the near side of the
    // limits that the refusal table crosses with -1 and an empty message. The clock step keeps the
    // two offers apart in time.
    const second = await b.signIn(nextPhone());
    b.clock.advance(1000);
    expect(
      (await offer(job.id, second.token, { price: 0, estimated_days: 0, message: 'x' })).status,
    ).toBe(200);
    expect(
      (await b.request('GET', `/api/jobs/${String(job.id)}`, { token })).json.offer_count,
    ).toBe(2);
    const offers = (await b.admin('GET', `/api/admin/jobs/${String(job.id)}/offers`)).body as Array<
      Record<string, unknown>
    >;
    // Earliest offer first, with the refused 200000 missing.
    expect(offers.map((o) => o.price)).toEqual([250000, 0]);
  });

  // Each row breaks one rule and is otherwise acceptable, so the 400 can be traced to it. The
  // price '1500' shows that text is not converted to a number.
  it.each([
    ['a negative price', { price: -1, estimated_days: 1, message: 'Salom' }],
    ['a fractional price', { price: 1.5, estimated_days: 1, message: 'Salom' }],
    ['a price as text', { price: '1500', estimated_days: 1, message: 'Salom' }],
    ['an empty message', { price: 1, estimated_days: 1, message: '' }],
    ['a message of 2001 characters', { price: 1, estimated_days: 1, message: 'x'.repeat(2001) }],
    ['no days', { price: 1, message: 'Salom' }],
  ])('refuses an offer with %s', async (_label, body) => {
    const job = await b.createJob();
    const { token } = await b.signIn(nextPhone());
    const reply = await offer(job.id, token, body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: 'Noto‘g‘ri so‘rov', code: 'validation' });
  });

  it('answers 404 for an absent job and for a job path that is not an identifier', async () => {
    const { token } = await b.signIn(nextPhone());
    expect((await b.request('GET', '/api/jobs/absent', { token })).status).toBe(404);
    expect(
      (await offer('absent', token, { price: 1, estimated_days: 1, message: 'Salom' })).status,
    ).toBe(404);
    // The path decodes to "a b", which is refused as malformed with 400, whereas the well-formed
    // but unknown "absent" gets 404.
    expect((await b.request('GET', '/api/jobs/a%20b', { token })).status).toBe(400);
  });

  it('lets the admin API move a job under way, only once a contractor has it', async () => {
    const phone = nextPhone();
    const { token } = await b.signIn(phone);
    const job = await b.createJob();
    const booking = await b.createBooking({ job_id: job.id, contractor_phone: phone });
    const status = (id: unknown, body: unknown) =>
      b.admin('POST', `/api/admin/jobs/${String(id)}/status`, body);
    // The booking exists but is not confirmed, so the job has no contractor yet. The same request
    // succeeds right after the confirmation below.
    expect((await status(job.id, { status: 'inProgress' })).status).toBe(409);
    await b.request('POST', `/api/invitations/${String(booking.id)}/confirm`, { token });
    const moved = await status(job.id, { status: 'inProgress' });
    expect(moved.status).toBe(200);
    expect(moved.json.status).toBe('inProgress');
    const mine = (await b.request('GET', '/api/jobs?feed=mine', { token })).body as Array<{
      id: unknown;
      status: unknown;
    }>;
    expect(mine.find((j) => j.id === job.id)?.status).toBe('inProgress');
    // Going back to matching is a 400, unlike the 409 given earlier for a job without a
    // contractor.
    expect((await status(job.id, { status: 'matching' })).status).toBe(400);
    expect((await status('absent', { status: 'completed' })).status).toBe(404);
    const anonymous = await b.request('POST', `/api/admin/jobs/${String(job.id)}/status`, {
      body: { status: 'completed' },
    });
    expect(anonymous.status).toBe(401);
  });
});
