/// <reference lib="webworker" />
/**
 * Hands the app from one version to the next without breaking pages that are open.
 *
 * A new worker waits after its install: until the user taps "Reload" (the page then messages
 * it to take over) or until no page of the old version is left. Pages started on the old
 * version load their screens on demand, so they still ask for that version's code files after
 * the new worker took over (other tabs, or the page that reloads a moment later). The
 * precache drops the old files at activation; so at install the new worker copies the old
 * version's files under assets/ into a cache of their own, answers them to whoever asks, and
 * drops that cache once none of the pages open at the hand-over is left.
 */
import { cacheNames } from 'workbox-core';
import { registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope;

/** One cache per hand-over: `<prefix><install time>`, so a worker never drops another's. */
export const PREVIOUS_CODE_PREFIX = 'tivelux-previous-code-';
/** The ids of the pages open at the hand-over, kept beside the files they may ask for. */
const OLD_PAGES_PATH = '/.tivelux-old-pages';
export const SKIP_WAITING_MESSAGE = 'SKIP_WAITING';

const oldPagesKey = () => new URL(OLD_PAGES_PATH, self.location.origin).href;

function assetsPrefix(): string {
  return new URL('assets/', self.registration.scope).pathname;
}

/** The address a precache entry stands for, without Workbox's revision parameter. */
function plainUrl(cacheKey: string): string {
  const url = new URL(cacheKey);
  url.searchParams.delete('__WB_REVISION__');
  return url.href;
}

async function handoverCaches(): Promise<string[]> {
  return (await caches.keys()).filter((name) => name.startsWith(PREVIOUS_CODE_PREFIX));
}

/** Copies the files under assets/ that the new version no longer has. */
async function keepPreviousCode(newUrls: ReadonlySet<string>): Promise<void> {
  // First install: there is no earlier version whose pages could ask for anything.
  if (!self.registration.active) return;
  const precache = await caches.open(cacheNames.precache);
  const prefix = assetsPrefix();
  let kept: Cache | null = null;
  for (const request of await precache.keys()) {
    const url = new URL(plainUrl(request.url));
    if (newUrls.has(url.href)) continue;
    if (url.origin !== self.location.origin || !url.pathname.startsWith(prefix)) continue;
    const response = await precache.match(request);
    if (!response) continue;
    kept ??= await caches.open(PREVIOUS_CODE_PREFIX + Date.now());
    await kept.put(url.href, response);
  }
}

async function oldPageIds(kept: Cache): Promise<string[] | null> {
  const stored = await kept.match(oldPagesKey());
  if (!stored) return null;
  try {
    const ids: unknown = await stored.json();
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * At activation: every page open now started on an older version. Each hand-over cache not
 * yet stamped (this worker's, or one of a worker that never took over) gets their ids.
 */
async function rememberOldPages(): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const ids = pages.map((c) => c.id);
  for (const name of await handoverCaches()) {
    const kept = await caches.open(name);
    if ((await oldPageIds(kept)) === null) await kept.put(oldPagesKey(), Response.json(ids));
  }
  await pruneBeforeNextVersion();
}

/**
 * Drops each previous version's files once none of the pages open at its hand-over is left.
 * A cache without ids belongs to a worker still waiting: its pages are not known yet.
 */
export async function pruneBeforeNextVersion(): Promise<void> {
  const names = await handoverCaches();
  if (names.length === 0) return;
  const open = new Set(
    (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((c) => c.id),
  );
  for (const name of names) {
    const ids = await oldPageIds(await caches.open(name));
    if (ids !== null && !ids.some((id) => open.has(id))) await caches.delete(name);
  }
}

async function answerPrevious(request: Request): Promise<Response> {
  // Newest first: a file two versions old is the same file under the same hashed name.
  for (const name of (await handoverCaches()).sort().reverse()) {
    const found = await (await caches.open(name)).match(request.url);
    if (found) return found;
  }
  return fetch(request);
}

/**
 * Installs the hand-over. Call before `precacheAndRoute`, so the copy starts before the
 * precache writes anything, and the route after it stands behind the precache's own route.
 * `manifest` is the new version's precache list.
 */
export function installVersionHandover(manifest: readonly (string | { url: string })[]): void {
  const newUrls = new Set(
    manifest.map((e) => new URL(typeof e === 'string' ? e : e.url, self.location.href).href),
  );
  self.addEventListener('install', (event) => event.waitUntil(keepPreviousCode(newUrls)));
  self.addEventListener('activate', (event) => event.waitUntil(rememberOldPages()));
  self.addEventListener('message', (event) => {
    const data: unknown = event.data;
    if (data && (data as { type?: unknown }).type === SKIP_WAITING_MESSAGE) {
      void self.skipWaiting();
    }
  });
  // Every new page is a moment to see whether the pages of the old version are gone.
  self.addEventListener('fetch', (event) => {
    if (event.request.mode === 'navigate') event.waitUntil(pruneBeforeNextVersion());
  });
}

/** Answers files under assets/ that the precache no longer has from the previous version. */
export function registerPreviousCodeRoute(): void {
  registerRoute(
    ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(assetsPrefix()),
    ({ request }) => answerPrevious(request),
  );
}
