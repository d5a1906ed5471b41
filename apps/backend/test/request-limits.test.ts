/*
 * Checks how requests are counted per session and per client address, over HTTP and down at the
 * counter itself. The tests that go over HTTP each start a backend with their own setting
 * overrides, and time passes by advancing that backend's clock rather than by waiting. Address
 * keys, settings parsing and the counter are exercised by direct calls, the counter with a clock
 * that the test supplies. The running backend sits in one shared variable, which the hook after
 * each test closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { addressKey, RequestCounter } from '../src/plugins/limits/request-limits.js';
import { nextPhone, startBackend, type Backend } from './support.js';

describe('request limits that fit shared addresses', () => {
  let b: Backend | undefined;
  // Cases that start no backend leave b undefined, hence the optional call; clearing it keeps the
  // next such case from closing the same backend again.
  afterEach(async () => {
    await b?.close();
    b = undefined;
  });

  const poll = (backend: Backend, token: string) =>
    backend.request('GET', '/api/contractors/invitations', { token });

  it('forty phones behind one address, polling every two seconds for two minutes, are never refused', async () => {
    const backend = (b = await startBackend());
    const tokens = [];
    // The sign-ins come from one address with two counted requests each, so 80 of them have to
    // pass before the polling starts.
    for (let i = 0; i < 40; i++) tokens.push((await backend.signIn(nextPhone())).token);
    const refused: number[] = [];
    // The limits read the app's clock: two minutes of polling without waiting them out.
    for (let round = 0; round < 60; round++) {
      // All 40 polls of a round go out at one clock time; 60 rounds of 2000 ms make 120 s and
      // 2,400 polls.
      const replies = await Promise.all(tokens.map((token) => poll(backend, token)));
      for (const reply of replies) if (reply.status !== 200) refused.push(reply.status);
      backend.clock.advance(2000);
    }
    expect(refused).toEqual([]);
  });

  it('a session over its limit is refused while others from its address go on, and served again later', async () => {
    const backend = (b = await startBackend({ RATE_LIMIT_MAX: '30' }));
    const busy = (await backend.signIn(nextPhone())).token;
    const calm = (await backend.signIn(nextPhone())).token;
    const statuses = [];
    // The clock is not advanced here, so indexes 0 to 29 fill the limit of 30 and index 30 is the
    // first one over it.
    for (let i = 0; i < 31; i++) statuses.push((await poll(backend, busy)).status);
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
    expect((await poll(backend, calm)).status).toBe(200);
    backend.clock.advance(120_000);
    expect((await poll(backend, busy)).status).toBe(200);
  });

  // Two sign-in requests per address are allowed; the third tells whether it shares the address.
  it.each([
    [
      'no proxy trusted: the forwarded address is ignored',
      '',
      ['203.0.113.1'],
      ['203.0.113.2'],
      true,
    ],
    ['one trusted hop', '1', ['203.0.113.1'], ['203.0.113.2'], false],
    ['the proxy by address', '127.0.0.1', ['203.0.113.1'], ['203.0.113.2'], false],
    ['another proxy by address', '10.0.0.1', ['203.0.113.1'], ['203.0.113.2'], true],
    [
      'one hop: only the address the proxy saw counts, not what the client wrote before it',
      '1',
      ['198.51.100.7, 203.0.113.1'],
      ['198.51.100.8, 203.0.113.1'],
      true,
    ],
    ['one IPv6 /64', '1', ['2001:db8:1:2::1'], ['2001:db8:1:2:ffff::9'], true],
    ['neighbouring IPv6 /64s', '1', ['2001:db8:1:2::1'], ['2001:db8:1:3::1'], false],
  ])('%s', async (_name, trustProxy, first, second, shared) => {
    const backend = (b = await startBackend({
      TRUST_PROXY: trustProxy,
      RATE_LIMIT_SIGNIN_PER_ADDRESS: '2',
    }));
    const ask = (forwarded: string) =>
      backend.request('POST', '/api/auth/otp', {
        body: { phone: 'not a phone', role: 'contractor' },
        headers: { 'x-forwarded-for': forwarded },
      });
    // The phone is malformed on purpose: a request within the limit ends in 400 and one over it in
    // 429, so the status shows how the request was counted.
    expect((await ask(first[0])).status).toBe(400);
    expect((await ask(first[0])).status).toBe(400);
    // If both forwarded values lead to one key, this is its third request, over the limit of 2. If
    // not, it is the first on a key of its own. The last request is over the limit either way.
    expect((await ask(second[0])).status).toBe(shared ? 429 : 400);
    expect((await ask(first[0])).status).toBe(429);
  });

  it('counts failed bearer tokens against the address, and never a signed-in poll', async () => {
    const backend = (b = await startBackend({ RATE_LIMIT_SIGNIN_PER_ADDRESS: '4' }));
    // The sign-in's code and verify requests take two of the four.
    const { token } = await backend.signIn(nextPhone());
    const wrong = 'x'.repeat(43);
    const statuses = [];
    // Two of the four are left after the sign-in, so two wrong tokens get 401 and the next two
    // 429. The valid token is still served from that same, now exhausted, address.
    for (let i = 0; i < 4; i++) statuses.push((await poll(backend, wrong)).status);
    expect(statuses).toEqual([401, 401, 429, 429]);
    expect((await poll(backend, token)).status).toBe(200);
  });

  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    // An IPv4-mapped address counts as its plain IPv4 form. Other IPv6 addresses keep their first
    // four groups, with the zone and leading zeros dropped and :: written out, so 2001:db8::1
    // gives 2001:db8:0:0::/64.
    expect(addressKey(ip)).toBe(key);
  });

  it.each([
    [{ TRUST_PROXY: '2' }, 2],
    [{ TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,loopback' }, ['10.0.0.5', '10.1.0.0/16', 'loopback']],
    [{ TRUST_PROXY: 'off' }, false],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ WORKERS: '4' }, 'WORKERS above 1 needs PostgreSQL'],
    [{ DATABASE_POOL_MAX: '1' }, 'DATABASE_POOL_MAX'],
  ])('reads the settings %j', (env, expected) => {
    const read = () => loadConfig({ DATA_DIR: '/tmp/zuvodi-settings', ...env }).trustProxy;
    // A string in the second column marks a row that has to throw, and is matched as part of the
    // message. That works because the rows that load expect a number, a list or false.
    if (typeof expected === 'string') expect(read).toThrow(expected);
    else expect(read()).toEqual(expected);
  });
});

describe('the request counter under a flood of new keys', () => {
  it('keeps the count of a key that keeps asking while 210,000 new keys arrive within the minute', () => {
    let t = 0;
    const counter = new RequestCounter(300, 60_000, () => t);
    // Spends the whole allowance of 300 at t = 0, so a later true within the window would mean
    // that the count was lost.
    for (let i = 0; i < 300; i++) expect(counter.take('203.0.113.7')).toBe(true);
    const allowed: number[] = [];
    for (let i = 0; i < 210_000; i++) {
      t += 0.2; // 42 s in all: one window
      // The three low bytes of i give each new key a distinct address: i = 70,000 becomes
      // 10.1.17.112.
      counter.take(`10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`);
      if (i % 1000 === 0 && counter.take('203.0.113.7')) allowed.push(i);
    }
    expect(allowed).toEqual([]);
    // A new key still gets its own allowance, and the next window forgives.
    expect(counter.take('198.51.100.1')).toBe(true);
    // Two full windows of 60,000 ms, so the spent key starts afresh.
    t += 120_000;
    expect(counter.take('203.0.113.7')).toBe(true);
  });
});
