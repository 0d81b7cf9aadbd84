/* global PRECACHE, VERSION */
// The offline worker. The build writes PRECACHE (every file of the built app, relative to the
// worker's scope, "./" being the app's page) and VERSION (a hash of their contents) above this.
//
// Install stores all of them in a cache named after the version. Requests for those files are
// answered from the cache, so after one visit the app starts with no network. Nothing else is
// ever cached: requests to other sites (a document address that points off-site, for one) go to
// the network untouched.
//
// After a deploy, a page of the previous build may still be open, and it loads parts of its code
// only when first used (the backup's dialogs, a tool's page). The new build's server no longer
// has those files, so the caches of earlier builds stay, and answer what the current one lacks,
// until every open page is known to be of this build.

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

/** Where the ids of the open pages of this build are kept, so that they outlive the worker. */
const pagesKey = `${shellUrl}.pages-of-this-build`;

async function pagesOfThisBuild() {
  const stored = await (await caches.open(cacheName)).match(pagesKey);
  return new Set(stored ? await stored.json() : []);
}

/**
 * Notes a page of this build (when `clientId` is given), forgets the pages that are closed, and
 * deletes the caches of earlier builds once every open page is of this build.
 * @param {string | null} clientId
 */
async function notePage(clientId) {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = new Set(windows.map((client) => client.id));
  const ours = [...(await pagesOfThisBuild())].filter((id) => open.has(id));
  if (clientId) ours.push(clientId);
  await (await caches.open(cacheName)).put(pagesKey, new Response(JSON.stringify(ours)));
  const earlier = (await caches.keys()).filter(
    (name) => name.startsWith(prefix) && name !== cacheName,
  );
  if (earlier.length === 0 || windows.some((client) => !ours.includes(client.id))) return;
  await Promise.all(earlier.map((name) => caches.delete(name)));
}

/**
 * Every page says which script it runs once it has started. A page whose script is one of this
 * build's files is a page of this build; any other page (one that says nothing included) may
 * still ask for files of its own build.
 */
worker.addEventListener('message', (event) => {
  const { type, script } = event.data ?? {};
  if (type !== 'page-started' || typeof script !== 'string') return;
  const url = new URL(script, scope);
  url.search = '';
  url.hash = '';
  const source = event.source;
  const ours = precached.has(url.href) && source instanceof Client && source.type === 'window';
  event.waitUntil(notePage(ours ? source.id : null));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await worker.clients.claim();
      await notePage(null);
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

/**
 * A file of an earlier build that a page of that build asks for, from that build's cache.
 * @param {Request} request
 */
async function fromEarlierBuild(request) {
  for (const name of await caches.keys()) {
    if (!name.startsWith(prefix) || name === cacheName) continue;
    const cached = await (await caches.open(name)).match(request, { ignoreSearch: true });
    if (cached) return cached;
  }
  return fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const key = cacheKey(request);
  if (!key) {
    const sameOrigin = new URL(request.url).origin === scope.origin;
    if (sameOrigin && request.method === 'GET' && request.mode !== 'navigate') {
      event.respondWith(fromEarlierBuild(request));
    }
    return;
  }
  event.respondWith(
    (async () => {
      const cache = await caches.open(cacheName);
      return (await cache.match(key)) ?? fetch(request);
    })(),
  );
});
