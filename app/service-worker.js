// The browser build's service worker: it keeps the app's shell (the page, its scripts, styles, pictures and
// icons) so that the app starts without a connection, into its offline bar. It never keeps what the server
// makes for a dealer: nothing under /dealerapp/, no uploaded pictures. The build writes in the version and
// the list of files; a new build's worker takes over and drops the old cache.
const VERSION = '__VERSION__';
const SHELL = [/* __SHELL__ */];
const PREFIX = 'quorvane-shell-';
const CACHE = PREFIX + VERSION;
const kept = new Set(SHELL);

self.addEventListener('install', (event) => {
  // Where the browser routes by itself, the server's requests go straight to the network: none waits for
  // this worker to be started (on a phone it is stopped after half a minute without use).
  if (event.addRoutes && self.URLPattern) {
    event.waitUntil(
      event.addRoutes({ condition: { urlPattern: new URLPattern({ pathname: '/dealerapp/*' }) }, source: 'network' }).catch(() => {}),
    );
  }
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/dealerapp/')) return;
  if (request.mode === 'navigate' && (url.pathname === '/' || url.pathname === '/index.html')) {
    // The page from the network when there is one (a new build shows at once), else the kept copy.
    event.respondWith(
      fetch(request).catch(() => caches.open(CACHE).then((cache) => cache.match('/')).then((hit) => hit || Response.error())),
    );
    return;
  }
  if (!kept.has(url.pathname) || url.search) return;
  // Built files never change under their names: the kept copy, else the network.
  event.respondWith(caches.open(CACHE).then((cache) => cache.match(url.pathname)).then((hit) => hit || fetch(request)));
});
