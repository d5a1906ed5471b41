// The verification queue and the moderator's decision, as the contractor then sees it.
import { beforeAll, describe, expect, it } from 'vitest';
import { backendForTests, nextPhone, type Json } from '../support.js';
import {
  consolePhones,
  handInDocuments,
  pendingContractor,
  signInOperator,
} from './console-support.js';

// Takes contractors through the whole verification cycle: documents handed in, a place in the
// queue, an operator's decision, and possibly a second round after a rejection. A decision needs a
// `pending` contractor, so whatever the state already settles answers 409. The tests share one
// backend and its queue, where some contractors stay pending after their test, so checks look for
// a particular contractor or a relative position. Decisions are made by a moderator or an admin,
// and the contractor's own view is read back with their own token.
describe('verification', () => {
  let operator: string;
  let other: string;
  const phones = consolePhones();
  const b = backendForTests({ CONSOLE_PHONES: phones.setting, OTP_RATE_LIMIT_PER_ADDRESS: '1000' });
  beforeAll(async () => {
    operator = await signInOperator(b, phones.moderator);
    other = await signInOperator(b, phones.admin, 'admin');
  });

  const decide = (id: string, body: Json, token = operator) =>
    b.request('POST', `/api/console/contractors/${id}/verification`, { token, body });
  const queue = async () =>
    (await b.request('GET', '/api/console/verifications', { token: operator })).body as Json[];

  it('lists contractors who handed in documents, the longest waiting first', async () => {
    const first = await pendingContractor(b, 'Birinchi Usta', 'Samarqand');
    // Separates the two requests in time; without it the longest-waiting-first order would rest on
    // a tie.
    b.clock.advance(1000);
    const second = await pendingContractor(b, 'Ikkinchi Usta');
    await b.signIn(nextPhone()); // no documents: not waiting
    const ids = (await queue()).map((row) => row.contractor_id);
    // Compares positions only, so other contractors waiting in the shared queue don't matter.
    expect(ids.indexOf(first.contractorId)).toBeLessThan(ids.indexOf(second.contractorId));
    const row = (await queue()).find((r) => r.contractor_id === first.contractorId);
    expect(row).toEqual({
      contractor_id: first.contractorId,
      user_id: first.userId,
      full_name: 'Birinchi Usta',
      phone: first.phone,
      city: 'Samarqand',
      specialties: ['plumbing', 'tiling'],
      passport_number: 'AA1234567',
      id_card_number: 'ID7654321',
      passport_url: first.card.passport_url,
      id_card_url: first.card.id_card_url,
      verification_status: 'pending',
      verification_requested_at: expect.any(String),
    });
    // Both pictures open with the operator's session, and stay closed to other contractors.
    for (const address of [String(row?.passport_url), String(row?.id_card_url)]) {
      expect((await b.request('GET', address, { token: operator })).status).toBe(200);
      // The other contractor gets 404 rather than 403, so the answer doesn't even confirm that the
      // picture exists.
      expect((await b.request('GET', address, { token: second.token })).status).toBe(404);
    }
  });

  // Each row gives the body, the reply's status, and the verification status and reason
  // afterwards. Refused decisions must leave the contractor `pending` with no reason. ' abcd ' is
  // six characters long but four without its spaces, so the minimum of five applies to the trimmed
  // text.
  it.each([
    ['approves', { status: 'verified' }, 200, 'verified', null],
    [
      'rejects with a reason',
      { status: 'rejected', reason: 'Rasm xira' },
      200,
      'rejected',
      'Rasm xira',
    ],
    ['refuses a rejection without a reason', { status: 'rejected' }, 400, 'pending', null],
    [
      'refuses a reason under 5 characters',
      { status: 'rejected', reason: ' abcd ' },
      400,
      'pending',
      null,
    ],
    ['refuses an unknown status', { status: 'unverified' }, 400, 'pending', null],
  ])('%s', async (_label, body, status, after, reason) => {
    const c = await pendingContractor(b);
    const reply = await decide(c.contractorId, body);
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.json).toMatchObject({
        id: c.contractorId,
        user_id: c.userId,
        verification_status: after,
        verification_reason: reason,
        phone: c.phone,
      });
    }
    // The contractor's own card at its next load.
    const own = await b.request('GET', `/api/contractors/${c.userId}`, { token: c.token });
    // Checked for the refused decisions as well, where it proves that a 400 changed nothing.
    expect(own.json).toMatchObject({ verification_status: after, verification_reason: reason });
  });

  it.each([
    ['verified', { status: 'verified' }],
    ['rejected', { status: 'rejected', reason: 'Hujjat muddati o‘tgan' }],
  ])('answers 409 to a decision on a contractor already %s', async (_label, first) => {
    const c = await pendingContractor(b);
    expect((await decide(c.contractorId, first)).status).toBe(200);
    // Both bodies are valid, so the 409 can only come from the decision already made. Repeating
    // the same decision is refused just like reversing it.
    for (const again of [{ status: 'verified' }, { status: 'rejected', reason: 'Boshqa sabab' }])
      expect((await decide(c.contractorId, again)).status).toBe(409);
  });

  it('answers 409 for a contractor who handed in nothing, and 404 for no contractor', async () => {
    const { user } = await b.signIn(nextPhone());
    // This contractor exists but has no documents waiting, so the state is in conflict; an id that
    // matches nobody gives 404 below.
    expect((await decide(String(user.id), { status: 'verified' })).status).toBe(409);
    expect((await decide('no-such-contractor', { status: 'verified' })).status).toBe(404);
  });

  it('keeps the reason from other contractors’ eyes', async () => {
    const c = await pendingContractor(b);
    await decide(c.contractorId, { status: 'rejected', reason: 'Rasm xira' });
    const stranger = await b.signIn(nextPhone());
    const seen = await b.request('GET', `/api/contractors/${c.userId}`, { token: stranger.token });
    expect(seen.json.verification_status).toBe('rejected');
    // The field must be absent, not null: the contractor's own card carries it even when it is
    // null, while a stranger sees only the status.
    expect(seen.json).not.toHaveProperty('verification_reason');
  });

  it('puts a rejected contractor who hands in documents again back in the queue', async () => {
    const c = await pendingContractor(b);
    await decide(c.contractorId, { status: 'rejected', reason: 'Rasm xira' });
    expect((await queue()).some((r) => r.contractor_id === c.contractorId)).toBe(false);
    // Makes the new request later than those already waiting, so that its place in the queue is
    // certain.
    b.clock.advance(60_000);
    const card = await handInDocuments(b, c.token);
    expect(card).toMatchObject({ verification_status: 'pending', verification_reason: null });
    // Handing in again counts as a new request, so the contractor goes to the end of the queue and
    // doesn't regain the earlier place. The old reason is cleared as well.
    expect((await queue()).at(-1)?.contractor_id).toBe(c.contractorId);
    expect((await decide(c.contractorId, { status: 'verified' })).status).toBe(200);
  });

  it('writes who decided, when and why on the contractor’s page', async () => {
    const c = await pendingContractor(b);
    await decide(c.contractorId, { status: 'rejected', reason: 'Rasm xira' });
    b.clock.advance(1000);
    await handInDocuments(b, c.token);
    // The second decision is the admin's, so the two audit entries differ in both phone and role.
    await decide(c.contractorId, { status: 'verified' }, other);
    const page = await b.request('GET', `/api/console/contractors/${c.contractorId}`, {
      token: operator,
    });
    expect(page.status).toBe(200);
    // Exactly two entries, oldest first. Handing in documents again between the decisions writes
    // none, as only the operators' decisions appear here.
    expect(page.json.audit).toEqual([
      expect.objectContaining({
        action: 'verification.rejected',
        record_type: 'contractor',
        record_id: c.contractorId,
        reason: 'Rasm xira',
        operator_phone: phones.moderator,
        operator_role: 'moderator',
      }),
      expect.objectContaining({
        action: 'verification.verified',
        reason: null,
        operator_phone: phones.admin,
        operator_role: 'admin',
      }),
    ]);
  });

  it('lets one of two operators deciding at once win; the other gets 409', async () => {
    const c = await pendingContractor(b);
    await b.request('GET', '/api/health');
    const replies = await Promise.all([
      decide(c.contractorId, { status: 'verified' }),
      decide(c.contractorId, { status: 'rejected', reason: 'Rasm xira' }, other),
    ]);
    // Either operator may win, so the statuses are sorted before comparing.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    const page = await b.request('GET', `/api/console/contractors/${c.contractorId}`, {
      token: operator,
    });
    // The losing decision must leave no audit entry, just as it leaves no change.
    expect((page.json.audit as Json[]).length).toBe(1);
  });
});
