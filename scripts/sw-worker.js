/* global PRECACHE, HASHED, LAST, VERSION */
// The offline worker. The build writes above this PRECACHE (every file of the built app that a
// web page runs, relative to the worker's scope, "./" being the app's page), HASHED (those named
// after a hash of their contents), LAST (the QR decoder) and VERSION (a hash of their contents).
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
const hashed = new Set(HASHED.map((path) => new URL(path, scope).href));
const last = new Set(LAST.map((path) => new URL(path, scope).href));

/**
 * Cached files are found by their address alone. A host may send `Vary` (Origin,
 * Accept-Encoding) with every file, and a page's request then differs from the worker's own in
 * the very headers named, though the file is the same.
 */
const byAddress = { ignoreSearch: true, ignoreVary: true };

/**
 * Whether `response` is the file `request` asked for: a script, a style sheet or a worker that
 * comes back as a page is a host's fallback for a file it does not have.
 * @param {Request} request
 * @param {Response} response
 */
function isFileAsked(request, response) {
  if (!response.ok) return false;
  const path = new URL(request.url).pathname;
  const code =
    /\.(m?js|css|wasm)$/.test(path) || ['script', 'style', 'worker'].includes(request.destination);
  return !code || !/^text\/html\b/i.test(response.headers.get('content-type') ?? '');
}

/**
 * Stores `urls` in `cache`, all or none. A file named after its contents is taken from the HTTP
 * cache where the page has just loaded it; any other may be an older build's copy there, so it
 * comes straight from the server.
 * @param {Cache} cache
 * @param {string[]} urls
 */
async function store(cache, urls) {
  const answers = await Promise.all(
    urls.map(async (url) => {
      const request = new Request(url, { cache: hashed.has(url) ? 'default' : 'reload' });
      const response = await fetch(request);
      if (!isFileAsked(request, response)) throw new Error(`not stored: ${url}`);
      return /** @type {const} */ ([url, response]);
    }),
  );
  await Promise.all(answers.map(([url, response]) => cache.put(url, response)));
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      try {
        await store(
          cache,
          [...precached].filter((url) => !last.has(url)),
        );
        // The decoder last, so that it does not hold up the rest; still before this worker
        // controls a page, so that a picture reads offline from then on.
        await store(cache, [...last]);
      } catch (error) {
        // A build half stored is no build: the next try of the install starts afresh.
        await caches.delete(cacheName);
        throw error;
      }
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
    const cached = await (await caches.open(name)).match(request, byAddress);
    if (cached) return cached;
  }
  const response = await fetch(request);
  // The host's page in place of a script no build has is no answer a page can run.
  return isFileAsked(request, response) || !response.ok ? response : notFound();
}

function notFound() {
  return new Response('', { status: 404, statusText: 'Not Found' });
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
      return (await cache.match(key, byAddress)) ?? fetch(request);
    })(),
  );
});
