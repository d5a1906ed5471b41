/*
 * Mounts one small page at several paths and drives the navigation hook by clicking real buttons,
 * so each result is read from the text the page renders. Every test gets its own server and closes
 * it afterwards. The path shown together with the canPop flag tells both which page is on top and
 * whether anything lies beneath it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation } from 'react-router';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import { renderScreen } from '@test/support/render-app';
import { startTestServer, type TestServer } from '@test/support/test-server';

// Loading a lazily imported screen for the first time can take a while on a busy machine.
const slow = { timeout: 5000 };

function Page() {
  const navigation = useAppNavigation();
  const location = useLocation();
  return (
    <div>
      <p data-testid="where">
        {location.pathname} canPop={String(navigation.canPop())}
      </p>
      <button onClick={() => void navigation.push('/b')}>push b</button>
      <button onClick={() => void navigation.push('/c')}>push c</button>
      <button onClick={() => void navigation.go('/a')}>go a</button>
      <button onClick={() => void navigation.pop()}>pop</button>
    </div>
  );
}

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const where = () => screen.getByTestId('where').textContent;
const tap = (name: string) => userEvent.click(screen.getByRole('button', { name }));

describe('useAppNavigation', () => {
  it('pop closes pushed pages one by one and nothing more', async () => {
    renderScreen(<Page />, {
      baseUrl: server.url,
      path: '/a',
      otherRoutes: { '/b': <Page />, '/c': <Page /> },
    });
    expect(where()).toBe('/a canPop=false');
    await tap('push b');
    // Nothing waits for /b in between, so the pops below also prove that both pushes were kept, in
    // order: /a, /b, /c.
    await tap('push c');
    await waitFor(() => expect(where()).toBe('/c canPop=true'), slow);
    await tap('pop');
    await waitFor(() => expect(where()).toBe('/b canPop=true'), slow);
    await tap('pop');
    await waitFor(() => expect(where()).toBe('/a canPop=false'), slow);
    // At the bottom of the stack a further pop must leave /a in place.
    await tap('pop');
    expect(where()).toBe('/a canPop=false');
  });

  it('go replaces the stack: afterwards there is nothing to pop', async () => {
    const { router } = renderScreen(<Page />, {
      baseUrl: server.url,
      path: '/a',
      otherRoutes: { '/b': <Page /> },
    });
    await tap('push b');
    await waitFor(() => expect(where()).toBe('/b canPop=true'), slow);
    await tap('go a');
    await waitFor(() => expect(where()).toBe('/a canPop=false'), slow);
    // The rendered text cannot show how /a was reached. The history action tells that the /b entry
    // was replaced and no new one was put on top.
    expect(router.state.historyAction).toBe('REPLACE');
  });
});
