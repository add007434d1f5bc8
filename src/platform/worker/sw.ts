/**
 * Service worker of the installed web app.
 *
 * - The whole build (scripts, styles, fonts, pictures, icons, the manifest and
 *   any .wasm) is precached at install, so the app also starts offline and
 *   screens not opened yet are on the device.
 * - Pages are asked of the network first, so an online start runs the latest
 *   deploy; offline the kept index.html starts the kept version.
 * - News pictures (under "images/" of the server) are kept once fetched, at most
 *   `MAX_PICTURES`, and refreshed in the background whenever the network is there.
 * - API answers are never cached.
 *
 * Updates: a new worker installs its files beside the old ones and then waits.
 * The old worker, and with it every file of the old version, stays until no page
 * of the old version is open, so a page opened before a deploy still loads the
 * screens it has not opened yet. The new worker takes over earlier only when the
 * one page left asks it to and already runs the new version (its entry script is
 * in this worker's list): see `activate-if-current` below and platform/sw.ts.
 */
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  addRoute,
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  matchPrecache,
  type PrecacheEntry,
  precache,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import type { ActivateIfCurrent } from './messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const MAX_PICTURES = 200;
// how long after a page's offer the worker first looks whether it may take over
const TAKE_OVER_AFTER_MS = 1500;
// the name the pictures were kept under before, so that they stay kept
const PICTURES_CACHE = 'tolvane-pictures-v1';

// Pages: network first; offline, the kept app shell (the app has no server-side routes).
registerRoute(
  new NavigationRoute(async ({ request }) => {
    try {
      return await fetch(request);
    } catch {
      return (await matchPrecache('/index.html')) ?? Response.error();
    }
  }),
);

// News pictures: stale-while-revalidate. A readable (CORS) copy can be checked
// and kept; a server that does not share its pictures with the app still gets
// them shown, only not kept.
registerRoute(
  ({ url }) => url.origin !== self.location.origin && url.pathname.includes('/images/'),
  new StaleWhileRevalidate({
    cacheName: PICTURES_CACHE,
    plugins: [
      {
        requestWillFetch: async ({ request }) =>
          new Request(request.url, { mode: 'cors', credentials: 'omit' }),
        cacheWillUpdate: async ({ response }) =>
          response.ok && response.type !== 'opaque' ? response : null,
        handlerDidError: async ({ request }) => fetch(request),
      },
      new ExpirationPlugin({ maxEntries: MAX_PICTURES }),
    ],
  }),
);

precache(self.__WB_MANIFEST);
addRoute();

// A page that runs a newer version than this worker's (it was started online
// while the newer worker waits for another page) finds that version's files
// where the newer worker has put them, also offline.
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && request.destination !== 'document',
  async ({ request }) => (await caches.match(request, { ignoreVary: true })) ?? fetch(request),
);
cleanupOutdatedCaches();
// A first install serves the page that installed it at once; after an update
// there is no page of the old version left when this runs.
clientsClaim();

self.addEventListener('activate', (event) => {
  // caches of the worker written before Workbox
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('tolvane-shell-')).map((k) => caches.delete(k))),
      ),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data as ActivateIfCurrent | undefined;
  if (data?.type !== 'activate-if-current') return;
  const source = event.source;
  event.waitUntil(
    (async () => {
      // the asking page runs this version only if its entry script is one of this worker's files
      if (getCacheKeyForURL(new URL(data.entry, self.location.href).href) === undefined) return;
      if (!(source instanceof WindowClient)) return;
      // Let the page's start-up requests, which the old worker answers, finish
      // first: in Chromium a worker that skips waiting while the old one is
      // still busy with them can stay waiting for good.
      await new Promise((later) => setTimeout(later, TAKE_OVER_AFTER_MS));
      // a page that is reloading is listed beside its successor for a moment:
      // look again for a short while before leaving the decision to the next offer
      for (let look = 0; look < 10; look++) {
        const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        if (!pages.some((p) => p.id === source.id)) return;
        if (pages.length === 1) {
          await self.skipWaiting();
          return;
        }
        await new Promise((later) => setTimeout(later, 200));
      }
    })(),
  );
});
