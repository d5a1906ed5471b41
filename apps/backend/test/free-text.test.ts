// A NUL character in any text a person types is refused as a bad request, and nothing is stored.
import { beforeAll, describe, expect, it } from 'vitest';
import { backendForTests, jobBody, nextPhone, type Json } from './support.js';

const NUL = 'Chilonzor\u00005';

describe('a NUL character in free text', () => {
  let token: string;
  let phone: string;
  let jobId: string;
  let bookingId: string;
  const b = backendForTests();
  beforeAll(async () => {
    // The order matters: the booking needs the job's id, and it is addressed to the phone that
    // signed in, so `token` belongs to the contractor who may decline `bookingId` in the cases
    // below.
    phone = nextPhone();
    token = (await b.signIn(phone)).token;
    jobId = String((await b.createJob()).id);
    bookingId = String((await b.createBooking({ job_id: jobId, contractor_phone: phone })).id);
  });

  // Builds a complete sign-in body in which one field is replaced, because `fields` is spread
  // last. Each call takes a new phone, so these cases leave the contractor behind `token` alone.
  const verify = (fields: Json) => ({
    phone: nextPhone(),
    otp: '907180',
    role: 'contractor',
    full_name: null,
    city: null,
    ...fields,
  });

  // [what, method, path, body, as the admin]
  const cases: [string, string, () => string, () => Json, boolean][] = [
    [
      'the full name at sign-in',
      'POST',
      () => '/api/auth/verify',
      () => verify({ full_name: NUL }),
      false,
    ],
    ['the city at sign-in', 'POST', () => '/api/auth/verify', () => verify({ city: NUL }), false],
    ['the full name', 'POST', () => '/api/me', () => ({ full_name: NUL }), false],
    ['the city', 'POST', () => '/api/me', () => ({ city: NUL }), false],
    ['the address', 'POST', () => '/api/me', () => ({ address: NUL }), false],
    [
      'the avatar address',
      'POST',
      () => '/api/me',
      () => ({ avatar_url: `https://a.uz/${NUL}` }),
      false,
    ],
    ['the service area', 'POST', () => '/api/contractors/me', () => ({ service_area: NUL }), false],
    [
      'the passport number',
      'POST',
      () => '/api/contractors/me',
      () => ({ passport_number: NUL }),
      false,
    ],
    [
      'the ID-card number',
      'POST',
      () => '/api/contractors/me',
      () => ({ id_card_number: NUL }),
      false,
    ],
    [
      'the offer message',
      'POST',
      () => `/api/jobs/${jobId}/offers`,
      () => ({ price: 200000, estimated_days: 2, message: `Bajaraman ${NUL}` }),
      false,
    ],
    [
      'the decline reason',
      'POST',
      () => `/api/invitations/${bookingId}/reject`,
      () => ({ reason: `Bandman ${NUL}`, timeout_minutes: 0 }),
      false,
    ],
    [
      'the job title',
      'POST',
      () => '/api/admin/jobs',
      () => jobBody(b.clock, { title: NUL }),
      true,
    ],
    [
      'the job description',
      'POST',
      () => '/api/admin/jobs',
      () => jobBody(b.clock, { description: NUL }),
      true,
    ],
    [
      'the job address',
      'POST',
      () => '/api/admin/jobs',
      () => jobBody(b.clock, { address: NUL }),
      true,
    ],
    [
      'the job customer',
      'POST',
      () => '/api/admin/jobs',
      () => jobBody(b.clock, { customer_id: NUL }),
      true,
    ],
    [
      'the delivery comment',
      'POST',
      () => '/api/admin/bookings',
      () => ({ job_id: jobId, contractor_phone: phone, delivery_details: { comment: NUL } }),
      true,
    ],
    [
      'the intercom',
      'POST',
      () => '/api/admin/bookings',
      () => ({ job_id: jobId, contractor_phone: phone, delivery_details: { intercom: NUL } }),
      true,
    ],
  ];

  // Paths and bodies in `cases` are functions because the table is built while tests are
  // collected, before `beforeAll` has set `jobId`, `bookingId` and `phone`. Calling them here
  // reads the finished values; read earlier, the path would be `/api/jobs/undefined/offers`.
  it.each(cases)('in %s is refused with 400', async (_label, method, urlPath, body, asAdmin) => {
    const reply = asAdmin
      ? await b.admin(method, urlPath(), body())
      : await b.request(method, urlPath(), { token, body: body() });
    // Status and body are compared as one object, so a failing case shows the error body beside
    // the unexpected status. The same answer is expected on contractor and admin routes.
    expect({ status: reply.status, body: reply.body }).toEqual({
      status: 400,
      body: { error: 'Noto‘g‘ri so‘rov', code: 'validation' },
    });
  });

  it('leaves the profile as it was, and the same text without NUL is taken', async () => {
    const me = await b.request('GET', '/api/me', { token });
    expect(JSON.stringify(me.body)).not.toContain('\u0000');
    // The same words with a plain space where the NUL stood. Its success shows that the refusals
    // of the city above come from that one character and not from the rest of the text or the
    // route.
    const saved = await b.request('POST', '/api/me', { token, body: { city: 'Chilonzor 5' } });
    expect(saved.status).toBe(200);
    expect(saved.json.city).toBe('Chilonzor 5');
  });
});
