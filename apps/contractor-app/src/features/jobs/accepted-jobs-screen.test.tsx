/*
 * Checks the list of the contractor's own jobs against a local test server: badges per status,
 * where each tap leads, and the empty and failed states. A stored token signs the user in, so the
 * profile request is answered along with the job list. Extra routes passed to the show helper
 * stand in for the pages a tap opens, which lets a test recognise its destination by plain text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { InMemoryPreferenceStore } from '@zuvodi/api-client';
import { useParams } from 'react-router';
import { renderScreen } from '@test/support/render-app';
import { routes, startTestServer, type TestServer } from '@test/support/test-server';
import { AcceptedJobsScreen } from './accepted-jobs-screen';
import { jobJson, userJson } from '@test/support/job-test-data';

// The first render of a file loads the screen's modules; a loaded machine can take over a second.
configure({ asyncUtilTimeout: 4000 });

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Answers the job list only when the query asks for the feed "mine". Any other feed gets a 400, so
 * a screen asking for the wrong list fails the test instead of passing with the same jobs.
 */
const mine = (jobs: unknown) =>
  routes({
    'GET /api/me': { json: userJson },
    'GET /api/jobs': (r) =>
      r.query.get('feed') === 'mine' ? { json: jobs } : { status: 400, json: {} },
  });
/**
 * Prints the route parameter as the router decoded it, so a test can compare it with the original
 * identifier.
 */
function JobIdProbe() {
  return <p>detail {useParams().jobId}</p>;
}
/**
 * Handlers must be set before this is called, because rendering starts the requests.
 */
const show = (otherRoutes?: Record<string, React.ReactNode>) =>
  renderScreen(<AcceptedJobsScreen />, {
    baseUrl: server.url,
    path: '/accepted-jobs',
    store: new InMemoryPreferenceStore({ zuvodi_token: 't-1' }),
    otherRoutes,
  });

describe('AcceptedJobsScreen', () => {
  // Each row holds the status, its label, the badge variant and whether the upload button is
  // expected. Only inProgress expects the button.
  it.each([
    ['inProgress', 'Jarayonda', 'clay', true],
    ['completed', 'Tugallangan', 'lime', false],
    ['accepted', 'Qabul qilindi', 'primary', false],
    ['matching', 'Usta qidirilmoqda', 'neutral', false],
    ['disputed', 'Nizo', 'neutral', false],
  ])(
    'a %s job shows "%s" on a %s badge; upload button: %s',
    async (status, label, variant, upload) => {
      server.setHandler(
        mine([jobJson({ status, title: 'Mening ishim', budget_min: 100000, budget_max: 250000 })]),
      );
      show();
      const card = await screen.findByRole('button', { name: /Mening ishim/ });
      // Climbs from the label text to the nearest element carrying the variant, so the check does
      // not depend on how deeply the badge nests its text.
      expect(within(card).getByText(label).closest('[data-variant]')).toHaveAttribute(
        'data-variant',
        variant,
      );
      expect(within(card).getByText('Santexnika')).toBeInTheDocument();
      expect(
        within(card).getByText("100\u00A0000 \u2013 250\u00A0000 so'm", { normalizer: (t) => t }),
      ).toBeInTheDocument();
      // The queryAll form returns an empty list instead of throwing, so one assertion covers both
      // one button and none.
      expect(within(card).queryAllByRole('button', { name: 'Ish natijasi yuklash' })).toHaveLength(
        upload ? 1 : 0,
      );
    },
  );

  it('the upload button opens proof of work, the rest of the card the job', async () => {
    server.setHandler(
      mine([jobJson({ id: 'j9', status: 'inProgress', title: 'Jarayondagi ish' })]),
    );
    const { router } = show({ '/proof-of-work': <p>proof page</p>, '/job/j9': <p>job page</p> });
    // The button lies inside a card that is itself clickable, so this also shows that its click
    // does not end on the job page.
    fireEvent.click(await screen.findByRole('button', { name: 'Ish natijasi yuklash' }));
    expect(await screen.findByText('proof page')).toBeInTheDocument();
    // One page was pushed on top of the list, hence a depth of 1.
    expect(router.state.location.state).toMatchObject({ zuvodiStackDepth: 1 });
    // Back to the list, so that the second half starts from the same place. The card is then
    // looked up again.
    await router.navigate(-1);
    fireEvent.click(await screen.findByRole('button', { name: /Jarayondagi ish/ }));
    expect(await screen.findByText('job page')).toBeInTheDocument();
  });

  it('sizes the upload button to its label, not the card', async () => {
    server.setHandler(mine([jobJson({ status: 'inProgress', title: 'Jarayondagi ish' })]));
    show();
    const button = await screen.findByRole('button', { name: 'Ish natijasi yuklash' });
    expect(button).toHaveStyle({ display: 'inline-flex' });
    expect(button.style.width).toBe('');
  });

  it('opens the page of a job whose identifier holds path characters', async () => {
    // Put into a path as it is, the slash would start a new segment and the hash sign would cut
    // off the rest. Encoded as j%2F1%232 it stays one segment, and the probe shows it decoded
    // again.
    server.setHandler(mine([jobJson({ id: 'j/1#2', status: 'completed', title: 'Boshqa ish' })]));
    show({ '/job/:jobId': <JobIdProbe /> });
    fireEvent.click(await screen.findByRole('button', { name: /Boshqa ish/ }));
    expect(await screen.findByText('detail j/1#2')).toBeInTheDocument();
  });

  it('shows the empty state', async () => {
    server.setHandler(mine([]));
    show();
    // Before the stored sign-in is restored there is no user and the list is empty without a
    // request; the page to check is the one after the real request.
    await waitFor(() => expect(server.requestsTo('GET', '/api/jobs')).toHaveLength(1));
    expect(await screen.findByText("Hali ish yo'q")).toBeInTheDocument();
    expect(
      screen.getByText("Taklif yuboring \u2014 qabul qilingan ishlar shu yerda ko'rinadi"),
    ).toBeInTheDocument();
  });

  it('shows the failure in place of the list', async () => {
    // The profile request succeeds here, so the alert can only come from the job list. Its 500
    // carries an empty body, and the general server message is shown.
    server.setHandler(
      routes({ 'GET /api/me': { json: userJson }, 'GET /api/jobs': { status: 500, json: {} } }),
    );
    show();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Xatolik: Serverda xatolik. Birozdan keyin urinib ko‘ring',
    );
  });
});
