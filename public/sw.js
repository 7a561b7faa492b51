// The offline worker of the installed web app: it keeps the app's own files
// so that the app still opens when the network is gone. Server answers are
// never kept: a sale or a stock figure served from a cache would be a lie.
// A new version rolls out by changing the cache name: the next installation
// fills the new cache and the activation deletes the old one.

const CACHE_NAME = 'talvora-pdv-v1';

// The files the app needs before any screen has been drawn. The build's
// hashed files under assets/ join the cache as they are fetched.
const STATIC_ASSETS = ['./', './index.html', './manifest.json', './logo-official.png', './logo.ico', './notification.mp3'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(STATIC_ASSETS))
      // A missing icon must not keep the app from installing.
      .catch((error) => console.warn('[SW] Some assets failed to cache:', error))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  // Sales, logins and every other change go to the network as usual.
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.pathname.includes('/api/')) return;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;

  event.respondWith(
    fetch(request).then(
      (response) => {
        // Only a whole, good answer is worth keeping (a 206 of the sound is a part of it).
        if (response.status === 200) {
          const copy = response.clone();
          event.waitUntil(
            caches
              .open(CACHE_NAME)
              .then((cache) => cache.put(request, copy))
              .catch((error) => console.warn('[SW] Failed to cache', url.pathname, error)),
          );
        }
        return response;
      },
      async (error) => {
        const cached = await caches.open(CACHE_NAME).then((cache) => cache.match(request));
        if (cached) return cached;
        throw error;
      },
    ),
  );
});
