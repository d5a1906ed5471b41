/*
 * Polls the contractor's invitation list over a real connection and sends the same request
 * straight into the app with inject, then demands that both replies agree. One set of tests runs
 * on a list of six bookings with varying encodings and revalidation headers. The others check that
 * refusals keep their JSON form, and that a list that has just grown is answered fresh. The token
 * and etag come from the setup, which has to poll once before the comparisons run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { backendForTests, nextPhone, rawGet } from './support.js';

/**
 * Only these headers must be equal on both paths. A header missing from both replies also counts
 * as equal, since undefined equals undefined. The request id is left out and checked for its form
 * alone.
 */
const compared = [
  'cache-control',
  'etag',
  'content-type',
  'content-encoding',
  'content-length',
  'vary',
  'x-content-type-options',
] as const;

describe('the bookings poll in front of the router', () => {
  let token: string;
  let etag: string;
  const b = backendForTests();
  beforeAll(async () => {
    const phone = nextPhone();
    ({ token } = await b.signIn(phone));
    // Enough bookings for an answer worth compressing.
    for (let i = 0; i < 6; i++) {
      const job = await b.createJob({ title: `Buyurtma ${i + 1}`, description: 'x'.repeat(80) });
      await b.createBooking({ job_id: job.id, contractor_phone: phone });
    }
    // The first poll reads the session and the list; the next ones find both held.
    const first = await rawGet(`${b.baseUrl}/api/contractors/invitations`, {
      authorization: `Bearer ${token}`,
    });
    expect(first.status).toBe(200);
    // String() would turn a missing header into the text 'undefined' instead of failing here.
    etag = String(first.headers.etag);
  });

  it.each([
    ['a plain poll', {}],
    ['a poll that revalidates', { 'if-none-match': 'ETAG' }],
    ['a brotli poll', { 'accept-encoding': 'br, gzip' }],
    ['a gzip poll', { 'accept-encoding': 'gzip' }],
    ['a revalidating brotli poll', { 'accept-encoding': 'br', 'if-none-match': 'W/ETAG' }],
  ])('answers %s as the router does, byte for byte', async (_case, extra) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    // The case table is built before beforeAll has run, so it can only hold the placeholder ETAG,
    // which is filled in here. The weak prefix is stripped first so that each case decides on its
    // own: with an etag of W/"abc", the value ETAG becomes "abc" and W/ETAG becomes W/"abc" again.
    for (const [name, value] of Object.entries(extra))
      headers[name] = value.replace('ETAG', etag.replace(/^W\//, ''));
    const fast = await rawGet(`${b.baseUrl}/api/contractors/invitations`, headers);
    // The router's own answer (an injected request never passes the fast path).
    const routed = await b.app.inject({
      method: 'GET',
      url: '/api/contractors/invitations',
      headers,
    });
    expect(fast.status).toBe(routed.statusCode);
    // The name is part of both sides so that a failure shows which header differed.
    for (const name of compared)
      expect([name, fast.headers[name]]).toEqual([name, routed.headers[name]]);
    // Both bodies are compared as received, still compressed where an encoding was agreed, so a
    // different compression result fails even if it unpacks to the same JSON.
    expect(fast.body.equals(routed.rawPayload)).toBe(true);
    expect(fast.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    ['no token', {}, 401],
    ['an unknown token', { authorization: `Bearer ${'z'.repeat(43)}` }, 401],
  ])(
    'leaves %s to the router, which refuses it in its own form',
    async (_case, headers, status) => {
      const reply = await rawGet(`${b.baseUrl}/api/contractors/invitations`, headers);
      expect(reply.status).toBe(status);
      expect(JSON.parse(reply.body.toString())).toMatchObject({ error: expect.any(String) });
    },
  );

  it('a session of another role is refused by the router once, with the verdict reached in front of it', async () => {
    const { token: other } = await b.signIn(nextPhone(), 'customer');
    // The same token is sent twice, so a verdict remembered from the first request must give the
    // same 403 as one worked out anew.
    for (let i = 0; i < 2; i++) {
      const reply = await rawGet(`${b.baseUrl}/api/contractors/invitations`, {
        authorization: `Bearer ${other}`,
      });
      expect(reply.status).toBe(403);
      expect(JSON.parse(reply.body.toString())).toMatchObject({ error: expect.any(String) });
    }
  });

  it('answers a changed list at once, in every encoding its pollers asked for before', async () => {
    const phone = nextPhone();
    const { token: own } = await b.signIn(phone);
    const job = await b.createJob({ title: 'Birinchi', description: 'y'.repeat(400) });
    await b.createBooking({ job_id: job.id, contractor_phone: phone });
    const encodings: Record<string, string>[] = [
      {},
      { 'accept-encoding': 'br' },
      { 'accept-encoding': 'gzip' },
    ];
    const poll = (extra: Record<string, string>) =>
      rawGet(`${b.baseUrl}/api/contractors/invitations`, {
        authorization: `Bearer ${own}`,
        ...extra,
      });
    // Two rounds over the three encodings make six polls, so each form of the old list has been
    // asked for repeatedly before the list changes.
    for (let round = 0; round < 2; round++) for (const extra of encodings) await poll(extra);
    const before = String((await poll({})).headers.etag);

    const second = await b.createJob({ title: 'Ikkinchi', description: 'z'.repeat(400) });
    await b.createBooking({ job_id: second.id, contractor_phone: phone });
    // There is no pause after the new booking, so an old answer still being served would show
    // here. The poll over the connection goes first, before the router has been asked for the new
    // list in that encoding.
    for (const extra of encodings) {
      const fast = await poll(extra);
      const routed = await b.app.inject({
        method: 'GET',
        url: '/api/contractors/invitations',
        headers: { authorization: `Bearer ${own}`, ...extra },
      });
      expect(fast.headers['content-encoding']).toBe(routed.headers['content-encoding']);
      expect(fast.body.equals(routed.rawPayload)).toBe(true);
    }
    // A client that revalidates with the old etag must not be told that nothing changed, so the
    // etag has to differ along with the body.
    expect(String((await poll({})).headers.etag)).not.toBe(before);
    expect(JSON.parse((await poll({})).body.toString())).toHaveLength(2);
  });
});
