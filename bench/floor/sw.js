// The floor's worker, of the app's kind: it keeps the page's own files when it installs, answers
// them from there, and leaves the check and the game to the network.
const SHELL = ['./', 'logo.png', 'FontAwesome5_Regular.ttf', 'FontAwesome5_Solid.ttf'];
const CACHE = 'floor-shell';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) return;
  event.respondWith(caches.match(event.request).then((cached) => cached ?? fetch(event.request)));
});
