/*
 * Drives the job and contractor repositories over real HTTP against a local server and checks both
 * directions: the method, URL, headers and body that go out, and the value or failure made from
 * the reply. One table of calls feeds the bearer-header check and both bad-status checks, so a row
 * added there is run through all three. Each test starts with its own server, a config pointing at
 * it and a token holder that is signed out, then sets the server's handler before it calls. The
 * time-out group replaces the timer functions with a fake clock, so that waits of seconds or
 * minutes cost no real time.
 */
import { ContractorProfile, Job, JsonReadError } from '@zuvodi/shared-models';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiConfig,
  HttpClientError,
  HttpContractorRepository,
  HttpJobRepository,
  type TokenSource,
  type ContractorUpdateBody,
} from '../src/index';
import { hang, sendJson, startTestServer, type TestServer } from './support/testing';

const jobJson = {
  id: 'j1',
  customer_id: 'cu1',
  service_type: 'plumbing',
  title: 'Kran',
  preferred_date: '2024-06-15T09:00:00.000',
};
const offerJson = {
  id: 'o1',
  job_id: 'j1',
  contractor_id: 'c1',
  price: 250000,
  estimated_days: 3,
  message: 'Tayyor',
  status: 'pending',
};
const contractorJson = { id: 'c1', user_id: 'u1', full_name: 'Ali', specialties: ['tiling'] };
const earningJson = {
  id: 'e1',
  job_id: 'j1',
  job_title: 'Kran',
  amount: 300000,
  status: 'pending',
  created_at: '2024-06-15T04:00:00.000Z',
  paid_at: null,
};

let server: TestServer;
/**
 * Handed to the repositories by reference: a test signs in or out by assigning `token` on this
 * same object, without building the repositories again.
 */
let auth: { token: string | null };
let config: ApiConfig;
beforeEach(async () => {
  // Every request gets an empty JSON object unless a test says otherwise.
  server = await startTestServer(() => ({ json: {} }));
  auth = { token: null };
  config = new ApiConfig({ baseUrl: server.url });
});
afterEach(async () => {
  await server.close();
});

/**
 * Turns an expected failure into a plain value to assert on. Both handlers go to a single `then`,
 * so the error thrown by `unreachable` when the promise fulfils isn't caught by the second
 * handler; it rejects the returned promise and fails the test.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('expected a failure'),
    (error: unknown) => error,
  );
}

/**
 * Each row holds a test name, the call, the expected method, the expected URL and a reply the call
 * can read. The bad-status tests use just the first two and answer with an error of their own.
 * Rows calling a contractor method ignore the first repository, hence `_j`.
 */
const calls: [
  string,
  (jobs: HttpJobRepository, contractors: HttpContractorRepository) => Promise<unknown>,
  string,
  string,
  unknown,
][] = [
  ['getJobs', (j) => j.getJobs('owner-1'), 'GET', '/api/jobs?feed=mine', [jobJson]],
  [
    'getAvailableJobsForContractor',
    (j) => j.getAvailableJobsForContractor('c1'),
    'GET',
    '/api/jobs?feed=available',
    [jobJson],
  ],
  ['getJob', (j) => j.getJob('j1'), 'GET', '/api/jobs/j1', jobJson],
  [
    'submitOffer',
    (j) =>
      j.submitOffer({
        contractorId: 'c1',
        jobId: 'j1',
        price: 250000,
        estimatedDays: 3,
        message: 'Tayyor',
      }),
    'POST',
    '/api/jobs/j1/offers',
    offerJson,
  ],
  ['getOwnOffer', (j) => j.getOwnOffer('j1'), 'GET', '/api/jobs/j1/offers', [offerJson]],
  ['getContractor', (_j, c) => c.getContractor('c1'), 'GET', '/api/contractors/c1', contractorJson],
  [
    'updateMine',
    (_j, c) => c.updateMine({ service_area: 'Yunusobod' }),
    'POST',
    '/api/contractors/me',
    contractorJson,
  ],
  ['getEarnings', (_j, c) => c.getEarnings(), 'GET', '/api/contractors/me/earnings', [earningJson]],
  [
    'getEarnings after an id',
    (_j, c) => c.getEarnings('e9'),
    'GET',
    '/api/contractors/me/earnings?before=e9',
    [],
  ],
];

describe('requests', () => {
  it.each(calls)(
    '%s calls %s %s, with the bearer header only when a token is held',
    async (_name, call, method, url, reply) => {
      server.setHandler((_req, res) => sendJson(res, 200, reply));
      // Both repositories are built while the token is still null. The second round of calls can
      // carry a bearer header only if the token is read per request, not copied at construction.
      const jobs = new HttpJobRepository(config, auth);
      const contractors = new HttpContractorRepository(config, auth);
      await call(jobs, contractors);
      auth.token = 'tok-1';
      await call(jobs, contractors);
      // Requests are recorded in arrival order and each call sends one, so index 0 is the
      // signed-out call and index 1 the signed-in one.
      const [signedOut, signedIn] = server.requests;
      expect([signedOut.method, signedOut.url]).toEqual([method, url]);
      expect(signedOut.headers.authorization).toBeUndefined();
      expect(signedIn.headers.authorization).toBe('Bearer tok-1');
      // The `getJobs` row passes 'owner-1' as its argument, yet the expected URL is
      // `/api/jobs?feed=mine`: the identifier must not reach the URL. For the other rows this
      // holds trivially.
      expect(server.requests.map((r) => r.url).join()).not.toContain('owner-1');
    },
  );

  // The endpoint replies with a list while the method gives a single offer: an empty list means no
  // offer, and with o1 before o0 the result is o1, so the first element wins.
  it.each([
    ['none sent', [], null],
    ['the newest, listed first', [offerJson, { ...offerJson, id: 'o0', status: 'rejected' }], 'o1'],
  ])('getOwnOffer reads %s', async (_case, reply, id) => {
    server.setHandler((_req, res) => sendJson(res, 200, reply));
    const offer = await new HttpJobRepository(config, auth).getOwnOffer('j1');
    expect(offer?.id ?? null).toBe(id);
  });

  // The input names its members in another order and also carries both identifiers. Comparing the
  // raw text rather than parsed JSON pins the member order, the escaped quotes and the absence of
  // `contractorId` and `jobId`; the job is named by the URL instead.
  it('submitOffer sends exactly price, estimated_days and message, integers as integers', async () => {
    server.setHandler((_req, res) => sendJson(res, 201, offerJson));
    const offer = await new HttpJobRepository(config, auth).submitOffer({
      contractorId: 'c1',
      jobId: 'j1',
      message: 'Ertaga "9:00"',
      estimatedDays: 3,
      price: 250000,
    });
    expect(server.requests[0].bodyText).toBe(
      '{"price":250000,"estimated_days":3,"message":"Ertaga \\"9:00\\""}',
    );
    expect(offer.price).toBe(250000);
  });

  it('updateMine sends the given object unchanged', async () => {
    server.setHandler((_req, res) => sendJson(res, 200, contractorJson));
    // An empty number is sent as it is too: it means "not handed in now".
    const body: ContractorUpdateBody = {
      specialties: ['tiling', 'acRepair'],
      work_start: '09:00',
      passport_number: '',
      portfolio_urls: [],
    };
    const profile = await new HttpContractorRepository(config, auth).updateMine(body);
    // The raw text must equal the plain serialisation of the input, so dropping the empty string
    // or the empty list, or renaming a key, would fail here.
    expect(server.requests[0].bodyText).toBe(JSON.stringify(body));
    expect(profile.equals(ContractorProfile.fromJson(contractorJson))).toBe(true);
  });

  // An identifier has to stay one path segment. In 'a/../b?x=1#y' the slashes become %2F, the
  // question mark %3F, the equals sign %3D and the hash %23, so nothing can climb the path or
  // start a query. Dots aren't changed by percent-encoding, and URL parsing resolves a segment
  // that is just '.' or '..', which is why those two are refused instead.
  it('escapes identifiers that are not URL-safe, and refuses dot segments without a request', async () => {
    server.setHandler((_req, res) => sendJson(res, 200, jobJson));
    const jobs = new HttpJobRepository(config, auth);
    await jobs.getJob('a/../b?x=1#y');
    await new HttpContractorRepository(config, auth).getContractor('me/../../me');
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/jobs/a%2F..%2Fb%3Fx%3D1%23y',
      '/api/contractors/me%2F..%2F..%2Fme',
    ]);
    await expect(jobs.getJob('..')).rejects.toThrow(RangeError);
    await expect(
      jobs.submitOffer({ contractorId: 'c', jobId: '.', message: '', estimatedDays: 1, price: 1 }),
    ).rejects.toThrow(RangeError);
    // Still the two escaped requests from above: the RangeError came before anything was sent.
    expect(server.requests).toHaveLength(2);
  });

  it('reads job lists in reply order, an empty array as an empty list', async () => {
    const jobs = new HttpJobRepository(config, auth);
    server.setHandler((_req, res) => sendJson(res, 200, [jobJson, { ...jobJson, id: 'j2' }]));
    const list = await jobs.getAvailableJobsForContractor('c1');
    expect(list.map((j) => j.id)).toEqual(['j1', 'j2']);
    // Compares by value with a job read directly from the same JSON, so the list path and
    // `Job.fromJson` must agree on the whole object, not just on the id.
    expect(list[0].equals(Job.fromJson(jobJson))).toBe(true);
    server.setHandler((_req, res) => sendJson(res, 200, []));
    expect(await jobs.getJobs('c1')).toEqual([]);
  });
});

describe('failures', () => {
  it.each(calls)('%s passes a bad status on with the client description', async (_name, call) => {
    server.setHandler((_req, res) => sendJson(res, 500, { error: 'Server xatosi' }));
    const error = await rejection(
      call(new HttpJobRepository(config, auth), new HttpContractorRepository(config, auth)),
    );
    expect(error).toBeInstanceOf(HttpClientError);
    // The text names only the status. The server's own 'Server xatosi' stays out of it; the next
    // test reads such a message from a separate property.
    expect(String(error)).toBe('HttpClientError: bad response 500');
  });

  it.each(calls)('%s keeps the server’s message and code on the failure', async (_name, call) => {
    server.setHandler((_req, res) =>
      sendJson(res, 409, { error: 'Bu ish endi ochiq emas', code: 'job_closed' }),
    );
    const error = await rejection(
      call(new HttpJobRepository(config, auth), new HttpContractorRepository(config, auth)),
    );
    expect(error).toMatchObject({
      kind: 'badResponse',
      status: 409,
      code: 'job_closed',
      serverMessage: 'Bu ish endi ochiq emas',
    });
  });

  // These replies are well-formed HTTP successes with the wrong shape, so the failure must be a
  // JsonReadError rather than an HttpClientError. The row with `price: undefined` amounts to a
  // missing member, because JSON serialisation leaves undefined members out.
  it.each([
    ['a list that is an object', (j: HttpJobRepository) => j.getJobs('c1'), { jobs: [] }],
    [
      'a list element that is not an object',
      (j: HttpJobRepository) => j.getJobs('c1'),
      [jobJson, 'j2'],
    ],
    ['a job that is an array', (j: HttpJobRepository) => j.getJob('j1'), [jobJson]],
    [
      'an offer without a price',
      (j: HttpJobRepository) =>
        j.submitOffer({ contractorId: 'c', jobId: 'j1', message: '', estimatedDays: 1, price: 1 }),
      { ...offerJson, price: undefined },
    ],
    ['an empty reply', (j: HttpJobRepository) => j.getJob('j1'), undefined],
    [
      'earnings that are an object',
      (_j: HttpJobRepository, c: HttpContractorRepository) => c.getEarnings(),
      { items: [earningJson] },
    ],
    [
      'an earning with a fractional amount',
      (_j: HttpJobRepository, c: HttpContractorRepository) => c.getEarnings(),
      [{ ...earningJson, amount: 0.5 }],
    ],
  ])('fails with the reading failure on %s', async (_case, call, reply) => {
    // An undefined reply stands for an empty body, which has to be sent as text because undefined
    // has no JSON form.
    server.setHandler(() => (reply === undefined ? { text: '' } : { json: reply }));
    expect(
      await rejection(
        call(new HttpJobRepository(config, auth), new HttpContractorRepository(config, auth)),
      ),
    ).toBeInstanceOf(JsonReadError);
  });

  // Checks the default through the `timeouts` property, then shows on the real clock that the
  // configured limits take effect, using 100 ms so the test stays quick.
  it('cuts a hanging job request off after its time-out, 20 s unless told otherwise', async () => {
    expect(new HttpJobRepository(config, auth).timeouts).toEqual({
      connectTimeoutMs: 20_000,
      receiveTimeoutMs: 20_000,
    });
    server.setHandler(hang);
    const error = await rejection(
      new HttpJobRepository(config, auth, { connectTimeoutMs: 100, receiveTimeoutMs: 100 }).getJob(
        'j1',
      ),
    );
    expect(error).toMatchObject({ kind: 'connectionTimeout' });
    expect(String(error)).toContain('timed out');
  });

  it('lets a slow contractor request finish: no time-out', async () => {
    expect(new HttpContractorRepository(config, auth).timeouts).toEqual({
      connectTimeoutMs: null,
      receiveTimeoutMs: null,
    });
    // The delay is well above the 100 ms limit used in the job test, but the null settings
    // asserted above are what state that there is no limit at all.
    server.setHandler(() => ({ delayMs: 300, json: contractorJson }));
    expect((await new HttpContractorRepository(config, auth).getContractor('c1')).id).toBe('c1');
  });
});

describe('time-outs as the factory sets them', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Lets a test look at a promise without awaiting it: `outcome` stays 'waiting' until the promise
  // settles, then holds the value or the error. Because both cases are handled, `done` fulfils
  // either way, and a rejection during a clock step isn't reported as unhandled.
  function watch(promise: Promise<unknown>): { outcome: unknown; done: Promise<unknown> } {
    const state: { outcome: unknown; done: Promise<unknown> } = {
      outcome: 'waiting',
      done: Promise.resolve(),
    };
    state.done = promise.then(
      (value) => (state.outcome = value),
      (error: unknown) => (state.outcome = error),
    );
    return state;
  }

  it('a hanging job request is cut off at 20 seconds, not before', async () => {
    server.setHandler(hang);
    // Only the two timeout functions are faked. The sockets to the local server keep working on
    // real I/O, while the client's time-out follows the test's clock. The fake must be in place
    // before the request is made, or its timer would run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const request = watch(new HttpJobRepository(config, auth).getJob('j1'));
    // One millisecond short of the limit: 19,999 must leave the request open, and the single step
    // to 20,000 must end it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(request.outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    await request.done;
    expect(request.outcome).toBeInstanceOf(HttpClientError);
    expect(String(request.outcome)).toContain('timed out');
  });

  it('a hanging contractor request is still awaited after ten minutes, and its late reply is read', async () => {
    let held: ServerResponse | undefined;
    server.setHandler((_req, res) => {
      held = res;
      // Keeps the response open, so the test can write to it itself later on.
      return { hang: true };
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const request = watch(new HttpContractorRepository(config, auth).getContractor('c1'));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(request.outcome).toBe('waiting');
    // The fake clock has moved 600,000 ms, but the request travels in real time and may not have
    // reached the handler yet. Real timers return first, then the wait makes sure `held` is set
    // before it is used.
    vi.useRealTimers();
    await vi.waitUntil(() => held !== undefined);
    sendJson(held!, 200, contractorJson);
    await request.done;
    expect((request.outcome as ContractorProfile).id).toBe('c1');
  });
});

// The repository is built once, and the same object is changed between calls: the first request
// carries 'Bearer a', the second no header at all.
it('accepts any token source, so a sign-in is seen by the next call', async () => {
  const source: TokenSource = auth;
  server.setHandler((_req, res) => sendJson(res, 200, []));
  const jobs = new HttpJobRepository(config, source);
  auth.token = 'a';
  await jobs.getJobs('c1');
  auth.token = null;
  await jobs.getJobs('c1');
  expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer a', undefined]);
});
