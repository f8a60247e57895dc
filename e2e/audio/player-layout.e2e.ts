/*
 * Measures the player page in a real browser: its parts must stay inside the viewport without
 * covering one another, its texts must stand out, and the notes panel must be filled and scrolled
 * to the right place. One built app, its static server and an audio host with a single
 * seven-episode feed are set up before the tests and shared by them. The tests enter through
 * `openPlayer`, which loads the app, pushes the podcast route and taps the first episode, whose
 * long title is the hard case for the layout. After that they read boxes, colours and attributes
 * from the page and compare plain numbers.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { buildTestApp, expect, serveStatic, test, type StaticServer } from '../support/app';
import { makeTestConfig, readTestConfig, routesOf, TEST_SHAPE } from '../../tools/test-config';
import { startAudioHost, type AudioHost } from './audio-host';

// Two lines on a phone held upright, one in landscape.
const LONG_TITLE = 'A walk along the old harbour wall with the keeper of the lighthouse';

let host: AudioHost;
let appDir: string;
let route: string;
let server: StaticServer;

// The order is fixed by what each step needs: the config holds the host's feed address, the build
// reads the config, and the server serves the build.
test.beforeAll(async () => {
  host = await startAudioHost({
    '/long.xml': {
      title: 'Show L',
      cover: 600,
      episodes: [
        { title: LONG_TITLE, seconds: 3723 },
        { title: 'Second', seconds: 20 },
        // More than the notes panel holds on a phone.
        ...['Third', 'Fourth', 'Fifth', 'Sixth', 'Seventh'].map((title) => ({
          title,
          seconds: 20,
        })),
      ],
    },
  });
  const dir = await makeTestConfig(
    (data) => {
      for (const m of data.modules) {
        if (m.config.kind !== 'podcast') continue;
        m.config.feedUrl = host.url('/long.xml');
        // With playOnOpen off the page opens paused, so the layout test can look up a button named
        // "Play".
        m.config.playOnOpen = false;
      }
    },
    { ...TEST_SHAPE, podcasts: 1 },
  );
  [route] = routesOf(await readTestConfig(dir)).podcasts;
  appDir = await buildTestApp(dir);
  server = await serveStatic(appDir);
});
test.afterAll(async () => {
  await server.close();
  await host.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Two boxes collide when they share more than half a pixel on both axes, so edges that touch or
 * round differently do not count. With one box spanning x 0 to 100 and the next starting at 99.7,
 * the shared width is 0.3 and the pair passes; boxes that lie apart give a negative number.
 */
const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

/** Where the picture is drawn inside its element (scaled to fit, centred). */
function drawnPicture(img: Locator): Promise<Box> {
  return img.evaluate((el: HTMLImageElement) => {
    const r = el.getBoundingClientRect();
    // The smaller ratio makes the whole picture fit. A 600x600 picture in a 360x200 element gets
    // min(0.6, 0.333), is drawn 200x200 and starts (360 - 200) / 2 = 80 px in. Before an image has
    // loaded its natural size is 0 and the result would be NaN.
    const scale = Math.min(r.width / el.naturalWidth, r.height / el.naturalHeight);
    const width = el.naturalWidth * scale;
    const height = el.naturalHeight * scale;
    return {
      x: r.x + (r.width - width) / 2,
      y: r.y + (r.height - height) / 2,
      width,
      height,
    };
  });
}

/**
 * Relative luminance as WCAG defines it, from channels of 0 to 255. The weights add up to 1, so
 * black gives 0 and white gives 1.
 */
function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. Equal
 * colours give 1, black on white gives 1.05 / 0.05 = 21.
 */
function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Keeps the first three numbers of a computed colour: "rgba(0, 0, 0, 0.5)" becomes [0, 0, 0].
 */
const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);

async function openPlayer(page: Page) {
  await page.goto(server.url);
  // Pushes the route through the app's own navigator. The result is dropped, so evaluate does not
  // wait for it; the click that follows waits for the episode to appear.
  await page.evaluate((r) => {
    const w = window as unknown as { __tivelux: { navigator: { pushNamed(n: string): unknown } } };
    void w.__tivelux.navigator.pushNamed(r);
  }, route);
  await page.getByRole('button', { name: LONG_TITLE, exact: true }).click();
  const player = page.getByTestId('player-page').last();
  await expect(player.getByTestId('player-title')).toHaveText(LONG_TITLE);
  // The artwork must be fully faded in before a test measures the page.
  await expect(player.getByTestId('artwork')).toHaveCSS('opacity', '1');
  return player;
}

/**
 * `artwork` is the least length in pixels of the drawn picture's shorter side, `layout` the value
 * expected in `data-player-layout`.
 */
const SIZES = [
  { name: 'a phone of 360x640', width: 360, height: 640, layout: 'tall', artwork: 150 },
  { name: 'a short phone of 375x553', width: 375, height: 553, layout: 'tall', artwork: 100 },
  { name: 'a tall phone of 412x915', width: 412, height: 915, layout: 'tall', artwork: 300 },
  { name: 'landscape 915x412', width: 915, height: 412, layout: 'wide', artwork: 240 },
] as const;

test.describe('the player page fits the screen', () => {
  for (const size of SIZES) {
    test(`on ${size.name}: artwork, texts, seek bar and buttons in view, none over another`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      const player = await openPlayer(page);
      const buttons = [
        'Previous',
        'Rewind',
        'Play',
        'Forward',
        'Next',
        'Episode notes and list',
      ].map((name) => [name, player.getByRole('button', { name, exact: true })] as const);
      // The artwork has to stay first, as it is read back as `parts[0]` below. It is measured as
      // drawn, not as its element, whose empty margins would count as overlaps or make a tiny
      // picture look large.
      const parts: [string, Box][] = [
        ['artwork', await drawnPicture(player.getByTestId('artwork'))],
        ['title', (await player.getByTestId('player-title').boundingBox())!],
        ['artist', (await player.getByTestId('player-artist').boundingBox())!],
        ['seek bar', (await player.locator('.MuiSlider-root').boundingBox())!],
        ['elapsed', (await player.getByTestId('elapsed').boundingBox())!],
        ['remaining', (await player.getByTestId('remaining').boundingBox())!],
        ['speed', (await player.getByRole('button', { name: '1.0x' }).boundingBox())!],
        ['sleep timer', (await player.getByTestId('sleep-timer').boundingBox())!],
      ];
      for (const [name, button] of buttons) parts.push([name, (await button.boundingBox())!]);

      const appBar = (await page.locator('[data-app-bar]').last().boundingBox())!;
      // The upper limit is the bottom of the app bar, not 0, so a part that slides under the bar
      // fails. Passing the name to expect tells which part broke the rule.
      for (const [name, box] of parts) {
        expect(box, name).not.toBeNull();
        expect(box.width * box.height, name).toBeGreaterThan(0);
        expect(box.x, name).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, name).toBeLessThanOrEqual(size.width + 0.5);
        expect(box.y, name).toBeGreaterThanOrEqual(appBar.y + appBar.height - 0.5);
        expect(box.y + box.height, name).toBeLessThanOrEqual(size.height + 0.5);
      }
      // `slice(i + 1)` compares each pair once: 14 parts make 91 pairs. Names are collected
      // instead of a yes or no, so a failure lists the colliding parts.
      const overlapping = parts.flatMap(([a, boxA], i) =>
        parts.slice(i + 1).flatMap(([b, boxB]) => (overlap(boxA, boxB) ? [`${a} / ${b}`] : [])),
      );
      expect(overlapping).toEqual([]);

      // the artwork takes the room the rest leaves, not a sliver
      const artwork = parts[0][1];
      expect(Math.min(artwork.width, artwork.height)).toBeGreaterThanOrEqual(size.artwork);
      await expect(player.locator('[data-player-layout]')).toHaveAttribute(
        'data-player-layout',
        size.layout,
      );
      if (size.layout === 'wide') {
        // beside the controls
        const controls = (await player.getByTestId('player-controls').boundingBox())!;
        expect(artwork.x + artwork.width).toBeLessThanOrEqual(controls.x);
      }

      // the whole title shows on its lines, cut nowhere
      const title = player.getByTestId('player-title');
      // The line count is the height divided by the line height, such as 56 / 28 = 2. Text cut off
      // by the box still counts in scrollHeight, which then exceeds clientHeight; the extra pixel
      // allows for rounding.
      const lines = await title.evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          lines: Math.round(el.clientHeight / parseFloat(style.lineHeight)),
          cut: el.scrollHeight > el.clientHeight + 1,
        };
      });
      expect(lines).toEqual({ lines: 2, cut: false });

      // the texts stand out from the page behind them
      const background = rgb(
        await page
          .locator('[data-page-background]')
          .last()
          .evaluate((el) => getComputedStyle(el).backgroundColor),
      );
      for (const id of ['player-title', 'player-artist', 'elapsed', 'remaining']) {
        const colour = rgb(
          await player.getByTestId(id).evaluate((el) => getComputedStyle(el).color),
        );
        // 4.5 is the WCAG AA minimum for text of normal size.
        expect(contrast(colour, background), id).toBeGreaterThanOrEqual(4.5);
      }

      // Limited to the player page, so findings elsewhere in the app do not fail a layout test.
      const axe = await new AxeBuilder({ page }).include('[data-testid="player-page"]').analyze();
      expect(
        axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`),
      ).toEqual([]);
    });
  }
});

test('nothing of the episode list under the player shows through it', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openPlayer(page);
  // The covered page is hidden as a whole; the rows' download buttons, raised over their
  // cards, would otherwise be drawn over the player's title and controls.
  const covered = page.locator('[inert]').filter({ has: page.getByTestId('episode-date') });
  // The inert layer is recognised by the episode dates in it. Exactly one must match, or the check
  // below would look at the wrong layer.
  await expect(covered).toHaveCount(1);
  // `visibilityProperty` makes checkVisibility count `visibility: hidden` as hidden too; by
  // default it would report such elements as shown.
  const shown = await covered.evaluate((layer) =>
    [...layer.querySelectorAll('*')]
      .filter((el) => el.checkVisibility({ visibilityProperty: true }))
      .map((el) => el.getAttribute('aria-label') ?? el.tagName),
  );
  expect(shown).toEqual([]);
});

test('the closed panel gets its notes and episode list once the page has shown', async ({
  page,
}) => {
  const player = await openPlayer(page);
  const panel = player.getByTestId('notes-panel');
  await expect(panel).toHaveAttribute('aria-hidden', 'true');
  // Made without a tap on its button, so that opening it shows them at once.
  await expect(panel.getByTestId('episode-notes')).toBeAttached();
  await expect(panel.getByTestId('episode-list')).toBeAttached();
  await player.getByRole('button', { name: 'Episode notes and list' }).click();
  await expect(panel).toHaveAttribute('aria-hidden', 'false');
  await expect(panel.getByRole('heading', { name: 'Episode Notes' })).toBeVisible();
  // The pager scrolls sideways, so one clientWidth moves from the notes to the episode list.
  await panel.getByTestId('notes-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(panel.getByTestId('episode-list').locator('.Mui-selected')).toContainText(
    LONG_TITLE,
  );
});

test('the episode list opens with the shown episode in view', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const player = await openPlayer(page);
  await player.getByRole('button', { name: 'Episode notes and list' }).click();
  await player.getByTestId('notes-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(player.getByTestId('page-dots')).toHaveAttribute('data-page', '1');
  const list = player.getByTestId('episode-list');
  const selected = list.locator('.Mui-selected');
  await expect(selected).toContainText(LONG_TITLE);
  // Measured once the dots report the second page, when the pager has arrived. The feed has seven
  // episodes, hence the factor 7 below: a list lower than seven rows has to scroll.
  const box = (await list.boundingBox())!;
  const row = (await selected.boundingBox())!;
  // the list is the shorter, or nothing could be out of view
  expect(box.height).toBeLessThan(7 * row.height);
  expect(row.y).toBeGreaterThanOrEqual(box.y - 0.5);
  expect(row.y + row.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
});
