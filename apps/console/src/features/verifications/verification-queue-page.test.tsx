/*
 * Tests the verification queue through the rendered console against a test server that also serves
 * the document pictures. `backend` takes a callback for the queue and one for decisions; a
 * callback can read a variable the test changes later, which is how a reload gets a different
 * answer. The tests cover loading, retrying, approving and rejecting, and check the posts the
 * server received next to what is shown.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startTestServer, type TestReply, type TestServer } from '@zuvodi/api-client/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pendingContractor } from '@test/support/console-fixtures';
import {
  OPERATOR_TOKEN,
  operatorUser,
  pageHeading,
  renderConsole,
} from '@test/support/render-console';

/**
 * Started anew for each test, so counts of recorded posts begin at zero.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The body need not be a real JPEG: the tests look at the image's address and the request behind
 * it, not at pixels.
 */
const picture = { headers: { 'content-type': 'image/jpeg' }, text: 'jpeg-bytes' };

/** The backend with a queue; `decide` answers the verification posts. */
function backend(
  queue: () => TestReply,
  decide: () => TestReply | Promise<TestReply> = () => ({ json: {} }),
) {
  // The queue path ends in '/verifications', so it never matches the '/verification' suffix that
  // picks out decisions.
  server.setHandler((req) => {
    if (req.path === '/api/me') return { json: operatorUser };
    if (req.path === '/api/console/verifications') return queue();
    if (req.path.startsWith('/uploads/')) return picture;
    if (req.method === 'POST' && req.path.endsWith('/verification')) return decide();
  });
}

describe('verification queue', () => {
  it('shows each pending contractor with numbers, trades and both pictures fetched with the session', async () => {
    // The second contractor has no ID card picture, which brings up the text for a missing one.
    backend(() => ({
      json: [
        pendingContractor(),
        pendingContractor({ contractor_id: 'c-2', full_name: 'Bobur Aliyev', id_card_url: null }),
      ],
    }));
    renderConsole(server, '/verifications');
    const card = await screen.findByRole('article', { name: 'Aziz Karimov' });
    const inCard = within(card);
    expect(inCard.getByText('AA1234567')).toBeInTheDocument();
    expect(inCard.getByText('ID7654321')).toBeInTheDocument();
    expect(inCard.getByText('Santexnika')).toBeInTheDocument();
    expect(inCard.getByText('Elektr')).toBeInTheDocument();
    expect(inCard.getByText(/\+998901112233 · Toshkent/)).toBeInTheDocument();
    // A `blob:` address shows that the picture was fetched in code. A plain image address could
    // not carry the Authorization header checked below.
    expect(await inCard.findByRole('img', { name: 'Pasport — Aziz Karimov' })).toHaveAttribute(
      'src',
      expect.stringMatching(/^blob:/),
    );
    expect(await inCard.findByRole('img', { name: 'ID karta — Aziz Karimov' })).toBeInTheDocument();
    for (const path of ['/uploads/passport-1.jpg', '/uploads/id-1.jpg'])
      expect(server.requestsTo('GET', path)[0].headers.authorization).toBe(
        `Bearer ${OPERATOR_TOKEN}`,
      );
    const second = screen.getByRole('article', { name: 'Bobur Aliyev' });
    expect(within(second).getByText('Rasm yuklanmagan')).toBeInTheDocument();
  });

  it('shows the empty queue, and a failed load with a retry that loads again', async () => {
    // Read on each request, so changing it before the retry click is what makes the second load
    // succeed.
    let fail = true;
    backend(() => (fail ? { status: 500, json: { error: 'Server xatosi' } } : { json: [] }));
    renderConsole(server, '/verifications');
    expect(await screen.findByRole('alert')).toHaveTextContent('Xatolik: Server xatosi');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Qayta urinish' }));
    expect(await screen.findByText('Tekshiruvni kutayotgan usta yo‘q')).toBeInTheDocument();
  });

  it('approves: busy while the answer is on its way, then the card leaves the queue', async () => {
    // The contractor stays in the queue until `release` runs, so a reload before that would still
    // show the card.
    let pending = [pendingContractor()];
    // Assigned inside the decision handler, so it may be called only after the POST has reached
    // the server; the wait for that request comes first for this reason. Until then the reply
    // hangs and the busy state can be observed.
    let release!: () => void;
    backend(
      () => ({ json: pending }),
      () =>
        new Promise<TestReply>((resolve) => {
          release = () => {
            pending = [];
            resolve({ json: { id: 'c-1', verification_status: 'verified' } });
          };
        }),
    );
    renderConsole(server, '/verifications');
    await pageHeading('Tekshiruv navbati');
    fireEvent.click(await screen.findByRole('button', { name: 'Tasdiqlash' }));
    const post = await server.waitForRequest((r) => r.method === 'POST');
    expect(post.path).toBe('/api/console/contractors/c-1/verification');
    expect(post.json).toEqual({ status: 'verified' });
    expect(screen.getByRole('button', { name: 'Tasdiqlash' })).toHaveAttribute('aria-busy', 'true');
    // A second click while the first answer is still out. The count of one POST at the end proves
    // that it sent nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Tasdiqlash' }));
    release();
    expect(await screen.findByText('Aziz Karimov tasdiqlandi')).toBeInTheDocument();
    expect(await screen.findByText('Tekshiruvni kutayotgan usta yo‘q')).toBeInTheDocument();
    expect(server.requestsTo('POST', '/api/console/contractors/c-1/verification')).toHaveLength(1);
  });

  // The length is taken after trimming: '  ab  ' counts as 2 and 'Xira' as 4, both too short,
  // while 'Rasm xira' counts as 9 with its inner space.
  it.each([
    ['', false],
    ['  ab  ', false],
    ['Xira', false],
    ['Rasm xira', true],
  ])('rejects with the reason %j only when it has 5 characters or more', async (reason, sent) => {
    backend(() => ({ json: [pendingContractor()] }));
    renderConsole(server, '/verifications');
    // The first click only opens the reason form; nothing is sent yet.
    fireEvent.click(await screen.findByRole('button', { name: 'Rad etish' }));
    fireEvent.change(screen.getByLabelText('Rad etish sababi'), { target: { value: reason } });
    // The button that sends the rejection has the same name as the one that opened the form, so
    // they are looked up again after opening and the last match is taken.
    const buttons = screen.getAllByRole('button', { name: 'Rad etish' });
    fireEvent.click(buttons[buttons.length - 1]);
    if (sent) {
      const post = await server.waitForRequest((r) => r.method === 'POST');
      expect(post.json).toEqual({ status: 'rejected', reason: 'Rasm xira' });
      expect(await screen.findByText('Aziz Karimov rad etildi')).toBeInTheDocument();
    } else {
      expect(
        await screen.findByText('Sabab kamida 5 ta belgidan iborat bo‘lsin'),
      ).toBeInTheDocument();
      // Checked after the message has appeared, when the click has been handled, so a count of
      // zero means the reason was stopped before sending.
      expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    }
  });

  it('shows the backend’s refusal of a decision and keeps the card', async () => {
    backend(
      () => ({ json: [pendingContractor()] }),
      () => ({ status: 409, json: { error: 'Usta tekshiruvda emas', code: 'conflict' } }),
    );
    renderConsole(server, '/verifications');
    fireEvent.click(await screen.findByRole('button', { name: 'Tasdiqlash' }));
    expect(await screen.findByText('Xatolik: Usta tekshiruvda emas')).toBeInTheDocument();
    // The message is shown from the mutation's error callback, which runs before the mutation
    // leaves its pending state, so the busy mark may go slightly later.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Tasdiqlash' })).not.toHaveAttribute('aria-busy'),
    );
    // A refusal does not reload the queue, so the contractor can still be decided on.
    expect(screen.getByRole('article', { name: 'Aziz Karimov' })).toBeInTheDocument();
  });
});
