/// <reference lib="webworker" />
// The app's service worker. The shell (the backdrop page, chunks, styles, the Latin fonts, the logo
// and icons) is precached at install, so a start never waits for the network; the fonts of the
// contractor's own alphabet are kept once the page names its language, and the entry pages, with
// their first screen drawn in, once opened. A new build is installed in the background and waits
// until the contractor accepts the reload prompt.
// Backend calls (/api, /uploads) never touch a cache: the app must see a real network failure
// and queue its actions rather than act on a stale answer.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import type { PushRenewBody } from '@zuvodi/api-client';
import { faceAlphabet, faceStem, facesOfLanguage } from './shared/platform/font-faces';

declare let self: ServiceWorkerGlobalScope;

const backendCall = /^\/(?:api|uploads)(?:\/|$)/;
// The operators' console is another app on the same origin: its pages and files are its own.
const consoleApp = /^\/console(?:\/|$)/;

const manifest = self.__WB_MANIFEST;
const fileOf = (entry: (typeof manifest)[number]) =>
  new URL(typeof entry === 'string' ? entry : entry.url, self.location.href).pathname;
const isLatinFace = (path: string) => faceAlphabet(path) === 'latin';
// Every start draws Latin (digits, signs, the wordmark); a face of another alphabet (Cyrillic for
// Russian and Kazakh, Latin-ext for the tenge sign and foreign names) only for some contractors.
const laterFaces = manifest
  .map(fileOf)
  .filter((path) => faceAlphabet(path) !== undefined && !isLatinFace(path));
precacheAndRoute(
  manifest.filter((entry) => {
    const path = fileOf(entry);
    return faceAlphabet(path) === undefined || isLatinFace(path);
  }),
);
cleanupOutdatedCaches();

// The faces of the contractor's language, and any other face once drawn; pruned to this build's.
const facesCacheName = 'zuvodi-faces';

/** Puts these face files into the faces cache: from a cache that has them, else the network. */
async function keepFaces(files: readonly string[]): Promise<void> {
  const cache = await caches.open(facesCacheName);
  await Promise.all(
    files.map(async (file) => {
      if (await cache.match(file)) return;
      try {
        const response = (await caches.match(file)) ?? (await fetch(file));
        if (response.ok) await cache.put(file, response);
      } catch {
        // Offline: the face is fetched when next drawn, the system face stands in until then.
      }
    }),
  );
}

// A new build keeps the faces the one before it had (under this build's names), so a language
// switch made long ago still draws offline after an update.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      if (!(await caches.has(facesCacheName))) return;
      const had = new Set<string>();
      for (const request of await (await caches.open(facesCacheName)).keys()) {
        const stem = faceStem(new URL(request.url).pathname);
        if (stem) had.add(stem);
      }
      await keepFaces(laterFaces.filter((file) => had.has(faceStem(file)!)));
    })(),
  );
});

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

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && faceAlphabet(url.pathname) !== undefined,
  new CacheFirst({ cacheName: facesCacheName }),
);

const hashedFiles = new CacheFirst({
  cacheName: 'zuvodi-files',
  plugins: [new ExpirationPlugin({ maxEntries: 80 })],
});
const otherFiles = new StaleWhileRevalidate({
  cacheName: 'zuvodi-public',
  plugins: [new ExpirationPlugin({ maxEntries: 20 })],
});

// Anything else of our own (a large icon, the map library) is kept after its first use.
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
// The page asks to skip waiting when the contractor taps "reload" on the new-version prompt, and
// names the contractor's language at each start and switch: that alphabet's faces are kept from
// then on, for starts without a network.
self.addEventListener('message', (event) => {
  const message = event.data as { type?: string; language?: unknown } | null;
  if (message?.type === 'SKIP_WAITING') void self.skipWaiting();
  if (message?.type === 'zuvodi-language' && typeof message.language === 'string')
    event.waitUntil(keepFaces(facesOfLanguage(message.language, laterFaces)));
});

self.addEventListener('activate', (event) => {
  // The caches of the worker that came before this one (one cache per build), and the faces no
  // longer in this build.
  event.waitUntil(
    (async () => {
      const keys = await caches.keys();
      await Promise.all(
        keys
          .filter((key) => key.startsWith('zuvodi-shell-') || key === pageCacheName)
          .map((key) => caches.delete(key)),
      );
      const faces = await caches.open(facesCacheName);
      const current = new Set(laterFaces);
      for (const request of await faces.keys())
        if (!current.has(new URL(request.url).pathname)) await faces.delete(request);
    })(),
  );
});

// The first install takes over the open page, so it works offline without a reload.
clientsClaim();

// --- Push: a booking reaches a closed app ---------------------------------------------------

interface PushMessage {
  kind?: string;
  title?: string;
  body?: string;
  tag?: string;
  url?: string;
}

// Not in TypeScript's worker library yet.
interface PushSubscriptionChange extends ExtendableEvent {
  readonly oldSubscription: PushSubscription | null;
  readonly newSubscription: PushSubscription | null;
}

const apiBase = (import.meta.env.VITE_API_BASE_URL || self.location.origin).replace(/\/+$/, '');

function readMessage(event: PushEvent): PushMessage {
  try {
    return (event.data?.json() ?? {}) as PushMessage;
  } catch {
    return {};
  }
}

/** Every open page of the app, focused ones first. */
async function appWindows(): Promise<WindowClient[]> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return [...windows].sort((a, b) => Number(b.focused) - Number(a.focused));
}

self.addEventListener('push', (event) => {
  const message = readMessage(event);
  const path = message.url?.startsWith('/') ? message.url : '/home';
  event.waitUntil(
    (async () => {
      // One notification per record: a withdrawal or an expiry replaces the booking's own.
      await self.registration.showNotification(message.title || 'Zuvodi Zoduzur', {
        body: message.body ?? '',
        tag: message.tag || undefined,
        icon: '/icons/icon-192.png',
        badge: '/icons/badge-96.png',
        data: { path },
        lang: 'uz',
        // A new booking sounds again even when it replaces an older notification.
        renotify: Boolean(message.tag) && message.kind === 'booking_offered',
      } as NotificationOptions);
      // An open app looks at its bookings at once.
      for (const client of await appWindows())
        client.postMessage({ type: 'zuvodi-push', kind: message.kind });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as { path?: unknown } | null;
  const path = typeof data?.path === 'string' && data.path.startsWith('/') ? data.path : '/home';
  event.waitUntil(
    (async () => {
      const [open] = await appWindows();
      if (open) {
        // The page moves even where the browser refuses to bring it to the front.
        open.postMessage({ type: 'zuvodi-open', path });
        await open.focus().catch(() => undefined);
        return;
      }
      await self.clients.openWindow(path);
    })(),
  );
});

self.addEventListener('pushsubscriptionchange', (event) => {
  const change = event as PushSubscriptionChange;
  change.waitUntil(
    (async () => {
      const old = change.oldSubscription;
      let next = change.newSubscription;
      if (!next) {
        const reply = await fetch(`${apiBase}/api/push/vapid-public-key`);
        const { public_key: key } = (await reply.json()) as { public_key: string };
        const raw = atob(key.replace(/-/g, '+').replace(/_/g, '/'));
        next = await self.registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: Uint8Array.from(raw, (c) => c.charCodeAt(0)),
        });
      }
      // The worker has no session: the old subscription's own secret proves the renewal.
      const oldJson = old?.toJSON();
      if (oldJson?.endpoint && oldJson.keys?.auth) {
        const renewal: PushRenewBody = {
          old_endpoint: oldJson.endpoint,
          old_auth: oldJson.keys.auth,
          ...(next.toJSON() as Pick<PushRenewBody, 'endpoint' | 'keys' | 'expirationTime'>),
        };
        await fetch(`${apiBase}/api/push-subscriptions/renew`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(renewal),
        }).catch(() => undefined);
      }
      // An open app registers the new one for its session too.
      for (const client of await appWindows()) client.postMessage({ type: 'zuvodi-push-renewed' });
    })(),
  );
});
