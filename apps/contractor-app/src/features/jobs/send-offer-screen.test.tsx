/*
 * Runs the offer form against a test HTTP server that each test starts afresh, so the checks cover
 * real requests and answers. A test sets the server's handler, renders the screen at a path, then
 * uses fill and send to act as the contractor. It checks what the page shows, where the router
 * ended up and which requests the server recorded. Two tests start on another page and navigate to
 * the form, because returning to that page and reloading its data is part of what sending must do.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure, act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderScreen } from '@test/support/render-app';
import { routes, startTestServer, type TestServer } from '@test/support/test-server';
import { SendOfferScreen } from './send-offer-screen';
import { JobFeedScreen } from './job-feed-screen';
import { JobDetailScreen } from './job-detail-screen';
import { jobJson } from '@test/support/job-test-data';

// The first render of a file loads the screen's modules; a loaded machine can take over a second.
configure({ asyncUtilTimeout: 4000 });

/**
 * Replaced before each test, so handlers and recorded requests do not carry over and a count such
 * as "exactly one POST" concerns one test alone.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// The arrow returns what close gives back, so if that is a promise the runner waits for it before
// the next test starts.
afterEach(() => server.close());

/**
 * Serves both as the POST's answer and, in the last test, as the entry of the job's offer list;
 * the price and message checked on the card there come from here, not from the typed fields.
 */
const offerJson = {
  id: 'o1',
  job_id: 'j1',
  contractor_id: 'u1',
  price: 250000,
  estimated_days: 3,
  message: 'Salom',
  status: 'pending',
};

/**
 * Each change event replaces the whole value at once. The lookups do not wait, so the form must
 * already be on screen when this is called.
 */
function fill(price: string, days: string, message: string) {
  fireEvent.change(screen.getByLabelText("Narx (so'm)"), { target: { value: price } });
  fireEvent.change(screen.getByLabelText('Taxminiy muddat (kun)'), { target: { value: days } });
  fireEvent.change(screen.getByLabelText('Xabar'), { target: { value: message } });
}
// While busy the button shows only its spinner, so it is found by its variant.
const submitButton = () => document.querySelector('button[data-variant="clay"]')!;
/**
 * The button is looked up again on each call, so this also works while the label is hidden behind
 * the spinner.
 */
const send = () => fireEvent.click(submitButton());

describe('SendOfferScreen', () => {
  it('names the job and its budget above the form', async () => {
    server.setHandler(
      routes({ 'GET /api/jobs/j1': { json: jobJson({ id: 'j1', title: 'Kran almashtirish' }) } }),
    );
    renderScreen(<SendOfferScreen jobId="j1" />, { baseUrl: server.url, path: '/job/j1/offer' });
    expect(await screen.findByRole('heading', { name: 'Kran almashtirish' })).toBeInTheDocument();
    // The default normalizer turns no-break spaces into plain ones; passing the text through
    // unchanged lets the check tell U+00A0 between the digit groups from an ordinary space.
    expect(
      screen.getByText("Byudjet: 1\u00A0500\u00A0000 \u2013 2\u00A0000\u00A0000 so'm", {
        normalizer: (t) => t,
      }),
    ).toBeInTheDocument();
  });

  // The first three rows each leave one field empty. The last has all three filled, but its price
  // is 2^63, one more than a signed 64-bit integer can hold, and it gets the same message.
  it.each([
    ['250000', '', 'Salom'],
    ['', '3', 'Salom'],
    ['250000', '3', ''],
    ['9223372036854775808', '3', 'Salom'],
  ])('refuses price %j, days %j, message %j without a request', async (price, days, message) => {
    renderScreen(<SendOfferScreen jobId="j1" />, { baseUrl: server.url, path: '/job/j1/offer' });
    fill(price, days, message);
    send();
    expect(await screen.findByRole('alert')).toHaveTextContent("Barcha maydonlarni to'ldiring");
    // A request sent by mistake would need a moment to reach the server; counting at once could
    // find zero only because it had not arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo('POST', '/api/jobs/j1/offers')).toHaveLength(0);
  });

  it('keeps only digits in the number fields', () => {
    renderScreen(<SendOfferScreen jobId="j1" />, { baseUrl: server.url, path: '/job/j1/offer' });
    // The letter and the space drop out of "25a0 000", leaving 250000, and "3-" becomes 3.
    fill('25a0 000', '3-', 'x');
    expect(screen.getByLabelText("Narx (so'm)")).toHaveValue('250000');
    expect(screen.getByLabelText('Taxminiy muddat (kun)')).toHaveValue('3');
  });

  it('sends exactly price, estimated_days and message, then returns to the feed, which reloads', async () => {
    server.setHandler(
      routes({
        'POST /api/jobs/j1/offers': { status: 201, json: offerJson },
        'GET /api/jobs': { json: [jobJson({ title: 'Feed ish', offer_count: 1 })] },
      }),
    );
    // The feed is rendered first so that the form is opened on top of it and has a page to return
    // to.
    const { router } = renderScreen(<JobFeedScreen />, {
      baseUrl: server.url,
      path: '/jobs-feed',
      otherRoutes: { '/job/j1/offer': <SendOfferScreen jobId="j1" /> },
    });
    await screen.findByText('Feed ish');
    // Waiting inside act lets the route change finish rendering, so fill can look the fields up
    // straight afterwards.
    await act(() => router.navigate('/job/j1/offer', { state: { zuvodiStackDepth: 1 } }));
    // Counted after the first load. The feed's text could reappear from cached data, so only a
    // count above this one proves that the feed was fetched again.
    const feedLoads = server.requestsTo('GET', '/api/jobs').length;

    fill('250000', '3', '  Tajribam 5 yil  ');
    send();
    expect(await screen.findByText('Taklif yuborildi!')).toBeInTheDocument();
    await waitFor(() => expect(router.state.location.pathname).toBe('/jobs-feed'));
    await screen.findByText('Feed ish');
    await waitFor(() =>
      expect(server.requestsTo('GET', '/api/jobs').length).toBeGreaterThan(feedLoads),
    );

    const [post] = server.requestsTo('POST', '/api/jobs/j1/offers');
    // The spaces around the message must arrive as typed: it is not trimmed.
    expect(post.json).toEqual({ price: 250000, estimated_days: 3, message: '  Tajribam 5 yil  ' });
    // toEqual ignores the order of keys, so the raw text is compared as well to fix their order.
    expect(post.bodyText).toBe(
      '{"price":250000,"estimated_days":3,"message":"  Tajribam 5 yil  "}',
    );
  });

  it('opened from its address alone, lands on the feed after sending', async () => {
    server.setHandler(routes({ 'POST /api/jobs/j1/offers': { status: 201, json: offerJson } }));
    const { router } = renderScreen(<SendOfferScreen jobId="j1" />, {
      baseUrl: server.url,
      path: '/job/j1/offer',
      otherRoutes: { '/jobs-feed': <p>feed page</p> },
    });
    // Zero is a filled-in value: "0" for price and days passes the check that refuses an empty
    // string.
    fill('0', '0', 'ok');
    send();
    expect(await screen.findByText('feed page')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/jobs-feed');
  });

  it('shows a failed request in the error box and keeps the fields', async () => {
    // The Promise constructor runs its callback at once, so release is set before anything can
    // call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the answer until release is called, which keeps the form busy for as long as the
    // test needs.
    server.setHandler(async () => {
      await held;
      return { status: 409, json: { error: 'already offered' } };
    });
    renderScreen(<SendOfferScreen jobId="j1" />, { baseUrl: server.url, path: '/job/j1/offer' });
    fill('250000', '3', 'Salom');
    send();
    await waitFor(() => expect(submitButton()).toHaveAttribute('aria-busy', 'true'));
    // A second press while the first request is still open; the count at the end must stay at one.
    send();
    release();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('already offered');
    expect(alert.textContent).not.toContain('Exception: ');
    expect(screen.getByLabelText("Narx (so'm)")).toHaveValue('250000');
    expect(screen.getByLabelText('Xabar')).toHaveValue('Salom');
    // The button must leave its busy state after a failure too, or the contractor could not try
    // again.
    await waitFor(() => expect(submitButton()).not.toHaveAttribute('aria-busy'));
    expect(server.requestsTo('POST', '/api/jobs/j1/offers')).toHaveLength(1);
  });

  it('returns to the job page, which then shows the offer just sent and its state', async () => {
    // The offer list is empty until the POST arrives, so the card can appear only if the job page
    // asks for the list again after sending.
    let sent = false;
    server.setHandler(
      routes({
        'GET /api/jobs/j1': { json: jobJson({ id: 'j1', title: 'Kran almashtirish' }) },
        'GET /api/jobs/j1/offers': () => ({ json: sent ? [offerJson] : [] }),
        'POST /api/jobs/j1/offers': () => {
          sent = true;
          return { status: 201, json: offerJson };
        },
      }),
    );
    const { router } = renderScreen(<JobDetailScreen jobId="j1" />, {
      baseUrl: server.url,
      path: '/job/j1',
      otherRoutes: { '/job/j1/offer': <SendOfferScreen jobId="j1" /> },
    });
    await screen.findByRole('heading', { name: 'Kran almashtirish' });
    expect(screen.queryByRole('region', { name: 'Sizning taklifingiz' })).toBeNull();
    await act(() => router.navigate('/job/j1/offer', { state: { zuvodiStackDepth: 1 } }));

    fill('250000', '3', 'Salom');
    send();
    await waitFor(() => expect(router.state.location.pathname).toBe('/job/j1'));
    const card = await screen.findByRole('region', { name: 'Sizning taklifingiz' });
    expect(card).toHaveTextContent('Javob kutilmoqda');
    // toHaveTextContent collapses whitespace, no-break spaces included, so plain spaces match
    // here.
    expect(card).toHaveTextContent("Narx: 250 000 so'm");
    expect(card).toHaveTextContent('Salom');
  });
});
