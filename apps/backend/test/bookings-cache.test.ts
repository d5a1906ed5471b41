/*
 * Checks that a contractor's polled list of open bookings is served from memory, and that a change
 * makes only the lists it touches be read again. The backend gets a wrapped `openBookings` that
 * counts database reads per contractor. `scene` sets up three contractors with cached lists, a
 * table row makes one change, and two polls per person then show the size of the list and what it
 * cost. The counts must be cleared between the scene and the change, since filling the lists
 * counts too.
 */
import { describe, expect, it } from 'vitest';
import { backendForTests, nextPhone } from './support.js';

const HOUR = 3_600_000;

describe('the bookings list cache', () => {
  // Database reads of each contractor's list, counted under the poll.
  const reads = new Map<string, number>();
  const b = backendForTests(
    {},
    {
      hotReads: (real) => ({
        ...real,
        // Reached only when a list is not answered from memory. The result is passed on untouched
        // and the other reads stay the real ones.
        openBookings: (contractorId, now) => {
          reads.set(contractorId, (reads.get(contractorId) ?? 0) + 1);
          return real.openBookings(contractorId, now);
        },
      }),
    },
  );

  const poll = async (token: string) => {
    const reply = await b.request('GET', '/api/contractors/invitations', { token });
    expect(reply.status).toBe(200);
    return (reply.body as Array<{ id: string }>).map((booking) => booking.id);
  };

  /** An owner and a rival offered one job, and a bystander offered another; all lists cached. */
  async function scene() {
    const job = await b.createJob({
      preferred_date: new Date(b.clock.ms + 48 * HOUR).toISOString(),
    });
    const elsewhere = await b.createJob();
    const people = [];
    // The owner's booking ends after 30 seconds and the others after 20 minutes, so a step of 31
    // seconds expires the owner's alone.
    for (const [name, jobId, expires] of [
      ['owner', job.id, 30_000],
      ['rival', job.id, 20 * 60_000],
      ['bystander', elsewhere.id, 20 * 60_000],
    ] as const) {
      const phone = nextPhone();
      const { token } = await b.signIn(phone);
      const booking = await b.createBooking({
        job_id: jobId,
        contractor_phone: phone,
        expires_at: new Date(b.clock.ms + expires).toISOString(),
      });
      people.push({ name, phone, token, booking, contractorId: String(booking.contractor_id) });
    }
    // The first round fills the lists and the second asks again while they are held.
    for (const person of people) await poll(person.token);
    for (const person of people) await poll(person.token);
    return { job, people };
  }

  type Scene = Awaited<ReturnType<typeof scene>>;
  const owner = (s: Scene) => s.people[0];

  // A row holds the change, the people whose list must be read again, and the sizes expected
  // afterwards. A new booking takes the owner from 1 to 2, while the rival stays at 1 without a
  // read.
  it.each<[string, (s: Scene) => Promise<unknown>, string[], Record<string, number>]>([
    [
      'a new booking for the owner',
      async (s) =>
        b.admin('POST', '/api/admin/bookings', {
          job_id: (await b.createJob()).id,
          contractor_phone: owner(s).phone,
        }),
      ['owner'],
      { owner: 2, rival: 1, bystander: 1 },
    ],
    [
      'a confirm by the owner (the rival’s booking is withdrawn)',
      (s) =>
        b.request('POST', `/api/invitations/${String(owner(s).booking.id)}/confirm`, {
          token: owner(s).token,
        }),
      ['owner', 'rival'],
      { owner: 0, rival: 0, bystander: 1 },
    ],
    [
      'a decline by the owner',
      (s) =>
        b.request('POST', `/api/invitations/${String(owner(s).booking.id)}/reject`, {
          token: owner(s).token,
          body: { reason: 'Band bo‘laman', timeout_minutes: 90 },
        }),
      ['owner'],
      { owner: 0, rival: 1, bystander: 1 },
    ],
    [
      'the expiry of the owner’s booking',
      async () => b.clock.advance(31_000),
      ['owner'],
      { owner: 0, rival: 1, bystander: 1 },
    ],
  ])('%s drops only the concerned lists', async (_name, act, dropped, sizes) => {
    const s = await scene();
    reads.clear();
    const reply = (await act(s)) as { status?: number } | undefined;
    // Moving the clock gives no HTTP status, so only the rows that send a request are checked for
    // 200.
    if (reply?.status !== undefined) expect(reply.status).toBe(200);
    for (const person of s.people) {
      const list = await poll(person.token);
      expect(list.length, person.name).toBe(sizes[person.name]);
      // Read again only where something changed, and served from memory after that.
      await poll(person.token);
      // The total over both polls: 1 means the first read the database and the second did not.
      // This covers emptied lists too: after a confirm the owner has 0 bookings and still costs a
      // single read.
      expect(reads.get(person.contractorId) ?? 0, person.name).toBe(
        dropped.includes(person.name) ? 1 : 0,
      );
    }
  });
});
