/*
 * Checks how the factory functions share one contractor auth repository, and through it one token,
 * between the job and contractor repositories they create. The registry of auth repositories and
 * the registered preference store outlive a single test, so the hooks reset the first around every
 * test and put the second back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ApiConfig,
  HttpAuthRepository,
  InMemoryPreferenceStore,
  _authByRole,
  createContractorAuthRepository,
  createContractorRepository,
  createJobRepository,
  liveAuth,
  preferenceStore,
  registerPreferenceStore,
} from '../src/index';
import {
  resetAuthRegistryForTests,
  sendJson,
  startTestServer,
  type TestServer,
} from './support/testing';

const userJson = {
  id: 'u1',
  phone: '+998901234567',
  full_name: 'Ali',
  role: 'contractor',
  city: 'Toshkent',
};

let server: TestServer;
let config: ApiConfig;
/**
 * Read once at load, before a test can register its own store, so that `afterEach` has the
 * starting one to restore.
 */
const initialStore = preferenceStore();
beforeEach(async () => {
  resetAuthRegistryForTests();
  // Every request gets an empty JSON object unless a test says otherwise.
  server = await startTestServer(() => ({ json: {} }));
  config = new ApiConfig({ baseUrl: server.url });
});
afterEach(async () => {
  registerPreferenceStore(initialStore);
  resetAuthRegistryForTests();
  await server.close();
});

describe('repository factory', () => {
  it('hands out one shared contractor repository, whatever configuration later calls pass', () => {
    const first = liveAuth(config);
    expect(first).toBeInstanceOf(HttpAuthRepository);
    expect(first.role).toBe('contractor');
    // The first call fixes the configuration: later calls with other addresses get the same object
    // back, and its `config` is still the first one.
    expect(liveAuth(new ApiConfig({ baseUrl: 'http://127.0.0.1:9' }))).toBe(first);
    expect(createContractorAuthRepository(new ApiConfig({ baseUrl: 'http://elsewhere' }))).toBe(
      first,
    );
    expect(first.config).toBe(config);
    expect([..._authByRole.entries()]).toEqual([['contractor', first]]);
    // The cast reaches the repository's `auth` field, which its type doesn't offer. Identity
    // matters here: an equal copy would miss later sign-ins.
    expect((createJobRepository(config) as unknown as { auth: unknown }).auth).toBe(first);
    expect((createContractorRepository(config) as unknown as { auth: unknown }).auth).toBe(first);
  });

  it('a job repository made before the sign-in sends the token obtained through the auth repository', async () => {
    const jobs = createJobRepository(config);
    const contractors = createContractorRepository(config);
    server.setHandler((req, res) => {
      if (req.url === '/api/auth/verify') sendJson(res, 200, { token: 'tok-9', user: userJson });
      else if (req.url.startsWith('/api/contractors/')) sendJson(res, 200, { id: 'c1' });
      else sendJson(res, 200, []);
    });
    await jobs.getAvailableJobsForContractor('c1');
    await createContractorAuthRepository(config).verifyOtp('+998901234567', '907180');
    await jobs.getAvailableJobsForContractor('c1');
    await contractors.getContractor('c1');
    await liveAuth(config).signOut();
    await jobs.getJobs('c1');
    // Leaves out the verify call. What remains is jobs before sign-in, jobs and contractor after
    // it, and jobs after sign-out, matching the four expected headers in order.
    const sent = server.requests.filter(
      (r) => r.url.startsWith('/api/jobs') || r.url.startsWith('/api/contractors'),
    );
    expect(sent.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-9',
      'Bearer tok-9',
      undefined,
    ]);
  });

  it('writes to the registered device store, even one registered after the repository was made', async () => {
    const auth = liveAuth(config);
    const device = new InMemoryPreferenceStore();
    registerPreferenceStore(device);
    server.setHandler((_req, res) => sendJson(res, 200, { token: 'tok-3', user: userJson }));
    await auth.verifyOtp('+998901234567', '907180');
    expect(await device.getString('zuvodi_token')).toBe('tok-3');
    // The user is stored as one string joined by bars, in the order id, phone, name, role, city.
    expect(await device.getString('zuvodi_user')).toBe('u1|+998901234567|Ali|contractor|Toshkent');
  });
});
