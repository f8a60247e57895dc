/*
 * Checks in a real browser how the demo app looks and reacts: contrast of controls in a dark and a
 * light build, web pages in frames, double taps, ripples, tap target sizes, labels per locale and
 * the theme colour. The two builds are made once and kept in a map by scheme; a test opens one
 * through openDemo or openPlayer, which start a static server that the test closes itself. The web
 * page and double tap tests start small apps of their own instead. Contrast tests hand rows of
 * locators to expectReadable, which lets the page settle before it measures.
 */
import type { Locator, Page } from '@playwright/test';
import {
  buildTestApp,
  expect,
  serveStatic,
  startContentServer,
  test,
  type ContentServer,
} from '../support/app';
import { autoplayLaunchOptions } from '../../tools/chromium';
import { readTestConfig, routesOf } from '../../tools/test-config';
import { html, openRoute, shownFrame, stackNames, startWebApp } from '../web/web-fixtures';
import {
  box,
  contrastOf,
  demoCopy,
  overlaps,
  pushRoute,
  settle,
  type ColorProperty,
} from './look-fixtures';

// The player starts from page code after the tap that opened it.
test.use({
  launchOptions: autoplayLaunchOptions(),
});

/**
 * Contrast ratios run from 1, for equal colours, to 21, for black on white. This is the least
 * asked of text; the one below is for glyphs, bars and borders.
 */
const TEXT = 4.5;
const MARK = 3;

let content: ContentServer;
/**
 * Keyed by 'dark' and 'light' and filled before the tests run, so it can be read inside a test but
 * not while the tests are being declared.
 */
const apps = new Map<string, { dir: string; routes: ReturnType<typeof routesOf> }>();

test.beforeAll(async () => {
  content = await startContentServer();
  for (const light of [false, true]) {
    // Needs the running content server, whose URL goes into the copy. Each scheme gets its own
    // copy and build, and its routes are read back from that same copy.
    const config = await demoCopy(content, { light });
    apps.set(light ? 'light' : 'dark', {
      dir: await buildTestApp(config),
      routes: routesOf(await readTestConfig(config)),
    });
  }
});
test.afterAll(() => content.close());

/**
 * Starts a new server on every call and hands it to the caller, who must close it. The scheme has
 * to be a key of the map, as a missing entry is not checked for.
 */
async function openDemo(page: Page, scheme = 'dark') {
  const app = apps.get(scheme)!;
  const server = await serveStatic(app.dir);
  await page.goto(server.url);
  await expect(page.locator('[data-dashboard-grid]')).toBeVisible();
  return { server, routes: app.routes };
}

/**
 * Routes marked aria-hidden are left out, so of those remaining the last one is the screen the
 * user can reach.
 */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();

async function openPlayer(page: Page, scheme = 'dark') {
  const app = await openDemo(page, scheme);
  await pushRoute(page, app.routes.podcasts[0]);
  await top(page).locator('.MuiCardActionArea-root').first().click();
  const player = page.getByTestId('player-page');
  // A ring that still spins or a timer button that is still disabled may be drawn differently, so
  // the player is handed over only after both have reached their ready state.
  await expect(player.getByTestId('play-ring')).toHaveAttribute('data-spinning', 'false');
  await expect(player.getByTestId('sleep-timer')).toBeEnabled();
  return { ...app, player };
}

/** [what, element, its colour property, least contrast against what is behind it] */
type Row = [string, (page: Page) => Locator, ColorProperty, number];

async function expectReadable(page: Page, rows: Row[]) {
  await settle(page);
  const measured: [string, number][] = [];
  for (const [name, target, property] of rows) {
    // Rounded before it is compared: 4.496 becomes 4.5 and passes as text, 4.49 fails. Results are
    // pushed in row order, which lets the filter below find each limit by index.
    measured.push([name, Number((await contrastOf(target(page), property)).toFixed(2))]);
  }
  // all at once, so a failure names every control that is too faint
  expect(measured.filter(([, ratio], i) => ratio < rows[i][3])).toEqual([]);
}

/**
 * The property names what paints the control: the slider's thumb and track are filled by their
 * background, the others are drawn in their text colour. The panel toggle is a glyph, so the lower
 * limit applies.
 */
const playerRows: Row[] = [
  ['seek bar thumb', (p) => p.locator('.MuiSlider-thumb'), 'backgroundColor', MARK],
  ['seek bar track', (p) => p.locator('.MuiSlider-track'), 'backgroundColor', MARK],
  ['play ring', (p) => p.getByTestId('play-ring'), 'color', MARK],
  ['elapsed time', (p) => p.getByTestId('elapsed'), 'color', TEXT],
  ['title', (p) => p.getByTestId('player-title'), 'color', TEXT],
  ['speed button', (p) => p.getByTestId('player-page').getByText('1.0x'), 'color', TEXT],
  ['sleep timer', (p) => p.getByTestId('sleep-timer-label'), 'color', TEXT],
  ['panel toggle', (p) => p.getByRole('button', { name: 'Episode notes and list' }), 'color', MARK],
];

// Declares the same tests for both builds; the scheme must be spelled like the keys of the map.
for (const scheme of ['dark', 'light']) {
  test.describe(`controls can be seen, ${scheme} scheme`, () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test('player page', async ({ page }) => {
      const { server } = await openPlayer(page, scheme);
      await expectReadable(page, playerRows);
      await server.close();
    });

    test('episode list highlight', async ({ page }) => {
      const { server, player } = await openPlayer(page, scheme);
      await player.getByRole('button', { name: 'Episode notes and list' }).click();
      // Scrolls the pager by exactly one page width, from the notes to the episode list beside
      // them, without depending on a swipe gesture.
      await player.getByTestId('notes-pager').evaluate((el) => (el.scrollLeft = el.clientWidth));
      // The playing episode is marked by its border, so that is measured as a mark. For a border,
      // contrastOf starts with the element's own background, so the tint of the selected row
      // counts as part of what lies behind.
      await expectReadable(page, [
        [
          'current episode',
          (p) => p.getByTestId('episode-list').locator('.Mui-selected'),
          'borderInlineStartColor',
          MARK,
        ],
        [
          'another episode',
          (p) => p.getByTestId('episode-list').locator('.MuiTypography-root').nth(1),
          'color',
          TEXT,
        ],
      ]);
      await server.close();
    });

    test('sleep-timer sheet', async ({ page }) => {
      const { server, player } = await openPlayer(page, scheme);
      await player.getByTestId('sleep-timer').click();
      // Looked up from the page and not from the player, so it is found wherever in the document
      // the dialog is attached.
      const sheet = (p: Page) => p.getByRole('dialog', { name: 'Sleep timer' });
      await expect(sheet(page)).toBeVisible();
      await expectReadable(page, [
        ['Cancel', (p) => sheet(p).getByRole('button', { name: 'Cancel' }), 'color', TEXT],
        ['Ok', (p) => sheet(p).getByRole('button', { name: 'Ok' }), 'color', TEXT],
        ['Hours label', (p) => sheet(p).locator('label').first(), 'color', TEXT],
      ]);
      await server.close();
    });

    test('podcast screen and delete dialog', async ({ page }) => {
      const { server, routes } = await openDemo(page, scheme);
      await pushRoute(page, routes.podcasts[0]);
      const download = (p: Page) =>
        top(p).getByRole('button', { name: 'Download episode' }).first();
      await expect(download(page)).toBeVisible();
      // Measured before the tap, while the episode still offers its download; afterwards the test
      // needs the delete button instead.
      await expectReadable(page, [['download button', download, 'color', MARK]]);
      await download(page).click();
      await top(page).getByRole('button', { name: 'Delete download' }).first().click();
      const dialog = (p: Page) => p.getByRole('dialog', { name: 'Delete podcast episode?' });
      await expect(dialog(page)).toBeVisible();
      await expectReadable(page, [
        ['title', (p) => dialog(p).locator('h2'), 'color', TEXT],
        ['CANCEL', (p) => dialog(p).getByRole('button', { name: 'CANCEL' }), 'color', TEXT],
        ['DELETE', (p) => dialog(p).getByRole('button', { name: 'DELETE' }), 'color', TEXT],
      ]);
      await server.close();
    });

    test('search bar', async ({ page }) => {
      const { server } = await openDemo(page, scheme);
      await page.locator('[data-dashboard-header]').getByRole('button', { name: 'Search' }).click();
      // Matches only while the bar is marked open, so the assertion below also waits for the tap
      // on Search to take effect before anything is typed.
      const bar = (p: Page) => p.locator('[data-search-bar="open"]');
      await expect(bar(page)).toBeVisible();
      await page.keyboard.type('harbour');
      // The glyphs are spans inside the first and the last button of the bar, so these rows depend
      // on the order of the buttons.
      await expectReadable(page, [
        ['back glyph', (p) => bar(p).locator('button').first().locator('span'), 'color', MARK],
        ['search glyph', (p) => bar(p).locator('button').last().locator('span'), 'color', MARK],
        ['typed text', (p) => bar(p).locator('input'), 'color', TEXT],
      ]);
      await server.close();
    });
  });
}

test.describe('web pages on white', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a page without a background reads as on white; one with its own keeps it', async ({
    page,
  }) => {
    const app = await startWebApp({
      customPages: () => ({
        'index.html': html('<p id="text">Text on no background of its own</p>'),
        'painted.html': html(
          '<p id="text">Light text on its own dark page</p>',
          '<style>html { background: rgb(10, 20, 90); color: rgb(240, 240, 240); }</style>',
        ),
      }),
    });
    const iframe = () => top(page).locator('iframe');
    /** The text's contrast against what is behind it: the page's own canvas, else the frame's. */
    const textContrast = async () => {
      // Asked for anew on each call, because the test moves the frame to another page between two
      // measurements. Both colours are read in one evaluation, so they belong to the same
      // document.
      const frame = await shownFrame(page);
      const [text, own] = await frame.evaluate(() => [
        getComputedStyle(document.getElementById('text')!).color,
        getComputedStyle(document.documentElement).backgroundColor,
      ]);
      const canvas = await iframe().evaluate((el) => getComputedStyle(el).backgroundColor);
      // contrastOf would not do here: it climbs to the root of the framed document and then
      // assumes white, so it would miss a dark background on the iframe element outside.
      return contrastOfColors(text, transparent(own) ? canvas : own);
    };
    try {
      await openRoute(page, app.url, app.routes.customPages[0]);
      await expect((await shownFrame(page)).locator('#text')).toBeVisible();
      // A page that states no scheme counts as light. If the frame's scheme differed, the browser
      // would put an opaque canvas behind the page, and the frame's own background would not show
      // through.
      expect(await iframe().evaluate((el) => getComputedStyle(el).colorScheme)).toBe('light');
      expect(await textContrast()).toBeGreaterThanOrEqual(TEXT);

      // The relative address resolves against the page now in the frame, and replace adds no
      // history entry. The text check that follows waits for the new document, so the styles read
      // later are not those of the old one.
      await (await shownFrame(page)).evaluate(() => location.replace('painted.html'));
      await expect((await shownFrame(page)).locator('#text')).toHaveText(/dark page/);
      expect(
        await (
          await shownFrame(page)
        ).evaluate(() => getComputedStyle(document.documentElement).backgroundColor),
      ).toBe('rgb(10, 20, 90)');
      // Here the page's own background is used: rgb(240, 240, 240) on rgb(10, 20, 90) gives about
      // 14.6. Measured against white, the same text would reach only about 1.1 and fail.
      expect(await textContrast()).toBeGreaterThanOrEqual(TEXT);
    } finally {
      await app.close();
    }
  });
});

/** A background that paints nothing. */
function transparent(css: string): boolean {
  return css === 'rgba(0, 0, 0, 0)' || css === 'transparent';
}

/**
 * Takes two computed colours in rgb form and ignores any alpha. Each channel is made linear, the
 * three are weighted into a luminance, and the lighter is divided by the darker, so swapping the
 * arguments changes nothing. Black and white give 1.05 / 0.05 = 21.
 */
function contrastOfColors(fg: string, bg: string): number {
  const lum = (c: string) => {
    const [r, g, b] = /\(([^)]+)\)/
      .exec(c)![1]
      .split(/[\s,]+/)
      .map((v) => {
        const x = Number(v) / 255;
        return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [a, b] = [lum(fg), lum(bg)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

test.describe('taps do what they mean', () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

  // Goes back through the app's own navigator; evaluate also waits for a promise if the call
  // returns one.
  const back = (page: Page) =>
    page.evaluate(() =>
      (
        window as unknown as { __tivelux: { navigator: { maybePop(): unknown } } }
      ).__tivelux.navigator.maybePop(),
    );

  /**
   * [case, a double tap: true when its second tap came within a double tap's time of the
   * first (a loaded machine can be slower; such an attempt shows nothing and is repeated)]
   */
  const doubleTaps: [string, (page: Page, x: number, y: number) => Promise<boolean>][] = [
    // both taps reach the tile before its page shows
    ['before the page shows', async (page, x, y) => (await page.mouse.dblclick(x, y), true)],
    [
      'on the page the first tap opened',
      async (page, x, y) => {
        await page.mouse.click(x, y);
        const first = Date.now();
        // the second tap comes once the page's button is under the finger
        await expect((await shownFrame(page)).locator('#cover')).toBeVisible();
        await page.mouse.click(x, y);
        // Measured from the end of the first click to the end of the second, including the wait
        // for the button. 180 ms counts as a double tap; 300 ms does not, and the caller tries
        // again.
        return Date.now() - first < 250;
      },
    ],
  ];
  for (const [name, doubleTap] of doubleTaps) {
    test(`a double tap on a tile opens one page and presses nothing on it: ${name}`, async ({
      page,
    }) => {
      // a custom page whose whole face is a button that counts its presses
      const app = await startWebApp({
        customPages: () => ({
          'index.html': html(
            '<button id="cover" onclick="this.textContent = Number(this.textContent) + 1" ' +
              'style="position: fixed; inset: 0; width: 100%; height: 100%">0</button>',
          ),
        }),
      });
      try {
        const data = await readTestConfig(app.configDir);
        const route = app.routes.customPages[0];
        // The tile is found by its label, so the title is looked up from the route in the
        // configuration that the app was built from.
        const title = data.modules.find((m) => m.config.route === route)!.config.title;
        await page.goto(app.url);
        // the page's code loaded once, as after any first use, so it shows within a double tap
        await pushRoute(page, route);
        await expect((await shownFrame(page)).locator('#cover')).toBeVisible();
        const tile = page.locator('[data-tile-card]').getByRole('button', { name: title });
        let timely = false;
        for (let attempt = 0; attempt < 5 && !timely; attempt++) {
          // Every attempt starts with the page open, either from the push above or from the
          // attempt before, so one step back must leave the dashboard alone on the stack.
          await back(page);
          await expect.poll(() => stackNames(page)).toEqual([app.routes.dashboard]);
          await page.waitForTimeout(400);
          await tile.scrollIntoViewIfNeeded();
          // Read after scrolling, since mouse positions are relative to the viewport. One point
          // serves all the taps, so the second lands where the first did, whatever is on show by
          // then.
          const b = await box(tile);
          const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
          timely = await doubleTap(page, x, y);
          const cover = (await shownFrame(page)).locator('#cover');
          await expect(cover).toBeVisible();
          // Gives a wrongly opened second page or a late press time to show up. The stack is then
          // read once and not polled, because polling would accept a state that is right only for
          // a moment.
          await page.waitForTimeout(500);
          expect(await stackNames(page)).toEqual([app.routes.dashboard, route]);
          // A slow second tap is an ordinary press on the new page, so its count proves nothing.
          // The stack was still checked, as even slow taps must not open the page twice.
          if (!timely) continue;
          await expect(cover).toHaveText('0');
          // once a double tap is over, a tap on the new page is the user's own again
          await page.mouse.click(x, y);
          await expect(cover).toHaveText('1');
        }
        // Without this the test would pass with the press count never checked if all five attempts
        // were too slow.
        expect(timely, 'a double tap as quick as a finger').toBe(true);
      } finally {
        await app.close();
      }
    });
  }
});

test.describe('a press ripples', () => {
  test.use({ viewport: { width: 412, height: 915 } });
  // Used both for where a ripple should start and for where it ended up, as a grown circle keeps
  // its centre.
  const centre = (b: { x: number; y: number; width: number; height: number }) => ({
    x: b.x + b.width / 2,
    y: b.y + b.height / 2,
  });

  test('from the finger on a tile, from the middle on an icon button, and fades after release', async ({
    page,
  }) => {
    const { server } = await openDemo(page);
    try {
      await expect(page.locator('[data-tap-shield]')).toHaveCount(0);
      const cases: [
        string,
        Locator,
        (b: Awaited<ReturnType<typeof box>>) => { x: number; y: number },
      ][] = [
        [
          'tile',
          page.locator('[data-tile-card] button').first(),
          (b) => ({ x: b.x + b.width * 0.25, y: b.y + b.height * 0.3 }),
        ],
        [
          'icon button',
          top(page).getByRole('button', { name: 'About', exact: true }),
          (b) => ({ x: b.x + b.width * 0.3, y: b.y + b.height * 0.35 }),
        ],
      ];
      // The press points lie off the centre on purpose, so the two kinds of ripple can be told
      // apart. On an icon button 48 wide the press is at 14.4 and the middle at 24, far more than
      // the 2 pixels allowed below.
      for (const [name, button, at] of cases) {
        const b = await box(button);
        const press = at(b);
        await page.mouse.move(press.x, press.y);
        await page.mouse.down();
        const ripple = button.locator('[data-press-ripple] > span');
        await expect(ripple, name).toHaveCount(1);
        // grown, it is a circle around where it started
        await page.waitForTimeout(700);
        const r = await box(ripple);
        const start = name === 'tile' ? press : centre(b);
        const c = centre(r);
        expect(Math.abs(c.x - start.x), name).toBeLessThan(2);
        expect(Math.abs(c.y - start.y), name).toBeLessThan(2);
        // moved off before the release: no tap, and the ripple fades
        await page.mouse.move(b.x + b.width / 2, b.y + b.height + 300);
        // Released outside the button, so the button gets no click; the stack check after the loop
        // confirms that neither press opened a page.
        await page.mouse.up();
        await expect(button.locator('[data-press-ripple]'), name).toHaveCount(0);
      }
      expect(await stackNames(page)).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('a finger that scrolls from a tile taps nothing, and the ripple fades', async ({
      page,
    }) => {
      const { server } = await openDemo(page);
      try {
        await expect(page.locator('[data-tap-shield]')).toHaveCount(0);
        const button = page.locator('[data-tile-card] button').first();
        const start = centre(await box(button));
        // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
        // DevTools protocol, which ties this test to Chromium.
        const cdp = await page.context().newCDPSession(page);
        const touch = (
          type: 'touchStart' | 'touchMove' | 'touchEnd',
          points: { x: number; y: number }[],
        ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
        await touch('touchStart', [start]);
        // Checked while the finger is still down and has not moved, which shows that there was a
        // ripple to fade.
        await expect(button.locator('[data-press-ripple]')).toHaveCount(1);
        // the browser takes the drag as a scroll: the press is cancelled, no click follows
        for (let dy = 20; dy <= 200; dy += 20)
          await touch('touchMove', [{ ...start, y: start.y - dy }]);
        // The list holds the fingers still on the screen, so lifting the only one sends an empty
        // list. By now it has moved up 200 pixels in ten steps.
        await touch('touchEnd', []);
        await expect(button.locator('[data-press-ripple]')).toHaveCount(0);
        expect(await stackNames(page)).toHaveLength(1);
      } finally {
        await server.close();
      }
    });

    test('a finger tap on a button sends it no mouse events, and it does what it is for', async ({
      page,
    }) => {
      const { server } = await openDemo(page);
      try {
        await expect(page.locator('[data-tap-shield]')).toHaveCount(0);
        // Must be in place before the tap. The listeners sit on window in the capture phase, so
        // they note an event even if a handler further down stops it, and the array stays
        // reachable on window for the later read.
        await page.evaluate(() => {
          const seen: string[] = [];
          (window as unknown as { __mouse: string[] }).__mouse = seen;
          for (const type of ['mousedown', 'mouseup'])
            window.addEventListener(type, () => seen.push(type), true);
        });
        const tile = centre(await box(page.locator('[data-tile-card] button').first()));
        await page.touchscreen.tap(tile.x, tile.y);
        // Waiting for the second route first proves that the tap worked; an empty list of mouse
        // events would mean little if the tap had done nothing.
        await expect.poll(() => stackNames(page)).toHaveLength(2);
        expect(
          await page.evaluate(() => (window as unknown as { __mouse: string[] }).__mouse),
        ).toEqual([]);
      } finally {
        await server.close();
      }
    });
  });
});

/**
 * Two small upright phones, a tall one, and the tall one turned on its side, where height is
 * scarce.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 375, height: 553 },
  { width: 412, height: 915 },
  { width: 915, height: 412 },
];

test.describe('tap targets', () => {
  for (const size of SIZES) {
    test.describe(`${size.width}x${size.height}`, () => {
      test.use({ viewport: size });

      test('player controls are 48 square at least and do not overlap', async ({ page }) => {
        const { server, player } = await openPlayer(page);
        await settle(page);
        // Gathers all buttons in the player with a name for the failure message: the aria-label,
        // or the visible text where there is none. The page has settled, so the boxes are final
        // ones.
        const boxes = await Promise.all(
          (await player.getByRole('button').all()).map(async (b) => ({
            name: (await b.getAttribute('aria-label')) ?? (await b.innerText()),
            box: await box(b),
          })),
        );
        const bar = await Promise.all(
          (await top(page).locator('[data-app-bar] button').all()).map(async (b) => ({
            name: (await b.getAttribute('aria-label')) ?? '',
            box: await box(b),
          })),
        );
        // The app bar's buttons join the player's, so an overlap between the two groups is found
        // as well.
        const all = [...bar, ...boxes];
        // Exactly 48 passes and 47.9 fails. Names are compared instead of boxes, so a failure
        // lists the controls that are too small.
        expect(all.filter((c) => c.box.width < 48 || c.box.height < 48).map((c) => c.name)).toEqual(
          [],
        );
        const overlapping: string[] = [];
        // Compares each pair once: for three controls, 0 with 1 and 2, then 1 with 2. Controls
        // that merely touch pass, since overlaps asks for more than half a pixel on both axes.
        all.forEach((a, i) =>
          all.slice(i + 1).forEach((b) => {
            if (overlaps(a.box, b.box)) overlapping.push(`${a.name} / ${b.name}`);
          }),
        );
        expect(overlapping).toEqual([]);
        await server.close();
      });
    });
  }
});

test.describe('the frame speaks the user language', () => {
  // The first three expect their own words and a right-to-left page. The French row covers the
  // fallback: English labels, left to right.
  for (const [locale, back, pause, dir] of [
    ['fa-IR', 'بازگشت', 'توقف', 'rtl'],
    ['he-IL', 'חזרה', 'השהיה', 'rtl'],
    ['ur-PK', 'واپس', 'روکیں', 'rtl'],
    ['fr-FR', 'Back', 'Pause', 'ltr'],
  ] as const) {
    test.describe(locale, () => {
      // The locale is set on the browser, not in the app's configuration, so one and the same
      // build has to choose its labels and direction at run time.
      test.use({ locale, viewport: { width: 360, height: 640 } });

      test(`labels "${back}", "${pause}"`, async ({ page }) => {
        const app = await openDemo(page);
        expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
        // the podcast that plays on opening, so its player shows Pause
        await pushRoute(page, app.routes.podcasts[0]);
        const bar = top(page).locator('[data-app-bar]');
        await expect(bar.getByRole('button', { name: back, exact: true })).toBeVisible();
        await top(page).locator('.MuiCardActionArea-root').first().click();
        const player = page.getByTestId('player-page');
        // The button bears this name only while the episode plays, so the test relies on the
        // launch options that let audio start from page code.
        await expect(player.getByRole('button', { name: pause, exact: true })).toBeVisible();
        await app.server.close();
      });
    });
  }
});

test.describe('the status bar matches the app bar', () => {
  test('theme-color and the manifest theme_color are the home app bar colour', async ({ page }) => {
    const { server } = await openDemo(page);
    const meta = await page.locator('meta[name="theme-color"]').getAttribute('content');
    // Fetched inside the page, where link.href is already resolved to a full address on the server
    // under test.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return ((await (await fetch(link.href)).json()) as { theme_color: string }).theme_color;
    });
    const bar = await page
      .locator('[data-dashboard-header] .MuiAppBar-root')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Turns a computed colour into the notation of the meta tag and the manifest: rgb(10, 20, 90)
    // becomes #0a145a. The padding keeps the zero of 0a, and a fourth value for alpha is dropped.
    const hex = (css: string) =>
      '#' +
      /\(([^)]+)\)/
        .exec(css)![1]
        .split(/[\s,]+/)
        .slice(0, 3)
        .map((v) => Number(v).toString(16).padStart(2, '0'))
        .join('');
    // Both are compared in one step, so a failure shows which of them is off. A missing meta
    // content becomes undefined and fails here too.
    expect([meta?.toLowerCase(), manifest.toLowerCase()]).toEqual([hex(bar), hex(bar)]);
    await server.close();
  });
});
