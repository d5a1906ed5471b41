/*
 * Drives the payouts screen through the rendered console against a test server that is started for
 * each test. `payout` and `group` build the JSON the backend would send, and `backend` routes
 * requests to the two callbacks a test supplies, one for the list and one for a move. The tests
 * click as an operator would, then check both the visible text and the requests the server
 * recorded.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startTestServer, type TestReply, type TestServer } from '@zuvodi/api-client/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPERATOR_TOKEN, operatorUser, renderConsole } from '@test/support/render-console';

/**
 * Replaced before each test, so the recorded requests counted in one test never include those of
 * another.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The ids of the job and booking are derived from the payout's: 'e1' gives 'job-e1' and 'b-e1'.
 * `created_at` and `completed_at` lie two days apart so that a date on screen tells which one was
 * used.
 */
const payout = (id: string, job_title: string, amount: number, status = 'pending') => ({
  id,
  job_id: `job-${id}`,
  job_title,
  amount,
  status,
  created_at: '2026-12-10T04:00:00.000Z',
  paid_at: null,
  contractor_id: 'c-1',
  contractor_name: 'Aziz Karimov',
  contractor_phone: '+998931112233',
  booking_id: `b-${id}`,
  offer_id: null,
  completed_at: '2026-12-12T09:00:00.000Z',
  payout_reference: null,
  disputed_from: null,
  updated_at: '2026-12-12T09:00:00.000Z',
});
/**
 * The total is summed from the rows, so 450 000 + 300 000 gives the 750 000 expected in the card's
 * header.
 */
const group = (transactions: ReturnType<typeof payout>[]) => ({
  contractor_id: 'c-1',
  contractor_name: 'Aziz Karimov',
  contractor_phone: '+998931112233',
  total: transactions.reduce((t, p) => t + p.amount, 0),
  transactions,
});

function backend(
  list: (status: string) => TestReply,
  move: () => TestReply = () => ({ json: {} }),
) {
  // A list request without a `status` reaches `list` as ''. `move` answers every POST under the
  // earnings path whatever the action, which is why the tests check the exact path through
  // `requestsTo`.
  server.setHandler((req) => {
    if (req.path === '/api/me') return { json: operatorUser };
    if (req.path === '/api/console/payouts') return list(req.query.get('status') ?? '');
    if (req.method === 'POST' && req.path.startsWith('/api/console/earnings/')) return move();
  });
}

// Texts are matched as shown, with the no-break spaces of the money format read as spaces.
describe('payouts', () => {
  it('lists the money due by contractor and marks one paid with its reference', async () => {
    // Flipped by the POST handler, so a list fetched after the move holds just the second payout.
    // The first row can disappear only if the page loads the list again.
    let paid = false;
    const due = [payout('e1', 'Kran almashtirish', 450_000), payout('e2', 'Rozetka', 300_000)];
    backend(
      () => ({ json: paid ? [group([due[1]])] : [group(due)] }),
      () => {
        paid = true;
        return { json: { ...due[0], status: 'transferred' } };
      },
    );
    renderConsole(server, '/payouts');
    const card = await screen.findByRole('article', { name: 'Aziz Karimov' });
    expect(within(card).getByText('Jami: 750 000 so‘m')).toBeInTheDocument();
    const row = within(card).getByRole('link', { name: 'Kran almashtirish' }).closest('tr')!;
    expect(within(row).getByText('450 000 so‘m')).toBeInTheDocument();
    // This is the completion date; the creation date would show two days earlier.
    expect(within(row).getByText('12.12.2026')).toBeInTheDocument();

    fireEvent.click(within(row).getByRole('button', { name: 'To‘landi deb belgilash' }));
    // Confirming with an empty reference must show the message and send nothing.
    fireEvent.click(within(card).getByRole('button', { name: 'Tasdiqlash' }));
    expect(await within(card).findByText('To‘lov raqamini kiriting')).toBeInTheDocument();
    expect(server.requestsTo('POST', '/api/console/earnings/e1/paid')).toHaveLength(0);

    // The surrounding spaces check the trimming: '  PAY-1001 ' has to arrive as 'PAY-1001'.
    fireEvent.change(within(card).getByLabelText('To‘lov raqami'), {
      target: { value: '  PAY-1001 ' },
    });
    fireEvent.click(within(card).getByRole('button', { name: 'Tasdiqlash' }));
    // The row goes once the refetched list is drawn, so this has to wait. `card` stays usable
    // afterwards because the contractor keeps the same list key and therefore the same element.
    await waitFor(() =>
      expect(within(card).queryByRole('link', { name: 'Kran almashtirish' })).toBeNull(),
    );
    const [sent] = server.requestsTo('POST', '/api/console/earnings/e1/paid');
    expect([sent.bodyText, sent.headers.authorization]).toEqual([
      '{"reference":"PAY-1001"}',
      `Bearer ${OPERATOR_TOKEN}`,
    ]);
    expect(within(card).getByText('Jami: 300 000 so‘m')).toBeInTheDocument();
  });

  it('shows the held money apart and releases it; a refused move keeps the row', async () => {
    // The due list is empty and the held one has a single payout, so the card can appear only
    // after the switch to the held list.
    backend(
      (status) => ({
        json: status === 'disputed' ? [group([payout('e3', 'Hammom', 700_000, 'disputed')])] : [],
      }),
      () => ({ status: 409, json: { error: 'Bu to‘lov nizoda emas' } }),
    );
    renderConsole(server, '/payouts');
    expect(await screen.findByText('O‘tkazilishi kerak bo‘lgan to‘lov yo‘q')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Nizoda' }));
    const card = await screen.findByRole('article', { name: 'Aziz Karimov' });
    fireEvent.click(within(card).getByRole('button', { name: 'Nizodan chiqarish' }));
    expect(await screen.findByText('Xatolik: Bu to‘lov nizoda emas')).toBeInTheDocument();
    // The move was really sent and refused with 409, so the row staying below is the result of the
    // error path and not of a click that did nothing.
    expect(server.requestsTo('POST', '/api/console/earnings/e3/release')).toHaveLength(1);
    expect(within(card).getByRole('link', { name: 'Hammom' })).toBeInTheDocument();
  });
});
