// The bodies this client sends meet the backend's own schemas, and a member the backend does not
// take does not compile.
import {
  ContractorBody,
  MeBody,
  OfferBody,
  OtpBody,
  SubscribeBody,
  UnsubscribeBody,
  UploadBody,
  VerifyBody,
} from '@zuvodi/contract';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ApiConfig,
  HttpAuthRepository,
  HttpContractorRepository,
  HttpJobRepository,
  HttpPushRepository,
  InMemoryPreferenceStore,
  type ContractorUpdateBody,
  type OfferRequestBody,
  type UserUpdateBody,
} from '../src/index';
import { startTestServer, type TestServer } from './support/testing';

const user = { id: 'u1', phone: '+998901234567', role: 'contractor', full_name: '', city: '' };
const card = { id: 'c1', user_id: 'u1' };
const offer = {
  id: 'o1',
  job_id: 'j1',
  contractor_id: 'c1',
  price: 1,
  estimated_days: 1,
  message: 'm',
  status: 'pending',
};

/**
 * One server serves the whole suite, and its request log is never cleared. The exact count below
 * therefore relies on no other test here sending requests.
 */
let server: TestServer;
beforeAll(async () => {
  // The replies need to be readable by the client, since a call that rejects would end the test
  // before any body is checked.
  server = await startTestServer((req) => {
    const path = req.url.split('?')[0];
    if (path === '/api/auth/verify') return { status: 200, json: { token: 't', user } };
    if (path === '/api/me') return { status: 200, json: user };
    if (path === '/api/uploads') return { status: 200, json: { url: '/uploads/a.jpg' } };
    // An exact match, so the push-subscriptions path below it isn't caught here and gets the
    // general `ok` reply.
    if (path === '/api/contractors/me') return { status: 200, json: card };
    if (path.endsWith('/offers')) return { status: 200, json: offer };
    return { status: 200, json: { ok: true } };
  });
});
afterAll(() => server.close());

describe("the client's request bodies", () => {
  it('meet the schema the backend validates them with', async () => {
    const config = new ApiConfig({ baseUrl: server.url });
    // The later repositories take this object as their token source, so they're created with the
    // one that has gone through `verifyOtp`.
    const auth = new HttpAuthRepository(config, 'contractor', new InMemoryPreferenceStore());
    await auth.sendOtp('+998901234567');
    await auth.verifyOtp('+998901234567', '907180', 'Aziz', null);
    await auth.updateProfile({ fullName: 'Aziz', latitude: 41.3, longitude: 69.2, avatarUrl: '' });
    await auth.uploadFile(Uint8Array.from([0xff, 0xd8, 0xff]), 'a.jpg');
    await new HttpContractorRepository(config, auth).updateMine({
      specialties: ['plumbing'],
      work_start: '09:00',
      passport_number: '',
    });
    await new HttpJobRepository(config, auth).submitOffer({
      contractorId: 'c1',
      jobId: 'j1',
      price: 250_000,
      estimatedDays: 2,
      message: 'Ertaga',
    });
    const push = new HttpPushRepository(config, auth);
    const web = { endpoint: 'https://push.example/e1', keys: { p256dh: 'BNc', auth: 'k1' } };
    await push.register(web, 'uz');
    await push.register({ token: 'fcm-token-1', platform: 'android' }, 'ru');
    await push.unregister(web);

    // Keyed by method and URL together, because registering and unregistering a subscription share
    // a path but have different schemas.
    const schemas: { [route: string]: TSchema } = {
      'POST /api/auth/otp': OtpBody,
      'POST /api/auth/verify': VerifyBody,
      'POST /api/me': MeBody,
      'POST /api/uploads': UploadBody,
      'POST /api/contractors/me': ContractorBody,
      'POST /api/jobs/j1/offers': OfferBody,
      'POST /api/contractors/me/push-subscriptions': SubscribeBody,
      'DELETE /api/contractors/me/push-subscriptions': UnsubscribeBody,
    };
    const faults = server.requests.flatMap((req) => {
      // A request without an entry counts as a fault itself, so a changed route or an extra call
      // can't slip through unvalidated. Schema errors are listed with URL and member path, which
      // makes a failing comparison show what is wrong.
      const schema = schemas[`${req.method} ${req.url}`];
      if (!schema) return [`${req.method} ${req.url}: no schema`];
      return [...Value.Errors(schema, req.json)].map((e) => `${req.url} ${e.path} ${e.message}`);
    });
    expect(faults).toEqual([]);
    // Nine requests for eight schemas, because `register` is called twice, once with a web
    // subscription and once with a device token. Without this count, an empty log would also give
    // an empty fault list.
    expect(server.requests).toHaveLength(9);
  });

  it('refuse at compile time a member the backend does not take', () => {
    const bodies: [ContractorUpdateBody, UserUpdateBody, OfferRequestBody] = [
      // @ts-expect-error the card has no "hours"
      { hours: '09-18' },
      // @ts-expect-error the user's phone is changed by signing in again, never by a save
      { phone: '+998901234567' },
      // @ts-expect-error an offer's days are `estimated_days`
      { price: 1, days: 2, message: 'm' },
    ];
    // Gives the array a use at run time; the length says nothing about the types.
    expect(bodies).toHaveLength(3);
  });
});
