// The service worker of the installable web app. It keeps the app shell (the built bundle and
// the files of public/) so that the app starts without a network. Catalogue answers and clips
// are never kept: the app holds no data between runs, so they always go to the network.

// Filled in by the build: a version that changes with any file of the shell, and its files.
const BUILD = { version: '', files: [] };

const CACHE_PREFIX = 'app-shell-';
const CACHE = CACHE_PREFIX + BUILD.version;
const scope = self.registration.scope;
const shellUrls = new Set(BUILD.files.map((file) => new URL(file, scope).href));
const indexUrl = new URL('./', scope).href;

// Where the browser routes requests by itself, only navigations and the shell's own files wake
// this worker; the catalogue's answers and the clips go straight to the network, as without it.
function routes() {
  // A path is a pattern; the characters that mean something there are taken literally.
  const literal = (text) => text.replace(/[\\:*?+(){}]/g, '\\$&');
  const shell = [...shellUrls].map((href) => {
    const { protocol, hostname, port, pathname } = new URL(href);
    const exact = { protocol: protocol.slice(0, -1), hostname, port, pathname: literal(pathname) };
    return { condition: { urlPattern: new URLPattern(exact) }, source: 'fetch-event' };
  });
  return [
    { condition: { requestMode: 'navigate' }, source: 'fetch-event' },
    ...shell,
    { condition: { urlPattern: new URLPattern({}) }, source: 'network' },
  ];
}

self.addEventListener('install', (event) => {
  // 'reload' skips the HTTP cache, so the shell is the one on the server now.
  const requests = [...shellUrls].map((url) => new Request(url, { cache: 'reload' }));
  // Without routing (or with rules it refuses) the fetch handler below sorts requests alone.
  const routed = event.addRoutes ? event.addRoutes(routes()).catch(() => {}) : Promise.resolve();
  event.waitUntil(
    Promise.all([routed, caches.open(CACHE).then((cache) => cache.addAll(requests))]).then(() =>
      self.skipWaiting(),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  if (request.mode === 'navigate' && request.url.startsWith(scope)) {
    // The page comes from the network while there is one, so a new build shows at once.
    event.respondWith(
      fetch(request).catch(() => caches.match(indexUrl).then((page) => page ?? Response.error())),
    );
    return;
  }
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  // Anything outside the shell, the catalogue and the clips above all, is left to the network.
  if (!shellUrls.has(url.href)) return;
  event.respondWith(caches.match(url.href).then((kept) => kept ?? fetch(request)));
});
