/// <reference lib="webworker" />
// The app's service worker. The shell (the backdrop page, chunks, styles, the fonts of the four
// languages, the logo and icons) is precached at install, so a start never waits for the network;
// the entry pages, with their first screen drawn in, are kept once opened. A new build is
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

const shellPage = 'pages/shell.html';
// The entry pages of this build, kept as they are opened; emptied when a new build takes over, so
// a kept page never names the files of another build.
const pageCacheName = 'zuvodi-pages';

/** The build's page of an app path: "/" and each entry page have their first screen drawn in. */
function pageOf(pathname: string): string {
  if (pathname === '/') return 'index.html';
  return /^\/[\w-]+$/.test(pathname) ? `pages${pathname}.html` : shellPage;
}

/** Fetches an entry page and keeps it; nothing when the network or the build has none. */
async function keepPage(file: string): Promise<void> {
  try {
    const response = await fetch(`/${file}`, { cache: 'no-cache' });
    if (response.ok) await (await caches.open(pageCacheName)).put(`/${file}`, response);
  } catch {
    // Offline: the kept copy (or the backdrop page) serves until the next time.
  }
}

// Every app path opens at once from the cache: its kept entry page (refreshed in the background),
// or else the backdrop page while its own page is fetched for the next start.
registerRoute(
  new NavigationRoute(
    async ({ url, request, event }) => {
      const file = pageOf(url.pathname);
      const kept =
        file === shellPage ? undefined : await (await caches.open(pageCacheName)).match(`/${file}`);
      if (file !== shellPage) event.waitUntil(keepPage(file));
      return kept ?? (await matchPrecache(shellPage)) ?? fetch(request);
    },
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
          keys
            .filter((key) => key.startsWith('zuvodi-shell-') || key === pageCacheName)
            .map((key) => caches.delete(key)),
        ),
      ),
  );
});

// The first install takes over the open page, so it works offline without a reload.
clientsClaim();
