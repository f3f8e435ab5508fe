// The service worker: keeps the built app (pages, code, styles, fonts, language files, pictures)
// so that the app opens again without a network, and answers the local addresses of downloaded
// audio from the audio cache. An audio element asks for byte ranges, so those answers are cut
// from the stored whole file. The large pieces wait until first used or a tour is downloaded
// (see fieldKit.ts), so that a first visit stays small.

/// <reference lib="webworker" />

import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, CacheOnly } from 'workbox-strategies';
import { AUDIO_CACHE, FIELD_KIT } from '../file-cache/FileCache';
import { fieldKit, inShell, screensKit, SCREENS_KIT_MESSAGE, type BuiltFile } from './fieldKit';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null; later?: boolean })[];
};

const built: BuiltFile[] = self.__WB_MANIFEST.map((entry) =>
  typeof entry === 'string'
    ? { url: entry, revision: null }
    : { ...entry, revision: entry.revision ?? null },
);
// A file of a new revision is asked for again, but through the browser's cache: what the page has
// just fetched for the first screen is confirmed by the server rather than sent a second time.
addPlugins([
  {
    requestWillFetch: async ({ request }) =>
      request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request,
  },
]);
precacheAndRoute(built.filter(inShell));
cleanupOutdatedCaches();

// Each field kit file by its address, stored under a name that carries its revision, so that a
// changed picture of the same name is fetched again.
const kitKeys = new Map(
  fieldKit(built).map(({ url, revision }) => {
    const address = new URL(url, self.location.href).href;
    return [address, revision === null ? address : `${address}?__revision=${revision}`];
  }),
);
const kitKey = (url: URL) => kitKeys.get(url.origin + url.pathname);
const screensKitAddresses = new Set(
  screensKit(built).map(({ url }) => new URL(url, self.location.href).href),
);

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && kitKey(url) !== undefined,
  new CacheFirst({
    cacheName: FIELD_KIT.cacheName,
    plugins: [
      { cacheKeyWillBeUsed: async ({ request }) => kitKey(new URL(request.url)) ?? request },
    ],
  }),
);

/**
 * Fetches every field kit file the cache lacks (only those `wanted` says), one at a time; true
 * when all of them are there.
 */
async function keepFieldKit(wanted: (address: string) => boolean = () => true): Promise<boolean> {
  const cache = await caches.open(FIELD_KIT.cacheName);
  let complete = true;
  for (const [address, key] of kitKeys) {
    if (!wanted(address) || (await cache.match(key)) !== undefined) continue;
    try {
      const response = await fetch(address);
      if (response.ok) await cache.put(key, response);
      else complete = false;
    } catch {
      complete = false;
    }
  }
  return complete;
}

// Files of an earlier version leave the field kit. What the page fetched before this worker took
// it (the other tabs after a first sign-in, say) is taken from the browser's cache, with no
// network, so that it opens without a signal too.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.open(FIELD_KIT.cacheName).then(async (cache) => {
      const current = new Set(kitKeys.values());
      for (const request of await cache.keys()) {
        if (!current.has(request.url)) await cache.delete(request);
      }
      for (const [address, key] of kitKeys) {
        if ((await cache.match(key)) !== undefined) continue;
        const response = await fetch(address, {
          cache: 'only-if-cached',
          mode: 'same-origin',
        }).catch(() => null);
        if (response?.ok) await cache.put(key, response);
      }
    }),
  );
});

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(AUDIO_CACHE.localPathPrefix),
  new CacheOnly({ cacheName: AUDIO_CACHE.cacheName, plugins: [new RangeRequestsPlugin()] }),
);

// Every page address of the app is the one app page; the backend's own addresses and its web
// pages (the policy, the promotion pages) are not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [
      /^\/api\//,
      /^\/(privacyPolicy|promo)\//,
      new RegExp(`^${AUDIO_CACHE.localPathPrefix}`),
    ],
  }),
);

// A new version waits until the app is next opened, so that it never cuts into a tour that is
// playing; the app may ask for it at once after the listener agreed.
// A tour download asks for the field kit and hears when it is kept; the page asks for the screens'
// kit once it is idle after its first screen.
self.addEventListener('message', (event) => {
  const type = (event.data as { type?: string } | null)?.type;
  if (type === 'SKIP_WAITING') void self.skipWaiting();
  if (type === FIELD_KIT.message) {
    event.waitUntil(keepFieldKit().then((complete) => event.ports[0]?.postMessage({ complete })));
  }
  if (type === SCREENS_KIT_MESSAGE) {
    event.waitUntil(
      keepFieldKit((address) => screensKitAddresses.has(address)).then((complete) =>
        event.ports[0]?.postMessage({ complete }),
      ),
    );
  }
});

// The first version takes the open page at once, so downloads made in it play from the cache.
clientsClaim();
