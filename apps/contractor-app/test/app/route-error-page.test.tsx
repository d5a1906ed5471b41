/*
 * Makes a route fail while loading and checks what RouteErrorPage tells the user. Each case throws
 * a different failure from a loader, then looks for the common heading and for a detail text that
 * suits the failure. The detail must not contain the internal names of the error class or its
 * kinds.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { AppException, HttpClientError } from '@zuvodi/api-client';
import { AppFrame } from '@/app/daridi-dudoruvedi-zor';
import { RouteErrorPage } from '@/app/not-found-page';
import { AppServicesProvider } from '@/shared/app-services';
import { createTestContainer } from '@test/support/render-app';

function renderFailingPage(failure: unknown) {
  // The container only supplies the services; the router drawn is the one made below, not the
  // container's own.
  const { container } = createTestContainer({ baseUrl: 'http://127.0.0.1:9' }, ['/']);
  const router = createMemoryRouter(
    [
      {
        path: '/',
        // A loader that throws makes the router draw the ErrorBoundary in place of the element, so
        // "never" must not appear.
        loader: () => {
          throw failure;
        },
        element: <p>never</p>,
        ErrorBoundary: RouteErrorPage,
      },
    ],
    { initialEntries: ['/'] },
  );
  render(
    <AppServicesProvider services={container}>
      <AppFrame router={router} />
    </AppServicesProvider>,
  );
}

describe('the page shown when a page fails to load', () => {
  it.each([
    [
      'a reply the app cannot use',
      new HttpClientError({ kind: 'badResponse', method: 'GET', url: '/api/me', status: 502 }),
      /Server/,
    ],
    [
      'no network',
      new HttpClientError({ kind: 'connectionError', method: 'GET', url: '/api/me' }),
      /internet|tarmoq|aloqa/i,
    ],
    ['a message meant for the user', new AppException('Sessiya tugadi'), /Sessiya tugadi/],
  ])('tells %s in words, never the failure’s class name', async (_case, failure, words) => {
    renderFailingPage(failure);
    expect(await screen.findByRole('heading', { name: 'Sahifani ochib bo‘lmadi' })).toBeVisible();
    const detail = await screen.findByText(words);
    expect(detail.textContent).not.toMatch(/HttpClientError|badResponse|connectionError/);
  });
});
