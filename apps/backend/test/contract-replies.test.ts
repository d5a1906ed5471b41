// The real server's replies against the wire contract: what keeps the schemas (and so the
// examples and the OpenAPI document) honest about what is actually sent.
import * as contract from '@zuvodi/contract';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consolePhones, pendingContractor, signInOperator } from './console/console-support.js';
import { nextPhone, startBackend, testJpeg, type Backend, type Reply } from './support.js';

/**
 * One server serves the whole file, so what the first test creates is still there when the second
 * one runs.
 */
let b: Backend;
/**
 * Chosen while the module loads, because the operators' phones go into the settings the server
 * starts with and the moderator signs in later with one of them.
 */
const operators = consolePhones();
beforeAll(async () => {
  b = await startBackend({ RATE_LIMIT_MAX: '0', CONSOLE_PHONES: operators.setting });
});
afterAll(() => b.close());

/** Collects each reply with the schema it must meet; `faults` lists what did not. */
function checker() {
  // Mismatches are gathered instead of thrown, so one run reports them all. The price is that a
  // test has to end by expecting this list to be empty, or a broken reply goes unnoticed.
  const faults: string[] = [];
  const seen: string[] = [];
  // The request is already under way when it is passed in. Callers await each check before
  // starting the next, which keeps the steps in order where one depends on another.
  const check = async (what: string, schema: TSchema, pending: Promise<Reply>, status = 200) => {
    const reply = await pending;
    seen.push(what);
    // A wrong status is recorded with its body and the schema is skipped, as an error body would
    // only add noise. The reply is still returned, so the scenario carries on.
    if (reply.status !== status) {
      faults.push(`${what}: status ${reply.status} ${JSON.stringify(reply.body)}`);
      return reply;
    }
    // One reply can give several faults, one for each error. An error on the body as a whole has
    // an empty path and is printed as "/", while one on a member reads like "job: /location ...".
    for (const error of Value.Errors(schema, reply.body))
      faults.push(`${what}: ${error.path || '/'} ${error.message}`);
    return reply;
  };
  return { check, faults, seen };
}

/**
 * Turns the id into text for use in a path. If the creation failed and there is no id, this gives
 * "undefined", and the steps that use it then show up as faults too.
 */
const id = (reply: Reply) => String(reply.json.id);

describe("the real server's replies meet their schemas", () => {
  // One long scenario in which later steps use the token, ids and addresses returned by earlier
  // ones, so steps cannot be moved freely.
  it('on the contractor side: sign-in, card, jobs, offers, bookings, earnings', async () => {
    const { check, faults } = checker();
    const phone = nextPhone();
    await check(
      'otp',
      contract.OkReply,
      b.request('POST', '/api/auth/otp', {
        body: { phone, role: 'contractor' },
      }),
    );
    // Signs in with the phone the code was just requested for. The session supplies the token for
    // the contractor's calls and the user id for the card's path.
    const session = await check(
      'verify',
      contract.SessionReply,
      b.request('POST', '/api/auth/verify', {
        body: {
          phone,
          otp: '907180',
          role: 'contractor',
          full_name: 'Aziz Karimov',
          city: 'Toshkent',
        },
      }),
    );
    const token = String(session.json.token);
    await check('me', contract.UserReply, b.request('GET', '/api/me', { token }));
    // Its address is used twice below, as the avatar and as the passport picture, so both saves
    // refer to a file the server really stored.
    const picture = await check(
      'upload',
      contract.UploadReply,
      b.request('POST', '/api/uploads', {
        token,
        body: { filename: 'pasport.jpg', data: testJpeg().toString('base64') },
      }),
    );
    await check(
      'me saved',
      contract.UserReply,
      b.request('POST', '/api/me', {
        token,
        body: {
          address: 'Chilonzor 9',
          latitude: 41.28,
          longitude: 69.2,
          avatar_url: picture.json.url,
        },
      }),
    );
    // Kept until the end of the test, where the hours are compared by value. The schema alone can
    // tell that the hours are well formed, but not that they are the ones sent.
    const card = await check(
      'card saved',
      contract.ContractorReply,
      b.request('POST', '/api/contractors/me', {
        token,
        body: {
          specialties: ['plumbing'],
          work_start: '08:30',
          work_end: '19:00',
          passport_number: 'AB1234567',
          passport_url: picture.json.url,
          portfolio_urls: [],
        },
      }),
    );
    const userId = String((session.json.user as { id: string }).id);
    await check(
      'own card',
      contract.ContractorReply,
      b.request('GET', `/api/contractors/${userId}`, { token }),
    );
    // A second account reads the same card, as the reply depends on who asks.
    const other = await b.signIn(nextPhone());
    const publicCard = await check(
      'public card',
      contract.ContractorReply,
      b.request('GET', `/api/contractors/${userId}`, { token: other.token }),
    );
    // The owner's card and the public one are checked against the same schema, so it cannot show
    // that the number is withheld. That needs this check of its own.
    expect(publicCard.json).not.toHaveProperty('passport_number');

    // The date is counted from the server's own test clock, 48 hours or 172,800,000 ms ahead, so
    // the job lies in the future whatever the real time is.
    const job = await check(
      'admin job',
      contract.JobReply,
      b.admin('POST', '/api/admin/jobs', {
        title: 'Kran almashtirish',
        service_type: 'plumbing',
        address: 'Yunusobod 4',
        latitude: 41.31,
        longitude: 69.28,
        budget_min: 100_000,
        budget_max: 300_000,
        preferred_date: new Date(b.clock.ms + 48 * 3_600_000).toISOString(),
      }),
    );
    // Read after the job is posted, since an empty list would leave the schema of its items
    // untested. The offer and invitation lists below follow their creating steps for the same
    // reason.
    await check('feed', contract.JobList, b.request('GET', '/api/jobs?feed=available', { token }));
    await check('job', contract.JobReply, b.request('GET', `/api/jobs/${id(job)}`, { token }));
    await check(
      'offer',
      contract.OfferReply,
      b.request('POST', `/api/jobs/${id(job)}/offers`, {
        token,
        body: { price: 250_000, estimated_days: 1, message: 'Ertaga kelaman' },
      }),
    );
    await check(
      'job offers',
      contract.OfferList,
      b.request('GET', `/api/jobs/${id(job)}/offers`, { token }),
    );
    await check(
      'own offers',
      contract.OfferList,
      b.request('GET', '/api/contractors/me/offers', { token }),
    );

    // Invites by phone number, so it has to be the phone this contractor signed in with. The poll
    // and the confirmation below depend on this booking.
    const booking = await check(
      'admin booking',
      contract.AdminBookingReply,
      b.admin('POST', '/api/admin/bookings', {
        job_id: id(job),
        contractor_phone: phone,
        delivery_details: {
          intercom: '45',
          entrance: '2',
          apartment: '17',
          comment: 'Qo‘ng‘iroq qiling',
        },
      }),
    );
    await check(
      'admin booking read',
      contract.AdminBookingReply,
      b.admin('GET', `/api/admin/bookings/${id(booking)}`),
    );
    await check(
      'poll',
      contract.BookingList,
      b.request('GET', '/api/contractors/invitations', { token }),
    );
    await check(
      'confirm',
      contract.OkReply,
      b.request('POST', `/api/invitations/${id(booking)}/confirm`, { token }),
    );
    // The same path as the "job" step, now read after the confirmation. Both replies must meet one
    // schema, whatever the contractor's tie to the job adds to it.
    await check('own job', contract.JobReply, b.request('GET', `/api/jobs/${id(job)}`, { token }));
    await check('mine', contract.JobList, b.request('GET', '/api/jobs?feed=mine', { token }));
    await check(
      'earnings',
      contract.EarningList,
      b.request('GET', '/api/contractors/me/earnings', { token }),
    );
    await check(
      'job moved',
      contract.JobReply,
      b.admin('POST', `/api/admin/jobs/${id(job)}/status`, { status: 'inProgress' }),
    );

    // The first booking is already confirmed, so the rejection gets a job and a booking of its
    // own. Both come from helpers, and their replies are not checked here.
    const second = await b.createJob({ title: 'Rozetka' });
    const declined = await b.createBooking({ job_id: second.id, contractor_phone: phone });
    await check(
      'reject',
      contract.RejectReply,
      b.request('POST', `/api/invitations/${String(declined.id)}/reject`, {
        token,
        body: { reason: 'Bugun band', timeout_minutes: 30 },
      }),
    );
    await check(
      'vapid key',
      contract.VapidKeyReply,
      b.request('GET', '/api/push/vapid-public-key'),
    );
    await check('health', contract.HealthReply, b.request('GET', '/api/health'));
    await check('ready', contract.ReadyReply, b.request('GET', '/api/health/ready'));
    // The expected status is given explicitly for the failures. With the default of 200, a correct
    // 404 would itself be listed as a fault.
    await check(
      'not found',
      contract.ErrorReply,
      b.request('GET', '/api/jobs/absent', { token }),
      404,
    );
    await check(
      'bad body',
      contract.ErrorReply,
      b.request('POST', '/api/contractors/me', {
        token,
        body: { hours: 'all day' },
      }),
      400,
    );
    // Comes after the last call that uses this token, since signing out ends the session.
    await check('logout', contract.OkReply, b.request('POST', '/api/auth/logout', { token }));
    expect(card.json).toMatchObject({ work_start: '08:30', work_end: '19:00' });
    // The single point where the replies gathered above can fail the test.
    expect(faults).toEqual([]);
  });

  it("on the operators' side: verification, contractors, jobs, dispatch, payouts", async () => {
    const { check, faults } = checker();
    const moderator = await signInOperator(b, operators.moderator);
    // Adds the console prefix and the moderator's token, so the paths below are relative to
    // /api/console.
    const call = (method: string, path: string, body?: unknown) =>
      b.request(method, `/api/console${path}`, { token: moderator, body });
    // Has to exist before the verification list is read, and the list is read before the verdict,
    // while this contractor is still waiting for one.
    const pending = await pendingContractor(b);

    await check('console me', contract.UserReply, call('GET', '/me'));
    await check('verifications', contract.VerificationList, call('GET', '/verifications'));
    await check(
      'verified',
      contract.ConsoleContractorReply,
      call('POST', `/contractors/${pending.contractorId}/verification`, { status: 'verified' }),
    );
    await check('contractors', contract.ContractorPageReply, call('GET', '/contractors?page=1'));
    const job = await check(
      'posted',
      contract.ConsoleJobReply,
      call('POST', '/jobs', {
        title: 'Plitka yotqizish',
        service_type: 'tiling',
        address: 'Sergeli 5',
        latitude: 41.22,
        longitude: 69.22,
        budget_min: 500_000,
        budget_max: 1_500_000,
        preferred_date: new Date(b.clock.ms + 72 * 3_600_000).toISOString(),
        city: 'Toshkent',
      }),
    );
    await check('jobs', contract.JobPageReply, call('GET', '/jobs?status=matching'));
    // One id is real and the other belongs to nobody, yet the call is expected to answer 200. An
    // unknown contractor therefore does not fail the whole dispatch.
    await check(
      'dispatch',
      contract.DispatchReply,
      call('POST', `/jobs/${id(job)}/bookings`, {
        contractor_ids: [pending.contractorId, 'absent'],
        delivery_details: { apartment: '12' },
      }),
    );
    // A separate job for the path from offer to payout. The offer is sent without a check, so if
    // it failed, that would surface in the "accepted" step through its missing id.
    const offered = await b.createJob({ title: 'Devor bo‘yash', service_type: 'painting' });
    const offer = await b.request('POST', `/api/jobs/${String(offered.id)}/offers`, {
      token: pending.token,
      body: { price: 700_000, estimated_days: 2, message: 'Bo‘yoq bilan' },
    });
    // Answers with the plain job schema, unlike the status change below, which answers with the
    // console's own.
    await check('accepted', contract.JobReply, call('POST', `/offers/${id(offer)}/accept`));
    await check('job page', contract.JobDetailReply, call('GET', `/jobs/${String(offered.id)}`));
    // Completes the job before the payouts are listed, because the steps after that need a
    // transaction to work on.
    await check(
      'job status',
      contract.ConsoleJobReply,
      call('POST', `/jobs/${String(offered.id)}/status`, {
        status: 'completed',
      }),
    );
    await check(
      'contractor page',
      contract.ContractorDetailReply,
      call('GET', `/contractors/${pending.contractorId}`),
    );
    const groups = await check('payouts', contract.PayoutGroupList, call('GET', '/payouts'));
    // Takes the first transaction of the first group, whoever it belongs to. With no groups at all
    // this throws, and the test stops there without printing the faults collected so far.
    const [group] = groups.body as { transactions: { id: string }[] }[];
    const escrowId = group.transactions[0].id;
    await check(
      'paid',
      contract.OperatorEarningReply,
      call('POST', `/earnings/${escrowId}/paid`, {
        reference: 'PP-2026-001',
      }),
    );
    // Read after the payment is recorded, so the schema is tried on an earning that has been paid
    // out.
    await check('earning page', contract.EarningDetailReply, call('GET', `/earnings/${escrowId}`));
    await check(
      'admin payouts',
      contract.PayoutGroupList,
      b.admin('GET', '/api/admin/payouts?status=held'),
    );
    expect(faults).toEqual([]);
  });

  // Guards the checks above against schemas that accept everything. Each case changes one member
  // of a valid example: the hour becomes the number 900 instead of text, and a null location sits
  // inside a list to show that items are checked too.
  it('a reply that breaks its schema is caught', () => {
    const card = { ...(contract.ContractorReply.examples as object[])[0], work_start: 900 };
    expect(Value.Check(contract.ContractorReply, card)).toBe(false);
    expect(
      Value.Check(contract.JobList, [
        { ...(contract.JobReply.examples as object[])[0], location: null },
      ]),
    ).toBe(false);
  });
});
