/*
 * Draws the whole app at the profile tab, signed in, with a push device that never answers the
 * permission question. The test passes only if the tab bar appears without that answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import { InMemoryPreferenceStore } from '@zuvodi/api-client';
import { FakePushDevice } from '@test/support/push-fake';
import { renderApp } from '@test/support/render-app';
import { routes, startTestServer, type TestServer } from '@test/support/test-server';
import { userJson } from '@test/support/job-test-data';

const slow = { timeout: 8000 };

/** A browser whose permission question is never answered (a stuck device service). */
class SilentPushDevice extends FakePushDevice {
  /**
   * The promise never settles, neither resolving nor rejecting, so code that awaits it stays
   * suspended for good. Promise<never> still fits the type of the overridden method.
   */
  override permission() {
    return new Promise<never>(() => {});
  }
}

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer(routes({ 'GET /api/me': { json: userJson } }));
});
afterEach(() => server.close());

describe('the Profil tab and the push setting', () => {
  it('draws even when the device never says whether push is allowed', async () => {
    renderApp({
      baseUrl: server.url,
      path: '/profile',
      store: new InMemoryPreferenceStore({ zuvodi_token: 't-1' }),
      pushDevice: new SilentPushDevice(),
    });
    // If drawing waited for the permission, this query would run out of time after eight seconds
    // and fail the test.
    const nav = await screen.findByRole('navigation', undefined, slow);
    expect(within(nav).getByRole('button', { current: 'page' })).toHaveAccessibleName('Profil');
  });
});
