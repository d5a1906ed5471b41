/*
 * Exercises the job feed against a test server: card content and order, the way to the detail
 * page, the empty and failed states, and refreshing. The refresh tests share one pattern. They
 * load a first list, swap the server's handler, note the request count and then act, so that both
 * the changed content and the count show whether a reload took place. The server is started afresh
 * for each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useParams } from 'react-router';
import { renderScreen } from '@test/support/render-app';
import { routes, startTestServer, type TestServer } from '@test/support/test-server';
import { JobFeedScreen } from './job-feed-screen';
import { jobJson } from '@test/support/job-test-data';

// The first render of a file loads the screen's modules; a loaded machine can take over a second.
configure({ asyncUtilTimeout: 4000 });

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Keeps the text as rendered; the default normalizer would turn the no-break spaces in prices into
 * plain ones.
 */
const exact = (text: string) => text;
/**
 * Takes the place of the detail page and prints the route parameter as React Router hands it over,
 * already decoded.
 */
function JobIdProbe() {
  return <p>detail {useParams().jobId}</p>;
}
/**
 * Hands out the jobs only for `feed=available` and answers 400 otherwise, so a screen asking for a
 * different list would fail these tests.
 */
const feed = (jobs: unknown) =>
  routes({
    'GET /api/jobs': (r) =>
      r.query.get('feed') === 'available' ? { json: jobs } : { status: 400, json: {} },
  });

describe('JobFeedScreen', () => {
  it('shows a card per job in the backend order with price, age, materials and offers', async () => {
    // Ninety minutes must read as `1 soat oldin`, so a part hour is dropped, not rounded up. The
    // half hour left before the next step keeps a slow run from changing the label.
    const hourAgo = new Date(Date.now() - 90 * 60_000).toISOString();
    server.setHandler(
      feed([
        jobJson({
          id: 'a',
          title: 'Birinchi',
          created_at: hourAgo,
          offer_count: 3,
          material_provider: 'contractor',
        }),
        jobJson({
          id: 'b',
          title: 'Ikkinchi',
          created_at: null,
          offer_count: 0,
          service_type: 'painting',
          material_provider: 'negotiable',
        }),
      ]),
    );
    renderScreen(<JobFeedScreen />, { baseUrl: server.url, path: '/jobs-feed' });
    // Checked right after rendering, with no await in between, so the reply cannot have been shown
    // yet.
    expect(screen.getByRole('status', { name: 'Yuklanmoqda' })).toBeInTheDocument();
    // The matches come in document order, so comparing the headings also proves that the backend's
    // order is kept.
    const cards = await screen.findAllByRole('button', { name: /Birinchi|Ikkinchi/ });
    expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'Birinchi',
      'Ikkinchi',
    ]);

    const [first, second] = cards;
    // Exact characters: no-break spaces between the groups, an en dash between plain spaces.
    expect(
      within(first).getByText("1\u00A0500\u00A0000 \u2013 2\u00A0000\u00A0000 so'm", {
        normalizer: exact,
      }),
    ).toBeInTheDocument();
    expect(within(first).getByText('1 soat oldin')).toBeInTheDocument();
    expect(within(first).getByText('3 taklif')).toBeInTheDocument();
    expect(within(first).getByText('Material: usta').closest('[data-variant]')).toHaveAttribute(
      'data-variant',
      'clay',
    );

    // The second job has an offer count of 0 and no creation time. Both labels must be absent, not
    // shown as a zero or an empty age.
    expect(within(second).queryByText(/taklif/)).toBeNull();
    expect(within(second).queryByText(/oldin/)).toBeNull();
    expect(
      within(second).getByText('Material: kelishiladi').closest('[data-variant]'),
    ).toHaveAttribute('data-variant', 'primary');
  });

  it('pushes the job detail page on a card tap', async () => {
    server.setHandler(feed([jobJson({ id: 'job-7', title: 'Yettinchi' })]));
    const { router } = renderScreen(<JobFeedScreen />, {
      baseUrl: server.url,
      path: '/jobs-feed',
      otherRoutes: { '/job/job-7': <p>detail 7</p> },
    });
    fireEvent.click(await screen.findByRole('button', { name: /Yettinchi/ }));
    expect(await screen.findByText('detail 7')).toBeInTheDocument();
    // A depth of 1 in the location state records that the page was pushed on top of the feed.
    // `toMatchObject` allows other fields beside it.
    expect(router.state.location.state).toMatchObject({ zuvodiStackDepth: 1 });
  });

  it('keeps an identifier with path characters whole on the way to its page', async () => {
    // Put into the path unencoded, the slash would split this identifier into two segments and
    // miss the `/job/:jobId` route, and the question mark would start a query string. The link has
    // to encode it so that the route parameter decodes back to `a/b?c d`.
    server.setHandler(feed([jobJson({ id: 'a/b?c d', title: 'Qiyshiq' })]));
    const { router } = renderScreen(<JobFeedScreen />, {
      baseUrl: server.url,
      path: '/jobs-feed',
      otherRoutes: { '/job/:jobId': <JobIdProbe /> },
    });
    fireEvent.click(await screen.findByRole('button', { name: /Qiyshiq/ }));
    expect(await screen.findByText('detail a/b?c d')).toBeInTheDocument();
    // An empty search part confirms that nothing after the question mark was cut off into the
    // query.
    expect(router.state.location.search).toBe('');
  });

  it('shows the empty state without a refresh control', async () => {
    server.setHandler(feed([]));
    renderScreen(<JobFeedScreen />, { baseUrl: server.url, path: '/jobs-feed' });
    expect(await screen.findByText('Buyurtma topilmadi')).toBeInTheDocument();
    expect(screen.getByText("Yangi buyurtmalar paydo bo'lganda ko'rasiz")).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Yangilash' })).toBeNull();
  });

  it('shows the failure in place of the list', async () => {
    server.setHandler(() => ({ status: 500, json: { error: 'boom' } }));
    renderScreen(<JobFeedScreen />, { baseUrl: server.url, path: '/jobs-feed' });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^Xatolik: /);
    // The text after the prefix is the `error` field of the server's reply.
    expect(alert.textContent).toBe('Xatolik: boom');
  });

  it('keeps the list shown while a refresh runs, then shows the new list', async () => {
    server.setHandler(feed([jobJson({ id: 'old', title: 'Eski ish' })]));
    renderScreen(<JobFeedScreen />, { baseUrl: server.url, path: '/jobs-feed' });
    await screen.findByText('Eski ish');
    // The `!` is needed because the assignment happens inside the Promise executor. That runs at
    // once, but TypeScript does not take it into account.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the reply back until `release` is called, which keeps the refresh in progress for as
    // long as the checks need.
    server.setHandler(async () => {
      await held;
      return { json: [jobJson({ id: 'new', title: 'Yangi ish' })] };
    });
    const before = server.requests.length;

    fireEvent.click(screen.getByRole('button', { name: 'Yangilash' }));
    // Once the server has seen the request, the refresh is certainly under way, so the next two
    // checks look at the state in between: old list still there, progress bar showing.
    await waitFor(() => expect(server.requests.length).toBe(before + 1));
    expect(screen.getByText('Eski ish')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Yangilanmoqda' })).toBeInTheDocument();

    release();
    expect(await screen.findByText('Yangi ish')).toBeInTheDocument();
    expect(screen.queryByText('Eski ish')).toBeNull();
    // Awaited because the bar may go slightly later than the new list appears.
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Yangilanmoqda' })).toBeNull(),
    );
  });

  it('refreshes on a pull down from the top, and a failed refresh shows the failure', async () => {
    server.setHandler(feed([jobJson({ title: 'Eski ish' })]));
    renderScreen(<JobFeedScreen />, { baseUrl: server.url, path: '/jobs-feed' });
    // Climbs from the job title to its `ul` and on to the parent element, which is where the
    // gestures are fired.
    const list = (await screen.findByText('Eski ish')).closest('ul')!.parentElement!;
    // Swapped in only after the first load succeeded, so the failure comes from the refresh. The
    // body has no `error` field, and the alert is then expected to carry a general server message.
    server.setHandler(() => ({ status: 503, json: {} }));
    const before = server.requests.length;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Xatolik: Serverda xatolik. Birozdan keyin urinib ko‘ring',
    );
    expect(server.requests.length).toBe(before + 1);
  });

  // A one-finger drag that starts at 100 and ends at 100 + `distance`, so a positive distance
  // pulls down: 160 ends at 260.
  const pull = (el: Element, distance: number) => {
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(el, { touches: [] });
  };
  // The last element says whether the gesture must reload. The amounts lie on both sides of the
  // limits: a pull of 40 is too short and 160 is enough, a wheel step of -40 is too small and -150
  // is enough. A negative `deltaY` scrolls up, so the downward 300 must do nothing despite its
  // size.
  const gestures: [string, (list: Element) => void, boolean][] = [
    ['a finger pull past the threshold', (list) => pull(list, 160), true],
    ['a short finger pull', (list) => pull(list, 40), false],
    ['an upward mouse wheel at the top', (list) => fireEvent.wheel(list, { deltaY: -150 }), true],
    ['a small upward wheel', (list) => fireEvent.wheel(list, { deltaY: -40 }), false],
    ['a downward wheel', (list) => fireEvent.wheel(list, { deltaY: 300 }), false],
    [
      'the keyboard refresh button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Yangilash' })),
      true,
    ],
  ];

  it.each(gestures)('%s reloads the feed: %s', async (_name, gesture, reloads) => {
    server.setHandler(feed([jobJson({ id: 'old', title: 'Eski ish' })]));
    renderScreen(<JobFeedScreen />, { baseUrl: server.url, path: '/jobs-feed' });
    const list = (await screen.findByText('Eski ish')).closest('ul')!.parentElement!;
    // The reply now holds a different job, so a reload shows on screen as well as in the request
    // count.
    server.setHandler(feed([jobJson({ id: 'new', title: 'Yangi ish' })]));
    const before = server.requests.length;
    gesture(list);
    if (reloads) {
      expect(await screen.findByText('Yangi ish')).toBeInTheDocument();
      expect(server.requests.length).toBe(before + 1);
    } else {
      // There is no event to wait for when nothing should happen. The 150 ms give an unwanted
      // reload time to reach the server before the count and the old list are checked.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(server.requests.length).toBe(before);
      expect(screen.getByText('Eski ish')).toBeInTheDocument();
    }
  });
});
