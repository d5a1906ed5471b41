/*
 * Renders small probe components that turn each query hook's result into one line of text, then
 * checks that text along with the requests the server recorded. The server's replies can be
 * swapped or held back in mid-test, which makes short-lived states such as loading or refreshing
 * last long enough to be asserted. The groups cover a signed-out app, a signed-in one, and one
 * that starts with both a token and a stored user. In that last group the full app runs, and data
 * requested before the session check ends must not appear too early.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { UseQueryResult } from '@tanstack/react-query';
import { InMemoryPreferenceStore } from '@zuvodi/api-client';
import {
  invalidateContractorProfile,
  useContractorProfile,
} from '@/shared/contractor-profile-query';
import { useAcceptedJobs, useAvailableJobs, useJobDetail } from '@/features/jobs/queries';
import { useContractorEarnings } from '@/features/earnings/queries';
import { renderApp, renderScreen } from '@test/support/render-app';
import {
  heldReply,
  routes,
  startTestServer,
  type TestReply,
  type TestServer,
} from '@test/support/test-server';
import { userJson } from '@test/support/job-test-data';

// Loading a lazily imported screen for the first time can take a while on a busy machine.
const slow = { timeout: 5000 };

const contractor = (fullName: string) => ({ id: 'c1', user_id: 'u1', full_name: fullName });
const job = (id: string, title: string) => ({
  id,
  customer_id: 'k1',
  title,
  preferred_date: '2026-12-20T10:00:00',
});

/** Shows a provider's form the way screens do: loading, the failure's text, or the data. */
function show(result: UseQueryResult<unknown>, format: (data: never) => string): string {
  // Pending and failed are ruled out first, so data is present below. A refetch over existing data
  // keeps the text and adds a suffix, as in "Ali (refreshing)", which sets it apart from a first
  // load.
  if (result.isPending) return 'loading';
  if (result.isError) return `failed: ${String(result.error)}`;
  return format(result.data as never) + (result.isFetching ? ' (refreshing)' : '');
}

function ProfileProbe() {
  return (
    <p data-testid="profile">
      {show(useContractorProfile(), (c: { fullName: string }) => c.fullName)}
    </p>
  );
}
/**
 * An empty list reads "none", so it cannot be mistaken for an element that rendered nothing.
 */
function AvailableProbe() {
  return (
    <p data-testid="available">
      {show(
        useAvailableJobs(),
        (jobs: { title: string }[]) => jobs.map((j) => j.title).join(',') || 'none',
      )}
    </p>
  );
}
function AcceptedProbe() {
  return (
    <p data-testid="accepted">
      {show(
        useAcceptedJobs(),
        (jobs: { title: string }[]) => jobs.map((j) => j.title).join(',') || 'none',
      )}
    </p>
  );
}
function EarningsProbe() {
  return (
    <p data-testid="earnings">
      {show(useContractorEarnings(), (list: unknown[]) => `entries ${list.length}`)}
    </p>
  );
}
function JobProbe({ jobId }: { jobId: string }) {
  return (
    <p data-testid={`job-${jobId}`}>
      {show(useJobDetail(jobId), (j: { title: string }) => j.title)}
    </p>
  );
}

/** A screen that can be left and reopened. */
function Toggle({ children }: { children: React.ReactNode }) {
  // Hiding unmounts the children, which takes their query observers away; showing them again
  // mounts them from scratch.
  const [shown, setShown] = useState(true);
  return (
    <>
      <button onClick={() => setShown((s) => !s)}>toggle</button>
      {shown && children}
    </>
  );
}

const text = (id: string) => screen.getByTestId(id).textContent;

let server: TestServer;
/**
 * Looked up anew on every request for the contractor card, so a test can change the answer between
 * two fetches by assigning a new function.
 */
let contractorReply: () => TestReply | Promise<TestReply>;
beforeEach(async () => {
  contractorReply = () => ({ json: contractor('Ali') });
  // The profile update echoes the posted fields laid over the stock user. The job feed answers by
  // its query: feed=mine gives job m1, anything else gives a1, so a probe that asked for the wrong
  // feed would show the wrong title.
  server = await startTestServer(
    routes({
      'GET /api/me': { json: userJson },
      'POST /api/me': (r) => ({ json: { ...userJson, ...(r.json as object) } }),
      'GET /api/contractors/u1': () => contractorReply(),
      'GET /api/jobs': (r) => ({
        json: r.query.get('feed') === 'mine' ? [job('m1', 'Mine')] : [job('a1', 'Open')],
      }),
      'GET /api/jobs/a': { json: job('a', 'Job A') },
      'GET /api/jobs/b': { json: job('b', 'Job B') },
    }),
  );
});
afterEach(() => server.close());

const signedIn = () => new InMemoryPreferenceStore({ zuvodi_token: 't-1' });

describe('data providers, signed out', () => {
  it('profile fails, accepted jobs are empty without a request, the open feed is still asked for', async () => {
    renderScreen(
      <>
        <ProfileProbe />
        <AcceptedProbe />
        <AvailableProbe />
      </>,
      { baseUrl: server.url },
    );
    await waitFor(
      () => expect(text('profile')).toBe('failed: Exception: Kirish talab qilinadi'),
      slow,
    );
    // The server would answer feed=mine with "Mine", so "none" already shows that the list did not
    // come from it.
    await waitFor(() => expect(text('accepted')).toBe('none'), slow);
    await waitFor(() => expect(text('available')).toBe('Open'), slow);
    const jobs = server.requestsTo('GET', '/api/jobs');
    // Restoring (loading → signed out) is itself an auth change, so the feed may be asked twice.
    expect(jobs.length).toBeGreaterThan(0);
    // No request may ask for the contractor's own jobs while signed out, however often the open
    // feed was fetched.
    expect(jobs.every((r) => r.query.get('feed') === 'available')).toBe(true);
    expect(jobs[0].headers.authorization).toBeUndefined();
    expect(server.requestsTo('GET', '/api/contractors/u1')).toHaveLength(0);
  });

  it('earnings are an empty list, with no request for them', async () => {
    renderScreen(<EarningsProbe />, { baseUrl: server.url });
    await waitFor(() => expect(text('earnings')).toBe('entries 0'), slow);
    // An empty list could also come from a reply, so the request log is checked as well.
    expect(server.requestsTo('GET', '/api/contractors/me/earnings')).toHaveLength(0);
  });
});

describe('data providers, signed in', () => {
  it('earnings are read from the backend with the bearer token', async () => {
    const entry = {
      id: 'e1',
      job_id: 'm1',
      job_title: 'Mine',
      amount: 300000,
      status: 'pending',
      created_at: '2026-12-20T05:00:00.000Z',
      paid_at: null,
    };
    // These routes add the earnings path, which the shared set above lacks.
    server.setHandler(
      routes({
        'GET /api/me': { json: userJson },
        'GET /api/contractors/me/earnings': { json: [entry] },
      }),
    );
    renderScreen(<EarningsProbe />, { baseUrl: server.url, store: signedIn() });
    await waitFor(() => expect(text('earnings')).toBe('entries 1'), slow);
    const asked = server.requestsTo('GET', '/api/contractors/me/earnings');
    // Comparing the whole list checks two things at once: one request was made, and it carried the
    // token.
    expect(asked.map((r) => r.headers.authorization)).toEqual(['Bearer t-1']);
  });

  it('fetch again, showing loading, on every auth change (a profile update)', async () => {
    const { app } = renderScreen(<ProfileProbe />, { baseUrl: server.url, store: signedIn() });
    await waitFor(() => expect(text('profile')).toBe('Ali'), slow);
    const vali = heldReply({ json: contractor('Vali') });
    // Has to be in place before the update, because the refetch that follows must meet the held
    // reply. Otherwise "Vali" could arrive before the loading text is checked.
    contractorReply = vali.reply;
    await act(() => app.authNotifier.updateProfile({ avatarUrl: 'http://x/a.png' }));
    // No waiting is needed: the new answer is still held, and the old "Ali" must already be gone.
    expect(text('profile')).toBe('loading');
    vali.release();
    await waitFor(() => expect(text('profile')).toBe('Vali'), slow);
    // One fetch for the first load and one for the auth change.
    expect(server.requestsTo('GET', '/api/contractors/u1')).toHaveLength(2);
  });

  it('keep the last result shown while an invalidation refetches', async () => {
    const { app } = renderScreen(<ProfileProbe />, { baseUrl: server.url, store: signedIn() });
    await waitFor(() => expect(text('profile')).toBe('Ali'), slow);
    const vali = heldReply({ json: contractor('Vali') });
    contractorReply = vali.reply;
    let settled = false;
    // The flag records when the invalidation's promise resolves. It must stay false while the
    // refetch is held and turn true only after the reply has been released.
    const refresh = invalidateContractorProfile(app.queryClient).then(() => (settled = true));
    // Unlike an auth change, which falls back to loading, an invalidation leaves the old value on
    // screen.
    await waitFor(() => expect(text('profile')).toBe('Ali (refreshing)'), slow);
    expect(settled).toBe(false);
    vali.release();
    // Awaited inside act so that the React updates caused by the refetch are applied before the
    // next check.
    await act(() => refresh);
    await waitFor(() => expect(text('profile')).toBe('Vali'), slow);
    expect(settled).toBe(true);
  });

  it('show a failure of the repository unchanged and do not retry', async () => {
    contractorReply = () => ({ status: 500, json: { error: 'boom' } });
    renderScreen(<ProfileProbe />, { baseUrl: server.url, store: signedIn() });
    await waitFor(() => expect(text('profile')).toMatch(/^failed: .*bad response 500/), slow);
    // A retrying query would stay pending until its attempts ran out, so by the time the failure
    // shows there would be more than one request.
    expect(server.requestsTo('GET', '/api/contractors/u1')).toHaveLength(1);
  });

  it('drop the result of a fetch that was overtaken by an auth change', async () => {
    // The first answer comes only after the second one has been shown.
    const old = heldReply({ json: contractor('Old') });
    contractorReply = old.reply;
    const { app } = renderScreen(<ProfileProbe />, { baseUrl: server.url, store: signedIn() });
    // The first request must have reached the server before the reply is swapped; otherwise it
    // could be answered with "New" and nothing would be overtaken.
    await server.waitForRequest((r) => r.path === '/api/contractors/u1');
    contractorReply = () => ({ json: contractor('New') });
    await act(() => app.authNotifier.updateProfile({ city: 'Olmaota' }));
    await waitFor(() => expect(text('profile')).toBe('New'), slow);
    old.release();
    // That something does not happen cannot be waited for, so the late answer gets 300 ms to
    // arrive and do its damage before the text is checked again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(text('profile')).toBe('New');
  });

  it('are discarded when nobody watches and fetched afresh on return', async () => {
    const { app } = renderScreen(
      <Toggle>
        <AcceptedProbe />
      </Toggle>,
      { baseUrl: server.url, store: signedIn() },
    );
    await waitFor(() => expect(text('accepted')).toBe('Mine'), slow);
    await userEvent.click(screen.getByText('toggle'));
    // Reopening before the entry has left the cache could show the old result at once, so the test
    // waits until no acceptedJobs query remains.
    await waitFor(
      () =>
        expect(
          app.queryClient.getQueryCache().findAll({ queryKey: ['acceptedJobs'] }),
        ).toHaveLength(0),
      slow,
    );
    // Hold the second reply so the fresh fetch is seen loading, however fast the loopback answers.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Only the job feed is held here; for other paths the handler returns undefined.
    server.setHandler(async (request) => {
      if (request.path !== '/api/jobs') return undefined;
      await held;
      return { json: [job('m1', 'Mine')] };
    });
    await userEvent.click(screen.getByText('toggle'));
    expect(text('accepted')).toBe('loading');
    answer();
    await waitFor(() => expect(text('accepted')).toBe('Mine'), slow);
    // One request for each time the probe was mounted.
    expect(
      server.requestsTo('GET', '/api/jobs').filter((r) => r.query.get('feed') === 'mine'),
    ).toHaveLength(2);
  });

  // Two probes with different ids are mounted together. Each must show its own title and cause
  // exactly one request, so neither result may be shared or overwritten by the other.
  it('fetch each job detail on its own', async () => {
    renderScreen(
      <>
        <JobProbe jobId="a" />
        <JobProbe jobId="b" />
      </>,
      { baseUrl: server.url, store: signedIn() },
    );
    await waitFor(() => expect(text('job-a')).toBe('Job A'), slow);
    await waitFor(() => expect(text('job-b')).toBe('Job B'), slow);
    expect(server.requestsTo('GET', '/api/jobs/a')).toHaveLength(1);
    expect(server.requestsTo('GET', '/api/jobs/b')).toHaveLength(1);
  });
});

describe('data providers, a returning contractor', () => {
  /** A session stored at an earlier sign-in, with its user. */
  const returning = (storedId = 'u1') =>
    new InMemoryPreferenceStore({
      zuvodi_token: 't-1',
      zuvodi_user: `${storedId}|+998901234567|Ism Familiya|contractor|Toshkent`,
    });

  /** Whether a text was ever on the page, however briefly. */
  function everShown(text: string): () => boolean {
    // Once true it stays true, so text that appears and vanishes again between two checks is still
    // caught. Polling the page could miss it.
    let seen = false;
    const look = () => (seen ||= document.body.textContent?.includes(text) ?? false);
    const watch = new MutationObserver(look);
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    // Calling the returned function takes a last look and then stops the observer, so it belongs
    // after the period being watched; changes made later are not recorded.
    return () => {
      look();
      watch.disconnect();
      return seen;
    };
  }

  it('ask for the open jobs alongside the session check, once, and show them after it', async () => {
    // Holding the session check keeps the app between having a stored user and having a confirmed
    // one, which is the period under test.
    const me = heldReply({ json: userJson });
    server.setHandler(
      routes({ 'GET /api/me': me.reply, 'GET /api/jobs': { json: [job('a1', 'Open')] } }),
    );
    const shown = everShown('Open');
    renderApp({ baseUrl: server.url, store: returning(), path: '/jobs-feed' });
    const asked = await server.waitForRequest((r) => r.path === '/api/jobs');
    // The feed is requested with the stored token although /api/me has not answered yet.
    expect(asked.headers.authorization).toBe('Bearer t-1');
    // The feed has answered; the check has not: nothing is shown yet.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(shown()).toBe(false);
    me.release();
    expect(await screen.findByText('Open', {}, slow)).toBeVisible();
    // Still one request after the check has passed, so the early answer was used and not fetched a
    // second time.
    expect(server.requestsTo('GET', '/api/jobs')).toHaveLength(1);
    expect(server.requestsTo('GET', '/api/me')).toHaveLength(1);
  });

  it('never show what was fetched with a token the check refuses, and sign out', async () => {
    const me = heldReply({ status: 401, json: { error: 'Qayta kiring', code: 'unauthorized' } });
    // The title depends on the request: "Secret" is sent only when an authorization header came
    // with it. Seeing that word on the page would therefore mean that data fetched with the
    // refused token was shown.
    server.setHandler(
      routes({
        'GET /api/me': me.reply,
        'GET /api/jobs': (r) => ({
          json: [job('a1', r.headers.authorization ? 'Secret' : 'Open')],
        }),
      }),
    );
    const shown = everShown('Secret');
    const { router, store } = renderApp({
      baseUrl: server.url,
      store: returning(),
      path: '/jobs-feed',
    });
    await server.waitForRequest((r) => r.path === '/api/jobs');
    // Gives the feed's answer time to arrive before the refusal, so there really is early data
    // that could leak onto the page.
    await new Promise((resolve) => setTimeout(resolve, 100));
    me.release();
    await waitFor(() => expect(router.state.location.pathname).toBe('/onboarding'), slow);
    // Watches a little past the redirect as well, in case the early result is drawn late.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(shown()).toBe(false);
    // Signing out must also remove the token from the store, or the next start would try it again.
    expect(await store.getString('zuvodi_token')).toBeNull();
  });

  it('fetch the card again when the backend’s user is not the one stored', async () => {
    const me = heldReply({ json: userJson });
    // The stored user is u0 while the backend answers u1. The card for u0 fails on purpose, so if
    // its result were used the page would show an error in place of the contractor's details.
    server.setHandler(
      routes({
        'GET /api/me': me.reply,
        'GET /api/contractors/u1': { json: contractor('Ali') },
        'GET /api/contractors/u0': { status: 500, json: { error: 'boom' } },
      }),
    );
    const failure = everShown('Tarmoq xatosi');
    renderApp({ baseUrl: server.url, store: returning('u0'), path: '/profile' });
    await server.waitForRequest((r) => r.path === '/api/contractors/u0');
    me.release();
    expect(await screen.findByText('Usta ma’lumotlari', {}, slow)).toBeVisible();
    // The exact order matters: the early request for the stored id, then one for the confirmed id,
    // and no repeats.
    expect(
      server.requests.map((r) => r.path).filter((p) => p.startsWith('/api/contractors')),
    ).toEqual(['/api/contractors/u0', '/api/contractors/u1']);
    expect(failure()).toBe(false);
  });
});
