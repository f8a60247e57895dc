/*
 * Drives the served app in a browser through its `window.__tivelux` object and checks that the
 * navigator's stack, the page layers in the document and the browser history agree. A typical test
 * writes a configuration, serves it, opens the home route and pushes routes by name. The result is
 * then read from two sides: the navigator's own list of names and the layer that is not hidden.
 * Pushes and history steps finish in their own time, so a step waits for the new top layer before
 * the next one builds on it. Later tests look at the frame around a page: bar buttons, menus,
 * direction, orientation and colours.
 */
import type { Page } from '@playwright/test';
import { expect, test, DEMO_CONFIG_DIR } from '../support/app';
import { makeTestConfig, readTestConfig, routesOf, TEST_SHAPE } from '../../tools/test-config';

/** Pushes a route by name from the page (not waiting for its pop). */
async function pushNamed(page: Page, name: string) {
  // `evaluate` waits for a promise that its function returns, so the push is dropped with `void`;
  // returned, it would hold the test until the page is popped. A caller that goes on to read the
  // document has to wait for the new layer itself.
  await page.evaluate((n) => {
    void window.__tivelux.navigator.pushNamed(n);
  }, name);
}

/** The visible page layer. */
function topLayer(page: Page) {
  // The locator is looked up afresh at each use, so one kept in a variable follows the stack:
  // after a push or a back it means another page. `last` takes the later layer in document order
  // while two are unhidden.
  return page.locator('[data-route-id]:not([aria-hidden])').last();
}

/**
 * Names come bottom first, with the home route at index 0. This is a single reading without retry,
 * so put it in `expect.poll` where the stack may still be changing.
 */
async function stackNames(page: Page) {
  return page.evaluate(() => window.__tivelux.navigator.stack.map((r) => r.name));
}

/** Records the activities every navigation that goes ahead reports to the listeners. */
async function recordNavigations(page: Page) {
  // The list lives on the page's `window`: call this after the page has loaded, and again after a
  // reload, which drops both the list and the listener. `intercept` answers false so that the
  // recorder does not take over the navigation it watches.
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { __seen: seen });
    window.__tivelux.services.navigationService.listeners.push({
      intercept: async () => false,
      onNavigate: (a) => void seen.push(a.route),
    });
  });
}

/** Accessible names of the buttons in `scope`, in order. */
async function buttonNames(scope: ReturnType<Page['locator']>) {
  // `aria-label` wins over the text, so an icon button is listed by its label. No match gives an
  // empty list at once instead of waiting, which is why callers poll this.
  return scope
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent));
}

/** Tags of the elements of covered page layers that are not hidden with their layer. */
const shownBelow = (page: Page) =>
  page
    .locator('[data-route-id][aria-hidden="true"] *')
    .evaluateAll((els) =>
      els.filter((e) => getComputedStyle(e).visibility !== 'hidden').map((e) => e.tagName),
    );

const seenNavigations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);

test.describe('navigator', () => {
  test('every configured route is pushed by name and left with the browser back', async ({
    page,
    serveApp,
  }) => {
    // One test walks through all modules of the demo configuration, with a push and a back for
    // each, so it gets a longer time limit.
    test.setTimeout(180_000);
    const data = await readTestConfig(DEMO_CONFIG_DIR);
    await page.goto(await serveApp(DEMO_CONFIG_DIR));
    await expect(topLayer(page)).toHaveAttribute('data-route', data.homeRoute);
    expect(await stackNames(page)).toEqual([data.homeRoute]);
    await recordNavigations(page);
    const labels = { webPage: 'Web view page', podcast: 'Podcast page', about: 'About page' };
    for (const { config } of data.modules) {
      // The home route is the bottom of the stack from the start, so pushing it would only stack a
      // second copy.
      if (config.route === data.homeRoute) continue;
      await pushNamed(page, config.route);
      const layer = topLayer(page);
      await expect(layer).toHaveAttribute('data-route', config.route);
      // `labels` has no entry for a dashboard, so a second dashboard is checked by its heading
      // alone.
      if (config.kind !== 'dashboard') {
        await expect(layer.getByRole('region', { name: labels[config.kind] })).toBeVisible();
      }
      await expect(layer.getByRole('heading', { name: config.title, exact: true })).toBeVisible();
      // the page below is hidden whole: none of its elements shows through this one
      expect(await shownBelow(page)).toEqual([]);
      await page.goBack();
      await expect(topLayer(page)).toHaveAttribute('data-route', data.homeRoute);
    }
    expect(await stackNames(page)).toEqual([data.homeRoute]);
    // pushes by name skip the navigation service; each back reports the page it left
    const others = data.modules.map((m) => m.config.route).filter((r) => r !== data.homeRoute);
    // The exact list also counts the reports: a push that reported as well would show its route
    // twice.
    expect(await seenNavigations(page)).toEqual(others);
  });

  test('the same route twice, the back arrow, and guards that refuse keep the app open', async ({
    page,
    serveApp,
  }) => {
    const dir = await makeTestConfig();
    const r = routesOf(await readTestConfig(dir));
    const url = await serveApp(dir);
    await page.goto(url);
    const site = r.websites[0];
    await pushNamed(page, site);
    await pushNamed(page, site);
    // Both entries carry the same name, so `data-route` cannot tell them apart; only the length of
    // the stack shows that the second push added a page and that the arrow took off just one.
    expect(await stackNames(page)).toEqual([r.dashboard, site, site]);
    await topLayer(page).getByRole('button', { name: 'Back' }).click();
    expect(await stackNames(page)).toEqual([r.dashboard, site]);

    await page.evaluate(() => {
      const nav = window.__tivelux.navigator;
      const top = nav.stack[nav.stack.length - 1];
      Object.assign(window, { __asked: 0, __order: [] });
      const w = window as unknown as { __asked: number; __order: string[]; __release: () => void };
      // the guard added last is asked first, and a refusal asks no further
      nav.addWillPopGuard(top.id, () => {
        w.__order.push('outer');
        return true;
      });
      // Adding a guard answers the function that removes it. It is kept on `window` because a
      // function cannot be handed back through `evaluate`, and a later call needs it.
      w.__release = nav.addWillPopGuard(top.id, () => {
        w.__asked++;
        w.__order.push('inner');
        return false;
      });
    });
    // One refusal would not show enough: if the app failed to restore its history entry after
    // refusing, the next back would leave the app. The count is polled up to `i + 1` so that each
    // back is answered before the following one is sent.
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __asked: number }).__asked))
        .toBe(i + 1);
    }
    expect(page.url()).toBe(url);
    expect(await stackNames(page)).toEqual([r.dashboard, site]);
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await page.goBack();
    await expect(topLayer(page)).toHaveAttribute('data-route', r.dashboard);
    // Three refused backs record `inner` alone, as the refusal ends the asking. With that guard
    // released, the fourth back reaches `outer`, which allows the pop, so the order is three times
    // `inner`, then `outer`.
    expect(await page.evaluate(() => (window as unknown as { __order: string[] }).__order)).toEqual(
      ['inner', 'inner', 'inner', 'outer'],
    );
    expect(page.url()).toBe(url);

    // a push while the history step of a pop to the root is still on its way
    await page.evaluate((name) => {
      // All three calls run in one task, so the second push comes before the browser has delivered
      // the step back of the pop. The stack goes from the dashboard alone to two pages, back to
      // one and to two again; the late history event must not take the second page off.
      const nav = window.__tivelux.navigator;
      void nav.pushNamed(name);
      nav.pop();
      void nav.pushNamed(name);
    }, site);
    await expect.poll(() => stackNames(page)).toEqual([r.dashboard, site]);
    // The app marks its own history entry with `tiveluxRoute`. Going back before that entry is in
    // place would step out of the app instead of popping the page.
    await page.waitForFunction(() => history.state?.tiveluxRoute === true);
    await page.goBack();
    await expect.poll(() => stackNames(page)).toEqual([r.dashboard]);
    expect(page.url()).toBe(url);
  });

  test('a reload reopens the named screens above the home route; back leads down and out', async ({
    page,
    serveApp,
  }) => {
    const dir = await makeTestConfig();
    const r = routesOf(await readTestConfig(dir));
    const url = await serveApp(dir);
    const pushPage = () =>
      page.evaluate(() => {
        // a screen's own page (a player, notes): not named, so its screen comes back
        void window.__tivelux.navigator.push({ kind: 'page', content: null });
      });
    // `open` lists the routes pushed in order, `ownPage` adds an unnamed page on top of them, and
    // `restored` is the stack expected after the reload, bottom first. The unnamed page is missing
    // from `restored`, so that case ends like the plain podcast one.
    const cases: { name: string; open: string[]; ownPage?: boolean; restored: string[] }[] = [
      { name: 'the home route', open: [], restored: [r.dashboard] },
      { name: 'the about screen', open: [r.about], restored: [r.dashboard, r.about] },
      {
        name: 'a podcast',
        open: [r.podcasts[0]],
        restored: [r.dashboard, r.podcasts[0]],
      },
      {
        name: "a podcast's own page",
        open: [r.podcasts[0]],
        ownPage: true,
        restored: [r.dashboard, r.podcasts[0]],
      },
      {
        name: 'three screens deep',
        open: [r.websites[0], r.customPages[0], r.about],
        restored: [r.dashboard, r.websites[0], r.customPages[0], r.about],
      },
    ];
    for (const c of cases) {
      // The blank page gives each case a new document whose history state holds nothing of the
      // case before. It is also the entry below the app, where the last back of the case must
      // land.
      await page.goto('about:blank');
      await page.goto(url);
      await expect(topLayer(page)).toHaveAttribute('data-route', r.dashboard);
      for (const name of c.open) {
        await pushNamed(page, name);
        await expect(topLayer(page), c.name).toHaveAttribute('data-route', name);
      }
      if (c.ownPage) await pushPage();
      await page.reload();
      const top = c.restored[c.restored.length - 1];
      await expect(topLayer(page), c.name).toHaveAttribute('data-route', top);
      expect(await stackNames(page), c.name).toEqual(c.restored);
      // The top page was checked just above, so the walk starts one below it. With four restored
      // names `i` runs 2, 1, 0 and ends on the dashboard; with the home route alone it starts at
      // -1 and nothing is popped.
      for (let i = c.restored.length - 2; i >= 0; i--) {
        await page.goBack();
        await expect(topLayer(page), c.name).toHaveAttribute('data-route', c.restored[i]);
      }
      // back on the home route leaves the app
      await expect.poll(() => page.evaluate(() => history.state?.tiveluxRoute ?? null)).toBeNull();
      // The marked entry has to be gone first: with it still there, this step would only reach the
      // app's base entry and the address would stay the app's.
      await page.goBack();
      await expect.poll(() => page.url(), c.name).toBe('about:blank');
    }
  });

  test('a reload drops saved names the route table does not know', async ({ page, serveApp }) => {
    const dir = await makeTestConfig();
    const r = routesOf(await readTestConfig(dir));
    await page.goto(await serveApp(dir));
    await expect(topLayer(page)).toHaveAttribute('data-route', r.dashboard);
    // History state survives a reload, so this stands for a saved stack that no longer fits the
    // configuration. Of the five values only the dashboard and the about route are known; the
    // unknown route, the number and the markup text must drop out without taking their neighbours
    // along.
    await page.evaluate(
      (names) => history.replaceState({ tiveluxStack: names }, ''),
      [r.dashboard, '/gone_1', 42, r.about, '<img src=x>'],
    );
    await page.reload();
    await expect(topLayer(page)).toHaveAttribute('data-route', r.about);
    expect(await stackNames(page)).toEqual([r.dashboard, r.about]);
    // A saved value that is no list at all must leave the home route alone on the stack, not stop
    // the start.
    await page.evaluate(() => history.replaceState({ tiveluxStack: 'not a list' }, ''));
    await page.reload();
    await expect(topLayer(page)).toHaveAttribute('data-route', r.dashboard);
    expect(await stackNames(page)).toEqual([r.dashboard]);
  });

  test('a tile-style navigate logs "v3-navigation", and so does leaving the page with back', async ({
    page,
    serveApp,
  }) => {
    const dir = await makeTestConfig();
    const r = routesOf(await readTestConfig(dir));
    // An init script runs before the page's own scripts, so it must be added before `goto`; set
    // later, the object would be missing while the app starts.
    await page.addInitScript(() => Object.assign(window, { __TIVELUX_TEST__: {} }));
    await page.goto(await serveApp(dir));
    await expect(topLayer(page)).toHaveAttribute('data-route', r.dashboard);
    const navigations = () =>
      page.evaluate(() =>
        (window.__tivelux.flurryEvents as { id: string; params: Record<string, string> }[])
          .filter((e) => e.id === 'v3-navigation')
          .map((e) => e.params.to),
      );
    // This goes through the navigation service with the module's configuration, unlike
    // `pushNamed`, which skips the service and so would not log the way in.
    await page.evaluate((route) => {
      const { services, navigator } = window.__tivelux;
      const activity = services.config.modules.find((m) => m.config.route === route)!.config;
      void services.navigationService.navigate(activity, navigator);
    }, r.podcasts[0]);
    await expect(topLayer(page)).toHaveAttribute('data-route', r.podcasts[0]);
    await expect.poll(navigations).toEqual(['PodcastConfig']);
    await page.goBack();
    await expect(topLayer(page)).toHaveAttribute('data-route', r.dashboard);
    // Going back reports the page that was left, not the one returned to, so the second event
    // names the podcast again and not the dashboard.
    await expect.poll(navigations).toEqual(['PodcastConfig', 'PodcastConfig']);
  });

  test('pages below the top stay mounted with their scroll position', async ({
    page,
    serveApp,
  }) => {
    const dir = await makeTestConfig();
    const r = routesOf(await readTestConfig(dir));
    await page.goto(await serveApp(dir));
    await pushNamed(page, r.websites[0]);
    // While the about page is on top this locator means that page's body. It points at the
    // website's body again only after the back, so wait for the layer before reading from it.
    const body = topLayer(page).locator('[data-page-body]');
    // The added block makes the body tall enough for `scrollTop` to reach 1234 instead of being
    // cut to a smaller maximum. The marker is a plain property of the element: a page built anew
    // could have its scroll position restored, but it would lack the marker.
    await body.evaluate((el) => {
      const tall = document.createElement('div');
      tall.style.height = '5000px';
      tall.id = 'tall';
      el.appendChild(tall);
      el.scrollTop = 1234;
      Object.assign(el, { __marker: 'kept' });
    });
    await pushNamed(page, r.about);
    await expect(topLayer(page)).toHaveAttribute('data-route', r.about);
    await page.goBack();
    await expect(topLayer(page)).toHaveAttribute('data-route', r.websites[0]);
    expect(
      await body.evaluate((el) => [el.scrollTop, (el as unknown as { __marker: string }).__marker]),
    ).toEqual([1234, 'kept']);
  });
});

test('the pages rendered ahead of a tap start nothing: no page, site or feed is fetched', async ({
  page,
  serveApp,
}) => {
  const dir = await makeTestConfig();
  const data = await readTestConfig(dir);
  const addresses = data.modules.flatMap(({ config: c }) =>
    c.kind === 'webPage' ? [c.source] : c.kind === 'podcast' ? [c.feedUrl] : [],
  );
  const requested: string[] = [];
  // Listening starts before `goto`, so requests made during the first load are recorded too.
  page.on('request', (request) => requested.push(request.url()));
  await page.goto(await serveApp(dir));
  await page.waitForLoadState('networkidle');
  // The screens' code is fetched at idle after the first paint, then the pages render ahead.
  await page.waitForTimeout(3000);
  // Guards the next check, which would pass without looking at anything if the configuration named
  // no pages or feeds.
  expect(addresses.length).toBeGreaterThan(2);
  // Request addresses are absolute while a configured one may be just a path, so the ends are
  // compared.
  expect(requested.filter((url) => addresses.some((a) => url.endsWith(a)))).toEqual([]);
  // What is rendered ahead is not in the document either.
  await expect(page.locator('[data-web-page]')).toHaveCount(0);
});

test('a press on a tile or on About puts the page waiting for it into the document, hidden, until it opens nothing', async ({
  page,
  serveApp,
}) => {
  const data = await readTestConfig(DEMO_CONFIG_DIR);
  await page.goto(await serveApp(DEMO_CONFIG_DIR));
  await expect(topLayer(page)).toHaveAttribute('data-route', data.homeRoute);
  const controls = [
    page.locator('[data-tile-card] [data-opens]').first(),
    page.getByRole('button', { name: 'About' }),
  ];
  for (const control of controls) {
    const name = await control.getAttribute('data-opens', { timeout: 10_000 });
    expect(name, 'the control names the page it opens').toBeTruthy();
    const waiting = page.locator(`[data-route="${name}"]`);
    await expect(waiting).toHaveCount(0);
    // The pages go ahead at idle after the first paint: press until this one is there.
    await expect(async () => {
      // `toPass` repeats the whole block, so a failed try must release the button before it
      // throws; otherwise the next try would start with the mouse still down.
      await control.hover();
      await page.mouse.down();
      try {
        await expect(waiting).toHaveCount(1, { timeout: 300 });
      } catch (error) {
        // let go off the control: no click reaches it
        await page.mouse.move(0, 0);
        await page.mouse.up();
        throw error;
      }
    }).toPass({ timeout: 20_000 });
    // The button is still held here. `inert` and `aria-hidden` keep the waiting page away from
    // input and assistive technology, and also out of what `topLayer` finds.
    await expect(waiting).toHaveAttribute('inert', '');
    await expect(waiting).toHaveAttribute('aria-hidden', 'true');
    // A press held with no click leaves it out again.
    await expect(waiting).toHaveCount(0);
    await page.mouse.move(0, 0);
    await page.mouse.up();
    // The release happened off the control, so no click followed and the stack must still be the
    // home route alone.
    expect(await stackNames(page)).toEqual([data.homeRoute]);
  }
});

/** A configuration with two podcasts, the first changed by `change`. */
async function withPodcast(change: object) {
  // `Object.assign` is shallow: a nested object in `change` replaces the configured one whole. The
  // shape asks for two podcasts so that the first can be changed while the second keeps its
  // settings for comparison.
  const dir = await makeTestConfig(
    (d) => {
      const i = d.modules.findIndex((m) => m.config.kind === 'podcast');
      Object.assign(d.modules[i].config, change);
    },
    { ...TEST_SHAPE, podcasts: 2 },
  );
  return { dir, routes: routesOf(await readTestConfig(dir)) };
}

const icon = (codePoint: number) => ({
  codePoint,
  fontFamily: 'FontAwesome5_Solid',
  fontPackage: null,
  matchTextDirection: false,
});

test.describe('page frame', () => {
  test('four actions: two buttons and an overflow menu; the about page has no About', async ({
    page,
    serveApp,
  }) => {
    const { dir, routes } = await withPodcast({
      searchMode: 'activityTags',
      actions: [
        { label: 'Shop', icon: icon(0xf07a), url: 'https://shop.example/' },
        { label: 'Call', icon: icon(0xf095), url: 'tel:+15550100' },
      ],
    });
    await page.goto(await serveApp(dir));
    await pushNamed(page, routes.podcasts[0]);
    const bar = topLayer(page).locator('[data-app-bar]');
    // Search, Shop, Call and About make four actions: the first two stay buttons, and the other
    // two move behind `Show menu`, in the same order.
    await expect.poll(() => buttonNames(bar)).toEqual(['Back', 'Search', 'Shop', 'Show menu']);
    // an own action hands its address to another app
    await page.evaluate(() => {
      const launched: string[] = [];
      Object.assign(window, { __launched: launched });
      addEventListener('tivelux:launch', (e) => {
        e.preventDefault();
        launched.push((e as CustomEvent<{ url: string }>).detail.url);
      });
    });
    await bar.getByRole('button', { name: 'Shop' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __launched: string[] }).__launched))
      .toEqual(['https://shop.example/']);
    // Measured before the menu opens, as the fixed point for the distance checked below.
    const menuButton = (await bar.getByRole('button', { name: 'Show menu' }).boundingBox())!;
    await bar.getByRole('button', { name: 'Show menu' }).click();
    const items = page.getByRole('menuitem');
    await expect(items).toHaveText(['Call', 'About']);
    // `offsetHeight` ignores transforms, so the rows measure their full 48 even while the menu is
    // still growing; a bounding box would give the scaled height.
    const rowHeights = await items.evaluateAll((els) =>
      els.map((e) => (e as HTMLElement).offsetHeight),
    );
    expect(rowHeights).toEqual([48, 48]);
    // the menu opens 50 below the top of its button (once it has grown to its full size)
    const menu = page.getByRole('menu').locator('..');
    await expect
      .poll(async () => Math.round((await menu.boundingBox())!.y - menuButton.y))
      .toBe(50);
    // the back button closes the menu, not the page
    await page.goBack();
    await expect(items).toHaveCount(0);
    await expect(topLayer(page)).toHaveAttribute('data-route', routes.podcasts[0]);

    await bar.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'About' }).click();
    await expect(topLayer(page)).toHaveAttribute('data-route', routes.about);
    // The menu has left no entry of its own on the stack: About lies directly on the podcast page.
    expect(await stackNames(page)).toEqual([routes.dashboard, routes.podcasts[0], routes.about]);
    const aboutBar = topLayer(page).locator('[data-app-bar]');
    await expect(aboutBar.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(aboutBar.getByRole('button', { name: 'About' })).toHaveCount(0);
  });

  test('leading button: none, back arrow, menu; fewer than four actions are all buttons', async ({
    page,
    serveApp,
  }) => {
    const { dir, routes } = await withPodcast({ navigation: 'none' });
    await page.goto(await serveApp(dir));
    await pushNamed(page, routes.podcasts[0]);
    const bar = topLayer(page).locator('[data-app-bar]');
    await expect(bar.getByRole('heading')).toBeVisible();
    // The podcast lies on top of the dashboard, yet `none` leaves out the back arrow. The second
    // podcast, pushed next with its own settings, does show one.
    await expect.poll(() => buttonNames(bar)).toEqual(['About']);
    await pushNamed(page, routes.podcasts[1]);
    await expect(topLayer(page)).toHaveAttribute('data-route', routes.podcasts[1]);
    await expect
      .poll(() => buttonNames(topLayer(page).locator('[data-app-bar]')))
      .toEqual(['Back', 'About']);
    // each back is answered before the next: the app keeps one history entry above its base,
    // and puts it back once it has taken the page off
    await page.goBack();
    await expect(topLayer(page)).toHaveAttribute('data-route', routes.podcasts[0]);
    await page.goBack();
    await expect(topLayer(page)).toHaveAttribute('data-route', routes.dashboard);
  });
});

// Each row holds the browser's locale, the `lang` and `dir` expected on the document, and the back
// button's label. `iw` is the old code for Hebrew and must come out as `he`; French has no texts
// of its own here and falls back to `en-US`.
for (const [locale, lang, dir, backLabel] of [
  ['fa-IR', 'fa-IR', 'rtl', 'بازگشت'],
  ['iw', 'he', 'rtl', 'חזרה'],
  ['fr-FR', 'en-US', 'ltr', 'Back'],
] as const) {
  test.describe(`locale ${locale}`, () => {
    // The locale belongs to the browser context, which exists before the test body runs, so it is
    // set for the group and not inside the test.
    test.use({ locale });
    test(`runs as ${lang}, ${dir}`, async ({ page, serveApp }) => {
      const dir0 = await makeTestConfig();
      const routes = routesOf(await readTestConfig(dir0));
      await page.goto(await serveApp(dir0));
      await pushNamed(page, routes.podcasts[0]);
      const html = page.locator('html');
      await expect(html).toHaveAttribute('dir', dir);
      await expect(html).toHaveAttribute('lang', lang);
      // the layout flips: the back arrow sits at the start side of the bar, mirrored in RTL
      const back = topLayer(page).getByRole('button', { name: backLabel });
      const box = (await back.boundingBox())!;
      const width = page.viewportSize()!.width;
      // The button's left edge is compared with the middle of the viewport: left of it in a
      // left-to-right layout, right of it in a right-to-left one.
      expect(dir === 'rtl' ? box.x > width / 2 : box.x < width / 2).toBe(true);
      const transform = await back
        .locator('[data-glyph]')
        .evaluate((el) => getComputedStyle(el).transform);
      // The computed transform is `none` or a matrix, and any matrix counts as mirrored here.
      expect(transform === 'none' ? 'plain' : 'mirrored').toBe(
        dir === 'rtl' ? 'mirrored' : 'plain',
      );
    });
  });
}

test('podcast pages are portrait only, other pages may rotate again', async ({
  page,
  serveApp,
}) => {
  const dir = await makeTestConfig();
  const routes = routesOf(await readTestConfig(dir));
  await page.goto(await serveApp(dir));
  await expect(topLayer(page)).toHaveAttribute('data-route', routes.dashboard);
  const requests = () =>
    page.evaluate(() => window.__tivelux.orientationRequests.map((r) => r.request));
  // Not every browser offers `lock`, so the test asks first and expects one of two lists. Either
  // way each page change adds exactly one entry, also where it is only `unsupported`.
  const hasApi = await page.evaluate(
    () => typeof (screen.orientation as unknown as { lock?: unknown })?.lock === 'function',
  );
  await expect.poll(requests).toEqual([hasApi ? 'unlock' : 'unsupported']);
  await pushNamed(page, routes.podcasts[0]);
  await expect
    .poll(requests)
    .toEqual(hasApi ? ['unlock', 'lock:portrait'] : ['unsupported', 'unsupported']);
  await page.goBack();
  await expect
    .poll(requests)
    .toEqual(
      hasApi
        ? ['unlock', 'lock:portrait', 'unlock']
        : ['unsupported', 'unsupported', 'unsupported'],
    );
  // a desktop browser refuses the lock outside full screen; that must not surface anywhere
  const outcomes = await page.evaluate(() =>
    window.__tivelux.orientationRequests.map((r) => r.outcome),
  );
  // `every` is true for an empty list too, but the poll before has already seen three requests. An
  // entry still `pending` would mean that a refusal was never dealt with.
  expect(outcomes.every((o) => o !== 'pending')).toBe(true);
});

test('frame colours and image: page background, web page bar, a podcast style ignored', async ({
  page,
  serveApp,
}) => {
  const dir = await makeTestConfig((d) => {
    const pod = d.modules.find((m) => m.config.kind === 'podcast')!.config;
    // The style asks for an opaque red bar with white text, far from the theme's colours, so the
    // bar would plainly show it if the style were applied.
    pod.theme!.appBarTheme = {
      backgroundColor: 0xffff0000,
      iconTheme: { size: 24, color: 0xffffffff, opacity: 1 },
      actionsIconTheme: { size: 24, color: 0xffffffff, opacity: 1 },
      titleTextStyle: { inherit: true, color: 0xffffffff, fontSize: 20, fontWeight: 700 },
      systemOverlayStyle: 'light',
    };
    const dash = d.modules.find((m) => m.config.kind === 'dashboard')!.config;
    pod.backgroundImage = dash.backgroundImage;
  });
  const data = await readTestConfig(dir);
  const routes = routesOf(data);
  await page.goto(await serveApp(dir));
  await expect(page).toHaveTitle(data.appName);
  // Reads one computed value of the first match in the top layer, without retrying the comparison;
  // callers first wait until the page they mean is on top.
  const style = (sel: string, prop: 'backgroundColor' | 'boxShadow' | 'backgroundImage') =>
    topLayer(page)
      .locator(sel)
      .first()
      .evaluate((el, p) => getComputedStyle(el)[p], prop);
  await pushNamed(page, routes.websites[0]);
  await expect(topLayer(page)).toHaveAttribute('data-route', routes.websites[0]);
  expect(await style('[data-page-background]', 'backgroundColor')).toBe('rgb(35, 56, 48)');
  expect(await style('[data-page-background]', 'backgroundImage')).toBe('none');
  expect(await style('[data-app-bar]', 'backgroundColor')).toBe('rgb(22, 31, 29)');
  expect(await style('[data-app-bar]', 'boxShadow')).not.toBe('none');
  await pushNamed(page, routes.podcasts[0]);
  await expect(topLayer(page)).toHaveAttribute('data-route', routes.podcasts[0]);
  expect(await style('[data-app-bar]', 'backgroundColor')).toBe('rgb(22, 31, 29)');
  const image = data.modules.find((m) => m.config.kind === 'dashboard')!.config.backgroundImage!;
  // The computed value wraps the image in `url()` with a full address, so it can only be searched
  // for the configured name.
  expect(await style('[data-page-background]', 'backgroundImage')).toContain(image);
});

test('a bar colour that is not opaque has no elevation', async ({ page, serveApp }) => {
  const dir = await makeTestConfig((d) => {
    // The colour is changed in the app's theme and in each module's, so the result does not depend
    // on which of them the bar reads.
    for (const t of [d.appTheme, ...d.modules.map((m) => m.config.theme)]) {
      if (t) t.colorScheme.surface = 0x80161f1d;
    }
  });
  const routes = routesOf(await readTestConfig(dir));
  await page.goto(await serveApp(dir));
  await pushNamed(page, routes.about);
  const bar = topLayer(page).locator('[data-app-bar]');
  await expect(bar).toBeVisible();
  expect(await bar.evaluate((el) => getComputedStyle(el).boxShadow)).toBe('none');
  // The number holds alpha, red, green and blue, one byte each: 0x80 is 128 of 255, shown as 0.5,
  // and 0x16, 0x1f and 0x1d are 22, 31 and 29.
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgba(22, 31, 29, 0.5)',
  );
});

test('a drawer page has the menu button; back closes the side menu first', async ({
  page,
  serveApp,
}) => {
  const { dir, routes } = await withPodcast({ navigation: 'drawer' });
  await page.goto(await serveApp(dir));
  await pushNamed(page, routes.podcasts[0]);
  const bar = topLayer(page).locator('[data-app-bar]');
  await expect.poll(() => buttonNames(bar)).toEqual(['Open navigation menu', 'About']);
  await bar.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.locator('.MuiDrawer-root');
  await expect(drawer).toBeVisible();
  await page.goBack();
  // Waiting until the drawer is out of the document makes sure that the next back finds it closed
  // and pops the page.
  await expect(drawer).toHaveCount(0);
  await expect(topLayer(page)).toHaveAttribute('data-route', routes.podcasts[0]);
  await page.goBack();
  await expect(topLayer(page)).toHaveAttribute('data-route', routes.dashboard);
});
