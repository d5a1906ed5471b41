/*
 * Checks the jobs table against a test server: the rows it shows, the query it sends, and how it
 * behaves while loading and after a failure. `backend` passes each list request's query to a
 * callback, and `page` wraps rows in the server's paging envelope. A test can thus answer by page
 * number, hold a reply back or swap it between requests.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startTestServer, type TestReply, type TestServer } from '@zuvodi/api-client/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleJob } from '@test/support/console-fixtures';
import { operatorUser, renderConsole } from '@test/support/render-console';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The callback may return a promise, which lets a test keep a request open for as long as it
 * needs.
 */
function backend(jobs: (query: URLSearchParams) => TestReply | Promise<TestReply>) {
  server.setHandler((req) => {
    if (req.path === '/api/me') return { json: operatorUser };
    if (req.path === '/api/console/jobs') return jobs(req.query);
  });
}

/**
 * `total` defaults to the number of rows given, which means a single page. Passing 45 with the
 * fixed page size of 20 makes three pages, shown as `1 / 3`.
 */
const page = (items: unknown[], pageNo = 1, total = items.length) => ({
  json: { items, total, page: pageNo, page_size: 20 },
});

describe('jobs table', () => {
  it('lists the page of jobs the server sends, with status, trade, city and budget', async () => {
    backend(() =>
      page([
        consoleJob(),
        consoleJob({
          id: 'j-2',
          title: 'Devorni bo‘yash',
          service_type: 'painting',
          status: 'accepted',
          city: 'Samarqand',
        }),
      ]),
    );
    renderConsole(server, '/jobs');
    const row = (await screen.findByRole('link', { name: 'Devorni bo‘yash' })).closest('tr')!;
    expect(within(row).getByText('Qabul qilindi')).toBeInTheDocument();
    expect(within(row).getByText('Bo‘yoq')).toBeInTheDocument();
    expect(within(row).getByText('Samarqand')).toBeInTheDocument();
    expect(within(row).getByText('300 000 so‘m')).toBeInTheDocument();
    // The link carries the `/console` prefix although the test opens `/jobs`: rendered links
    // include the app's base path.
    expect(screen.getByRole('link', { name: 'Devorni bo‘yash' })).toHaveAttribute(
      'href',
      '/console/jobs/j-2',
    );
  });

  it('sends the filters and the page to the server, and starts a new filter at page 1', async () => {
    // Echoes the requested page, and treats a missing `page` as 1, since the first page is
    // requested without that parameter.
    backend((q) =>
      page([consoleJob({ id: `j-${q.get('page') ?? 1}` })], Number(q.get('page') ?? 1), 45),
    );
    renderConsole(server, '/jobs');
    await screen.findByText('1 / 3');
    fireEvent.click(screen.getByRole('button', { name: 'Keyingi' }));
    await screen.findByText('2 / 3');
    fireEvent.change(screen.getByLabelText('Holat'), { target: { value: 'inProgress' } });
    // The status is changed while on page 2. Waiting for its request makes sure that it is in the
    // address before the next two filters change.
    await server.waitForRequest((r) => r.query.get('status') === 'inProgress');
    fireEvent.change(screen.getByLabelText('Yo‘nalish'), { target: { value: 'tiling' } });
    fireEvent.change(screen.getByLabelText('Shahar bo‘yicha'), { target: { value: 'Buxoro' } });
    // The city goes out only after the typing pause, so the trade change is requested first.
    // Waiting for the city gives the request that holds all three filters.
    const last = await server.waitForRequest(
      (r) => r.path === '/api/console/jobs' && r.query.get('city') === 'Buxoro',
    );
    // An exact match: the absence of `page` proves that the filters went back from page 2 to the
    // first page.
    expect(Object.fromEntries(last.query)).toEqual({
      status: 'inProgress',
      service_type: 'tiling',
      city: 'Buxoro',
    });
    // Index 1 is the second list request, the one caused by the click on the next-page button.
    expect(server.requestsTo('GET', '/api/console/jobs')[1].query.get('page')).toBe('2');
  });

  it('keeps the rows while the next page loads and shows that it is loading', async () => {
    let release!: () => void;
    backend((q) =>
      q.get('page') === '2'
        ? new Promise((resolve) => {
            // `release` is assigned only when the request for page 2 reaches the server. The test
            // therefore waits for that request before calling it; earlier it would still be
            // undefined.
            release = () => resolve(page([consoleJob({ id: 'j-9', title: 'Keyingi ish' })], 2, 40));
          })
        : page([consoleJob()], 1, 40),
    );
    renderConsole(server, '/jobs');
    fireEvent.click(await screen.findByRole('button', { name: 'Keyingi' }));
    await server.waitForRequest((r) => r.query.get('page') === '2');
    // With page 2 still held back, the first page's row and the loading sign must be present
    // together.
    expect(screen.getByRole('link', { name: 'Oshxonada kran almashtirish' })).toBeInTheDocument();
    expect(screen.getByLabelText('Yuklanmoqda…')).toBeInTheDocument();
    release();
    expect(await screen.findByRole('link', { name: 'Keyingi ish' })).toBeInTheDocument();
  });

  it('shows the empty list and a failed load with its retry', async () => {
    let reply: TestReply = { status: 503, json: { error: 'Xizmat band' } };
    backend(() => reply);
    renderConsole(server, '/jobs');
    expect(await screen.findByRole('alert')).toHaveTextContent('Xatolik: Xizmat band');
    // The handler reads `reply` on each request, so the retry gets an empty page instead of the
    // 503.
    reply = page([]);
    fireEvent.click(screen.getByRole('button', { name: 'Qayta urinish' }));
    expect(await screen.findByText('Buyurtma topilmadi')).toBeInTheDocument();
    // Exactly two requests: the failed one and the click on retry. An automatic retry by the query
    // client would raise the count.
    await waitFor(() => expect(server.requestsTo('GET', '/api/console/jobs')).toHaveLength(2));
  });
});
