// The app's service worker. The build fills in the precache list and the version (see
// the service worker plugin in vite.config.ts); plain JavaScript, as it runs in no bundle.
const PRECACHE = self.__PRECACHE__;
const VERSION = self.__VERSION__;
const SHELL = `paviro-shell-${VERSION}`;
const RUNTIME = 'paviro-runtime';
const CONFIG = 'paviro-config';

/**
 * The precached files under /assets/ are answered by the browser straight from this build's cache,
 * without waking this worker or running its fetch handler: a start asks for some thirty of them at
 * once. A file missing from the cache goes to the network. Browsers without static routes (and
 * every other request) still meet the fetch handler below.
 */
function routePrecachedAssets(event) {
  if (typeof event.addRoutes !== 'function') return Promise.resolve();
  // Each path exactly (pattern characters escaped), on this worker's own origin.
  const exactly = (path) => ({
    urlPattern: { pathname: path.replace(/[:*?+(){}\\]/g, '\\$&'), baseURL: self.location.href },
  });
  const assets = PRECACHE.filter((path) => path.startsWith('/assets/'));
  const rule = {
    condition: { or: assets.map(exactly) },
    source: { cacheName: SHELL },
  };
  // Called while the install event is dispatched, as the browser requires; a browser refusing the
  // rule still installs the worker, whose fetch handler answers the same files.
  try {
    return event.addRoutes([rule]).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

self.addEventListener('install', (event) => {
  // A new build waits (the app offers "Reload") instead of replacing the running one's files.
  event.waitUntil(
    Promise.all([
      routePrecachedAssets(event),
      caches.open(SHELL).then((cache) => cache.addAll(PRECACHE)),
      // The first visit read its settings before this worker existed.
      caches
        .open(CONFIG)
        .then((cache) => cache.add('/config.json'))
        .catch(() => undefined),
    ]),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('paviro-shell-') && name !== SHELL) await caches.delete(name);
      }
      // Hashed files of older builds are never asked for again.
      await caches.delete(RUNTIME);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === 'skip-waiting') void self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Other origins (the database, APIs, Google) and the host's live routes go to the network.
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (url.pathname.startsWith('/dev/')) return;
    event.respondWith(
      caches.match('/index.html', { cacheName: SHELL }).then((cached) => cached ?? fetch(request)),
    );
    return;
  }
  // The deployment's settings: always the served ones, the last ones seen when offline.
  if (url.pathname === '/config.json') {
    event.respondWith(
      (async () => {
        const cache = await caches.open(CONFIG);
        try {
          const response = await fetch(request);
          // Kept for offline starts; the page does not wait for the copy to be written.
          if (response.ok) event.waitUntil(cache.put(request, response.clone()));
          return response;
        } catch (error) {
          const cached = await cache.match(request);
          if (cached) return cached;
          throw error;
        }
      })(),
    );
    return;
  }
  if (PRECACHE.includes(url.pathname)) {
    event.respondWith(
      caches.match(url.pathname, { cacheName: SHELL }).then((cached) => cached ?? fetch(request)),
    );
    return;
  }
  // Fonts and hashed chunks not precached: kept once fetched (their names change with their content).
  if (/^\/assets\/.+\.(woff2?|js|css)$/.test(url.pathname)) {
    event.respondWith(
      (async () => {
        const cache = await caches.open(RUNTIME);
        const cached = await cache.match(request);
        if (cached) return cached;
        const response = await fetch(request);
        if (response.ok) await cache.put(request, response.clone());
        return response;
      })(),
    );
  }
});
