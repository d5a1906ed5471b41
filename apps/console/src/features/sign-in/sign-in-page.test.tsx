/*
 * Tests signing in by phone and code, and restoring a stored session, through the rendered console
 * and a test server. Each test sets the server's replies, and `typePhoneAndCode` walks through
 * both form steps for those that get that far. The outcome is checked in three places: the screen,
 * the recorded requests and the token left in the store.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTestServer, type TestServer } from '@zuvodi/api-client/testing';
import { TOKEN_KEY } from '@zuvodi/api-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { operatorUser, pageHeading, renderConsole } from '@test/support/render-console';

/**
 * A new server for each test, so `requests` starts out without calls from an earlier one.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * An empty queue is enough, as these tests only need the landing page to load.
 */
const queue = () => ({ json: [] });

/**
 * The wait for the code field is also a wait for the server, because the form moves to its second
 * step only after the code request has succeeded.
 */
async function typePhoneAndCode(phone: string, code: string) {
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText('Telefon raqami'), phone);
  await user.click(screen.getByRole('button', { name: 'Kod yuborish' }));
  await user.type(await screen.findByLabelText('SMS kod'), code);
  await user.click(screen.getByRole('button', { name: 'Kirish' }));
}

describe('operator sign-in', () => {
  it('asks for a code with the operator role, signs in and opens the queue', async () => {
    server.setHandler((req) => {
      if (req.path === '/api/auth/otp') return { json: { ok: true } };
      if (req.path === '/api/auth/verify')
        return { json: { token: 'fresh-token', user: operatorUser } };
      if (req.path === '/api/console/verifications') return queue();
    });
    // Starts signed out on an inner route, so the sign-in heading has to come first and the queue
    // after it.
    const { store, router } = renderConsole(server, '/verifications', { signedIn: false });
    await pageHeading('Operator sifatida kirish');
    await typePhoneAndCode('+998 90 000 00 01', '907180');
    await pageHeading('Tekshiruv navbati');
    expect(router.state.location.pathname).toBe('/console/verifications');
    // The number was typed with spaces and must be sent without them, and the same form goes with
    // the code below.
    expect(server.requestsTo('POST', '/api/auth/otp')[0].json).toEqual({
      phone: '+998900000001',
      role: 'moderator',
    });
    expect(server.requestsTo('POST', '/api/auth/verify')[0].json).toMatchObject({
      phone: '+998900000001',
      otp: '907180',
      role: 'moderator',
    });
    // The token is checked twice: saved in the store, and carried by the first console request
    // after sign-in.
    expect(await store.getString(TOKEN_KEY)).toBe('fresh-token');
    const queueCall = await server.waitForRequest((r) => r.path === '/api/console/verifications');
    expect(queueCall.headers.authorization).toBe('Bearer fresh-token');
  });

  // Each row gives the reply to the verify call and the alert it must lead to. In the first the
  // backend refuses the code; in the second it accepts and returns a token, but the user's role
  // makes the console turn the sign-in down.
  it.each([
    [
      'a wrong code',
      { status: 400, json: { error: 'Kod noto‘g‘ri', code: 'otp_invalid' } },
      'Xatolik: Kod noto‘g‘ri',
    ],
    [
      'a user who is not an operator',
      { json: { token: 't', user: { ...operatorUser, role: 'contractor' } } },
      'Bu raqam operator emas',
    ],
  ])('stays on the code step after %s', async (_case, reply, message) => {
    server.setHandler((req) => {
      if (req.path === '/api/auth/otp') return { json: { ok: true } };
      if (req.path === '/api/auth/verify') return reply;
      if (req.path === '/api/auth/logout') return { json: { ok: true } };
    });
    const { store } = renderConsole(server, '/', { signedIn: false });
    await typePhoneAndCode('+998900000001', '111111');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByLabelText('SMS kod')).toBeInTheDocument();
    // Matters most for the second row, where the reply did contain a token that must not stay
    // stored.
    expect(await store.getString(TOKEN_KEY)).toBeNull();
  });

  it('refuses a short phone without asking the backend', async () => {
    renderConsole(server, '/sign-in', { signedIn: false });
    // '12' becomes '+12', two digits where `normalisePhone` wants nine to fifteen, so it returns
    // null and the form stops there.
    fireEvent.change(await screen.findByLabelText('Telefon raqami'), { target: { value: '12' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kod yuborish' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Telefon raqamini to‘liq kiriting');
    expect(server.requests).toHaveLength(0);
  });

  it('restores a stored session; a token the console routes refuse goes back to sign-in', async () => {
    // `/api/me` accepts the stored token while the console route answers 401. The session is
    // therefore restored first and dropped only when the queue is requested.
    server.setHandler((req) => {
      if (req.path === '/api/me') return { json: operatorUser };
      if (req.path === '/api/console/verifications')
        return { status: 401, json: { error: 'Qayta kiring' } };
      if (req.path === '/api/auth/logout') return { json: { ok: true } };
    });
    const { store } = renderConsole(server, '/verifications');
    await server.waitForRequest((r) => r.path === '/api/console/verifications');
    await pageHeading('Operator sifatida kirish');
    // Polled because the token may be cleared a moment after the sign-in heading appears.
    await waitFor(async () => expect(await store.getString(TOKEN_KEY)).toBeNull());
  });
});
