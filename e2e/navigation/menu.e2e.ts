/*
 * Drives the app's side menu in a real browser, on a touch viewport and in a right-to-left locale.
 * A test serves a generated configuration or the demo, opens the menu by its button or by a raw
 * touch drag, and then compares what is drawn with the configuration. Navigation is judged through
 * the app's own navigator: the stack says where the app ended up, and the route log says in which
 * order the dialog and the pages came and went. Recording has to start after the app is opened and
 * before the taps under test, because the log holds nothing earlier.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO_CONFIG_DIR, test } from '../support/app';
import { readTestConfig } from '../../tools/test-config';
import {
  dashboardWithNavigation,
  navigationConfig,
  openNavigationApp,
  recordRoutes,
  routeLog,
  stackNames,
} from './nav-fixtures';

const menu = (page: Page) => page.locator('[data-side-menu]');
const openMenu = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' }).click();

/**
 * Sends the touches through a DevTools protocol session, so it works in Chromium alone. Unlike a
 * locator action it waits for nothing: the caller must first make sure the page is ready to
 * receive input.
 */
async function edgeDrag(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // The same id on each point makes the moves one finger's drag. A y of 400 is halfway down the
  // 800 high viewport.
  const point = (x: number) => [{ x, y: 400, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(3) });
  // The finger travels from x = 3 to x = 240 in steps, so the page sees a continuing drag across
  // more than half of its 400 px width, not one jump.
  for (const x of [20, 60, 120, 180, 240]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
  }
  // The protocol wants an empty point list at the end of a touch, meaning that no finger is left
  // down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('side menu', () => {
  test.use({ viewport: { width: 400, height: 800 }, hasTouch: true });

  test('shows the header, the entries with their glyphs, dividers and About', async ({
    page,
    serveApp,
  }) => {
    const dir = await navigationConfig();
    // The expectations are read back from the same directory the app is served from, so they
    // follow the configuration when it changes.
    const data = await readTestConfig(dir);
    await page.goto(await serveApp(dir));
    await openMenu(page);
    await expect(menu(page)).toBeVisible();
    await expect(menu(page).locator('[data-menu-header]')).toContainText(
      data.navigationMenu.headerTitle,
    );
    // the empty subtitle keeps its line
    expect(data.navigationMenu.headerSubtitle).toBe('');
    // An empty element without a reserved height would collapse to 0, which the height check below
    // rejects.
    const subtitle = await menu(page).locator('[data-menu-subtitle]').boundingBox();
    expect(subtitle!.height).toBeGreaterThan(12);

    // evaluateAll takes the rows as they are and does not wait, so the visibility check above has
    // to come first.
    const rows = await menu(page)
      .locator('[data-menu-entry]')
      .evaluateAll((els) =>
        els.map((e) => [
          e.getAttribute('data-menu-entry'),
          e.querySelector('[data-menu-title]')?.textContent,
          !!e.querySelector('[data-glyph]'),
        ]),
      );
    const entries = data.navigationMenu.entries.filter((e) => e.type === 'entry');
    // Menu entries carry a route but not the title expected here; that comes from the module with
    // the same route. An entry without such a module makes this throw.
    const title = (route: string) =>
      data.modules.find((m) => m.config.route === route)!.config.title;
    // About is not among the configured entries; its row is expected after all of them.
    expect(rows).toEqual([
      ...entries.map((e) => [e.route, title(e.route), true]),
      ['/about', 'About', true],
    ]);
    await expect(menu(page).locator('[data-menu-list] [role=separator]')).toHaveCount(
      data.navigationMenu.entries.filter((e) => e.type === 'divider').length,
    );
  });

  test('closes before it navigates; its own entry pushes the screen again; About pushes /about', async ({
    page,
    serveApp,
  }) => {
    const routes = await openNavigationApp(page, serveApp);
    await recordRoutes(page);

    await openMenu(page);
    await menu(page).locator(`[data-menu-entry="${routes.customPages[1]}"]`).click();
    // Any route that is not a page is reported as 'dialog', so this equality also proves that the
    // menu has left the stack.
    await expect.poll(() => stackNames(page)).toEqual([routes.dashboard, routes.customPages[1]]);
    // The order is the point: the dialog's pop must come before the page's push. The dialog has no
    // name, so its entry is trimmed to 'push dialog'.
    expect(await routeLog(page)).toEqual([
      'push dialog',
      'pop dialog',
      `push page ${routes.customPages[1]}`,
    ]);
    await page.goBack();
    await expect.poll(() => stackNames(page)).toEqual([routes.dashboard]);

    await openMenu(page);
    await menu(page).locator(`[data-menu-entry="${routes.dashboard}"]`).click();
    // Choosing the entry of the page already shown must add a second copy of it, not be ignored.
    await expect.poll(() => stackNames(page)).toEqual([routes.dashboard, routes.dashboard]);

    // Two dashboards are stacked now and both have this button. last() takes the one latest in the
    // document, where a plain click would fail if it matched two.
    await page.getByRole('button', { name: 'Open navigation menu' }).last().click();
    await menu(page).locator('[data-menu-entry="/about"]').click();
    await expect
      .poll(() => stackNames(page))
      .toEqual([routes.dashboard, routes.dashboard, '/about']);
    // The log still holds the earlier trips and the pop from going back, so the last three entries
    // are compared.
    expect((await routeLog(page)).slice(-3)).toEqual([
      'push dialog',
      'pop dialog',
      'push page /about',
    ]);
    await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
  });

  test('in the generic page frame it also closes before it navigates', async ({
    page,
    serveApp,
  }) => {
    const routes = await openNavigationApp(page, serveApp);
    await openMenu(page);
    await menu(page).locator(`[data-menu-entry="${routes.customPages[1]}"]`).click();
    const framed = page.getByRole('region', { name: 'Web view page' });
    await expect(framed).toBeVisible();
    // Recording starts after the first trip through the menu, which keeps that trip out of the log
    // compared below.
    await recordRoutes(page);
    await framed.getByRole('button', { name: 'Open navigation menu' }).click();
    await menu(page).locator(`[data-menu-entry="${routes.websites[0]}"]`).click();
    await expect
      .poll(() => stackNames(page))
      .toEqual([routes.dashboard, routes.customPages[1], routes.websites[0]]);
    expect(await routeLog(page)).toEqual([
      'push dialog',
      'pop dialog',
      `push page ${routes.websites[0]}`,
    ]);
  });

  test('opens by a drag from the start edge, closes with back, and reopens where it was left', async ({
    page,
    serveApp,
  }) => {
    await page.goto(await serveApp(DEMO_CONFIG_DIR));
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    await edgeDrag(page);
    await expect(menu(page)).toBeVisible();
    const list = menu(page).locator('[data-menu-list]');
    // The list must have at least 300 px to scroll; with less, the browser would clamp the value
    // and the final check would fail.
    await list.evaluate((e) => (e.scrollTop = 300));
    await page.goBack();
    await expect(menu(page)).toBeHidden();
    // One route left means that back was spent on the menu and did not leave the dashboard.
    expect(await stackNames(page)).toHaveLength(1);
    await openMenu(page);
    await expect(menu(page)).toBeVisible();
    expect(await list.evaluate((e) => e.scrollTop)).toBe(300);
  });

  test('a drawer page in the generic page frame opens its menu by a drag from the start edge too', async ({
    page,
    serveApp,
  }) => {
    const routes = await openNavigationApp(page, serveApp);
    await openMenu(page);
    await menu(page).locator(`[data-menu-entry="${routes.customPages[1]}"]`).click();
    await expect(page.getByRole('region', { name: 'Web view page' })).toBeVisible();
    // The menu used to get here must be gone from the document first, or the check after the drag
    // could pass on the old one.
    await expect(menu(page)).toHaveCount(0);
    // The page a tap opened swallows input for a moment (a double tap must not act on it).
    await expect(page.locator('[data-tap-shield]')).toHaveCount(0);
    await edgeDrag(page);
    await expect(menu(page)).toBeVisible();
    expect(await stackNames(page)).toEqual([routes.dashboard, routes.customPages[1], 'dialog']);
    await page.goBack();
    await expect(menu(page)).toBeHidden();
    expect(await stackNames(page)).toEqual([routes.dashboard, routes.customPages[1]]);
  });

  test('a dashboard without the drawer has no menu, not even by a drag', async ({
    page,
    serveApp,
  }) => {
    await page.goto(await serveApp(await dashboardWithNavigation('backButton')));
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    // keep the browser's own back-swipe out of it, so the drag reaches the page
    await page.addStyleTag({ content: 'html, body { overscroll-behavior-x: none }' });
    await edgeDrag(page);
    // An absence check passes at once, so a menu that opened late would be missed. The pause gives
    // it time to appear.
    await page.waitForTimeout(300);
    await expect(menu(page)).toHaveCount(0);
    expect(await stackNames(page)).toHaveLength(1);
  });
});

test.describe('right to left', () => {
  test.use({ viewport: { width: 400, height: 800 }, locale: 'fa-IR' });

  test('the menu comes from the right and the search back arrow is mirrored', async ({
    page,
    serveApp,
  }) => {
    await page.goto(await serveApp(await navigationConfig()));
    // the frame's own buttons are named in Persian
    await page.getByRole('button', { name: 'باز کردن منوی پیمایش' }).click();
    await expect(menu(page)).toBeVisible();
    // Polled because the menu may still be moving when it first counts as visible. At rest its
    // right edge, x plus width, meets the 400 px viewport edge.
    await expect
      .poll(async () => {
        const box = (await menu(page).boundingBox())!;
        return Math.round(box.x + box.width);
      })
      .toBe(400);
    await page.keyboard.press('Escape');
    await expect(menu(page)).toHaveCount(0);
    // This button keeps its English name in the Persian locale, while the back button in the bar
    // is looked up by a Persian one.
    await page.locator('[data-dashboard-header]').getByRole('button', { name: 'Search' }).click();
    const arrow = page
      .locator('[data-search-bar]')
      .getByRole('button', { name: 'بازگشت' })
      .locator('[data-glyph]');
    // This matrix is a horizontal flip: x is multiplied by -1 and y stays as it is.
    expect(await arrow.evaluate((e) => getComputedStyle(e).transform)).toBe(
      'matrix(-1, 0, 0, 1, 0, 0)',
    );
    const search = page
      .locator('[data-search-bar]')
      .getByRole('button', { name: 'Search' })
      .locator('[data-glyph]');
    // The counterpart of the check above: the search glyph has no direction to turn round and must
    // stay unflipped.
    expect(await search.evaluate((e) => getComputedStyle(e).transform)).toBe('none');
  });
});
