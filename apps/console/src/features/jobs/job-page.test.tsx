/*
 * Renders the job page against a test server and checks both what the operator sees and what the
 * page sends. `backend` answers the requests, and it takes the job detail as a callback, so a test
 * can change a local variable and the next load shows the new state. Tests that click set the poll
 * to a minute, so a change on screen comes from the click and not from the timer. The booking test
 * does the reverse: it polls every 100 ms and clicks nothing.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startTestServer, type TestReply, type TestServer } from '@zuvodi/api-client/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  consoleBooking,
  consoleContractor,
  consoleJob,
  consoleOffer,
} from '@test/support/console-fixtures';
import { operatorUser, pageHeading, renderConsole } from '@test/support/render-console';

let server: TestServer;
// The handler and the recorded requests belong to one server, so a new one for each test keeps one
// test's requests out of another's assertions.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

type Json = Record<string, unknown>;

/** A backend holding one job page; `post` answers the console's writes. */
function backend(
  detail: () => Json,
  post: (path: string, body: unknown) => TestReply | Promise<TestReply> = () => ({ json: {} }),
) {
  // Paths are compared whole, so a POST to `/api/console/jobs/j-1/status` does not match the job's
  // own path and falls through to the `post` branch. A request that matches nothing gets no reply
  // from this handler.
  server.setHandler((req) => {
    if (req.path === '/api/me') return { json: operatorUser };
    // `detail` runs again on each request; passing a ready object instead would freeze the job as
    // it was when the test began.
    if (req.path === '/api/console/jobs/j-1') return { json: detail() };
    // Candidates are keyed by `contractor_id`. Setting `id` to undefined drops it from the JSON,
    // so the page cannot lean on the fixture's `id`.
    if (req.path === '/api/console/contractors')
      return {
        json: {
          items: [
            { ...consoleContractor(), contractor_id: 'c-2', id: undefined },
            {
              ...consoleContractor({ full_name: 'Sardor Toirov', verification_status: 'pending' }),
              contractor_id: 'c-3',
              id: undefined,
            },
          ],
          total: 2,
          page: 1,
          page_size: 20,
        },
      };
    if (req.method === 'POST') return post(req.path, req.json);
  });
}

/**
 * Overrides are spread last, so they win over the fixture and over the empty lists. A test states
 * only what differs from a job with no contractor, offers, bookings or audit.
 */
const jobDetail = (overrides: Json = {}) => ({
  ...consoleJob(),
  contractor: null,
  offers: [],
  bookings: [],
  audit: [],
  ...overrides,
});

describe('job page', () => {
  it('accepts a pending offer: the job shows its contractor and the other offer is rejected', async () => {
    let accepted = false;
    backend(
      () =>
        accepted
          ? jobDetail({
              status: 'accepted',
              contractor_id: 'c-1',
              contractor: {
                contractor_id: 'c-1',
                full_name: 'Aziz Karimov',
                phone: '+998901112233',
              },
              offers: [
                consoleOffer({ status: 'accepted' }),
                consoleOffer({ id: 'o-2', contractor_name: 'Bobur Aliyev', status: 'rejected' }),
              ],
              audit: [
                {
                  id: 'a-1',
                  action: 'offer.accepted',
                  record_type: 'job',
                  record_id: 'j-1',
                  reason: null,
                  details: { offer_id: 'o-1' },
                  operator_name: '',
                  operator_phone: '+998900000001',
                  created_at: '2026-12-20T11:00:00Z',
                },
              ],
            })
          : jobDetail({
              offers: [
                consoleOffer(),
                consoleOffer({ id: 'o-2', contractor_name: 'Bobur Aliyev' }),
              ],
            }),
      (path) => {
        // The flag turns true only for the exact accept path of offer `o-1`. Accepting the wrong
        // offer would leave the detail unchanged, and the checks after the click would fail.
        accepted = path === '/api/console/offers/o-1/accept';
        return { json: consoleJob({ status: 'accepted', contractor_id: 'c-1' }) };
      },
    );
    renderConsole(server, '/jobs/j-1', { bookingsPollMs: 60_000 });
    await pageHeading('Oshxonada kran almashtirish');
    // Both offers are pending, so each row has its own accept button. Searching inside the row of
    // Aziz Karimov makes the click hit `o-1`.
    const row = screen.getByRole('link', { name: 'Aziz Karimov' }).closest('tr')!;
    expect(within(row).getByText('250 000 so‘m')).toBeInTheDocument();
    expect(within(row).getByText('Ertaga kelaman')).toBeInTheDocument();
    fireEvent.click(within(row).getByRole('button', { name: 'Qabul qilish' }));
    // The text is awaited because the POST and the reload that follows it are asynchronous. The
    // checks below do not wait, so they have to stay after this one.
    expect(
      await screen.findByText('Taklif qabul qilindi', { selector: 'strong' }),
    ).toBeInTheDocument();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw. No button is
    // left because the job is no longer `matching` and neither offer is pending.
    expect(screen.queryByRole('button', { name: 'Qabul qilish' })).toBeNull();
    expect(screen.getByText('Rad etildi')).toBeInTheDocument();
    expect(screen.getByText(/Aziz Karimov · \+998901112233/)).toBeInTheDocument();
    // The move buttons appear only now: before the accept the job had no contractor, and
    // `jobMoves` returned an empty list.
    expect(screen.getByRole('group', { name: 'Holatni o‘zgartirish' })).toBeInTheDocument();
  });

  // The labels follow the order `jobMoves` returns. An `accepted` job gets all three standard
  // moves, `inProgress` loses its own status and keeps two, and `disputed` gains the way back to
  // accepted in front while losing itself. `completed` is offered in all three cases, so one click
  // serves them all.
  it.each([
    ['accepted', ['Jarayonga o‘tkazish', 'Tugallandi deb belgilash', 'Nizo ochish']],
    ['inProgress', ['Tugallandi deb belgilash', 'Nizo ochish']],
    ['disputed', ['Qabul qilinganga qaytarish', 'Jarayonga o‘tkazish', 'Tugallandi deb belgilash']],
  ])('offers the moves of an %s job and sends the chosen one', async (status, labels) => {
    // The detail keeps its old status even after the POST. The final message about the completed
    // status therefore has to come from the POST reply, not from the reloaded page.
    backend(
      () => jobDetail({ status, contractor_id: 'c-1' }),
      () => ({ json: consoleJob({ status: 'completed', contractor_id: 'c-1' }) }),
    );
    renderConsole(server, '/jobs/j-1', { bookingsPollMs: 60_000 });
    const group = await screen.findByRole('group', { name: 'Holatni o‘zgartirish' });
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels);
    fireEvent.click(within(group).getByRole('button', { name: 'Tugallandi deb belgilash' }));
    const post = await server.waitForRequest((r) => r.method === 'POST');
    expect(post.path).toBe('/api/console/jobs/j-1/status');
    expect(post.json).toEqual({ status: 'completed' });
    expect(await screen.findByText('Holat: Tugallangan')).toBeInTheDocument();
  });

  it('shows a booking’s answer when it arrives, without a reload', async () => {
    let status = 'offered';
    backend(() =>
      jobDetail({
        bookings: [
          consoleBooking({ status }),
          consoleBooking({
            id: 'b-2',
            contractor_name: 'Sardor Toirov',
            status: 'rejected',
            reason: 'Kasalman',
          }),
        ],
      }),
    );
    // At 100 ms several polls fit into the default one-second wait of `findByText`.
    renderConsole(server, '/jobs/j-1', { bookingsPollMs: 100 });
    const table = await screen.findByRole('table', { name: 'Bronlar' });
    expect(within(table).getByText('Javob kutilmoqda')).toBeInTheDocument();
    expect(within(table).getByText('Sabab: Kasalman')).toBeInTheDocument();
    // The next poll reads this variable through the callback. The table was looked up before the
    // change, so the new text must also appear in that same element: replacing the table during a
    // refetch would fail the test.
    status = 'confirmed';
    expect(await within(table).findByText('Tasdiqlandi')).toBeInTheDocument();
  });

  it('dispatches to the ticked contractors with tariff, deadline and delivery details', async () => {
    backend(
      () => jobDetail(),
      () => ({
        json: {
          sent: [consoleBooking()],
          refused: [{ contractor_id: 'c-3', error: 'Usta tasdiqlanmagan' }],
        },
      }),
    );
    renderConsole(server, '/jobs/j-1', { bookingsPollMs: 60_000 });
    const panel = await screen.findByRole('region', { name: 'Pullik bron yuborish' });
    // The button is looked up anew on each call, so the second click does not depend on an element
    // rendered before the form was filled in.
    const send = () =>
      fireEvent.click(within(panel).getByRole('button', { name: /yuborish|Yuborish/ }));
    // Sending with nobody ticked has to show the alert at once, since the check that follows does
    // not wait.
    send();
    expect(within(panel).getByRole('alert')).toHaveTextContent('Kamida bitta ustani tanlang');
    const candidates = await within(panel).findByRole('list', { name: 'Usta' });
    fireEvent.click(within(candidates).getByRole('checkbox', { name: /Bobur Aliyev/ }));
    fireEvent.click(within(candidates).getByRole('checkbox', { name: /Sardor Toirov/ }));
    fireEvent.change(within(panel).getByLabelText('Tarif, so‘m'), { target: { value: '275000' } });
    fireEvent.change(within(panel).getByLabelText('Javob muddati'), {
      target: { value: '2099-01-02T15:30' },
    });
    // The spaces around 45 are deliberate input: the body below expects them trimmed.
    fireEvent.change(within(panel).getByLabelText('Domofon'), { target: { value: ' 45 ' } });
    fireEvent.change(within(panel).getByLabelText('Izoh'), {
      target: { value: 'Qo‘ng‘iroq qiling' },
    });
    send();
    const post = await server.waitForRequest((r) => r.method === 'POST');
    expect(post.path).toBe('/api/console/jobs/j-1/bookings');
    // The tariff must arrive as a number and the deadline in UTC. The typed deadline has no zone,
    // so the expected value is built from local parts, where month 0 is January; this way the test
    // holds in any time zone. `toEqual` also rejects extra keys in the delivery details.
    expect(post.json).toEqual({
      contractor_ids: ['c-2', 'c-3'],
      tariff: 275000,
      expires_at: new Date(2099, 0, 2, 15, 30).toISOString(),
      delivery_details: { intercom: '45', comment: 'Qo‘ng‘iroq qiling' },
    });
    // One reply can hold both outcomes: one booking sent and one contractor refused, and the
    // message has to report both.
    expect(
      await screen.findByText('1 ta bron yuborildi · Xatolik: Usta tasdiqlanmagan'),
    ).toBeInTheDocument();
    // The candidate list is asked for by the job's own trade and city, and with no other
    // parameter.
    const query = server.requestsTo('GET', '/api/console/contractors')[0].query;
    expect(Object.fromEntries(query)).toEqual({ service_type: 'plumbing', city: 'Toshkent' });
  });

  it('shows a job that cannot be loaded, with its retry', async () => {
    // `backend` has no failing job reply, so the handler is set directly. The operator still
    // loads, which leaves the job as the failing request.
    server.setHandler((req) => {
      if (req.path === '/api/me') return { json: operatorUser };
      return { status: 404, json: { error: 'Ma’lumot topilmadi' } };
    });
    renderConsole(server, '/jobs/j-1', { bookingsPollMs: 60_000 });
    expect(await screen.findByRole('alert')).toHaveTextContent('Xatolik: Ma’lumot topilmadi');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Qayta urinish' })).toBeVisible(),
    );
  });
});
