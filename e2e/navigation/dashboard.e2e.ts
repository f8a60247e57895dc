/*
 * Checks the dashboard in a browser: where the grid puts tiles and carousels, what a tap opens,
 * what is built and loaded while scrolling, and which buttons the header shows. Tests serve a
 * config directory and read the same one with readTestConfig, so expected titles, routes and
 * addresses follow the fixture. Geometry comes from boxes and is compared with sizes worked out
 * from the width W. Navigation is judged by stackNames, the route names from bottom to top, and
 * external links by launches, with recordLaunches called before the page is loaded.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO_CONFIG_DIR, test } from '../support/app';
import { readTestConfig, routesOf } from '../../tools/test-config';
import {
  dashboardWithNavigation,
  launches,
  navigationConfig,
  openNavigationApp,
  recordLaunches,
  stackNames,
} from './nav-fixtures';

const W = 400;

/**
 * Reads the matching elements in one pass, in document order, with edges rounded to whole pixels
 * so that layouts can be compared exactly. evaluateAll does not wait and gives an empty list when
 * nothing matches, so callers first wait for the page or the tile. The coordinates are relative to
 * the viewport and go stale as soon as something scrolls.
 */
async function boxes(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return {
        x: Math.round(r.x),
        y: Math.round(r.y),
        w: Math.round(r.width),
        h: Math.round(r.height),
      };
    }),
  );
}

const dashboard = (page: Page) => page.getByRole('region', { name: 'Dashboard page' });
const scroller = (page: Page) => page.locator('[data-dashboard-scroller]');

test.describe('dashboard grid', () => {
  test.use({ viewport: { width: W, height: 800 } });

  test('places items two columns wide in the order of items, carousels full width below', async ({
    page,
    serveApp,
  }) => {
    await page.goto(await serveApp(await navigationConfig()));
    await expect(dashboard(page)).toBeVisible();
    const grid = (await boxes(page, '[data-dashboard-grid]'))[0];
    const items = (await boxes(page, '[data-grid-item]')).map((b) => ({
      ...b,
      x: b.x - grid.x,
      y: b.y - grid.y,
    }));
    const cell = W / 2;
    // Half of a member's width: 0.94 * 400 = 376, so the row is 188 high.
    const carouselH = Math.round((0.94 * W) / 2);
    expect(items).toEqual([
      { x: 0, y: 0, w: cell, h: cell },
      { x: cell, y: 0, w: cell, h: cell },
      { x: 0, y: cell, w: cell, h: cell },
      { x: cell, y: cell, w: cell, h: cell },
      { x: 0, y: 2 * cell, w: cell, h: cell },
      // the right column ends a cell higher; a full-width row waits for both
      { x: 0, y: 3 * cell, w: W, h: carouselH },
    ]);
    const titles = await page
      .locator('[data-grid-item] [data-tile-card] > button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    const data = await readTestConfig(await navigationConfig());
    const dash = data.modules.find((m) => m.config.kind === 'dashboard')!;
    // Each dashboard item names the route of the module that owns the card and the card's key
    // there. Carousel groups have no title of their own in this list and are dropped, leaving the
    // plain tiles in item order.
    const expected = (dash.config as unknown as { items: { owner: string; key: string }[] }).items
      .map(({ owner, key }) => data.modules.find((m) => m.config.route === owner)!.cards[key])
      .flatMap((c) => (c.type === 'carouselGroup' ? [] : [c.card.title]));
    // Only as many labels as there are plain tiles are compared, so buttons that come later in the
    // document, such as those of a carousel in the last row, do not count.
    expect(titles.slice(0, expected.length)).toEqual(expected);

    // the card sits inside its margin; the text panel is at its foot and at least 67 high
    const card = (await boxes(page, '[data-grid-item="0"] [data-tile-card]'))[0];
    expect(card).toMatchObject({ w: cell - 10, h: cell - 10 });
    const panel = (await boxes(page, '[data-grid-item="0"] [data-tile-panel]'))[0];
    expect(panel.h).toBeGreaterThanOrEqual(67);
    // The panel ends one pixel above the card's outer edge, the same one pixel that is taken off
    // each side for the inner box below.
    expect(panel.y + panel.h).toBe(card.y + card.h - 1);
    // the icon: centred across, a little below the middle of the space above the panel
    const icon = (await boxes(page, '[data-grid-item="0"] [data-tile-icon]'))[0];
    const inner = { top: card.y + 1, left: card.x + 1, width: card.w - 2 };
    expect(icon.w).toBeGreaterThanOrEqual(30 + 5);
    expect(Math.abs(icon.x + icon.w / 2 - (inner.left + inner.width / 2))).toBeLessThanOrEqual(1);
    const space = panel.y - inner.top;
    // The icon has 0.6 of the spare height above it. With a card 190 high and a panel of 67, space
    // is 121; an icon 35 high leaves 86, so its top lies 51.6 below the inner top. One pixel of
    // slack absorbs the rounding done in boxes.
    expect(Math.abs(icon.y - (inner.top + 0.6 * (space - icon.h)))).toBeLessThanOrEqual(1);
    const padding = await page
      .locator('[data-grid-item="0"] [data-tile-panel]')
      .evaluate((e) => getComputedStyle(e).padding);
    expect(padding).toBe('8px 15px 15px');
  });

  test('carousel: members 0.94 wide, free scrolling from the first, the peek opens its member, height follows the width', async ({
    page,
    serveApp,
  }) => {
    const routes = await openNavigationApp(page, serveApp);
    const carousel = page.locator('[data-carousel]');
    await carousel.scrollIntoViewIfNeeded();
    const [box] = await boxes(page, '[data-carousel]');
    const members = (await boxes(page, '[data-carousel-member]')).map((m) => ({
      x: m.x - box.x,
      w: m.w,
      h: m.h,
    }));
    const h = Math.round((0.94 * W) / 2);
    // At 400 wide the first two members are 376 by 188 and start at 0 and 376. The third starts at
    // 752 and is 564 wide, one and a half times the others at the same height.
    expect(members).toEqual([
      { x: 0, w: Math.round(0.94 * W), h },
      { x: Math.round(0.94 * W), w: Math.round(0.94 * W), h },
      { x: Math.round(1.88 * W), w: Math.round((3 * 0.94 * W) / 2), h },
    ]);
    expect(
      await carousel.evaluate((e) => [e.scrollLeft, getComputedStyle(e).scrollSnapType]),
    ).toEqual([0, 'none']);
    // An offset that is no member's start has to stay as set; a snapping carousel would move away
    // from 123. It goes back to 0 afterwards because the click below counts on the first member
    // being at the left edge.
    await carousel.evaluate((e) => (e.scrollLeft = 123));
    expect(await carousel.evaluate((e) => e.scrollLeft)).toBe(123);
    await carousel.evaluate((e) => (e.scrollLeft = 0));

    // the start of the second member shows at the right edge
    await page.mouse.click(box.x + W - 6, box.y + h / 2);
    await expect.poll(() => stackNames(page)).toEqual([routes.dashboard, routes.customPages[0]]);
    await page.goBack();
    await expect.poll(() => stackNames(page)).toEqual([routes.dashboard]);

    await page.setViewportSize({ width: 600, height: 800 });
    // The height must follow the new width without a reload: 0.94 * 600 / 2 = 282.
    await expect
      .poll(async () => (await boxes(page, '[data-carousel]'))[0].h)
      .toBe(Math.round((0.94 * 600) / 2));
  });

  test('the strip at the start edge that takes the menu drag lets taps through to the tile and the menu button', async ({
    page,
    serveApp,
  }) => {
    const dir = await navigationConfig();
    const data = await readTestConfig(dir);
    const routes = routesOf(data);
    const dash = data.modules.find((m) => m.config.kind === 'dashboard')!.config;
    // Besides failing early, this check narrows the config type so that dash.items can be used
    // below.
    if (dash.kind !== 'dashboard') throw new Error('no dashboard');
    await page.goto(await serveApp(dir));
    await expect(page.locator('[data-grid-item="0"]')).toHaveCount(1);
    const card = (await boxes(page, '[data-grid-item="0"] [data-tile-card]'))[0];
    // A click by coordinates goes to whatever is on top at that point, so it really meets the
    // strip. A locator click would aim at the middle of the tile and miss the edge altogether.
    await page.mouse.click(card.x + 4, card.y + card.h / 2);
    await expect.poll(() => stackNames(page)).toEqual([routes.dashboard, dash.items[0].owner]);
    await page.goBack();
    await expect.poll(() => stackNames(page)).toEqual([routes.dashboard]);
    // A page uncovered right after a tap swallows taps for a moment (a double tap must not
    // act on it); that moment ends.
    await expect(page.locator('[data-tap-shield]')).toHaveCount(0);
    await page.mouse.click(6, 28);
    await expect(page.locator('[data-side-menu]')).toBeVisible();
  });

  test('link cards launch their address and the app stays on the dashboard', async ({
    page,
    serveApp,
  }) => {
    const dir = await navigationConfig();
    const data = await readTestConfig(dir);
    const { dashboard: home, linkCards } = routesOf(data);
    // Link cards are looked up by key in the dashboard module's own cards; routesOf supplies both
    // the route and the keys.
    const record = data.modules.find((m) => m.config.route === home)!.cards[linkCards[0]];
    if (record.type !== 'linkCard') throw new Error('fixture has no link card');
    await recordLaunches(page);
    await page.goto(await serveApp(dir));
    // Without exact, a name that merely contains this title would match as well.
    await page.getByRole('button', { name: record.card.title, exact: true }).click();
    await expect
      .poll(() => launches(page))
      .toEqual([{ url: new URL(record.url).href, mode: 'externalApplication' }]);
    expect(await stackNames(page)).toEqual([home]);
    await expect(dashboard(page)).toBeVisible();
  });
});

test.describe('dashboard frame', () => {
  test.use({ viewport: { width: W, height: 800 } });

  test('builds only what is near the screen; the header scrolls away and is raised while scrolled', async ({
    page,
    serveApp,
  }) => {
    await page.goto(await serveApp(DEMO_CONFIG_DIR));
    await expect(dashboard(page)).toBeVisible();
    const data = await readTestConfig(DEMO_CONFIG_DIR);
    const dash = data.modules.find((m) => m.config.kind === 'dashboard')!.config;
    if (dash.kind !== 'dashboard') throw new Error('no dashboard');
    // The upper bound shows that the grid does not build all its items at once: with 40 items,
    // fewer than 20 may exist before any scrolling.
    const built = await page.locator('[data-grid-item]').count();
    expect(built).toBeGreaterThan(4);
    expect(built).toBeLessThan(dash.items.length / 2);
    // The images of the first screen (a phone's, 2.2 widths down) load at once, the first
    // before the others; further down and further along a carousel they wait to come near.
    const images = await page.locator('[data-grid-item] img').evaluateAll((els) => {
      const grid = document.querySelector('[data-dashboard-grid]')!.getBoundingClientRect();
      return els.map((e) => {
        const r = e.getBoundingClientRect();
        return {
          top: r.top - grid.top,
          left: r.left - grid.left,
          loading: e.getAttribute('loading'),
          priority: e.getAttribute('fetchpriority'),
        };
      });
    });
    // Makes sure the loop below has a lazy image to judge; an empty list fails here, while the
    // loop would simply pass over it.
    expect(images.some((i) => i.loading === 'lazy')).toBe(true);
    for (const image of images) {
      // At 400 wide the limit is 880 pixels below the grid's top. An image at top 700 and left 0
      // is eager; one at top 700 and left 752, or at top 900 and left 0, is lazy.
      expect(image.loading).toBe(image.top < 2.2 * W && image.left < W ? 'eager' : 'lazy');
    }
    // Only the first image in document order carries the attribute; on the others it must be
    // absent, which getAttribute reports as null.
    expect(images.map((i) => i.priority)).toEqual(images.map((_, i) => (i === 0 ? 'high' : null)));

    const bar = page.locator('[data-dashboard-header] .MuiAppBar-root');
    expect(await bar.evaluate((e) => getComputedStyle(e).boxShadow)).toBe('none');
    await scroller(page).evaluate((e) => (e.scrollTop = 30));
    await expect.poll(() => bar.evaluate((e) => getComputedStyle(e).boxShadow)).not.toBe('none');
    expect((await bar.boundingBox())!.y).toBeLessThan(0);
    await scroller(page).evaluate((e) => (e.scrollTop = 2000));
    // Item 0 has to leave the document, not just the screen. The poll gives the grid time to react
    // to the scroll.
    await expect
      .poll(() =>
        page
          .locator('[data-grid-item]')
          .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-grid-item')))),
      )
      .not.toContain(0);
    await scroller(page).evaluate((e) => (e.scrollTop = 0));
    await expect.poll(() => bar.evaluate((e) => getComputedStyle(e).boxShadow)).toBe('none');

    // a carousel built again after it left the screen starts at its first member
    const carousel = page.locator('[data-carousel]');
    await carousel.scrollIntoViewIfNeeded();
    await carousel.evaluate((e) => (e.scrollLeft = 300));
    // Kept so that the return trip ends at the offset where this carousel was on screen.
    const near = await scroller(page).evaluate((e) => e.scrollTop);
    // to whichever end of the grid is farther away, and back
    await scroller(page).evaluate((e) => {
      e.scrollTop = e.scrollTop > e.scrollHeight / 2 ? 0 : e.scrollHeight;
    });
    // Waiting for the removal matters: scrolling back too soon could find the old element, still
    // at 300, and the check for 0 would not be about a rebuilt carousel.
    await expect(carousel).toHaveCount(0);
    await scroller(page).evaluate((e, top) => (e.scrollTop = top), near);
    await expect(carousel).toHaveCount(1);
    expect(await carousel.evaluate((e) => e.scrollLeft)).toBe(0);
    await scroller(page).evaluate((e) => (e.scrollTop = 0));
    expect((await bar.boundingBox())!.y).toBe(0);
  });

  test('keeps the scroll position across a push and a pop', async ({ page, serveApp }) => {
    await page.goto(await serveApp(DEMO_CONFIG_DIR));
    await expect(dashboard(page)).toBeVisible();
    await scroller(page).evaluate((e) => (e.scrollTop = 1234));
    // an activity tile fully on screen, clicked where it is (a locator click would scroll)
    const data = await readTestConfig(DEMO_CONFIG_DIR);
    // Titles are gathered from the cards of every module, since a tile on the dashboard may belong
    // to another one. The set drops repeated titles and is spread into an array for the includes
    // call in the page.
    const tileTitles = new Set(
      data.modules.flatMap((m) =>
        Object.values(m.cards).flatMap((c) => (c.type === 'activityTile' ? [c.card.title] : [])),
      ),
    );
    await expect.poll(() => page.locator('[data-grid-item="8"]').count()).toBe(1);
    // Takes the first activity tile that lies wholly between 60 and 790 in the 800 high window,
    // clear of both edges. If there is none the result is undefined and the test stops below
    // instead of clicking at a wrong place.
    const target = await page
      .locator('[data-tile-card] > button')
      .evaluateAll(
        (els, titles) =>
          els
            .map((e) => ({ r: e.getBoundingClientRect(), t: e.getAttribute('aria-label') }))
            .find(({ r, t }) => r.top > 60 && r.bottom < 790 && titles.includes(t ?? ''))?.r,
        [...tileTitles],
      );
    if (!target) throw new Error('no activity tile on screen');
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
    await expect.poll(async () => (await stackNames(page)).length).toBe(2);
    // The dashboard must be seen to go away first, otherwise the visibility check after goBack
    // could pass before anything had changed.
    await expect(dashboard(page)).toBeHidden();
    await page.goBack();
    await expect(dashboard(page)).toBeVisible();
    // Read once, without polling: the exact offset has to be in place by the time the dashboard is
    // visible again.
    expect(await scroller(page).evaluate((e) => e.scrollTop)).toBe(1234);
  });

  test('a dashboard content that fits still scrolls', async ({ page, serveApp }) => {
    // The grid of this config is 788 high at this width, three rows of 200 and a carousel of 188,
    // so 3000 leaves plenty of room and any scroll range does not come from the tiles.
    await page.setViewportSize({ width: W, height: 3000 });
    await page.goto(await serveApp(await navigationConfig()));
    await expect(dashboard(page)).toBeVisible();
    const [scrollHeight, clientHeight] = await scroller(page).evaluate((e) => [
      e.scrollHeight,
      e.clientHeight,
    ]);
    expect(scrollHeight).toBeGreaterThan(clientHeight);
  });

  // home is the leading button expected when the dashboard is the only page, above the one
  // expected when it lies on top of another; null means neither button. The back button thus
  // appears only when there is a page to go back to, while the menu button stays in both cases.
  for (const { kind, home, above } of [
    { kind: 'drawer', home: 'Open navigation menu', above: 'Open navigation menu' },
    { kind: 'backButton', home: null, above: 'Back' },
    { kind: 'none', home: null, above: null },
  ]) {
    test(`navigation "${kind}": leading button ${home ?? 'none'}, pushed again ${above ?? 'none'}`, async ({
      page,
      serveApp,
    }) => {
      const dir = await dashboardWithNavigation(kind);
      const { dashboard: route } = routesOf(await readTestConfig(dir));
      await page.goto(await serveApp(dir));
      await expect(dashboard(page)).toBeVisible();
      const leading = async (name: string | null) => {
        // getByRole skips hidden elements, so after the push this finds the upper dashboard once
        // the covered one is hidden. While both are visible the counts would be doubled, and
        // toHaveCount retries until that has passed.
        const toolbar = dashboard(page).locator('[data-dashboard-header] .MuiAppBar-root');
        for (const label of ['Open navigation menu', 'Back']) {
          // Both labels are checked each time, so a wrong button fails as well as a missing one.
          // With null neither label matches and both counts must be 0.
          await expect(toolbar.getByRole('button', { name: label })).toHaveCount(
            label === name ? 1 : 0,
          );
        }
        await expect(toolbar.getByRole('button', { name: 'About' })).toHaveCount(1);
        await expect(toolbar.getByRole('button', { name: 'Search' })).toHaveCount(1);
      };
      await leading(home);
      // Pushes the dashboard's own route on top of itself through the navigator the app exposes on
      // window, as no tile is needed for that. void drops the call's result, so evaluate neither
      // waits for it nor has to send it back.
      await page.evaluate(
        (name) =>
          void (
            window as unknown as { __tivelux: { navigator: { pushNamed(n: string): void } } }
          ).__tivelux.navigator.pushNamed(name),
        route,
      );
      // The same name twice proves that a second page was added rather than the first one reused;
      // only then is the leading button checked again.
      await expect.poll(() => stackNames(page)).toEqual([route, route]);
      await leading(above);
    });
  }
});
