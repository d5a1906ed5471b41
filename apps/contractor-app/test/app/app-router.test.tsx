/*
 * Starts the whole app against a local server and checks which path the router settles on for a
 * given start path and session. The session comes from the preference store: with a token in it
 * the app asks /api/me, without one it makes no request. Tests first wait for the auth state to
 * settle and only then judge the path, since a redirect may still follow. The later groups check
 * which routes match for the offer form and what the not-found page is drawn on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { InMemoryPreferenceStore } from '@zuvodi/api-client';
import { renderApp } from '@test/support/render-app';
import { routes, startTestServer, type TestServer } from '@test/support/test-server';
import { userJson } from '@test/support/job-test-data';

// Loading a lazily imported screen for the first time can take a while on a busy machine.
const slow = { timeout: 5000 };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer(
    routes({ 'GET /api/me': { json: userJson }, 'POST /api/auth/logout': { json: {} } }),
  );
});
afterEach(() => server.close());

const signedInStore = () => new InMemoryPreferenceStore({ zuvodi_token: 't-1' });

describe('redirect on start-up and on auth changes', () => {
  it('moves a restored user from /onboarding to /home once restoring ends', async () => {
    const { router, app } = renderApp({ baseUrl: server.url, store: signedInStore() });
    // Read straight after rendering, before the /api/me answer can have arrived, so this is the
    // path held while restoring.
    expect(router.state.location.pathname).toBe('/onboarding');
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'), slow);
    expect(app.authNotifier.user?.id).toBe('u1');
    expect(server.requestsTo('GET', '/api/me')[0].headers.authorization).toBe('Bearer t-1');
  });

  it('keeps a signed-out user on /onboarding and makes no request', async () => {
    const { router, app } = renderApp({ baseUrl: server.url });
    await waitFor(() => expect(app.authNotifier.getState().status).toBe('data'), slow);
    expect(router.state.location.pathname).toBe('/onboarding');
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['/job/42', '/onboarding'],
    ['/home', '/onboarding'],
    ['/nowhere', '/onboarding'],
    ['/otp?phone=%2B998901234567', '/otp'],
  ])('signed out, %s lands on %s', async (path, expected) => {
    const { router, app } = renderApp({ baseUrl: server.url, path });
    // The auth state has to settle first. For /otp the expected path is already there at the
    // start, so the second wait alone would pass before any redirect had a chance to run.
    await waitFor(() => expect(app.authNotifier.getState().status).toBe('data'), slow);
    await waitFor(() => expect(router.state.location.pathname).toBe(expected), slow);
  });

  // Of these only /login moves on to /home, with or without a query. /otp and /profile-setup stay
  // open to a signed-in user.
  it.each([
    ['/login', '/home'],
    ['/login?x=1', '/home'],
    ['/otp', '/otp'],
    ['/profile-setup', '/profile-setup'],
    ['/job/42', '/job/42'],
  ])('signed in, %s lands on %s', async (path, expected) => {
    const { router, app } = renderApp({ baseUrl: server.url, path, store: signedInStore() });
    await waitFor(() => expect(app.authNotifier.user).not.toBeNull(), slow);
    await waitFor(() => expect(router.state.location.pathname).toBe(expected), slow);
  });

  it('runs before every navigation, not only at start', async () => {
    const { router, app } = renderApp({ baseUrl: server.url });
    await waitFor(() => expect(app.authNotifier.getState().status).toBe('data'), slow);
    // Signed out and already settled, so no auth change can cause this redirect; only the
    // navigation itself can.
    await act(() => router.navigate('/job/7'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/onboarding'), slow);
    await act(() => router.navigate('/otp?phone=%2B998901234567'));
    // The query is compared in its encoded form, which shows that an allowed navigation keeps its
    // search string untouched.
    await waitFor(() => expect(router.state.location.search).toBe('?phone=%2B998901234567'), slow);
  });

  it('while loading shows a non-public page, then sends a signed-out app to /onboarding', async () => {
    // Assigned only when the handler runs for /api/me, which is why the test waits for that
    // request before calling it. Until then the session check stays open.
    let answerMe!: () => void;
    server.setHandler((request) =>
      request.path === '/api/me'
        ? new Promise(
            (resolve) => (answerMe = () => resolve({ status: 401, json: { error: 'no' } })),
          )
        : undefined,
    );
    const { router } = renderApp({
      baseUrl: server.url,
      path: '/earnings',
      store: signedInStore(),
    });
    await server.waitForRequest((r) => r.path === '/api/me');
    expect(router.state.location.pathname).toBe('/earnings');
    answerMe();
    await waitFor(() => expect(router.state.location.pathname).toBe('/onboarding'), slow);
  });

  it('sends the app to /onboarding after sign-out, without making a new router', async () => {
    const { router, app } = renderApp({
      baseUrl: server.url,
      path: '/profile',
      store: signedInStore(),
    });
    await waitFor(() => expect(app.authNotifier.user).not.toBeNull(), slow);
    await act(() => app.authNotifier.signOut());
    await waitFor(() => expect(router.state.location.pathname).toBe('/onboarding'), slow);
    // The same router object must survive the sign-out; a new one would lose the history and the
    // mounted tree.
    expect(app.router).toBe(router);
  });
});

describe('job pages', () => {
  // The second case covers decoding: a%20b in the address must reach the page as the job id "a b".
  it.each([
    ['/job/abc/offer', 'abc'],
    ['/job/a%20b/offer', 'a b'],
  ])('%s shows the offer form for job %j with no job detail page beneath', async (path, jobId) => {
    const { router } = renderApp({ baseUrl: server.url, path, store: signedInStore() });
    expect(await screen.findByLabelText("Narx (so'm)", undefined, slow)).toBeInTheDocument();
    // Routes without a path of their own, such as layouts, give undefined here and are filtered
    // out.
    const matched = router.state.matches.map((m) => m.route.path).filter(Boolean);
    expect(matched).toContain('/job/:jobId/offer');
    expect(matched).not.toContain('/job/:jobId');
    expect(router.state.matches.at(-1)?.params.jobId).toBe(jobId);
    // A detail page mounted beneath would show up as a request under /api/jobs/, so an empty list
    // confirms the match check from the network side.
    expect(server.requests.filter((r) => r.path.startsWith('/api/jobs/'))).toEqual([]);
  });
});

describe('not-found page', () => {
  it('stands on the backdrop', async () => {
    const { container } = renderApp({
      baseUrl: server.url,
      path: '/nowhere',
      store: signedInStore(),
    });
    expect(await screen.findByText('Sahifa topilmadi', undefined, slow)).toBeInTheDocument();
    expect(container.querySelector('canvas')).not.toBeNull();
  });
});
