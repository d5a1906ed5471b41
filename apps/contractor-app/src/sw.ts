/// <reference lib="webworker" />
// The app's service worker. The shell (page, chunks, styles, the fonts of the four languages, the
// logo and icons) is precached at install, so a start never waits for the network; a new build is
// installed in the background and waits until the contractor accepts the reload prompt.
// Backend calls (/api, /uploads) never touch a cache: the app must see a real network failure
// and queue its actions rather than act on a stale answer.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';

declare let self: ServiceWorkerGlobalScope;

const backendCall = /^\/(?:api|uploads)(?:\/|$)/;
// The operators' console is another app on the same origin: its pages and files are its own.
const consoleApp = /^\/console(?:\/|$)/;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/** The build's page of an app path: "/" and each entry page have their first screen drawn in. */
function pageOf(pathname: string): string {
  if (pathname === '/') return 'index.html';
  return /^\/[\w-]+$/.test(pathname) ? `pages${pathname}.html` : 'pages/shell.html';
}

// Every app path opens its cached page at once; a build without that page falls back to another.
registerRoute(
  new NavigationRoute(
    async ({ url, request }) =>
      (await matchPrecache(pageOf(url.pathname))) ??
      (await matchPrecache('pages/shell.html')) ??
      (await matchPrecache('index.html')) ??
      fetch(request),
    { denylist: [backendCall, consoleApp] },
  ),
);

const hashedFiles = new CacheFirst({
  cacheName: 'zuvodi-files',
  plugins: [new ExpirationPlugin({ maxEntries: 80 })],
});
const otherFiles = new StaleWhileRevalidate({
  cacheName: 'zuvodi-public',
  plugins: [new ExpirationPlugin({ maxEntries: 20 })],
});

// Anything else of our own (another alphabet's font, a large icon) is kept after its first use.
registerRoute(
  ({ url, request, sameOrigin }) =>
    sameOrigin &&
    request.method === 'GET' &&
    !backendCall.test(url.pathname) &&
    !consoleApp.test(url.pathname),
  ({ url, request, event, params }) =>
    (url.pathname.startsWith('/assets/') ? hashedFiles : otherFiles).handle({
      url,
      request,
      event,
      params,
    }),
);
// The page asks for this when the contractor taps "reload" on the new-version prompt.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  // The caches of the worker that came before this one (one cache per build).
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith('zuvodi-shell-')).map((key) => caches.delete(key)),
        ),
      ),
  );
});

// The first install takes over the open page, so it works offline without a reload.
clientsClaim();
