/**
 * Helpers of the look-and-feel tests.
 *
 *   pushRoute(page, route): pushes a route by name, as a tile tap does.
 *   settle(page): resolves once no animation or transition runs in the page and its frames
 *     (ripples, fades, sheets sliding in), so what is measured is what stays on screen.
 */
import type { Page } from '@playwright/test';

export async function pushRoute(page: Page, route: string): Promise<void> {
  await page.evaluate(
    (r) =>
      void (
        window as unknown as { __tivelux: { navigator: { pushNamed(n: string): void } } }
      ).__tivelux.navigator.pushNamed(r),
    route,
  );
}

export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { polling: 100 },
  );
  // two frames, so the last styles of the ended animations are painted
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}
