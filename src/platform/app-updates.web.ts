/**
 * New versions through the app's service worker (workbox-window registers it, once `after`
 * has resolved: the worker's precache downloads and workbox-window's code wait for the first
 * screen). A new worker
 * that finished its install waits (see sw.ts); this page hears of it and reports 'ready'.
 * `reload` messages the waiting worker to take over and reloads once it controls the page.
 * A page whose worker another tab handed over also reports 'ready', and goes on running.
 */
import type { AppUpdates, UpdateState } from './app-updates';
import type { DebugLog } from './debug-log';

/** How long a reload waits for the new worker before it reloads anyway. */
const TAKE_OVER_WAIT_MS = 5000;

export function createWebAppUpdates(options: {
  window: Window;
  scriptUrl: string;
  scope: string;
  debugLog: DebugLog;
  /** Registration waits for this; at once when absent. */
  after?: Promise<unknown>;
}): AppUpdates {
  const { window: win, debugLog } = options;
  const container = win.navigator.serviceWorker;
  const observers = new Set<(state: UpdateState) => void>();
  let state: UpdateState = 'current';
  let reloading = false;
  const set = (next: UpdateState) => {
    if (state === next) return;
    state = next;
    for (const o of [...observers]) o(next);
  };

  const workbox = Promise.resolve(options.after)
    .then(() => import('workbox-window'))
    .then(({ Workbox }) => {
      const wb = new Workbox(options.scriptUrl, { scope: options.scope });
      // Also fires at start when a worker was already waiting (the page was reloaded without it).
      wb.addEventListener('waiting', () => set('ready'));
      return wb;
    });
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (reloading) {
      reloading = false;
      win.location.reload();
      return;
    }
    // The first worker taking this page is its install, not a new version.
    if (controlled) set('ready');
    controlled = true;
  });
  workbox
    .then((wb) => wb.register())
    .then(
      () => undefined,
      (e: unknown) => debugLog.log('Service worker registration failed: ', e),
    );
  // A page left open for days looks for a new version whenever the user comes back to it.
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState !== 'visible') return;
    workbox
      .then((wb) => wb.update())
      .catch((e: unknown) => debugLog.log('Update check failed: ', e));
  });

  return {
    current: () => state,
    observe(observer) {
      observers.add(observer);
      return () => void observers.delete(observer);
    },
    reload() {
      if (reloading) return;
      void container.getRegistration(options.scope).then((registration) => {
        const waiting = registration?.waiting;
        if (!waiting) {
          // Another tab already handed over: this page only needs to load anew.
          win.location.reload();
          return;
        }
        reloading = true;
        waiting.postMessage({ type: 'SKIP_WAITING' });
        // A worker that never takes over must not leave the user tapping in vain.
        win.setTimeout(() => {
          if (reloading) win.location.reload();
        }, TAKE_OVER_WAIT_MS);
      });
    },
  };
}
