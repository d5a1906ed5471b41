/*
 * Renders the chat tab against a local test server and checks that it shows only a notice. Each
 * test gets its own server, started before the render because the render needs its URL.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { renderScreen } from '@test/support/render-app';
import { startTestServer, type TestServer } from '@test/support/test-server';
import { ChatPlaceholderScreen } from './chat-placeholder-screen';

describe('ChatPlaceholderScreen', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(() => undefined);
  });
  afterEach(async () => {
    await server.close();
  });

  it('shows the chat notice without a back arrow or any control', () => {
    renderScreen(<ChatPlaceholderScreen />, { baseUrl: server.url, path: '/chat' });
    expect(screen.getByRole('heading', { name: 'Chat' })).toBeInTheDocument();
    expect(screen.getByText('Tez kunda')).toBeInTheDocument();
    expect(screen.getByText('Mijozlar bilan chat tez kunda ishga tushadi')).toBeInTheDocument();
    // queryByRole returns null instead of throwing when nothing matches, so this covers a back
    // arrow and any other button.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
