/// <reference lib="webworker" />
/**
 * The app's service worker: precaches the shell, fonts and packaged files so the installed app
 * starts with no connection, and serves in-app navigations from the cached shell.
 */
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { registerDiskCacheRoutes } from './platform/disk-cache.sw';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | PrecacheEntry)[];
};

// One version of the app at a time: a new worker takes over open pages at once.
void self.skipWaiting();
clientsClaim();

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerDiskCacheRoutes();

// Deep links into the app's routes get the shell; packaged pages shown in frames (and files
// under the asset folders) never do, so a missing page stays a 404.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/downloaded_assets\//, /\/assets\//, /\/packages\//, /\/icons\//],
  }),
);
