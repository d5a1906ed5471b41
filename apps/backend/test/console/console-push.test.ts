// What operators decide reaches the contractor's devices: an accepted offer, and the
// verification of their documents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestPushService } from '../push-service.js';
import { acceptedOffer, backendForTests, until } from '../support.js';
import { consolePhones, pendingContractor, signInOperator } from './console-support.js';

// Follows an operator's decision from the console request to the message that arrives at a local
// push service standing in for the real one. A contractor hands in documents and registers a
// subscription, the operator decides, and the test waits until the service has one delivery for
// that subscription. The push service must be running before the backend's settings are read,
// because they contain its host.
describe('push messages of operators’ decisions', () => {
  let service: TestPushService;
  let operator: string;
  const phones = consolePhones();
  beforeAll(async () => {
    service = await new TestPushService().start();
  });
  afterAll(() => service.close());
  // The settings are a function because `service` is assigned only in the hook above; a plain
  // object would read `service.host` while the tests are being collected, when it is still
  // undefined.
  const b = backendForTests(
    () => ({
      CONSOLE_PHONES: phones.setting,
      OTP_RATE_LIMIT_PER_ADDRESS: '1000',
      PUSH_ENDPOINT_HOSTS: service.host,
    }),
    { pushTiming: { pollMs: 50 } },
  );
  beforeAll(async () => {
    operator = await signInOperator(b, phones.moderator);
  });

  const subscribed = async (name: string) => {
    const contractor = await pendingContractor(b, name);
    // The subscription is created at the push service and then registered under the contractor's
    // token. The language is English, which the expected titles depend on.
    const sub = service.subscribe();
    const reply = await b.request('POST', '/api/contractors/me/push-subscriptions', {
      token: contractor.token,
      body: { ...sub.json, language: 'en' },
    });
    expect(reply.status).toBe(200);
    return { ...contractor, sub };
  };

  it.each([
    [
      'verified',
      {},
      { kind: 'verification_approved', title: 'Your documents are verified', url: '/profile' },
    ],
    [
      'rejected',
      { reason: 'Pasport surati xira' },
      {
        kind: 'verification_rejected',
        title: 'Your documents were rejected',
        body: 'Send them again under Profile → Documents.',
        url: '/verification',
      },
    ],
  ])(
    'tells the contractor their documents were %s, without the documents',
    async (status, extra, expected) => {
      const c = await subscribed('Aziz Karimov');
      const reply = await b.request(
        'POST',
        `/api/console/contractors/${c.contractorId}/verification`,
        {
          token: operator,
          body: { status, ...extra },
        },
      );
      expect(reply.status).toBe(200);
      // The decision's reply doesn't wait for delivery, so the test polls for the message instead
      // of reading it at once.
      await until(() => service.delivered(c.sub.id).length === 1, 'the verification message');
      const { message, urgency } = service.delivered(c.sub.id)[0];
      expect(message).toMatchObject({ ...expected, tag: 'verification' });
      expect(urgency).toBe('normal');
      // These are the document numbers that `pendingContractor` hands in, and the start of the
      // rejection's reason. The contractor learns of the rejection, but the message must not carry
      // its details.
      expect(JSON.stringify(message)).not.toMatch(/AA1234567|ID7654321|Pasport surati/);
    },
  );

  it('tells the contractor their offer was accepted, with the job to open', async () => {
    const c = await subscribed('Sardor Yusupov');
    const job = await b.createJob({ title: 'Hammom plitkasi' });
    await acceptedOffer(b, job.id, c.token, operator, {
      price: 900000,
      estimated_days: 3,
      message: 'Ertaga boshlayman',
    });
    await until(() => service.delivered(c.sub.id).length === 1, 'the accepted offer');
    // An exact match, so any additional field in the message, such as the price, would fail.
    expect(service.delivered(c.sub.id)[0].message).toEqual({
      kind: 'offer_accepted',
      title: 'Your offer was accepted',
      body: 'Hammom plitkasi',
      tag: `job-${String(job.id)}`,
      url: `/job/${String(job.id)}`,
      job_id: job.id,
    });
  });
});
