// The offline app shell. The build writes VERSION and PRECACHE (every built file) into this copy.
// Backend calls (/api/, /uploads/) are never cached: they always go to the network, so the app
// sees a real network failure and queues its actions instead of acting on stale answers.
const VERSION = 'dev';
const PRECACHE = [];
const CACHE = `zuvodi-shell-${VERSION}`;
const SHELL = PRECACHE.includes('/') ? '/' : '/index.html';

function isBackendCall(url) {
  return url.pathname.startsWith('/api/') || url.pathname.startsWith('/uploads/');
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith('zuvodi-shell-') && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isBackendCall(url)) return;

  if (request.mode === 'navigate') {
    // Any app path opens the shell; the network first, so a new version shows when online.
    event.respondWith(
      fetch(request).catch(() =>
        caches.match(SHELL, { cacheName: CACHE }).then((cached) => cached || Response.error()),
      ),
    );
    return;
  }

  event.respondWith(
    caches.match(request, { cacheName: CACHE }).then((cached) => cached || fetch(request)),
  );
});
