// The app's one service worker (registered by src/pwa/register_sw.ts).
//
// Notifications: a tap on one closes it (unless it asked to stay) and brings the app to the
// front, as a tap does on the phone.
//
// Pushes: the service pushes check-ins, school alerts and the "van nearby" notice, also while
// no page of the app is open. Each is shown under its event's name as the tag, so a repeat of the same event
// (or the same event shown by the open app) replaces the notification instead of adding one.
//
// Offline start: the app shell (index.html, the build's scripts, styles and fonts, the icons)
// and the packaged assets (the logo, the offline tile set) are kept in a cache named after the
// build, so an installed app opens without the network. Nothing the service answers is ever
// kept: the app fetches every state fresh, and the live channel, routing, tiles, photos and
// the service's own pages always go to the network.

const BUILD = new URL(self.location.href).searchParams.get('build') || 'dev';
const CACHE_PREFIX = 'tivora-shell-';
const CACHE = `${CACHE_PREFIX}v1-${BUILD}`;

/** The app's page, for every navigation inside the app. */
const SHELL = '/';
/** Files outside the build's hashed folder that the shell needs. */
const STATIC = [
  SHELL,
  '/manifest.webmanifest',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
  '/icons/icon-maskable-512.png',
  '/icons/apple-touch-icon-180.png',
];
/** The build's own files: named by their content, so a kept copy never goes stale. */
const BUILD_DIR = '/assets/';
/** Never answered from here, not even looked at. */
const NETWORK_ONLY = [
  '/api',
  '/socket.io',
  '/route',
  '/tiles',
  '/media',
  '/descargas',
  '/privacidad',
];
/** A navigation that gets no answer within this time is served the kept page instead. */
const NAVIGATION_WAIT_MS = 4000;
/** Enough for any build; a runaway crawl stops here. */
const MAX_PRECACHE = 200;

const networkOnly = (path) =>
  path === '/sw.js' ||
  NETWORK_ONLY.some((p) => path === p || path.startsWith(`${p}/`) || path.startsWith(`${p}.`));

const isTextual = (res) =>
  /text\/html|text\/css|javascript/.test(res.headers.get('content-type') || '');

/**
 * The build files a page, style sheet or script names: "/assets/…" anywhere, and inside the
 * build's scripts the chunks they load ("./…") and the files those chunks need ("assets/…").
 */
function references(text, from) {
  const found = [];
  for (const m of text.matchAll(/(?<![\w./-])\/assets\/[A-Za-z0-9._-]+/g)) found.push(m[0]);
  if (from.startsWith(BUILD_DIR)) {
    for (const m of text.matchAll(/["'`](?:\.\/|assets\/)([A-Za-z0-9._-]+\.[a-z0-9]+)["'`]/g)) {
      found.push(BUILD_DIR + m[1]);
    }
  }
  return found;
}

/**
 * Keeps the shell and everything it names, following the page to its scripts and styles and
 * those to their chunks, fonts and assets. A file that fails is skipped: the same file is kept
 * the first time the page itself loads it.
 */
async function precache() {
  const cache = await caches.open(CACHE);
  const queue = [...STATIC];
  const seen = new Set();
  while (queue.length > 0 && seen.size < MAX_PRECACHE) {
    const path = queue.shift();
    if (seen.has(path)) continue;
    seen.add(path);
    let res;
    try {
      res = await fetch(path, { cache: 'no-cache' });
    } catch {
      continue;
    }
    if (res.status !== 200 || res.redirected) continue;
    if (isTextual(res)) {
      const text = await res.clone().text();
      for (const ref of references(text, path)) if (!seen.has(ref)) queue.push(ref);
    }
    await cache.put(path, res);
  }
}

async function keep(request, res) {
  if (res.status !== 200 || res.type !== 'basic') return;
  const cache = await caches.open(CACHE);
  await cache.put(request, res);
}

/** Build files and icons: the kept copy, else the network (and keep it). */
async function fromCache(event) {
  const hit = await caches.match(event.request, { cacheName: CACHE, ignoreVary: true });
  if (hit) return hit;
  const res = await fetch(event.request);
  if (!event.request.headers.has('range')) event.waitUntil(keep(event.request, res.clone()));
  return res;
}

/**
 * The page: the network first, so a new build shows as soon as it is served; the kept page
 * when the network fails or keeps silent.
 */
async function page(event) {
  const kept = () => caches.match(SHELL, { cacheName: CACHE, ignoreVary: true });
  const network = fetch(event.request).then((res) => {
    const html = (res.headers.get('content-type') || '').startsWith('text/html');
    if (res.status === 200 && html) event.waitUntil(keep(SHELL, res.clone()));
    return res;
  });
  event.waitUntil(network.catch(() => {}));
  let timer;
  const slow = new Promise((resolve) => {
    timer = setTimeout(resolve, NAVIGATION_WAIT_MS);
  }).then(kept);
  try {
    const first = await Promise.race([network, slow]);
    return first || (await network);
  } catch {
    return (await kept()) || Response.error();
  } finally {
    clearTimeout(timer);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache().catch(() => {}));
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Copies of earlier builds go; only this build's cache stays.
      const names = await caches.keys();
      await Promise.all(
        names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE).map((n) => caches.delete(n)),
      );
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || networkOnly(url.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(event));
  } else if (url.pathname.startsWith(BUILD_DIR) || STATIC.includes(url.pathname)) {
    event.respondWith(fromCache(event));
  }
});

const ICON = '/icons/icon-192.png';

/** The pushed message, or null for anything that is not one of the service's. */
function pushedMessage(event) {
  if (!event.data) return null;
  let m;
  try {
    m = event.data.json();
  } catch {
    return null;
  }
  if (!m || typeof m.id !== 'string' || typeof m.titulo !== 'string') return null;
  return {
    id: m.id,
    tipo: typeof m.tipo === 'string' ? m.tipo : '',
    titulo: m.titulo,
    cuerpo: typeof m.cuerpo === 'string' ? m.cuerpo : '',
  };
}

/** A window of the app the parent is looking at right now. */
async function appInFront() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.some((w) => w.visibilityState === 'visible' && w.focused);
}

async function show(m) {
  // A school alert is shown by the open app itself, as a notice on the screen.
  if (m.tipo === 'alertas' && (await appInFront())) return;
  await self.registration.showNotification(m.titulo, {
    body: m.cuerpo,
    tag: m.id,
    icon: ICON,
    badge: ICON,
    timestamp: Date.now(),
    data: { autoCancel: true, payload: '' },
  });
}

self.addEventListener('push', (event) => {
  const m = pushedMessage(event);
  if (m) event.waitUntil(show(m));
});

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data;
  if (!data || data.autoCancel !== false) event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => 'focus' in w);
      if (open) return open.focus();
      return self.clients.openWindow(self.registration.scope);
    }),
  );
});
