/*
 * Brings the built demo app to one screen after another in a phone-sized viewport and expects axe
 * to find nothing wrong on it. One content server and one build serve all the tests here, while
 * each test gets a static server of its own over that build. The table of states pairs a test name
 * with a function that reaches the screen. These functions build on one another, from dashboard to
 * podcast screen to player, and wait for something visible before they return. The scan comes
 * last, once the animations are over.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  buildTestApp,
  expect,
  serveStatic,
  startContentServer,
  test,
  type ContentServer,
  type StaticServer,
} from '../support/app';
import { autoplayLaunchOptions } from '../../tools/chromium';
import { readTestConfig, routesOf } from '../../tools/test-config';
import { demoCopy, pushRoute, settle } from './look-fixtures';

// The player starts from page code after the tap that opened it.
test.use({
  viewport: { width: 360, height: 640 },
  launchOptions: autoplayLaunchOptions(),
});

let content: ContentServer;
let appDir: string;
let routes: ReturnType<typeof routesOf>;
let server: StaticServer;

// The order matters: the content server's URL is written into the copied configuration, and the
// build is made from that copy. The routes are read from the copy too, so they match the app under
// test.
test.beforeAll(async () => {
  content = await startContentServer();
  const dir = await demoCopy(content);
  routes = routesOf(await readTestConfig(dir));
  appDir = await buildTestApp(dir);
});
test.afterAll(() => content.close());
test.beforeEach(async () => {
  server = await serveStatic(appDir);
});
test.afterEach(() => server.close());

async function openApp(page: Page) {
  await page.goto(server.url);
  await expect(page.locator('[data-dashboard-grid]')).toBeVisible();
}

/**
 * The last activity in document order is taken as the one on show, so that matching buttons of
 * earlier screens still in the DOM are not picked.
 */
const top = (page: Page) => page.locator('[data-activity]').last();

async function openPodcast(page: Page) {
  await openApp(page);
  await pushRoute(page, routes.podcasts[0]);
  await expect(top(page).getByRole('button', { name: 'Download episode' }).first()).toBeVisible();
}

async function openPlayer(page: Page) {
  await openPodcast(page);
  await top(page).locator('.MuiCardActionArea-root').first().click();
  const player = page.getByTestId('player-page');
  // Waits for text in the title, not just for the page, so nothing is scanned or pressed while the
  // player has no episode to show.
  await expect(player.getByTestId('player-title')).not.toBeEmpty();
  return player;
}

const states: [string, (page: Page) => Promise<void>][] = [
  ['dashboard', openApp],
  [
    'side menu',
    async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await expect(page.locator('[data-side-menu]')).toBeVisible();
    },
  ],
  [
    'search with results',
    async (page) => {
      await openApp(page);
      await page.locator('[data-dashboard-header]').getByRole('button', { name: 'Search' }).click();
      // demoCopy gives this search tag to two activities, so the word is sure to have something to
      // match.
      await page.keyboard.type('harbour');
      await expect(page.locator('[data-search-row]').first()).toBeVisible();
    },
  ],
  [
    'about screen',
    async (page) => {
      await openApp(page);
      await pushRoute(page, routes.about);
      await expect(page.getByRole('region', { name: 'About page' })).toBeVisible();
    },
  ],
  [
    'custom page',
    async (page) => {
      await openApp(page);
      await pushRoute(page, routes.customPages[0]);
      await expect(
        top(page).frameLocator('iframe').locator('body').getByRole('heading').first(),
      ).toBeVisible();
    },
  ],
  [
    'website',
    async (page) => {
      await openApp(page);
      await pushRoute(page, routes.websites[0]);
      await expect(top(page).frameLocator('iframe').locator('body h1').first()).toBeVisible();
    },
  ],
  ['podcast screen', openPodcast],
  [
    'delete dialog',
    async (page) => {
      await openPodcast(page);
      await top(page).getByRole('button', { name: 'Download episode' }).first().click();
      // This button only has to appear after the download was asked for; the click waits for it.
      await top(page).getByRole('button', { name: 'Delete download' }).first().click();
      await expect(page.getByRole('dialog', { name: 'Delete podcast episode?' })).toBeVisible();
    },
  ],
  ['player page', async (page) => void (await openPlayer(page))],
  [
    'sleep-timer sheet',
    async (page) => {
      const player = await openPlayer(page);
      await player.getByRole('button', { name: 'Sleep timer' }).click();
      await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toBeVisible();
    },
  ],
  [
    'notes page',
    async (page) => {
      const player = await openPlayer(page);
      await player.getByRole('button', { name: 'Episode notes and list' }).click();
      await expect(player.getByText('Episode Notes')).toBeVisible();
    },
  ],
];

test.describe('no accessibility violations in the demo app', () => {
  for (const [name, reach] of states) {
    test(name, async ({ page }) => {
      await reach(page);
      // Axe works out contrast from the current styles, so a half-faded sheet or ripple would be
      // judged by colours that do not stay.
      await settle(page);
      const result = await new AxeBuilder({ page }).analyze();
      // Cut down to rule, selector and the first 160 characters of markup, so a failed comparison
      // with the empty list tells where to look.
      const found = result.violations.map((v) => ({
        rule: v.id,
        nodes: v.nodes.map(
          (n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}: ${n.failureSummary}`,
        ),
      }));
      expect(found).toEqual([]);
    });
  }
});
