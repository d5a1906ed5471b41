/*
 * Checks the sign-in state holder through the real HTTP repository, an in-memory preference store
 * and a local server started afresh for each test. `makeNotifier` wires these together and turns
 * each state change into a short string, so a test can compare the exact sequence as well as the
 * final state. Alongside that sequence, tests look at the requests the server received and the
 * token left in the store. Most tests await `_restore()` directly; those about the stored user
 * call `bootstrap()`, which starts that read and the restoration without waiting for either.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig, HttpAuthRepository, InMemoryPreferenceStore } from '@zuvodi/api-client';
import { startTestServer, type TestServer } from '@test/support/test-server';
import { AuthNotifier, userOf, type AuthState } from './auth-notifier';

const userJson = {
  id: 'u1',
  phone: '+998901234567',
  full_name: 'Ism Familiya',
  role: 'contractor',
  city: 'Toshkent',
};

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer((request) => {
    // One code is accepted; any other gets a 400 whose `error` text must come back as the message
    // of the rejected `verifyOtp`.
    if (request.path === '/api/auth/verify') {
      const { otp } = request.json as { otp: string };
      return otp === '907180'
        ? { json: { token: 't-new', user: userJson } }
        : { status: 400, json: { error: 'Kod noto‘g‘ri' } };
    }
    // Must stand before the check on the path alone, which would otherwise answer a profile update
    // too, without the avatar.
    if (request.method === 'POST' && request.path === '/api/me')
      return { json: { ...userJson, avatar_url: 'http://x/a.png' } };
    if (request.path === '/api/me') return { json: userJson };
    return undefined;
  });
});
// The sign-out test closes the server itself, so this close has to tolerate a second call.
afterEach(() => server.close());

/** A notifier over the real HTTP repository, recording every state it passes through. */
function makeNotifier(baseUrl: string, store = new InMemoryPreferenceStore()) {
  // A 50 ms retry replaces the default 15 s, so the 160 ms waits further down leave room for
  // repeated checks.
  const notifier = new AuthNotifier(
    new HttpAuthRepository(new ApiConfig({ baseUrl }), 'contractor', store),
    { confirmRetryMs: 50 },
  );
  const seen: string[] = [];
  const describeState = (s: AuthState) =>
    s.status === 'data' ? `data:${userOf(s)?.id ?? 'none'}` : s.status;
  // Subscribed after construction, so the initial loading state is not in `seen`; a loading entry
  // there comes from a later `setState`.
  notifier.subscribe(() => seen.push(describeState(notifier.getState())));
  return { notifier, seen, store };
}

describe('AuthNotifier', () => {
  it('starts loading and, with no stored token, ends signed out without a request', async () => {
    const { notifier, seen } = makeNotifier(server.url);
    expect(notifier.getState().status).toBe('loading');
    await notifier._restore();
    expect(seen).toEqual(['data:none']);
    expect(server.requests).toHaveLength(0);
  });

  it('restores a stored sign-in', async () => {
    const { notifier } = makeNotifier(
      server.url,
      new InMemoryPreferenceStore({ zuvodi_token: 't-1' }),
    );
    await notifier._restore();
    expect(notifier.user?.fullName).toBe('Ism Familiya');
  });

  it('a good code goes loading → data with the user', async () => {
    const { notifier, seen, store } = makeNotifier(server.url);
    await notifier.verifyOtp('907180', '+998901234567');
    expect(seen).toEqual(['loading', 'data:u1']);
    expect(await store.getString('zuvodi_token')).toBe('t-new');
    // Index 0 is the verification because no restoration ran before it. Name and city go out as
    // explicit nulls, not left out.
    expect(server.requests[0].json).toEqual({
      phone: '+998901234567',
      otp: '907180',
      full_name: null,
      city: null,
      role: 'contractor',
    });
  });

  it('a wrong code leaves the state failed and passes the message on', async () => {
    const { notifier, seen } = makeNotifier(server.url);
    // `verifyOtp` both records the failure and rethrows it: the caller gets the message,
    // subscribers get the failed state.
    await expect(notifier.verifyOtp('000000', '+998901234567')).rejects.toThrow('Kod noto‘g‘ri');
    expect(seen).toEqual(['loading', 'failed']);
    expect(notifier.user).toBeNull();
  });

  it('updateProfile sends only the given value and never passes through loading', async () => {
    const { notifier, seen } = makeNotifier(
      server.url,
      new InMemoryPreferenceStore({ zuvodi_token: 't-1' }),
    );
    await notifier._restore();
    // Drops the restoration's own entry. The array is emptied in place because the subscriber
    // keeps pushing to this same one.
    seen.length = 0;
    await notifier.updateProfile({ avatarUrl: 'http://x/a.png' });
    expect(seen).toEqual(['data:u1']);
    expect(server.requestsTo('POST', '/api/me')[0].json).toEqual({ avatar_url: 'http://x/a.png' });
  });

  it('a failed updateProfile keeps the state and passes the failure on', async () => {
    const { notifier, seen } = makeNotifier(
      server.url,
      new InMemoryPreferenceStore({ zuvodi_token: 't-1' }),
    );
    await notifier._restore();
    seen.length = 0;
    server.setHandler(() => ({ status: 500, json: { error: 'Server xatosi' } }));
    // The state is set only after the repository resolves, so a rejection notifies nobody and the
    // restored user remains.
    await expect(notifier.updateProfile({ city: 'Olmaota' })).rejects.toThrow('Server xatosi');
    expect(seen).toEqual([]);
    expect(notifier.user?.id).toBe('u1');
  });

  it('signOut ends signed out even when the backend is unreachable', async () => {
    const { notifier, store } = makeNotifier(
      server.url,
      new InMemoryPreferenceStore({ zuvodi_token: 't-1' }),
    );
    await notifier._restore();
    // Closed before signing out, so the backend cannot be told; the stored token must go all the
    // same.
    await server.close();
    await notifier.signOut();
    expect(notifier.getState()).toEqual({ status: 'data', value: null });
    expect(await store.getString('zuvodi_token')).toBeNull();
  });

  it('counts every change, for the providers that refetch on each', async () => {
    const { notifier } = makeNotifier(server.url);
    const before = notifier.changeCount;
    await notifier._restore();
    await notifier.verifyOtp('907180', '+998901234567');
    // One change from the restoration (signed out), then two from `verifyOtp`: loading and data.
    expect(notifier.changeCount - before).toBe(3);
  });

  describe('the stored user while the stored session is checked', () => {
    const stored = () =>
      new InMemoryPreferenceStore({
        zuvodi_token: 't-1',
        zuvodi_user: 'u1|+998901234567|Ism Familiya|contractor|Toshkent',
      });

    it('is the user until the backend answers, which then stands; the state stays loading', async () => {
      let answer: (() => void) | undefined;
      // Holds the response back until the test calls `answer`, which keeps the state loading long
      // enough to look at the stored user.
      server.setHandler(
        () =>
          new Promise((resolve) => {
            answer = () => resolve({ json: { ...userJson, full_name: 'Yangi Ism' } });
          }),
      );
      const { notifier, seen } = makeNotifier(server.url, stored());
      notifier.bootstrap();
      expect((await notifier.storedUserRead)?.fullName).toBe('Ism Familiya');
      expect(notifier.getState().status).toBe('loading');
      expect(notifier.user?.fullName).toBe('Ism Familiya');
      // Until the request reaches the handler `answer` is undefined, and calling it would silently
      // do nothing, leaving the restoration pending.
      await expect.poll(() => answer !== undefined).toBe(true);
      answer?.();
      await expect.poll(() => seen).toEqual(['data:u1']);
      expect(notifier.user?.fullName).toBe('Yangi Ism');
    });

    it.each([
      [
        'no stored token',
        new InMemoryPreferenceStore({ zuvodi_user: 'u1|+9989|Ism|contractor|T' }),
      ],
      [
        'a stored user that does not read',
        new InMemoryPreferenceStore({ zuvodi_token: 't-1', zuvodi_user: 'garbage' }),
      ],
    ])('is nobody with %s', async (_case, store) => {
      // Never answers, so with a token stored the state stays loading and `user` can only come
      // from the device read.
      server.setHandler(() => new Promise(() => undefined));
      const { notifier } = makeNotifier(server.url, store);
      notifier.bootstrap();
      expect(await notifier.storedUserRead).toBeNull();
      expect(notifier.user).toBeNull();
    });
  });

  describe('a start without a network', () => {
    const stored = () =>
      new InMemoryPreferenceStore({
        zuvodi_token: 't-1',
        zuvodi_user: 'u1|+998901234567|Ism Familiya|contractor|Toshkent',
      });

    it.each([
      [
        'the backend confirms the token',
        { json: { ...userJson, full_name: 'Yangi Ism' } },
        'Yangi Ism',
        't-1',
      ],
      ['the backend refuses the token', { status: 401, json: { error: 'x' } }, undefined, null],
    ])('stays signed in as the stored user until %s', async (_case, later, name, token) => {
      let reachable = false;
      // `reachable` is read at each request, so flipping it changes what the next check meets
      // without replacing the handler.
      server.setHandler(() => (reachable ? later : { destroy: true }));
      const { notifier, seen, store } = makeNotifier(server.url, stored());
      await notifier._restore();
      expect(seen).toEqual(['data:u1']);
      expect(notifier.user?.fullName).toBe('Ism Familiya');
      // Still unreachable at the next checks: nothing changes.
      await new Promise((r) => setTimeout(r, 160));
      // A check that leaves the session unconfirmed only sets the next timer; it does not call
      // `setState`, so no second entry appears.
      expect(seen).toEqual(['data:u1']);
      reachable = true;
      // Waits on the length because the second entry differs by case: `data:u1` when confirmed,
      // `data:none` when refused.
      await expect.poll(() => seen.length, { timeout: 2000 }).toBe(2);
      expect(notifier.user?.fullName).toBe(name);
      expect(await store.getString('zuvodi_token')).toBe(token);
      // Settled: no more checks.
      const requests = server.requests.length;
      await new Promise((r) => setTimeout(r, 160));
      // The settling `setState` cleared the timer and nothing sets it again, so the count holds
      // across several retry periods.
      expect(server.requests.length).toBe(requests);
    });

    it('a sign-out meanwhile stands and ends the checks', async () => {
      server.setHandler(() => ({ destroy: true }));
      const { notifier, store } = makeNotifier(server.url, stored());
      await notifier._restore();
      await notifier.signOut();
      // The backend would now accept a check, so one that outlived the sign-out would show up as a
      // second GET; the single one expected is the restoration's.
      server.setHandler(() => ({ json: userJson }));
      await new Promise((r) => setTimeout(r, 160));
      expect(notifier.getState()).toEqual({ status: 'data', value: null });
      expect(server.requestsTo('GET', '/api/me')).toHaveLength(1);
      expect(await store.getString('zuvodi_token')).toBeNull();
    });
  });
});
