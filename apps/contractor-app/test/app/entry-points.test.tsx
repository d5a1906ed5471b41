// Every page has a way in from the tabs, and every back arrow leads somewhere.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { InMemoryPreferenceStore } from '@zuvodi/api-client';
import { renderApp } from '@test/support/render-app';
import { routes, startTestServer, type TestServer } from '@test/support/test-server';
import { jobJson, userJson } from '@test/support/job-test-data';

// Raises the limit for findBy queries and waitFor from the library's one second to six. Each test
// here draws the whole app, so a slow first load of a page would otherwise fail the test.
configure({ asyncUtilTimeout: 6000 });

let server: TestServer;
const today = new Date();
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts and without a zone suffix, so it reads back as nine o'clock local
 * time today. getMonth counts from zero, hence the + 1: 5 March 2025 gives 2025-03-05T09:00:00.
 * Taking the date from toISOString would give the UTC day, which can differ from the local one
 * near midnight.
 */
const todayAt9 = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}T09:00:00`;

beforeEach(async () => {
  // One jobs address serves two lists, told apart by the feed parameter: "mine" answers m1,
  // anything else answers f1. The different titles show which list a page asked for.
  server = await startTestServer(
    routes({
      'GET /api/me': { json: userJson },
      'GET /api/contractors/invitations': { json: [] },
      'GET /api/jobs': (request) => ({
        json:
          request.query.get('feed') === 'mine'
            ? [jobJson({ id: 'm1', title: 'Mening ishim', preferred_date: todayAt9 })]
            : [jobJson({ id: 'f1', title: 'Ochiq ish' })],
      }),
      'GET /api/jobs/m1': { json: jobJson({ id: 'm1', title: 'Mening ishim' }) },
    }),
  );
});
afterEach(() => server.close());

/**
 * The stored token makes the app start signed in; each call gets a store of its own, so nothing
 * carries over between tests.
 */
const open = (path: string) =>
  renderApp({
    baseUrl: server.url,
    path,
    store: new InMemoryPreferenceStore({ zuvodi_token: 't-1' }),
  });

describe('ways in and ways back', () => {
  it('the bookings tab leads to the open jobs, and back', async () => {
    const { router } = open('/home');
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Ochiq buyurtmalar' }));
    expect(await screen.findByText('Ochiq ish')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/jobs-feed');
    await user.click(screen.getByRole('button', { name: 'Orqaga' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
  });

  it('the orders tab leads to the accepted jobs, and a day card to its job', async () => {
    const { router } = open('/portfolio');
    const user = userEvent.setup();
    // The card is found by its button name, not by the job's title; that title is then expected as
    // the heading of /job/m1.
    await user.click(await screen.findByRole('button', { name: 'Santexnika' }));
    expect(await screen.findByRole('heading', { name: 'Mening ishim' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/job/m1');
    await user.click(screen.getByRole('button', { name: 'Orqaga' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/portfolio'));
    await user.click(await screen.findByRole('button', { name: 'Qabul qilingan ishlar' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/accepted-jobs'));
  });

  // Each row holds the case name, the start path and the tab expected after the back arrow. The
  // router starts with that path as its only entry, so there is no earlier page to return to and
  // the arrow has to lead to a fixed place.
  it.each([
    ['a job page reached by "go" (after a confirm)', '/job/m1', '/home'],
    ['the accepted jobs opened by their address', '/accepted-jobs', '/portfolio'],
    ['the documents page opened by its address', '/verification', '/profile'],
  ])('the back arrow of %s leads to its tab', async (_c, path, to) => {
    const { router } = open(path);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Orqaga' }));
    await waitFor(() => expect(router.state.location.pathname).toBe(to));
  });
});
