// The app's service worker: keeps this build's shell and assets so the installed app starts without a
// network, and the pictures already shown so the next start does not download them again. The
// service's answers (/api/) are never cached.
const BUILD = __BUILD__;
const PRECACHE = __PRECACHE__;
const CACHE_PREFIX = 'quorlane-shell-';
const CACHE = `${CACHE_PREFIX}${BUILD}`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // "reload": the copies must come from the server, never from an older entry of the HTTP cache.
      .then((cache) => cache.addAll(PRECACHE.map((path) => new Request(path, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

async function dropOtherBuilds() {
  const keys = await caches.keys();
  // Only the shells of other builds: any other cache of this origin is not ours to remove.
  await Promise.all(
    keys.filter((key) => key.startsWith(CACHE_PREFIX) && key !== CACHE).map((key) => caches.delete(key)),
  );
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await dropOtherBuilds();
      // The page request starts while the worker itself is still starting up.
      await self.registration.navigationPreload?.enable();
      await self.clients.claim();
    })(),
  );
});

function isServiceAnswer(url) {
  return url.pathname.startsWith('/api/');
}

// Pictures stored by the service never change under their generated names, so a kept copy stays right.
// The newest are kept up to a total size; past it the oldest go. The sizes are written on the copies,
// and read once per worker into `pictureIndex` (oldest first, as the cache lists its entries).
const PICTURES = 'quorlane-pictures';
const PICTURES_MAX_BYTES = 25 * 1024 * 1024;
const PICTURE_BYTES_HEADER = 'x-quorlane-bytes';
let pictureIndex;
let pictureWork = Promise.resolve();

function isPicture(url) {
  return url.pathname.startsWith('/uploads/');
}

async function pictureSizes(cache) {
  if (!pictureIndex) {
    pictureIndex = new Map();
    for (const request of await cache.keys()) {
      const kept = await cache.match(request);
      pictureIndex.set(request.url, Number(kept?.headers.get(PICTURE_BYTES_HEADER)) || 0);
    }
  }
  return pictureIndex;
}

async function keepPicture(url, answer) {
  const body = await answer.blob();
  const headers = new Headers(answer.headers);
  headers.set(PICTURE_BYTES_HEADER, String(body.size));
  const cache = await caches.open(PICTURES);
  const sizes = await pictureSizes(cache);
  await cache.put(url, new Response(body, { status: answer.status, statusText: answer.statusText, headers }));
  sizes.delete(url);
  sizes.set(url, body.size);
  let total = 0;
  for (const bytes of sizes.values()) total += bytes;
  for (const [oldest, bytes] of sizes) {
    if (total <= PICTURES_MAX_BYTES) break;
    await cache.delete(oldest);
    sizes.delete(oldest);
    total -= bytes;
  }
}

// At sign-out the page asks to forget the pictures shown: the next member of the phone finds none.
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'forget-pictures') return;
  pictureWork = pictureWork
    .then(() => {
      pictureIndex = undefined;
      return caches.delete(PICTURES);
    })
    .catch(() => {});
  event.waitUntil(pictureWork);
});

async function openPicture(event) {
  const url = event.request.url;
  const cache = await caches.open(PICTURES);
  const kept = await cache.match(url);
  if (kept) return kept;
  const answer = await fetch(event.request);
  // Only whole answers of our own origin: their size is known, and an error is not a picture.
  if (answer.status === 200 && answer.type === 'basic') {
    const copy = answer.clone();
    pictureWork = pictureWork.then(() => keepPicture(url, copy)).catch(() => {});
    event.waitUntil(pictureWork);
  }
  return answer;
}

/**
 * The page the browser fetched while the worker started, when that fetch brought one. A failed preload
 * is no page: Chromium rejects it, Firefox answers a network error (type "error"), which handed to the
 * page shows the browser's own error page instead of the app.
 */
async function preloadedPage(event) {
  try {
    const preloaded = await event.preloadResponse;
    return preloaded && preloaded.type !== 'error' ? preloaded : undefined;
  } catch {
    return undefined;
  }
}

async function openPage(event) {
  // A fresh page when the network answers, so a new build shows at once; this build's shell when not.
  try {
    return (await preloadedPage(event)) ?? (await fetch(event.request));
  } catch (error) {
    const shell = await caches.match('/', { cacheName: CACHE });
    if (shell) return shell;
    throw error;
  }
}

async function openFile(request) {
  const cached = await caches.match(request, { cacheName: CACHE });
  return cached ?? fetch(request);
}

// What another app shares with the installed app arrives as a POST of the manifest's share target. The
// worker keeps it (pictures included) in the share inbox that the app reads once it is signed in.
const SHARE_TARGET = '/share-target';
const SHARE_DATABASE = 'quorlane-share';
const SHARE_STORE = 'inbox';

function keepShared(shared) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(SHARE_DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(SHARE_STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const transaction = db.transaction(SHARE_STORE, 'readwrite');
      transaction.objectStore(SHARE_STORE).put(shared, 'latest');
      transaction.oncomplete = () => {
        db.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

async function receiveShare(request) {
  try {
    const form = await request.formData();
    const text = (name) => (typeof form.get(name) === 'string' ? form.get(name) : '');
    await keepShared({
      receivedAt: Date.now(),
      title: text('title'),
      text: text('text'),
      url: text('url'),
      files: form.getAll('files').filter((entry) => entry instanceof File),
    });
    return Response.redirect('/?shared=1', 303);
  } catch {
    // Nothing could be kept: the app opens as usual.
    return Response.redirect('/', 303);
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method === 'POST' && new URL(request.url).pathname === SHARE_TARGET) {
    event.respondWith(receiveShare(request));
    return;
  }
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (isPicture(url)) {
    event.respondWith(openPicture(event));
    return;
  }
  if (isServiceAnswer(url)) return;
  event.respondWith(request.mode === 'navigate' ? openPage(event) : openFile(request));
});
