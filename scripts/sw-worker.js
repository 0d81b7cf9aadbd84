/* global PRECACHE, VERSION */
// The offline worker. The build writes PRECACHE (every file of the built app, relative to the
// worker's scope, "./" being the app's page) and VERSION (a hash of their contents) above this.
//
// Install stores all of them in a cache named after the version; activation drops the caches of
// earlier versions. Requests for those files are answered from the cache, so after one visit the
// app starts with no network. Nothing else is ever cached: requests to other sites (a document
// address that points off-site, for one) go to the network untouched.

// The worker's own scope, as its type: the global `self` is typed for any worker.
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));
const prefix = 'wifi-shell-';
const cacheName = `${prefix}${VERSION}`;
const scope = new URL(worker.registration.scope);
const shellUrl = scope.href;
const precached = new Set(PRECACHE.map((path) => new URL(path, scope).href));

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      // Straight from the server: the HTTP cache may still hold files of an older build.
      await cache.addAll([...precached].map((url) => new Request(url, { cache: 'reload' })));
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(prefix) && name !== cacheName)
          .map((name) => caches.delete(name)),
      );
      await worker.clients.claim();
    })(),
  );
});

/**
 * The cached copy a request is answered with, or null when the network should answer it.
 * @param {Request} request
 */
function cacheKey(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return null;
  url.search = '';
  url.hash = '';
  // The app's page under any query (?device=sim, ?source=pwa) is the one cached page.
  if (url.href === shellUrl || url.href === `${shellUrl}index.html`) return shellUrl;
  return precached.has(url.href) ? url.href : null;
}

worker.addEventListener('fetch', (event) => {
  const key = cacheKey(event.request);
  if (!key) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(cacheName);
      return (await cache.match(key)) ?? fetch(event.request);
    })(),
  );
});
