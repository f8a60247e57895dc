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
import { installVersionHandover, registerPreviousCodeRoute } from './platform/version-handover.sw';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | PrecacheEntry)[];
};

// A new version waits until the user reloads or no page of the old one is open: pages keep
// the code they started with, and a listener mid-episode never loses the app to an update.
// The build replaces this one mention of the list with the version's precache entries.
const manifest = self.__WB_MANIFEST;
installVersionHandover(manifest);
// The first worker takes the page that installed it, so that page already works offline.
clientsClaim();

cleanupOutdatedCaches();
precacheAndRoute(manifest);
registerDiskCacheRoutes();
// Behind the precache: only files the current version no longer has reach it.
registerPreviousCodeRoute();

// Deep links into the app's routes get the shell; packaged pages shown in frames (and files
// under the asset folders) never do, so a missing page stays a 404.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/downloaded_assets\//, /\/assets\//, /\/packages\//, /\/icons\//],
  }),
);
