/*
 * Checks the activity search from the user's side: opening the bar, typing, reading the result
 * rows, and leaving again by button, arrow or back. The same flow is run on the dashboard and in
 * the generic page frame, with results taking the place of the content while the page stays on the
 * navigator's stack. Typing goes to whatever has the focus, so a test opens the bar and waits for
 * its input before it uses the keyboard. Result order and titles rest on the tags set by the
 * shared navigation configuration, or on the demo's activities.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO_CONFIG_DIR, test } from '../support/app';
import { LONG_TITLE, openNavigationApp, pushRoute, stackNames } from './nav-fixtures';

const field = (page: Page) => page.locator('[data-search-bar] input');
const bar = (page: Page) => page.locator('[data-search-bar]');
/**
 * Gives a pair of route and text per row, in document order, and an empty list when there are
 * none. It reads at once without waiting, so poll it wherever results may still be on their way.
 */
const rows = (page: Page) =>
  page
    .locator('[data-search-row]')
    .evaluateAll((els) => els.map((e) => [e.getAttribute('data-search-row'), e.textContent]));
const grid = (page: Page) => page.locator('[data-dashboard-grid]');

/**
 * Returns once the input has the focus. The tests type with page.keyboard, and letters sent
 * earlier would go to another element or be lost.
 */
async function openSearch(page: Page) {
  await page.locator('[data-dashboard-header]').getByRole('button', { name: 'Search' }).click();
  await expect(bar(page)).toHaveAttribute('data-search-bar', 'open');
  await expect(field(page)).toBeFocused();
}

test.describe('activity search', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('lists matches by score, shared tags in module order, long titles cut to 69 + "..."', async ({
    page,
    serveApp,
  }) => {
    const r = await openNavigationApp(page, serveApp);
    await openSearch(page);
    await page.keyboard.type('harbour');
    // Four activities carry the tag 'harbour': Link lab and Welcome as their sole tag, Harbour
    // Voices beside one other, the website beside two. The long title has 89 characters; its first
    // 69 end inside a word, at 'the fish marke', and the three dots follow directly.
    const expected = [
      [r.customPages[0], 'Link lab'],
      [r.customPages[1], 'Welcome'],
      [r.podcasts[0], 'Harbour Voices'],
      [r.websites[0], LONG_TITLE.slice(0, 69) + '...'],
    ];
    await expect.poll(() => rows(page)).toEqual(expected);
    await expect(grid(page)).toBeHidden();
    // Four rows of 80 px take 320 px. Below a 56 px app bar they end at 376, so the click at y =
    // 700 further down lands clear of them.
    expect(
      await page
        .locator('[data-search-row]')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height)),
    ).toEqual([80, 80, 80, 80]);
    // a tap beside the rows hides the keyboard and leaves the search open
    await page.mouse.click(200, 700);
    await expect(field(page)).not.toBeFocused();
    await expect(bar(page)).toHaveAttribute('data-search-bar', 'open');
    // The click took the focus away, and the typing below needs it back.
    await field(page).focus();

    // a blank after the word keeps its results; the next letter searches again
    await page.keyboard.type(' ');
    // The rows are expected to stay the same, so a poll would pass immediately. The pause leaves
    // time for a wrong new search to change them.
    await page.waitForTimeout(100);
    expect(await rows(page)).toEqual(expected);
    await page.keyboard.type('v');
    // The text is now 'harbour v'. Harbour Voices carries both 'harbour' and 'voices', which must
    // lift it from third place to first; the other rows are left unchecked.
    await expect.poll(async () => (await rows(page))[0]).toEqual([r.podcasts[0], 'Harbour Voices']);

    // Selecting everything makes the next letters replace the text instead of extending it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('qqqqq');
    const none = page.getByText('No matches found', { exact: true });
    await expect(none).toBeVisible();
    // centred in the space the results take below the app bar, not just under it
    const header = (await page.locator('[data-dashboard-header]').boundingBox())!;
    const text = (await none.boundingBox())!;
    const below = header.y + header.height;
    // With a header that ends at y = 56, the free space runs from 56 to 800 and its middle is 56 +
    // 744 / 2 = 428. The middle of the text may be off by 2 px at most.
    expect(Math.abs(text.y + text.height / 2 - (below + (800 - below) / 2))).toBeLessThanOrEqual(2);

    // clearing the text by hand brings the content back; the bar stays open
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await expect(grid(page)).toBeVisible();
    await expect(bar(page)).toHaveAttribute('data-search-bar', 'open');
  });

  test('a result opens its activity; coming back shows the same results, back then closes the search', async ({
    page,
    serveApp,
  }) => {
    const r = await openNavigationApp(page, serveApp);
    await openSearch(page);
    await page.keyboard.type('voices');
    await page.locator(`[data-search-row="${r.podcasts[0]}"]`).click();
    await expect.poll(() => stackNames(page)).toEqual([r.dashboard, r.podcasts[0]]);
    // nothing of the page below, its open bar and results included, shows through the new one
    const below = page.locator(`[data-route="${r.dashboard}"]`);
    await expect(below).toHaveAttribute('aria-hidden', 'true');
    // Counts descendants that are not hidden, instead of testing the page element alone: a child
    // that sets its own visibility to visible shows even inside a hidden parent.
    const shown = () =>
      below
        .locator('*')
        .evaluateAll(
          (els) => els.filter((e) => getComputedStyle(e).visibility !== 'hidden').length,
        );
    await expect.poll(shown).toBe(0);
    await page.goBack();
    await expect.poll(() => stackNames(page)).toEqual([r.dashboard]);
    // The rows are read without a new search, so the results must have outlived the visit to the
    // other page.
    expect(await rows(page)).toEqual([[r.podcasts[0], 'Harbour Voices']]);
    await expect(bar(page)).toHaveAttribute('data-search-bar', 'open');
    await expect(field(page)).toHaveValue('voices');

    // back with the bar open closes the search and keeps the page
    await page.goBack();
    await expect(bar(page)).toHaveAttribute('data-search-bar', 'closed');
    await expect(grid(page)).toBeVisible();
    // The first back popped the podcast page; this second one must be used up by the search and
    // leave the dashboard on the stack.
    expect(await stackNames(page)).toEqual([r.dashboard]);
    await expect(field(page)).toHaveValue('');
  });

  test('the search button and the back arrow close the bar and bring the content back', async ({
    page,
    serveApp,
  }) => {
    await page.goto(await serveApp(DEMO_CONFIG_DIR));
    // Both rounds run on the same page, so the second also shows that a closed bar opens again and
    // starts empty.
    for (const button of ['Search', 'Back']) {
      await openSearch(page);
      await page.keyboard.type('ferry');
      await expect(page.locator('[data-search-row]')).toHaveText(['Ferry timetable']);
      // The lookup is limited to the bar because the dashboard header has a button named 'Search'
      // too, the one openSearch clicks.
      await bar(page).getByRole('button', { name: button }).click();
      await expect(bar(page)).toHaveAttribute('data-search-bar', 'closed');
      await expect(grid(page)).toBeVisible();
      await expect(field(page)).toHaveValue('');
    }
  });

  test('the demo finds its activities by the words of their titles and their kinds', async ({
    page,
    serveApp,
  }) => {
    await page.goto(await serveApp(DEMO_CONFIG_DIR));
    await openSearch(page);
    const titles = () => page.locator('[data-search-row]').allTextContents();
    // Each query has its own check. For 'harbour' the three titles must be among the results, in
    // any order and with others allowed; the remaining queries fix the whole list and its order.
    const cases: [string, (found: string[]) => void][] = [
      ['podcast', (found) => expect(found).toEqual(['Tales of the Tide', 'Harbour Voices'])],
      ['lighthouse', (found) => expect(found).toEqual(['The lighthouse'])],
      [
        'harbour',
        (found) =>
          expect(found).toEqual(
            expect.arrayContaining(['Harbour history', 'Harbour webcam', 'Harbour Voices']),
          ),
      ],
      ['about', (found) => expect(found).toEqual(['About'])],
    ];
    for (const [query, check] of cases) {
      await field(page).fill(query);
      // Waits for at least one row before the titles are read. The query is passed as the message,
      // so a timeout tells which case failed.
      await expect.poll(async () => (await titles()).length, query).toBeGreaterThan(0);
      check(await titles());
    }
    await field(page).fill('qqqqq');
    await expect(page.getByText('No matches found', { exact: true })).toBeVisible();
  });

  test('the bar lies over the app bar, white, the app bar high, and grows from the right edge', async ({
    page,
    serveApp,
  }) => {
    await page.goto(await serveApp(DEMO_CONFIG_DIR));
    // Measured before the search opens, to give the bar's expected top edge.
    const appBar = await page.locator('[data-dashboard-header] .MuiAppBar-root').boundingBox();
    await openSearch(page);
    const box = await bar(page).boundingBox();
    expect(box).toEqual({ x: 0, y: appBar!.y, width: 400, height: 56 });
    const style = () =>
      bar(page).evaluate((e) => {
        const s = getComputedStyle(e);
        return [s.backgroundColor, s.transitionDuration, s.transitionTimingFunction, s.clipPath];
      });
    const ease = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
    // The clip changes over 0.4 s and a computed style read midway gives a value in between, so
    // this polls until the clip is gone and the whole bar shows.
    await expect.poll(style).toEqual(['rgb(255, 255, 255)', '0.4s', ease, 'inset(0px)']);
    await page.goBack();
    // closed, the bar is clipped away to the right-hand edge
    await expect
      .poll(style)
      .toEqual(['rgb(255, 255, 255)', '0.4s, 0s', `${ease}, linear`, 'inset(0px 0px 0px 100%)']);
  });
});

test.describe('under a status bar', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('the bar lies just below the status bar, over the toolbar, on both frames', async ({
    page,
    serveApp,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    // Set before the app loads, so that its first layout already has the 24 px inset at the top.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, topMax: 24 } });
    const r = await openNavigationApp(page, serveApp);
    // The app bar spans the inset and the toolbar, 24 + 56 = 80 px. The search bar must cover the
    // lower 56 of them: with the app bar at y = 0 it starts at 80 - 56 = 24.
    const expectBarOverToolbar = async (appBar: ReturnType<Page['locator']>) => {
      const box = (await appBar.boundingBox())!;
      expect(box.height).toBe(24 + 56);
      await expect
        .poll(async () => (await bar(page).last().boundingBox())?.y)
        .toBe(box.y + box.height - 56);
    };
    await openSearch(page);
    await expectBarOverToolbar(page.locator('[data-dashboard-header] .MuiAppBar-root'));
    // Closes the dashboard's search, so the page pushed next does not lie over an open one.
    await page.goBack();
    await pushRoute(page, r.customPages[1]);
    const framed = page.getByRole('region', { name: 'Web view page' });
    await framed.getByRole('button', { name: 'Search' }).click();
    // The dashboard underneath keeps its own search bar in the document; last() picks that of the
    // page pushed on top.
    await expect(bar(page).last()).toHaveAttribute('data-search-bar', 'open');
    await expectBarOverToolbar(framed.locator('[data-app-bar]'));
  });
});

test.describe('search in the page frame', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('a page with tag search shows results in place of its content; back closes the search first', async ({
    page,
    serveApp,
  }) => {
    const r = await openNavigationApp(page, serveApp);
    await pushRoute(page, r.customPages[1]);
    const framed = page.getByRole('region', { name: 'Web view page' });
    await framed.getByRole('button', { name: 'Search' }).click();
    await expect(field(page).last()).toBeFocused();
    await page.keyboard.type('council');
    // Of the tags in this configuration, 'council' belongs to the first website alone, hence the
    // single row with its shortened title.
    await expect.poll(() => rows(page)).toEqual([[r.websites[0], LONG_TITLE.slice(0, 69) + '...']]);
    await expect(framed.locator('[data-search-content]')).toBeHidden();
    await page.goBack();
    await expect(framed.locator('[data-search-content]')).toBeVisible();
    // Both pages are still on the stack, so back closed the search without popping the page that
    // hosts it.
    expect(await stackNames(page)).toEqual([r.dashboard, r.customPages[1]]);
  });

  test('the product search placeholder fails to the unhandled-error handler and the page keeps its content', async ({
    page,
    serveApp,
  }) => {
    const r = await openNavigationApp(page, serveApp);
    // The error handler is wrapped before the page is pushed, in the same call, so no failure of
    // that page can slip past the list.
    await page.evaluate((route) => {
      const w = window as unknown as {
        __tivelux: {
          navigator: { pushNamed(n: string): void };
          services: { reportUnhandled(e: unknown): void };
        };
        __unhandled: string[];
      };
      w.__unhandled = [];
      const services = w.__tivelux.services;
      // Bound to its object because it is called below as a plain function, which would otherwise
      // lose its 'this'.
      const original = services.reportUnhandled.bind(services);
      services.reportUnhandled = (e) => {
        w.__unhandled.push(String(e));
        original(e);
      };
      void w.__tivelux.navigator.pushNamed(route);
    }, r.customPages[0]);
    const framed = page.getByRole('region', { name: 'Web view page' });
    await framed.getByRole('button', { name: 'Search' }).click();
    // Two letters are typed and two errors are expected below: the search runs and fails once per
    // letter.
    await page.keyboard.type('ab');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __unhandled: string[] }).__unhandled))
      .toEqual([
        'Error: This is ecommerceSearchRepositoryProvider stub',
        'Error: This is ecommerceSearchRepositoryProvider stub',
      ]);
    await expect(framed.locator('[data-search-content]')).toBeVisible();
    await expect(framed.locator('[data-search-results]')).toBeHidden();
  });
});
