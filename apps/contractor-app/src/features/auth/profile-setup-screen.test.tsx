/*
 * Exercises the first profile step in the full app with a stored token, from filling in the form
 * to the requests it sends and the page it ends on. The helper opens the screen signed in, and
 * small lookups find fields and chips by their visible labels. Saving takes two requests, the name
 * and then the contractor card, so the cases check their order, hold the card back, or let either
 * one fail. Tests that install their own handler replace the default routes completely and must
 * answer the profile call themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { InMemoryPreferenceStore } from '@zuvodi/api-client';
import { renderApp } from '@test/support/render-app';
import {
  routes,
  startTestServer,
  type TestReply,
  type TestRequest,
  type TestServer,
} from '@test/support/test-server';

const userJson = { id: 'u9', phone: '+998931112233', full_name: '', role: 'contractor', city: '' };
const contractorJson = { id: 'c9', user_id: 'u9' };

let server: TestServer;
beforeEach(async () => {
  // The profile POST echoes the name it was sent, which lets a test follow a saved name back into
  // the signed-in user.
  server = await startTestServer(
    routes({
      'GET /api/me': { json: userJson },
      'POST /api/me': (r) => ({
        json: { ...userJson, full_name: (r.json as { full_name?: string }).full_name },
      }),
      'POST /api/contractors/me': { json: contractorJson },
    }),
  );
});
afterEach(() => server.close());

type User = ReturnType<typeof userEvent.setup>;

/**
 * The seeded token lets the app load its user on start. Waiting for that user as well as for the
 * heading means a test begins with the session already restored.
 */
async function openSetup() {
  const result = renderApp({
    baseUrl: server.url,
    path: '/profile-setup',
    store: new InMemoryPreferenceStore({ zuvodi_token: 't-9' }),
  });
  await waitFor(() => expect(result.app.authNotifier.user).not.toBeNull());
  await screen.findByRole('heading', { name: "Ma'lumotlaringiz" });
  return { ...result, button: screen.getByRole('button', { name: 'Saqlash va davom etish' }) };
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * Leaves out the GET that loads the user at start, so what remains are the writes in order of
 * arrival.
 */
const saves = () => server.requests.filter((r) => r.method === 'POST');

/** Answers the matching request only when the test says so; the profile calls answer at once. */
function holdRequest(path: string, reply: TestReply) {
  // Filled in when the matching request arrives; until then there is nothing to release.
  let release!: () => void;
  server.setHandler((request: TestRequest) => {
    if (request.path === path)
      return new Promise<TestReply>((resolve) => (release = () => resolve(reply)));
    // This handler takes the place of the default routes, so the profile call needs an answer here
    // or the app could not sign in.
    return request.path === '/api/me' ? { json: userJson } : undefined;
  });
  // Returns a wrapper because release has no value yet at this point. Returning the variable
  // itself would hand the caller undefined.
  return () => release();
}

describe('ProfileSetupScreen', () => {
  it('lists the fifteen trades in order, with their Uzbek labels', async () => {
    await openSetup();
    // The pressed filter matches only toggle buttons, which keeps the back and save buttons out.
    // Finding all fifteen under "not pressed" also shows that nothing is selected at first.
    const labels = screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent);
    expect(labels).toStrictEqual([
      'Santexnika',
      'Elektr',
      'Plitka',
      'Bo‘yoq',
      'Gipsokarton',
      'Remont',
      'Payvandlash',
      'Mebel',
      'Tozalash',
      'Konditsioner',
      'Tom',
      'Qulf',
      'Maishiy texnika',
      'Ko‘chirish',
      'Boshqa',
    ]);
  });

  it.each([
    ['a name without a trade', async (user: User) => user.type(field("To'liq ism"), 'Ali Valiyev')],
    ['a trade without a name', async (user: User) => user.click(chip('Elektr'))],
    [
      'a trade chosen and removed again',
      async (user: User) => {
        await user.type(field("To'liq ism"), 'Ali');
        // Two clicks on the same chip bring the list back to empty, which must block the save just
        // as if no trade had been picked.
        await user.click(chip('Elektr'));
        await user.click(chip('Elektr'));
      },
    ],
  ])('does nothing visible with %s', async (_, fill) => {
    const user = userEvent.setup();
    const { button, router } = await openSetup();
    await fill(user);
    await user.click(button);
    // Nothing happens that could be awaited, so a short pause gives an unwanted request time to
    // reach the server before the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(button).not.toHaveAttribute('aria-busy');
    expect(saves()).toHaveLength(0);
    expect(router.state.location.pathname).toBe('/profile-setup');
  });

  it.each([
    ['Tajriba (yil)', '1a2 -3', '123'],
    ["Min narx (so'm)", "100 000 so'm", '100000'],
    ["Max narx (so'm)", '+5e5.0', '550'],
  ])('%s keeps only digits', async (label, typed, kept) => {
    const user = userEvent.setup();
    await openSetup();
    await user.type(field(label), typed);
    // Signs, letters and points are dropped and never interpreted: '+5e5.0' leaves 5, 5 and 0, so
    // the field holds 550, not 500000.
    expect(field(label).value).toBe(kept);
    expect(field(label).inputMode).toBe('numeric');
  });

  it('toggles chips and sends the trades in the order they were picked', async () => {
    const user = userEvent.setup();
    const { button, router } = await openSetup();
    // One space is enough for a name, and it is sent untrimmed.
    await user.type(field("To'liq ism"), ' ');
    for (const label of ['Plitka', 'Santexnika', 'Elektr', 'Konditsioner'])
      await user.click(chip(label));
    // Taking the third pick out again leaves tiling, plumbing, acRepair: the order of the clicks,
    // not of the chips on screen.
    await user.click(chip('Elektr'));
    expect(chip('Elektr')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('Plitka')).toHaveAttribute('aria-pressed', 'true');
    await user.click(button);
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    expect(server.requestsTo('POST', '/api/me')[0].json).toStrictEqual({ full_name: ' ' });
    // Strict equality shows that the untouched area, experience and price fields are absent from
    // the body.
    expect(server.requestsTo('POST', '/api/contractors/me')[0].json).toStrictEqual({
      specialties: ['tiling', 'plumbing', 'acRepair'],
    });
  });

  it('saves the name, then the card with every filled field as integers, and goes home', async () => {
    const user = userEvent.setup();
    const { button, router, app } = await openSetup();
    await user.type(field("To'liq ism"), 'Ali Valiyev');
    // Moving is clicked before furniture although it stands later in the list, so the expected
    // body can tell the two orders apart.
    await user.click(chip('Ko‘chirish'));
    await user.click(chip('Mebel'));
    await user.type(field('Tajriba (yil)'), '07');
    await user.type(field('Xizmat hududi'), "Yunusobod, Mirzo Ulug'bek");
    await user.type(field("Min narx (so'm)"), '500000');
    await user.type(field("Max narx (so'm)"), '100000');
    await user.click(button);
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    expect(router.state.historyAction).toBe('REPLACE');

    // Taken by arrival, so this also proves that the name is saved before the card.
    const [profile, card] = saves();
    expect(profile.path).toBe('/api/me');
    expect(profile.bodyText).toBe('{"full_name":"Ali Valiyev"}');
    expect(card.path).toBe('/api/contractors/me');
    // The bearer value is the token seeded into the store when the screen was opened.
    expect(card.headers.authorization).toBe('Bearer t-9');
    expect(card.bodyText).toBe(
      '{"specialties":["moving","furniture"],"service_area":"Yunusobod, Mirzo Ulug\'bek","experience_years":7,"price_min":500000,"price_max":100000}',
    );
    // The new name comes from the reply to the profile POST, so later screens see it without
    // loading the user again.
    expect(app.authNotifier.user?.fullName).toBe('Ali Valiyev');
  });

  it('is busy while saving and ignores a second tap', async () => {
    // Only the card is held; the name save goes through at once, and the screen must stay busy
    // across both requests.
    const release = holdRequest('/api/contractors/me', { json: contractorJson });
    const user = userEvent.setup();
    const { button, router } = await openSetup();
    await user.type(field("To'liq ism"), 'Ali');
    await user.click(chip('Tom'));
    await user.click(button);
    await server.waitForRequest((r) => r.path === '/api/contractors/me');
    expect(button).toHaveAttribute('aria-busy', 'true');
    await user.click(button);
    release();
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    expect(server.requestsTo('POST', '/api/contractors/me')).toHaveLength(1);
    // A second run would begin by saving the name again, so this count would reveal it even if the
    // card were sent once.
    expect(server.requestsTo('POST', '/api/me')).toHaveLength(1);
  });

  // The 400 row shows the server's own message with its "Exception: " prefix, which the code
  // screen strips. The 500 row shows a general text in place of 'boom'.
  it.each([
    [
      'the name',
      '/api/me',
      { status: 400, json: { error: 'Ism juda uzun' } },
      'Xatolik: Exception: Ism juda uzun',
    ],
    [
      'the card',
      '/api/contractors/me',
      { status: 500, json: { message: 'boom' } },
      'Xatolik: Serverda xatolik. Birozdan keyin urinib ko‘ring',
    ],
  ])(
    'when saving %s fails, stays with every field kept and says so',
    async (_, path, reply, message) => {
      server.setHandler((request) => {
        // The method matters: the GET on the same path has to succeed, or the app would never be
        // signed in and the form could not be tested.
        if (request.path === path && request.method === 'POST') return reply;
        if (request.path === '/api/me') return { json: userJson };
        if (request.path === '/api/contractors/me') return { json: contractorJson };
        return undefined;
      });
      const user = userEvent.setup();
      const { button, router } = await openSetup();
      await user.type(field("To'liq ism"), 'Ali');
      await user.click(chip('Qulf'));
      await user.type(field('Tajriba (yil)'), '3');
      await user.type(field('Xizmat hududi'), 'Chilonzor');
      await user.type(field("Min narx (so'm)"), '1');
      await user.type(field("Max narx (so'm)"), '2');
      await user.click(button);
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(router.state.location.pathname).toBe('/profile-setup');
      expect(button).not.toHaveAttribute('aria-busy');
      // In the second row the name has already been saved when the card fails, yet the form still
      // keeps everything for another try.
      expect(
        [
          field("To'liq ism"),
          field('Tajriba (yil)'),
          field('Xizmat hududi'),
          field("Min narx (so'm)"),
          field("Max narx (so'm)"),
        ].map((f) => f.value),
      ).toStrictEqual(['Ali', '3', 'Chilonzor', '1', '2']);
      expect(chip('Qulf')).toHaveAttribute('aria-pressed', 'true');
    },
  );

  it.each([
    ['succeeds', { json: contractorJson }],
    ['fails', { status: 500, json: {} }],
  ] as const)(
    'closed while the save runs, a save that then %s changes nothing',
    async (_, reply) => {
      const release = holdRequest('/api/contractors/me', reply);
      const user = userEvent.setup();
      const { button, router } = await openSetup();
      await user.type(field("To'liq ism"), 'Ali');
      await user.click(chip('Tom'));
      await user.click(button);
      // The save must be under way before the screen is left; otherwise the test would not cover a
      // reply that arrives after closing.
      await server.waitForRequest((r) => r.path === '/api/contractors/me');
      await router.navigate('/nowhere');
      await screen.findByText('Sahifa topilmadi');
      release();
      // Gives the late reply time to cause a navigation or a message, since the expected result is
      // that neither appears.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(router.state.location.pathname).toBe('/nowhere');
      expect(screen.queryByText(/^Xatolik: /)).toBeNull();
    },
  );
});
