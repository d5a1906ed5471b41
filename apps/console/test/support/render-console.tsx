// Renders the real console (its routes, services and providers) against a loopback backend, with
// a memory router and an in-memory session store per test.
import { render, screen, type RenderResult } from '@testing-library/react';
import {
  ApiConfig,
  InMemoryPreferenceStore,
  TOKEN_KEY,
  registerBodyTransport,
  streamingFetchBodyTransport,
} from '@zuvodi/api-client';
import type { TestServer } from '@zuvodi/api-client/testing';
import { onTestFinished } from 'vitest';
import { ConsoleRoot } from '@/app/console-root';
import { createConsoleMemoryRouter, type ConsoleRouter } from '@/app/console-router';
import { createConsoleServices, type ConsoleServices } from '@/shared/console-services';

export const OPERATOR_TOKEN = 'operator-token-1';

export const operatorUser = {
  id: 'op-1',
  phone: '+998900000001',
  full_name: 'Dilnoza Operator',
  role: 'moderator',
  city: 'Toshkent',
};

export interface RenderConsoleResult extends RenderResult {
  readonly services: ConsoleServices;
  readonly router: ConsoleRouter;
  readonly store: InMemoryPreferenceStore;
}

/**
 * The console at `path` (under its base). `signedIn` puts a token in the store, which the console
 * checks with GET /api/me on the server: the handler must answer that.
 */
export function renderConsole(
  server: TestServer,
  path: string,
  { signedIn = true, bookingsPollMs = 200 }: { signedIn?: boolean; bookingsPollMs?: number } = {},
): RenderConsoleResult {
  registerBodyTransport(streamingFetchBodyTransport);
  const store = new InMemoryPreferenceStore(signedIn ? { [TOKEN_KEY]: OPERATOR_TOKEN } : {});
  const services = createConsoleServices({
    apiConfig: new ApiConfig({ baseUrl: server.url }),
    store,
    map: { geocoderUrl: `${server.url}/api/geo`, tileUrl: `${server.url}/tiles/{z}/{x}/{y}.png` },
    bookingsPollMs,
  });
  const router = createConsoleMemoryRouter(services, path);
  onTestFinished(() => {
    router.dispose();
    services.queryClient.clear();
  });
  const result = render(<ConsoleRoot services={services} router={router} />);
  return { ...result, services, router, store };
}

/** The page's heading once it is shown. */
export function pageHeading(name: string | RegExp) {
  return screen.findByRole('heading', { level: 1, name });
}
