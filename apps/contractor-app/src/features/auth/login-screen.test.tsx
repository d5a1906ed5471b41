/*
 * Drives the sign-in screens through the whole rendered app, with a real router and a local HTTP
 * server in place of the backend. Each test starts from its own server whose code request
 * succeeds, and the failure and timing tests swap in another handler before they tap. Checks look
 * at what a user would notice (field value, error text, busy mark), at the router's location and
 * at the requests the server received. Where timing matters, the handler holds its response until
 * the test releases it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp } from '@test/support/render-app';
import { routes, startTestServer, type TestServer } from '@test/support/test-server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer(routes({ 'POST /api/auth/otp': { json: { ok: true } } }));
});
afterEach(() => server.close());

/**
 * Waits for the phone field because the page is not there as soon as the app renders. The returned
 * field and button belong to this drawing of the page, so a test that leaves and comes back must
 * look them up again.
 */
async function openLogin() {
  const result = renderApp({ baseUrl: server.url, path: '/login' });
  const field = await screen.findByLabelText<HTMLInputElement>('Telefon');
  return { ...result, field, button: screen.getByRole('button', { name: 'Davom etish' }) };
}

describe('LoginScreen', () => {
  it('opens with the country prefix and a phone keyboard', async () => {
    const { field } = await openLogin();
    expect(field.value).toBe('+998');
    expect(field.inputMode).toBe('tel');
    expect(field.placeholder).toBe('+998 93 111 22 33');
  });

  // The field already holds "+998" and typing continues at its end, so the nine digits give "+998"
  // + "931112233", while the space, dashes and letters leave the value as it was.
  it('appends only the digits of a number typed with spaces, dashes and letters', async () => {
    const user = userEvent.setup();
    const { field } = await openLogin();
    await user.type(field, ' 93-111 22 33 abc');
    expect(field.value).toBe('+998931112233');
  });

  // Each row gives the field's text, the tap offset and the value after typing "93". Offsets 0 and
  // 2 lie before the end of "+998", so the caret moves to 4. Offset 5 in "+99811" is already past
  // it and stays, which puts "93" between the two ones. Without the plus sign there is no prefix
  // to protect, so the caret stays at 0.
  it.each([
    ['a tap before the prefix', '+998', 0, '+99893'],
    ['a tap inside the prefix', '+998', 2, '+99893'],
    ['a tap after the prefix', '+99811', 5, '+9981931'],
    ['a tap in a field whose prefix was deleted', '998', 0, '93998'],
  ])('puts the caret after the prefix on %s', async (_, text, offset, typed) => {
    const user = userEvent.setup();
    const { field } = await openLogin();
    await user.clear(field);
    await user.type(field, text);
    // Typing left the field focused, and the caret is only corrected on a click that brings focus.
    // Without this blur the next tap would leave the caret where it landed.
    field.blur();
    await user.pointer({ target: field, offset, keys: '[MouseLeft]' });
    await user.keyboard('93');
    expect(field.value).toBe(typed);
  });

  it('puts the caret after the prefix when Tab brings the focus', async () => {
    const user = userEvent.setup();
    const { field } = await openLogin();
    // If the field already had focus, the loop below would end without pressing Tab and the test
    // would prove nothing about it.
    (document.activeElement as HTMLElement | null)?.blur();
    while (document.activeElement !== field) await user.tab();
    // Tab selects the field's whole text, so without the correction these keys would replace the
    // prefix and leave "93".
    await user.keyboard('93');
    expect(field.value).toBe('+99893');
  });

  it('keeps only the plus sign and the digits of a pasted number', async () => {
    const user = userEvent.setup();
    const { field } = await openLogin();
    // The prefix is removed first, so the expected value comes from the pasted text alone.
    await user.clear(field);
    await user.click(field);
    await user.paste('+998 (93) 111 22 33');
    expect(field.value).toBe('+998931112233');
  });

  it.each([
    ['an empty field', ''],
    ['the bare prefix', '+998'],
  ])('sends %s unchanged', async (_, phone) => {
    const user = userEvent.setup();
    const { field, button, router } = await openLogin();
    await user.clear(field);
    if (phone) await user.type(field, phone);
    await user.click(button);
    const request = await server.waitForRequest((r) => r.path === '/api/auth/otp');
    // The screen hands over only the phone; the role is added further down, on the way to the
    // request. The strict comparison also fails on extra fields.
    expect(request.json).toStrictEqual({ phone, role: 'contractor' });
    await waitFor(() => expect(router.state.location.pathname).toBe('/otp'));
  });

  it('ignores a second tap while the request runs', async () => {
    // Assigned only when the handler runs, so the request must have reached the server before it
    // is called.
    let answer!: () => void;
    server.setHandler((r) =>
      r.path === '/api/auth/otp'
        ? new Promise((resolve) => (answer = () => resolve({ json: {} })))
        : undefined,
    );
    const user = userEvent.setup();
    const { button, router } = await openLogin();
    await user.click(button);
    await server.waitForRequest((r) => r.path === '/api/auth/otp');
    expect(button).toHaveAttribute('aria-busy', 'true');
    // The first request is still unanswered here, so this tap falls inside the busy period; the
    // count at the end shows that it sent nothing.
    await user.click(button);
    answer();
    await waitFor(() => expect(router.state.location.pathname).toBe('/otp'));
    expect(server.requestsTo('POST', '/api/auth/otp')).toHaveLength(1);
  });

  it('pushes the code screen with the number encoded, and coming back shows it again, idle', async () => {
    const user = userEvent.setup();
    const { field, button, router } = await openLogin();
    await user.type(field, '931112233');
    await user.click(button);
    // The plus sign must travel as %2B, since a bare "+" in a query string is read back as a
    // space.
    await waitFor(() =>
      expect(router.state.location.pathname + router.state.location.search).toBe(
        '/otp?phone=%2B998931112233',
      ),
    );
    expect(await screen.findByText('+998931112233 raqamiga yuborildi')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Orqaga' }));
    // The page was drawn anew, so its number can only come from the draft kept for this history
    // entry.
    const again = await screen.findByLabelText<HTMLInputElement>('Telefon');
    expect(router.state.location.pathname).toBe('/login');
    expect(again.value).toBe('+998931112233');
    expect(screen.getByRole('button', { name: 'Davom etish' })).not.toHaveAttribute('aria-busy');
  });

  it('shows a network failure whole under the field, and the next tap clears it before the request', async () => {
    server.setHandler(() => ({ destroy: true }));
    const user = userEvent.setup();
    const { field, button, router } = await openLogin();
    await user.type(field, '931112233');
    await user.click(button);
    expect(await screen.findByText('Exception: Tarmoq xatosi')).toBeInTheDocument();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field.value).toBe('+998931112233');
    expect(router.state.location.pathname).toBe('/login');

    let answer!: () => void;
    // Holding the second response opens a gap in which the old error must already be gone and the
    // new one has not arrived.
    server.setHandler(
      () =>
        new Promise(
          (resolve) =>
            (answer = () => resolve({ status: 429, json: { error: 'Juda ko‘p urinish' } })),
        ),
    );
    await user.click(button);
    // The failed attempt used the same path, so only a count of two tells that the second request
    // has arrived.
    await server.waitForRequest(
      (r) => r.path === '/api/auth/otp' && server.requestsTo('POST', '/api/auth/otp').length === 2,
    );
    expect(screen.queryByText('Exception: Tarmoq xatosi')).toBeNull();
    answer();
    expect(await screen.findByText('Exception: Juda ko‘p urinish')).toBeInTheDocument();
    expect(button).not.toHaveAttribute('aria-busy');
  });

  it('leaves the screen alone when the request ends after it was closed', async () => {
    let answer!: () => void;
    server.setHandler((r) =>
      r.path === '/api/auth/otp'
        ? new Promise((resolve) => (answer = () => resolve({ json: {} })))
        : undefined,
    );
    const user = userEvent.setup();
    const { button, router } = await openLogin();
    await user.click(button);
    await server.waitForRequest((r) => r.path === '/api/auth/otp');
    await router.navigate('/onboarding', { replace: true });
    await screen.findByRole('button', { name: 'Boshlash' });
    answer();
    // A navigation that must not happen gives nothing to wait for, so the late response gets 100
    // ms to do harm before the location is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(router.state.location.pathname).toBe('/onboarding');
  });
});

describe('OnboardingScreen', () => {
  it('shows the app in one page', async () => {
    renderApp({ baseUrl: server.url, path: '/onboarding' });
    expect(await screen.findByRole('heading', { name: 'Usta kabineti' })).toBeInTheDocument();
    for (const text of [
      'ZUVODI',
      'Buyurtmalar oqimi',
      'Escrow himoyasi',
      'Reytinglar',
      "Tajribangizni ko'rsating",
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  it('replaces itself with the login screen, whose back arrow then leads back to it', async () => {
    const user = userEvent.setup();
    const { router } = renderApp({ baseUrl: server.url, path: '/onboarding' });
    await user.click(await screen.findByRole('button', { name: 'Boshlash' }));
    await screen.findByLabelText('Telefon');
    // Onboarding's entry is gone from the history after this, so the arrow relies on the
    // onboarding path that the login screen passes to its back call.
    expect(router.state.historyAction).toBe('REPLACE');
    await user.click(screen.getByRole('button', { name: 'Orqaga' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/onboarding'));
    expect(await screen.findByRole('button', { name: 'Boshlash' })).toBeInTheDocument();
  });
});
