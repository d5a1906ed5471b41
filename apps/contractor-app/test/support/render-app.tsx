// Renders the real app (or one screen inside the app's providers) against a loopback backend,
// with a fresh container, a memory router and an in-memory device store per test.
import type { ReactElement, ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryRouter } from 'react-router';
import { onTestFinished } from 'vitest';
import {
  ApiConfig,
  InMemoryPreferenceStore,
  registerBodyTransport,
  registerPreferenceStore,
  streamingFetchBodyTransport,
  type PreferenceStore,
} from '@zuvodi/api-client';
import { resetAuthRegistryForTests } from '@zuvodi/api-client/testing';
import { AppFrame, DaridiDudoruvediZor } from '@/app/daridi-dudoruvedi-zor';
import { createAppContainer, type AppContainer } from '@/app/app-container';
import { AppServicesProvider, type AppRouter } from '@/shared/app-services';
import { createAppQueryClient } from '@/shared/query-client';
import { FakeImagePicker } from '@test/support/image-picker-fake';
import type { ImagePicker } from '@/shared/platform/image-picker-port';
import { FakeLocation } from '@test/support/location-fake';
import type { LocationPort } from '@/shared/platform/location-port';
import type { PushDevice } from '@/shared/platform/push-port';
import { FakeTimePicker } from '@test/support/time-picker-fake';
import type { TimePicker } from '@/shared/platform/time-picker-port';

export interface TestAppOptions {
  /** The backend, e.g. `server.url` of `startTestServer`. */
  readonly baseUrl: string;
  /** The device store; a fresh in-memory one when left out. Put "zuvodi_token" in it to start signed in. */
  readonly store?: PreferenceStore;
  /** The device's image picker; a fake whose picks are all cancelled when left out. */
  readonly imagePicker?: ImagePicker;
  /** The time picker; a fake that is dismissed when left out. */
  readonly timePicker?: TimePicker;
  /** The location service; a fake with permission and no fix when left out. */
  readonly location?: LocationPort;
  /** The browser's push permission and manager; the platform's own when left out. */
  readonly pushDevice?: PushDevice;
  /** The map's geocoder base; the test backend's /api/geo when left out. */
  readonly geocoderUrl?: string;
}

export interface RenderAppOptions extends TestAppOptions {
  /** The start location, e.g. "/otp?phone=%2B998901234567"; "/onboarding" when left out. */
  readonly path?: string;
}

/** Testing Library's result (its `container` is the DOM node) plus the app container as `app`. */
export interface RenderAppResult extends RenderResult {
  readonly app: AppContainer;
  readonly router: AppRouter;
  readonly store: PreferenceStore;
}

/** A container for one test: registers the store as the device store and forgets earlier sign-ins. */
export function createTestContainer(
  {
    baseUrl,
    store = new InMemoryPreferenceStore(),
    imagePicker = new FakeImagePicker(),
    timePicker = new FakeTimePicker(),
    location = new FakeLocation(),
    pushDevice,
    geocoderUrl = `${baseUrl}/api/geo`,
  }: TestAppOptions,
  initialEntries: string[],
) {
  resetAuthRegistryForTests();
  registerPreferenceStore(store);
  // The DOM emulation's XMLHttpRequest is no browser's: it refuses the loopback backend's origin.
  registerBodyTransport(streamingFetchBodyTransport);
  const container = createAppContainer({
    apiConfig: new ApiConfig({ baseUrl }),
    store,
    initialEntries,
    imagePicker,
    timePicker,
    location,
    pushDevice,
    // Tiles are never loaded under jsdom; the address only has to be on loopback.
    mapSettings: { geocoderUrl, tileUrl: `${baseUrl}/tiles/{z}/{x}/{y}.png` },
  });
  // Tests read and seed the providers' cache before any page that queries has been drawn.
  container.provideQueryClient(createAppQueryClient);
  onTestFinished(() => container.dispose());
  return { container, store };
}

/** The whole app at `path`: root component, redirect, shell and every registered screen. */
export function renderApp(options: RenderAppOptions): RenderAppResult {
  const { container, store } = createTestContainer(options, [options.path ?? '/onboarding']);
  const result = render(
    <AppServicesProvider services={container}>
      <DaridiDudoruvediZor />
    </AppServicesProvider>,
  );
  return Object.assign(result, { app: container, router: container.router, store });
}

export interface RenderScreenOptions extends TestAppOptions {
  /** The location the screen sees (route params are the screen's props, so any path serves). */
  readonly path?: string;
  /** Other pages the screen may navigate to, e.g. { '/home': <p>home</p> }. */
  readonly otherRoutes?: Record<string, ReactNode>;
}

export interface RenderScreenResult extends RenderResult {
  readonly app: AppContainer;
  readonly router: AppRouter;
  readonly store: PreferenceStore;
}

/**
 * One screen inside the app's providers (container, query client, snack bars, backdrop) and a
 * memory router of its own, without the app's route table or redirect.
 */
export function renderScreen(
  screen: ReactElement,
  options: RenderScreenOptions,
): RenderScreenResult {
  const path = options.path ?? '/';
  const { container, store } = createTestContainer(options, [path]);
  const pathname = new URL(path, 'http://test').pathname;
  const others = Object.entries(options.otherRoutes ?? {}).map(([otherPath, element]) => ({
    path: otherPath,
    element,
  }));
  const router = createMemoryRouter(
    [{ path: pathname, element: screen }, ...others, { path: '*', element: <p>not found</p> }],
    {
      initialEntries: [path],
    },
  );
  onTestFinished(() => router.dispose());
  const result = render(
    <AppServicesProvider services={container}>
      <QueryClientProvider client={container.queryClient}>
        <AppFrame router={router} />
      </QueryClientProvider>
    </AppServicesProvider>,
  );
  return Object.assign(result, { app: container, router, store });
}
