// The API called from a page of another origin, as the native shell calls it: allowed (bearer
// requests and the sign-in with its attempt cookie) only for the origins CORS_ORIGINS lists.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEMO_CODE, expect, ownBackend, test, uniquePhone } from './support/fixtures';

/**
 * Port 0 lets the system pick a free port, so two calls give two origins that differ only in the
 * port. The port is known once the server listens, which is why the origin is built inside the
 * callback.
 */
function pageServer(): Promise<{ server: Server; origin: string }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>shell</title>');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

/** In the page: the sign-in and a bearer request against `api`, with the attempt cookie. */
async function signInFromPage({ api, phone, code }: { api: string; phone: string; code: string }) {
  // Playwright sends this function to the page as text, so it can use only its argument and the
  // browser's own globals. `credentials: 'include'` is needed because `fetch` by default neither
  // stores nor sends cookies across origins, and the second call has to carry the attempt cookie.
  const post = (urlPath: string, body: unknown) =>
    fetch(`${api}${urlPath}`, {
      method: 'POST',
      credentials: 'include',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  try {
    const otp = await post('/api/auth/otp', { phone, role: 'contractor' });
    const verify = await post('/api/auth/verify', {
      phone,
      otp: code,
      full_name: null,
      city: null,
      role: 'contractor',
    });
    const { token } = (await verify.json()) as { token: string };
    // No cookie goes along here: the bearer header alone has to identify the user.
    const me = await fetch(`${api}/api/me`, { headers: { authorization: `Bearer ${token}` } });
    const user = (await me.json()) as { phone: string };
    return { otp: otp.status, verify: verify.status, me: me.status, phone: user.phone };
  } catch (error) {
    // A refused request makes `fetch` reject; returned as a value, the refusal can be compared
    // like any other outcome.
    return { failed: String(error) };
  }
}

test.describe('the API from a page of another origin', () => {
  let listed: { server: Server; origin: string };
  let other: { server: Server; origin: string };
  test.beforeAll(async () => {
    listed = await pageServer();
    other = await pageServer();
  });
  // Passed as a function because `listed` is still unset while this block is being read; its
  // origin exists only after the hook above has run.
  const backend = ownBackend(() => ({
    withApp: false,
    env: { CORS_ORIGINS: `${listed.origin},capacitor://localhost` },
  }));
  test.afterAll(() => {
    listed.server.close();
    other.server.close();
  });

  test('a listed origin signs in and makes bearer requests', async ({ page }) => {
    await page.goto(listed.origin);
    const phone = uniquePhone();
    const outcome = await page.evaluate(signInFromPage, {
      api: backend.baseUrl,
      phone,
      code: DEMO_CODE,
    });
    expect(outcome).toEqual({ otp: 200, verify: 200, me: 200, phone });
  });

  test('an origin that is not listed is refused by the browser', async ({ page }) => {
    await page.goto(other.origin);
    const outcome = await page.evaluate(signInFromPage, {
      api: backend.baseUrl,
      phone: uniquePhone(),
      code: DEMO_CODE,
    });
    // Chromium's wording for a blocked request. No status is present because the very first call
    // already failed.
    expect(outcome).toEqual({ failed: 'TypeError: Failed to fetch' });
  });
});
