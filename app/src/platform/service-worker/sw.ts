// The service worker: keeps the built app (pages, code, styles, fonts, language files, pictures)
// so that the app opens again without a network, and answers the local addresses of downloaded
// audio from the audio cache. An audio element asks for byte ranges, so those answers are cut
// from the stored whole file.

/// <reference lib="webworker" />

import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheOnly } from 'workbox-strategies';
import { AUDIO_CACHE } from '../file-cache/FileCache';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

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
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The first version takes the open page at once, so downloads made in it play from the cache.
clientsClaim();
