// Service worker of the installed web app: the app shell is served from the
// cache when offline, and news pictures (under "images/") are kept once fetched.
// The build writes the list of its files (scripts, styles, fonts, pictures,
// icons) and their version here, so that the whole shell is kept at install:
// also the code a first visit loaded before this worker was in control, and
// the screens not opened yet.
const PRECACHE = [];
const VERSION = 'dev';
const SHELL = `tolvane-shell-${VERSION}`;
const PICTURES = 'tolvane-pictures-v1';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then((c) => c.addAll([...new Set(['/', '/index.html', '/manifest.webmanifest', ...PRECACHE])])),
  );
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k !== SHELL && k !== PICTURES).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.pathname.includes('/images/') && url.origin !== self.location.origin) {
    event.respondWith(picture(event, req));
    return;
  }
  if (url.origin !== self.location.origin) return; // API answers are never cached
  if (req.mode === 'navigate') {
    event.respondWith(
      fetch(req).catch(() =>
        caches.match('/index.html', { ignoreVary: true }).then((r) => r ?? Response.error()),
      ),
    );
    return;
  }
  // built assets: cache first, filled as they load
  event.respondWith(
    caches.open(SHELL).then(async (cache) => {
      // the server's answers vary by Origin, which the page's module scripts send and the install did not
      const hit = await cache.match(req, { ignoreVary: true });
      if (hit) return hit;
      const res = await fetch(req);
      if (res.ok) await cache.put(req, res.clone());
      return res;
    }),
  );
});

// News pictures: a picture fetched once is shown from the device from then on
// (also offline), and refreshed in the background whenever the network is
// there, so a picture replaced on the server shows at its next opening.
const MAX_PICTURES = 200;

async function picture(event, req) {
  const cache = await caches.open(PICTURES);
  const hit = await cache.match(req.url);
  const fresh = fetchPicture(req).then(async (res) => {
    if (res.ok && res.type !== 'opaque') {
      await cache.put(req.url, res.clone());
      await trim(cache);
    }
    return res;
  });
  if (hit) {
    event.waitUntil(fresh.catch(() => undefined));
    return hit;
  }
  return fresh;
}

// A readable (CORS) copy can be checked and kept; a server that does not share
// its pictures with the app still gets them shown, only not kept.
async function fetchPicture(req) {
  try {
    return await fetch(req.url, { mode: 'cors', credentials: 'omit' });
  } catch {
    return fetch(req);
  }
}

async function trim(cache) {
  const keys = await cache.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - MAX_PICTURES))) await cache.delete(old);
}
