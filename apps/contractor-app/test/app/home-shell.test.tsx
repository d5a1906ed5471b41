/*
 * Checks the tab bar that HomeShell draws around a page: which tab is marked as current, how a tap
 * changes the location, and what a language change does to the labels. The shell is drawn alone
 * through renderScreen, with a plain paragraph as its page, so no real tab page takes part. Tests
 * first wait for the navigation element to appear and then query inside it. Each test gets a new
 * server and closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HomeShell } from '@/app/home-shell';
import { renderScreen } from '@test/support/render-app';
import { startTestServer, type TestServer } from '@test/support/test-server';

// Loading a lazily imported screen for the first time can take a while on a busy machine.
const slow = { timeout: 5000 };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

function renderShellAt(path: string) {
  const shell = (
    <HomeShell>
      <p>tab page</p>
    </HomeShell>
  );
  // The same shell is registered under all four tab paths, so a tap lands on a page that still has
  // the tab bar. Without these routes it would end on the "not found" page of renderScreen.
  return renderScreen(shell, {
    baseUrl: server.url,
    path,
    otherRoutes: { '/home': shell, '/portfolio': shell, '/chat': shell, '/profile': shell },
  });
}

describe('HomeShell', () => {
  it.each([
    ['/home', 'Bronlar'],
    ['/portfolio', 'Buyurtmalar'],
    ['/chat', 'Chat'],
    ['/profile', 'Profil'],
  ])('at %s selects the tab %s', async (path, label) => {
    renderShellAt(path);
    const nav = await screen.findByRole('navigation', undefined, slow);
    // getByRole throws when several buttons match, so this also proves that just one tab is marked
    // as current.
    expect(within(nav).getByRole('button', { current: 'page' })).toHaveAccessibleName(label);
    expect(screen.getByText('tab page')).toBeInTheDocument();
  });

  it('a tab tap replaces the location, also for the current tab', async () => {
    const { router } = renderShellAt('/home');
    const nav = await screen.findByRole('navigation', undefined, slow);
    await userEvent.click(within(nav).getByRole('button', { name: 'Profil' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile'), slow);
    // A memory router starts with the action POP, so REPLACE can only come from the tap. Replacing
    // keeps tab changes from piling up in the history.
    expect(router.state.historyAction).toBe('REPLACE');
    await userEvent.click(
      within(screen.getByRole('navigation')).getByRole('button', { name: 'Profil' }),
    );
    await waitFor(() => expect(router.state.location.key).not.toBe('default'), slow);
    expect(router.state.location.pathname).toBe('/profile');
  });

  it('redraws its labels in a new language and keeps the tab', async () => {
    const { app, router } = renderShellAt('/chat');
    await screen.findByRole('navigation', undefined, slow);
    // Awaiting the change inside act lets the redraw finish, so the queries below can read the new
    // labels without waiting.
    await act(() => app.localeController.setCode('kk'));
    const nav = screen.getByRole('navigation');
    expect(within(nav).getByText('Брондар')).toBeInTheDocument();
    expect(within(nav).getByRole('button', { current: 'page' })).toHaveAccessibleName('Чат');
    expect(router.state.location.pathname).toBe('/chat');
  });
});
