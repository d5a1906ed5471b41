/*
 * Drives the code screen through the whole rendered app against a test server, so that a case can
 * check the typed text, the request body, the stored token and the route together. A new server
 * starts before each test with a reply that accepts whatever code is sent, and closes afterwards.
 * Cases that need a refusal, a dropped connection or a delayed answer replace that reply before
 * opening the app. Each case then enters through the same helper, which returns once the field is
 * on screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp } from '@test/support/render-app';
import { routes, startTestServer, type TestServer } from '@test/support/test-server';

const phone = '+998931112233';
const userJson = { id: 'u7', phone, full_name: '', role: 'contractor', city: '' };

let server: TestServer;
beforeEach(async () => {
  // The token given here is the one the success case later expects to find in the preference
  // store.
  server = await startTestServer(
    routes({ 'POST /api/auth/verify': { json: { token: 'tok-7', user: userJson } } }),
  );
});
afterEach(() => server.close());

/**
 * The default path encodes the number because its leading + would be read as a space in a query
 * string; as %2B it arrives intact. Only the field is awaited: once it is drawn, the button of the
 * same screen can be looked up at once.
 */
async function openOtp(path = `/otp?phone=${encodeURIComponent(phone)}`) {
  const result = renderApp({ baseUrl: server.url, path });
  const field = await screen.findByLabelText<HTMLInputElement>('SMS kod');
  return { ...result, field, button: screen.getByRole('button', { name: 'Tasdiqlash' }) };
}

describe('OtpScreen', () => {
  it('shows the number, the demonstration note and a numeric field with a "done" key', async () => {
    const { field } = await openOtp();
    expect(screen.getByText(`${phone} raqamiga yuborildi`)).toBeInTheDocument();
    expect(screen.getByText('Demo rejim: kod — 907180')).toBeInTheDocument();
    expect(field.inputMode).toBe('numeric');
    expect(field).toHaveAttribute('enterkeyhint', 'done');
    expect(field.value).toBe('');
  });

  it('refuses letters and a seventh digit', async () => {
    const user = userEvent.setup();
    const { field } = await openOtp();
    // The letters, the space and the hyphen are dropped as they are typed, leaving 90718. That is
    // five digits, so one more still fits.
    await user.type(field, '9a0b7 1-8');
    expect(field.value).toBe('90718');
    // The 0 becomes the sixth digit and the 7 after it is refused.
    await user.type(field, '07');
    expect(field.value).toBe('907180');
    // The caret now stands between 9071 and 80. Cutting the new text to six digits would give
    // 907158; the expected result is that the edit is refused and the old code stays whole.
    await user.type(field, '{ArrowLeft}{ArrowLeft}5');
    expect(field.value).toBe('907180');
  });

  it.each([
    [
      'the button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Tasdiqlash' })),
    ],
    [
      'the keyboard\u2019s "done"',
      async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Enter}'),
    ],
  ])('sends five digits as typed through %s', async (_, submit) => {
    const user = userEvent.setup();
    const { field, router } = await openOtp();
    await user.type(field, '12345');
    // The keyboard row presses Enter wherever the focus is, so it relies on the typing above
    // having left it in the field.
    await submit(user);
    const request = await server.waitForRequest((r) => r.path === '/api/auth/verify');
    // Strict equality also fails on an extra or missing key, so the unset name and city have to
    // travel as explicit nulls.
    expect(request.json).toStrictEqual({
      phone,
      otp: '12345',
      full_name: null,
      city: null,
      role: 'contractor',
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile-setup'));
  });

  it('without the query key shows the bare suffix and sends an empty phone', async () => {
    const user = userEvent.setup();
    const { button, router } = await openOtp('/otp');
    // A plain string matcher would compare trimmed text and miss the leading space. The function
    // reads the raw textContent, and the tag check keeps the match to the paragraph itself.
    expect(
      screen.getByText(
        (_, element) => element?.tagName === 'P' && element.textContent === ' raqamiga yuborildi',
      ),
    ).toBeInTheDocument();
    await user.click(button);
    const request = await server.waitForRequest((r) => r.path === '/api/auth/verify');
    expect(request.json).toMatchObject({ phone: '', otp: '' });
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile-setup'));
  });

  it.each([
    ['a refusal', { status: 400, json: { error: 'Kod noto‘g‘ri' } }, 'Kod noto‘g‘ri'],
    [
      'a message holding the prefix itself',
      { status: 400, json: { error: 'Exception: kod eskirgan' } },
      'kod eskirgan',
    ],
    ['a network failure', { destroy: true }, 'Tarmoq xatosi'],
  ])(
    'shows the bare message after %s, keeps the code and stays signed out',
    async (_, reply, shown) => {
      // This has to be set before the submission, since the default reply would accept the code
      // and leave the screen.
      server.setHandler(() => reply);
      const user = userEvent.setup();
      const { field, button, app, router, store } = await openOtp();
      await user.type(field, '111111');
      await user.click(button);
      const line = await screen.findByText(shown);
      // The text search ignores surrounding spaces, so the raw text is compared as well to catch a
      // space left behind when the prefix is cut.
      expect(line.textContent).toBe(shown);
      expect(field.value).toBe('111111');
      expect(button).not.toHaveAttribute('aria-busy');
      expect(router.state.location.pathname).toBe('/otp');
      // Signed out means both: no user in memory and no token in the store that a later start
      // could pick up.
      expect(app.authNotifier.user).toBeNull();
      expect(await store.getString('zuvodi_token')).toBeNull();
    },
  );

  it.each([
    ['an empty message', { status: 400, json: { error: '' } }],
    ['a message that is only the prefix', { status: 400, json: { error: 'Exception: ' } }],
  ])('after %s the field still shows its error outline', async (_, reply) => {
    server.setHandler(() => reply);
    const user = userEvent.setup();
    const { field, button } = await openOtp();
    await user.type(field, '111111');
    await user.click(button);
    // There is no text to search for here, so the attribute is awaited instead. An empty message
    // must still count as an error, unlike no message at all.
    await waitFor(() => expect(field).toHaveAttribute('aria-invalid', 'true'));
    expect(field.closest('.kv-field-box')).toHaveAttribute('data-error', 'true');
    expect(button).not.toHaveAttribute('aria-busy');
  });

  it('ignores a second submission while the check runs', async () => {
    // Assigned only when the handler runs, so the test has to wait for the request before calling
    // it.
    let answer!: () => void;
    server.setHandler(
      () =>
        new Promise(
          (resolve) => (answer = () => resolve({ json: { token: 'tok-7', user: userJson } })),
        ),
    );
    const user = userEvent.setup();
    const { field, button, router } = await openOtp();
    await user.type(field, '907180{Enter}');
    await server.waitForRequest((r) => r.path === '/api/auth/verify');
    expect(button).toHaveAttribute('aria-busy', 'true');
    // Both ways of submitting are tried while the first request is still held open.
    await user.keyboard('{Enter}');
    await user.click(button);
    answer();
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile-setup'));
    // Counted after the navigation, when the first check has run to its end.
    expect(server.requestsTo('POST', '/api/auth/verify')).toHaveLength(1);
  });

  it('on success replaces the stack with the profile step, whose back arrow leads home', async () => {
    const user = userEvent.setup();
    const { field, router, store } = await openOtp();
    await user.type(field, '907180');
    await user.click(screen.getByRole('button', { name: 'Tasdiqlash' }));
    await screen.findByRole('heading', { name: "Ma'lumotlaringiz" });
    expect(router.state.location.pathname).toBe('/profile-setup');
    // The code page must not stay in the history, or going back would return to a code that has
    // already been used.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(await store.getString('zuvodi_token')).toBe('tok-7');
    await user.click(screen.getByRole('button', { name: 'Orqaga' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
  });
});
