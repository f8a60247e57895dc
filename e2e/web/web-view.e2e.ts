/*
 * Runs the app in a browser and checks how it shows web pages inside an iframe: the app's own
 * custom pages, a website on the app's origin, and sites on another origin. The setup hook starts
 * the app with the page sets and adds four website entries to its data; each test then opens one
 * route and works inside the visible frame. What happened is read from three sides: the frame's
 * content and address, the app's stack of route names, and the servers' request counts. Only the
 * spinner test uses the gate, which holds a page's answer back until the test lets it go.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/app';
import {
  deadAddress,
  html,
  launches,
  openRoute,
  shownFrame,
  shownUrl,
  stackNames,
  startWebApp,
  type WebApp,
  watchLaunches,
} from './web-fixtures';

/**
 * Anchored at the end only, so it matches whatever host and port the app was started on.
 */
const ERROR_PAGE = /\/assets\/frondel_sys_tivelux_error_page\.html$/;

/** Holds GET answers of a page until released; HEAD probes pass at once. */
function gate() {
  // The Promise constructor runs its callback at once, so `open` is set before `gate` returns; the
  // `!` only tells the compiler so.
  let open!: () => void;
  let opened = new Promise<void>((r) => (open = r));
  return {
    handler: async (req: { method?: string }, res: import('node:http').ServerResponse) => {
      // `opened` is read when the request arrives. A GET that comes after a release therefore
      // waits on the new promise, not on the one already resolved.
      if (req.method === 'GET') await opened;
      // With no-store a refresh has to ask the server again and meets the gate, where a cached
      // copy would end the load at once.
      res.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' });
      res.end(html('<p id="own">slow site</p>'));
    },
    release() {
      // Resolve first, then replace: the other way round `open` would belong to the new promise
      // and the waiting requests would hang. One release lets through the GETs already waiting; a
      // later one needs its own release.
      open();
      opened = new Promise<void>((r) => (open = r));
    },
  };
}

const slow = gate();
let app: WebApp;
let dead = '';

// Parallel tests run in separate worker processes, each with its own copy of the variables above,
// so one test's release of the gate does not reach a test in another worker.
test.describe.configure({ mode: 'parallel' });

test.beforeAll(async () => {
  // `configure` below puts this address into the app's data, so it has to be known before the app
  // starts.
  dead = await deadAddress();
  app = await startWebApp({
    // The tests lean on details here: `gone.html` is linked but not defined, `redirect.html` moves
    // on from a script while it is still being parsed, and the tall block gives the index
    // something to scroll.
    customPages: () => ({
      'index.html': html(
        '<p id="own">custom index</p><a id="sibling" href="page2.html">2</a>' +
          '<a id="missing" href="gone.html">gone</a>' +
          '<a id="redirect" href="redirect.html">redirect</a>' +
          `<button id="push-state" onclick="history.pushState(null, '', 'page2.html')">push</button>` +
          '<div style="height:3000px"></div>',
      ),
      'page2.html': html('<p id="own">custom page 2</p><a id="next" href="page3.html">3</a>'),
      'page3.html': html('<p id="own">custom page 3</p>'),
      'redirect.html': html('<script>location.href = "page3.html";</script>'),
    }),
    // The index is built without a viewport tag and `narrow.html` with one; the fitToWidth test
    // compares the two.
    sitePages: () => ({
      'index.html': html(
        '<p id="own">site index</p><a id="narrow" href="narrow.html">n</a>' +
          '<a id="download" href="report.zip">zip</a>',
      ),
      'report.zip': (_req, res) => {
        // An attachment makes the browser download the answer instead of showing it, so the frame
        // keeps the document it has.
        res.writeHead(200, {
          'Content-Type': 'application/zip',
          'Content-Disposition': 'attachment; filename="report.zip"',
        });
        res.end('PK');
      },
      'narrow.html': html(
        '<p id="own">narrow</p>',
        '<meta name="viewport" content="width=device-width, initial-scale=1">',
      ),
    }),
    otherPages: () => ({
      'slow.html': slow.handler,
      'ok.html': html('<p id="own">other site</p>'),
      'a.html': html('<p id="own">A</p><a id="next" href="b.html">b</a>'),
      'b.html': html('<p id="own">B</p><a id="next" href="c.html">c</a>'),
      'c.html': html('<p id="own">C</p>'),
    }),
    configure: (data, _app, other) => {
      // `filter` returns the same objects that `data.modules` holds, so the write to `sites[1]`
      // below changes the app's data itself.
      const sites = data.modules.filter((m) => m.config.route.startsWith('/website_'));
      (sites[1].config as { source: string }).source = `${other}slow.html`;
      // further entries: a dead host, a 404, and two sites of the other origin
      const clone = (route: string, source: string) => {
        // A deep copy: with a shared `config`, setting the route and source of one clone would
        // change `sites[1]` and the other clones too.
        const m = JSON.parse(JSON.stringify(sites[1])) as (typeof sites)[number];
        (m.config as { route: string; source: string }).route = route;
        (m.config as { route: string; source: string }).source = source;
        m.cards = {};
        // Inserts before the last module, so that one stays last and the clones keep their call
        // order. With five modules the first clone gets index 4 and the next one index 5.
        data.modules.splice(data.modules.length - 1, 0, m);
      };
      clone('/website_1700000001_00000000a1', dead);
      // `otherPages` has no entry called `missing`, so this source gets the server's 404 answer.
      clone('/website_1700000002_00000000a2', `${other}missing`);
      clone('/website_1700000003_00000000a3', `${other}ok.html`);
      clone('/website_1700000004_00000000a4', `${other}a.html`);
    },
  });
});

test.afterAll(async () => {
  // `app` is still unset when the setup failed; the `?.` keeps this hook from adding a second
  // error to that one.
  await app?.close();
});

/**
 * A locator is looked up anew at each use, so one `frameOf` result stays usable when the frame
 * loads another page. Hidden frames are left out, and of several visible ones the last in the
 * document counts.
 */
const frameOf = (page: Page) => page.frameLocator('[data-web-view] iframe >> visible=true').last();

const backs: [string, (page: Page) => Promise<unknown>][] = [
  ['the browser’s back', (page) => page.goBack()],
  ['the app bar’s back button', (page) => page.getByRole('button', { name: 'Back' }).click()],
];

// Both ways of going back must give the same result, so each gets its own test with the same
// steps.
for (const [way, back] of backs) {
  test(`${way} steps through the page’s own history, then leaves the screen`, async ({ page }) => {
    await openRoute(page, app.url, app.routes.customPages[0]);
    const frame = frameOf(page);
    await expect(frame.locator('#own')).toHaveText('custom index');
    const stack = await stackNames(page);
    // Taken before any link is followed, as the base for the comparison after two moves.
    const historyLength = await page.evaluate(() => history.length);
    await frame.locator('#sibling').click();
    await expect(frame.locator('#own')).toHaveText('custom page 2');
    await frame.locator('#next').click();
    await expect(frame.locator('#own')).toHaveText('custom page 3');
    // A link followed inside an iframe normally adds an entry to the tab's history. An unchanged
    // length after two moves shows that the frame's own steps were kept out of it.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);

    await back(page);
    await expect(frame.locator('#own')).toHaveText('custom page 2');
    await back(page);
    await expect(frame.locator('#own')).toHaveText('custom index');
    // Two backs went from page 3 to page 2 to the index, and the route stack is still the one from
    // the start, so neither of them closed the screen.
    expect(await stackNames(page)).toEqual(stack);
    await back(page);
    await expect.poll(() => stackNames(page)).toEqual([app.routes.dashboard]);
    await expect(page.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
    // The last back closed the screen and did not carry the tab away from the app's address.
    expect(new URL(page.url()).origin).toBe(new URL(app.url).origin);
  });
}

test('on a site of another origin, back walks through the site’s own pages, then leaves', async ({
  page,
}) => {
  await openRoute(page, app.url, '/website_1700000004_00000000a4');
  const own = frameOf(page).locator('#own');
  await expect(own).toHaveText('A');
  await frameOf(page).locator('#next').click();
  await expect(own).toHaveText('B');
  await frameOf(page).locator('#next').click();
  await expect(own).toHaveText('C');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(own).toHaveText('B');
  // the browser's back moves the frame by itself (a traversal the app does not see)
  await page.evaluate(() => history.back());
  await expect(own).toHaveText('A');
  // The frame is at A again although the app was not told, so this back must leave the screen
  // rather than look for one more step inside the site.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => stackNames(page)).toEqual([app.routes.dashboard]);
  // the app's own back still pops its pages
  await page.evaluate((r) => {
    const t = (window as unknown as { __tivelux: { navigator: { pushNamed(n: string): unknown } } })
      .__tivelux;
    // The result of `pushNamed` is dropped, so `evaluate` returns without waiting for it; the poll
    // below waits for the route to appear.
    void t.navigator.pushNamed(r);
  }, app.routes.about);
  await expect.poll(() => stackNames(page)).toEqual([app.routes.dashboard, app.routes.about]);
  await page.evaluate(() => history.back());
  await expect.poll(() => stackNames(page)).toEqual([app.routes.dashboard]);
});

test('back after the page pushed a history entry returns to the page it left', async ({ page }) => {
  await openRoute(page, app.url, app.routes.customPages[0]);
  const own = frameOf(page).locator('#own');
  await expect(own).toHaveText('custom index');
  await frameOf(page).locator('#push-state').click();
  // `pushState` changes the address without loading anything, so the text stays "custom index" and
  // only the address shows that the entry was added.
  await expect.poll(() => shownUrl(page)).toMatch(/\/page2\.html$/);
  await page.goBack();
  // The address is polled before the text is checked, because the text was already "custom index"
  // before the back and would prove nothing alone.
  await expect.poll(() => shownUrl(page)).toMatch(/\/index\.html$/);
  await expect(own).toHaveText('custom index');
  expect(await stackNames(page)).toEqual([app.routes.dashboard, app.routes.customPages[0]]);
  await page.goBack();
  await expect.poll(() => stackNames(page)).toEqual([app.routes.dashboard]);
});

test('a page that moves on while it loads is replaced, so back skips it', async ({ page }) => {
  await openRoute(page, app.url, app.routes.customPages[0]);
  const own = frameOf(page).locator('#own');
  await frameOf(page).locator('#redirect').click();
  await expect(own).toHaveText('custom page 3');
  // One back must reach the index. If `redirect.html` had kept an entry of its own, this step
  // would land on it and its script would move on to page 3 again.
  await page.goBack();
  await expect(own).toHaveText('custom index');
  expect(await stackNames(page)).toEqual([app.routes.dashboard, app.routes.customPages[0]]);
});

test('a site of another origin offers "Open in browser" in the overflow', async ({ page }) => {
  await watchLaunches(page);
  await openRoute(page, app.url, '/website_1700000004_00000000a4');
  const own = frameOf(page).locator('#own');
  await expect(own).toHaveText('A');
  // Moving on to B makes the last check meaningful: the frame shows `b.html` while the launched
  // address is that of `a.html`.
  await frameOf(page).locator('#next').click();
  await expect(own).toHaveText('B');
  // Refresh and About stay buttons; the row is the overflow's only one
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  await page.getByRole('button', { name: 'Show menu' }).click();
  const rows = page.getByRole('menuitem');
  // With an array, `toHaveText` also checks the number of rows, so a second menu entry would fail
  // here.
  await expect(rows).toHaveText(['Open in browser']);
  await rows.first().click();
  // the inner moves of another origin's site are not visible to the app: the address the
  // view loaded is the one it knows
  await expect
    .poll(() => launches(page))
    .toEqual([{ url: `${app.other.url}a.html`, mode: 'externalApplication' }]);
});

test('a site of the app’s own origin has no "Open in browser" row', async ({ page }) => {
  await openRoute(page, app.url, app.routes.websites[0]);
  await expect(frameOf(page).locator('#own')).toHaveText('site index');
  // Waiting for Refresh first makes sure the app bar is drawn; a count of zero would also hold on
  // a bar that is not there yet.
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Show menu' })).toHaveCount(0);
});

test('a missing sibling page shows the error page in the same view; back skips past it', async ({
  page,
}) => {
  await openRoute(page, app.url, app.routes.customPages[0]);
  const frame = frameOf(page);
  await frame.locator('#missing').click();
  await expect.poll(() => shownUrl(page)).toMatch(ERROR_PAGE);
  await expect(frame.getByRole('heading')).toHaveText('This page is not available');
  // A single back returns to the index, so neither the missing address nor the error page counts
  // as a step of its own.
  await page.goBack();
  await expect(frame.locator('#own')).toHaveText('custom index');
  expect(await stackNames(page)).toEqual([app.routes.dashboard, app.routes.customPages[0]]);
  await page.goBack();
  await expect.poll(() => stackNames(page)).toEqual([app.routes.dashboard]);
});

test('a dead host shows the error page; back closes the screen', async ({ page }) => {
  await openRoute(page, app.url, '/website_1700000001_00000000a1');
  await expect.poll(() => shownUrl(page)).toMatch(ERROR_PAGE);
  // Refresh is replaced by the spinner during a load, so seeing it means that the failed load was
  // taken as finished.
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  await page.goBack();
  await expect.poll(() => stackNames(page)).toEqual([app.routes.dashboard]);
});

test('a website answering 404 shows the server’s own page', async ({ page }) => {
  await openRoute(page, app.url, '/website_1700000002_00000000a2');
  await expect(frameOf(page).locator('#site-404')).toHaveText('Nothing here (404)');
  // The frame stays on the address it asked for. An HTTP error with a page of its own is shown as
  // it is, unlike the dead host, which leads to the error page.
  expect(await shownUrl(page)).toBe(`${app.other.url}missing`);
});

test('the Refresh button is a spinner while a website loads, and only on websites', async ({
  page,
}) => {
  const refresh = page.getByRole('button', { name: 'Refresh' });
  const spinner = page.locator('[data-refresh-spinner]');
  await openRoute(page, app.url, app.routes.websites[1]);
  await expect(spinner).toBeVisible();
  await expect(spinner).toHaveJSProperty('offsetWidth', 36);
  await expect(refresh).toHaveCount(0);
  // The spinner was seen first, so the load is under way when the gate opens.
  slow.release();
  await expect(frameOf(page).locator('#own')).toHaveText('slow site');
  await expect(refresh).toBeVisible();
  await expect(spinner).toHaveCount(0);

  // The refresh sends a second GET, which waits on the promise made by the first release and so
  // needs the second one below.
  await refresh.click();
  await expect(spinner).toBeVisible();
  slow.release();
  await expect(refresh).toBeVisible();

  await page.goBack();
  await page.evaluate((r) => {
    const t = (window as unknown as { __tivelux: { navigator: { pushNamed(n: string): unknown } } })
      .__tivelux;
    void t.navigator.pushNamed(r);
  }, app.routes.customPages[0]);
  // The page's text is awaited before the two zero counts, which could otherwise pass before the
  // custom page is on screen.
  await expect(frameOf(page).locator('#own')).toHaveText('custom index');
  await expect(refresh).toHaveCount(0);
  await expect(spinner).toHaveCount(0);
});

test('a download link on a website does nothing, and the spinner ends', async ({ page }) => {
  await openRoute(page, app.url, app.routes.websites[0]);
  const own = frameOf(page).locator('#own');
  await expect(own).toHaveText('site index');
  await frameOf(page).locator('#download').click();
  // Waits until the server was really asked for the file, so the checks below describe the state
  // after the download began. The map has no entry before the first request, hence the 0.
  await expect.poll(() => app.server.hits.get('/site/report.zip') ?? 0).toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  await expect(own).toHaveText('site index');
  // the download left no entry in the page's history
  await page.goBack();
  await expect.poll(() => stackNames(page)).toEqual([app.routes.dashboard]);
});

/** Drags the mouse down by `distance` from `y` at the frame area's horizontal middle. */
async function pull(page: Page, fromSelector: string, distance: number) {
  // `boundingBox` gives null for an element that is not displayed; the `!` then makes the next
  // line throw, which fails the test.
  const box = (await page.locator(fromSelector).filter({ visible: true }).last().boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 10 pixels below the top edge, or in the middle of something thinner than 20: a handle
  // 12 pixels high is grabbed at 6.
  const y = box.y + Math.min(10, box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve steps send moves along the way, 25 pixels apart for a pull of 300, as a real drag
  // would, instead of one jump.
  await page.mouse.move(x, y + distance, { steps: 12 });
  await page.mouse.up();
}

test('pulling down at the top reloads a custom page; a short pull does not', async ({ page }) => {
  await openRoute(page, app.url, app.routes.customPages[0]);
  const frame = frameOf(page);
  await expect(frame.locator('#own')).toHaveText('custom index');
  // A value set on the frame's `window` lives as long as its document. It reads 1 while the same
  // page is shown and null once a reload has put a new document in its place.
  const mark = async () =>
    (await shownFrame(page))
      .evaluate(() => (window as { mark?: number }).mark ?? null)
      // read again once a reload in progress has its new page
      .catch(() => 'reloading');
  await (await shownFrame(page)).evaluate(() => ((window as { mark?: number }).mark = 1));

  await pull(page, '[data-web-view] iframe', 60);
  await expect(page.locator('[data-refresh-indicator]')).toHaveAttribute(
    'data-refreshing',
    'false',
  );
  // The pull of 60 pixels has ended and the indicator is at rest, so a mark that is still 1 means
  // no reload took place.
  expect(await mark()).toBe(1);

  await pull(page, '[data-web-view] iframe', 300);
  // The poll may see 1, then "reloading" while the old document goes away; only null, from the new
  // document, ends it.
  await expect.poll(mark).toBeNull();
  await expect(frame.locator('#own')).toHaveText('custom index');
  await expect(page.locator('[data-refresh-indicator]')).toHaveAttribute(
    'data-refreshing',
    'false',
  );
});

test('pulling the handle above a website of another origin reloads it', async ({ page }) => {
  await openRoute(page, app.url, '/website_1700000003_00000000a3');
  await expect(frameOf(page).locator('#own')).toHaveText('other site');
  // The first load has been counted already, so the reload is recognised by a number above this
  // one and not by a fixed value.
  const loads = app.other.hits.get('/ok.html') ?? 0;
  // Mouse events over a frame of another origin go to that site's document, so the drag has to
  // start on the app's own element above it.
  await pull(page, '[data-pull-handle]', 300);
  await expect.poll(() => app.other.hits.get('/ok.html')).toBeGreaterThan(loads);
  await expect(frameOf(page).locator('#own')).toHaveText('other site');
});

test('fitToWidth lays a page without its own viewport out wide, zoomed out to the width', async ({
  page,
}) => {
  // 490 is half of the 980 expected below, so the page is laid out at 980 and shown at a factor of
  // 0.5.
  await page.setViewportSize({ width: 490, height: 800 });
  // the first website has fitToWidth; the page reports its layout width
  await openRoute(page, app.url, app.routes.websites[0]);
  const frame = frameOf(page);
  await expect(frame.locator('#own')).toHaveText('site index');
  const layoutWidth = () => shownFrame(page).then((f) => f.evaluate(() => innerWidth));
  // `getBoundingClientRect` includes scaling by CSS transforms, so this is the width on screen,
  // while `innerWidth` inside the frame is the width the page is laid out in.
  const shownWidth = () =>
    page
      .locator('[data-web-view] iframe')
      .evaluate((f) => Math.round(f.getBoundingClientRect().width));
  expect(await layoutWidth()).toBe(980);
  expect(await shownWidth()).toBe(490);
  // a page asking for the device's width gets it
  await frame.locator('#narrow').click();
  await expect(frame.locator('#own')).toHaveText('narrow');
  // Polled, since the frame's width may still be changing when the new page's text is already
  // there.
  await expect.poll(layoutWidth).toBe(490);
  expect(await shownWidth()).toBe(490);
});

test.describe('on a touch screen', () => {
  // Touch support is an option of the browser context, so it is set for a group of its own and
  // leaves the mouse tests above without it.
  test.use({ hasTouch: true });

  test('a finger pulled down at the top of a custom page reloads it', async ({ page }) => {
    await openRoute(page, app.url, app.routes.customPages[0]);
    await expect(frameOf(page).locator('#own')).toHaveText('custom index');
    const frame = await shownFrame(page);
    await frame.evaluate(() => ((window as { mark?: number }).mark = 1));
    const box = (await page.locator('[data-web-view] iframe').boundingBox())!;
    const x = box.x + box.width / 2;
    // Playwright's own touchscreen offers a tap but no drag, so the finger is moved through
    // Chromium's debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    // `touchEnd` is sent with an empty list of points, because no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x, y }],
      });
    await touch('touchStart', box.y + 20);
    // Twelve moves of 25 pixels take the finger from 20 to 320 below the frame's top, the same 300
    // pixels as the long mouse pull.
    for (let i = 1; i <= 12; i++) await touch('touchMove', box.y + 20 + i * 25);
    await touch('touchEnd');
    await expect
      .poll(() =>
        frame.evaluate(() => (window as { mark?: number }).mark ?? null).catch(() => 'reloading'),
      )
      .toBeNull();
  });
});
