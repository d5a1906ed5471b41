/*
 * Runs the contractor list and contractor detail pages against a local HTTP server whose replies
 * come from one shared handler. Each test renders the console at a route, waits for content from
 * the server, then checks the screen and the requests the server recorded. Texts are matched in
 * Uzbek, exactly as the operator reads them. One test wraps the shared handler to make the first
 * detail request fail.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startTestServer, type TestHandler, type TestServer } from '@zuvodi/api-client/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleBooking, consoleContractor, consoleJob } from '@test/support/console-fixtures';
import {
  OPERATOR_TOKEN,
  operatorUser,
  pageHeading,
  renderConsole,
} from '@test/support/render-console';

/**
 * Reassigned before each test, so a replaced handler or recorded requests from one test cannot
 * reach the next.
 */
let server: TestServer;
/** The console's backend as these pages read it. */
const contractorsBackend: TestHandler = (req) => {
  if (req.path === '/api/me') return { json: operatorUser };
  if (req.path === '/api/console/contractors') {
    // Without a q parameter the filter below lets both contractors through, which is the list's
    // first load.
    const q = req.query.get('q') ?? '';
    // Both rows blank out the fixture's `id` and carry `contractor_id` instead, so the link
    // checked below can only be built from `contractor_id`.
    const all = [
      { ...consoleContractor(), contractor_id: 'c-2', id: undefined },
      {
        ...consoleContractor({ full_name: 'Sardor Toirov', phone: '+998907778899' }),
        contractor_id: 'c-3',
        id: undefined,
      },
    ];
    // A plain, case-sensitive substring match on name or phone. For '+9989033', Sardor's
    // +998907778899 does not contain it and drops out.
    const items = all.filter(
      (c) => !q || String(c.full_name).includes(q) || String(c.phone).includes(q),
    );
    return { json: { items, total: items.length, page: 1, page_size: 20 } };
  }
  if (req.path === '/api/console/contractors/c-2')
    return {
      json: {
        ...consoleContractor({
          verification_status: 'rejected',
          verification_reason: 'Pasport rasmi xira',
          passport_number: 'AA1234567',
          id_card_number: 'ID7654321',
          passport_url: '/uploads/p.jpg',
          id_card_url: '/uploads/i.jpg',
          portfolio_urls: ['/uploads/work-1.jpg'],
        }),
        jobs: [consoleJob({ status: 'inProgress', contractor_id: 'c-2' })],
        offers: [],
        bookings: [consoleBooking({ status: 'confirmed' })],
        audit: [
          {
            id: 'a-1',
            action: 'verification.rejected',
            record_type: 'contractor',
            record_id: 'c-2',
            reason: 'Pasport rasmi xira',
            details: null,
            operator_name: 'Dilnoza',
            operator_phone: '+998900000001',
            created_at: '2026-12-20T11:00:00Z',
          },
        ],
      },
    };
  // Any upload path gets the same reply. The body need not be a real picture, because the tests
  // look only at the img elements and the request headers.
  if (req.path.startsWith('/uploads/'))
    return { headers: { 'content-type': 'image/jpeg' }, text: 'jpeg' };
};
beforeEach(async () => {
  server = await startTestServer(contractorsBackend);
});
afterEach(() => server.close());

describe('contractors', () => {
  it('finds contractors by phone or name as the operator types', async () => {
    renderConsole(server, '/contractors');
    expect(await screen.findByRole('link', { name: 'Sardor Toirov' })).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Telefon yoki ism bo‘yicha qidirish'), {
      target: { value: '+9989033' },
    });
    // The page holds typed text back for a moment before searching, so the test waits for the
    // request carrying the whole value rather than expecting it at once.
    await server.waitForRequest((r) => r.query.get('q') === '+9989033');
    // The earlier rows stay on screen while the new search loads, so their disappearance has to be
    // awaited. Once Sardor is gone, the next check can read the filtered list directly.
    await waitFor(() => expect(screen.queryByRole('link', { name: 'Sardor Toirov' })).toBeNull());
    expect(screen.getByRole('link', { name: 'Bobur Aliyev' })).toHaveAttribute(
      'href',
      '/console/contractors/c-2',
    );
  });

  it('shows a contractor’s status with the reason, documents, portfolio, jobs, bookings and audit', async () => {
    renderConsole(server, '/contractors/c-2');
    await pageHeading('Bobur Aliyev');
    // The status text may be on the page more than once, and a single-match query would throw
    // then.
    expect(screen.getAllByText('Rad etilgan').length).toBeGreaterThan(0);
    expect(screen.getByText('Rad etish sababi:').parentElement).toHaveTextContent(
      'Pasport rasmi xira',
    );
    expect(screen.getByText('AA1234567')).toBeInTheDocument();
    // Pictures arrive through their own requests after the page data, hence the wait here, while
    // the texts above are read directly.
    expect(await screen.findByRole('img', { name: 'Pasport — Bobur Aliyev' })).toBeInTheDocument();
    // The ID card picture must be requested with the operator's bearer token. If it was never
    // requested, `[0]` is undefined and the test fails here.
    expect(server.requestsTo('GET', '/uploads/i.jpg')[0].headers.authorization).toBe(
      `Bearer ${OPERATOR_TOKEN}`,
    );
    expect(screen.getByRole('img', { name: 'Portfolio' })).toBeInTheDocument();
    // Narrows the search to the block around the jobs heading, so a status text elsewhere on the
    // page cannot satisfy the check.
    const jobs = screen.getByRole('heading', { name: 'Ishlari' }).parentElement!;
    expect(within(jobs).getByText('Jarayonda')).toBeInTheDocument();
    expect(screen.getByText('Tasdiqlandi')).toBeInTheDocument();
    const audit = screen.getByRole('region', { name: 'Amallar tarixi' });
    // One audit line joins three things from the record: the label of its action, the operator's
    // name and the reason.
    expect(audit).toHaveTextContent('Hujjatlar rad etildi · Dilnoza — Pasport rasmi xira');
  });

  it('keeps the list’s title over a contractor that cannot be loaded; the retry loads the page', async () => {
    // Counts the failures left. The path is tested first, so other requests do not use it up: the
    // first detail request sees 1 and gets a 500, the second sees 0 and falls through to the
    // shared handler.
    let failures = 1;
    server.setHandler((req, res) => {
      if (req.path === '/api/console/contractors/c-2' && failures-- > 0)
        return { status: 500, json: { error: 'Server xatosi' } };
      return contractorsBackend(req, res);
    });
    renderConsole(server, '/contractors/c-2');
    expect(await screen.findByRole('alert')).toHaveTextContent('Xatolik: Server xatosi');
    // The contractor's name is unknown until the load succeeds, so the list's title stands in as
    // the heading.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ustalar');
    fireEvent.click(screen.getByRole('button', { name: 'Qayta urinish' }));
    await pageHeading('Bobur Aliyev');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('link', { name: '← Ustalar' })).toHaveAttribute(
      'href',
      '/console/contractors',
    );
    // Exactly two requests, the failed one and the one from the button, so this also shows that
    // nothing retried on its own in between.
    expect(server.requestsTo('GET', '/api/console/contractors/c-2')).toHaveLength(2);
  });
});
