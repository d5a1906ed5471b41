/*
 * Tests how the root component starts and how it reacts to the language. The start-up tests cover
 * when the sign-in is restored and that one auth repository is shared; the others cover a language
 * change while running and a language read from the store. Most go through renderApp, but the
 * first builds its container by hand so that it can look at the state between creation and the
 * first drawing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import {
  ApiConfig,
  HttpAuthRepository,
  InMemoryPreferenceStore,
  _authByRole,
  liveAuth,
  registerPreferenceStore,
} from '@zuvodi/api-client';
import { resetAuthRegistryForTests } from '@zuvodi/api-client/testing';
import { DaridiDudoruvediZor } from '@/app/daridi-dudoruvedi-zor';
import { createAppContainer } from '@/app/app-container';
import { AppServicesProvider } from '@/shared/app-services';
import { memoryRouterAt, renderApp } from '@test/support/render-app';
import { routes, startTestServer, type TestServer } from '@test/support/test-server';
import { userJson } from '@test/support/job-test-data';

// Loading a lazily imported screen for the first time can take a while on a busy machine.
const slow = { timeout: 5000 };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer(routes({ 'GET /api/me': { json: userJson } }));
});
afterEach(() => server.close());

describe('start-up', () => {
  it('makes nothing before the first drawing; the first drawing starts the restoration', async () => {
    // The registry is shared by the whole module, so entries left by an earlier test would spoil
    // the size check below.
    resetAuthRegistryForTests();
    registerPreferenceStore(new InMemoryPreferenceStore({ zuvodi_token: 't-1' }));
    const container = createAppContainer({
      apiConfig: new ApiConfig({ baseUrl: server.url }),
      router: memoryRouterAt(['/onboarding']),
    });
    expect(_authByRole.size).toBe(0);
    expect(server.requests).toHaveLength(0);
    render(
      <AppServicesProvider services={container}>
        <DaridiDudoruvediZor />
      </AppServicesProvider>,
    );
    // Drawing is what sends the stored token to /api/me; once the user is known, the app leaves
    // /onboarding for /home.
    await server.waitForRequest((r) => r.path === '/api/me');
    await waitFor(() => expect(container.router.state.location.pathname).toBe('/home'), slow);
    // createTestContainer would dispose its container when the test ends; this one was made
    // without it, so the test does so itself.
    container.dispose();
  });

  it('hands every part the one shared HttpAuthRepository, whatever configuration is passed later', () => {
    const { app } = renderApp({ baseUrl: server.url, path: '/nowhere' });
    expect(app.authRepository).toBeInstanceOf(HttpAuthRepository);
    // toBe compares identity: a second configuration with another base URL still yields the
    // instance that already exists.
    expect(liveAuth(new ApiConfig({ baseUrl: 'http://elsewhere.invalid' }))).toBe(
      app.authRepository,
    );
  });
});

describe('DaridiDudoruvediZor', () => {
  it('a new language redraws with the new locale and keeps the router and the page', async () => {
    const { app, router } = renderApp({
      baseUrl: server.url,
      path: '/nowhere',
      store: new InMemoryPreferenceStore({ zuvodi_token: 't-1' }),
    });
    expect(await screen.findByText('Sahifa topilmadi', undefined, slow)).toBeInTheDocument();
    // Waits until the restored sign-in has settled, so that it cannot move the location between
    // the two checks below.
    await waitFor(() => expect(app.authNotifier.user).not.toBeNull(), slow);
    const location = router.state.location;
    await act(() => app.localeController.setCode('ru'));
    expect(document.documentElement.lang).toBe('ru');
    expect(app.router).toBe(router);
    // The location object itself must be the same; even a navigation to the same path would make a
    // new one and fail here.
    expect(router.state.location).toBe(location);
    expect(screen.getByText('Sahifa topilmadi')).toBeInTheDocument();
    expect(document.title).toBe('Zuvodi Zoduzur');
  });

  it('starts in the stored language', async () => {
    const { app } = renderApp({
      baseUrl: server.url,
      path: '/nowhere',
      store: new InMemoryPreferenceStore({ zuvodi_lang: 'kk' }),
    });
    await waitFor(() => expect(app.localeController.getState()).toBe('kk'), slow);
    await waitFor(() => expect(document.documentElement.lang).toBe('kk'), slow);
  });
});
