/*
 * Exercises the podcast page, its episode list, downloads and player against a local feed host
 * whose answers decide each case. The host starts first, because its address is built into the
 * app; each test then sets the answers, starts its own static server over the shared `appDir`,
 * opens the page and closes the server in `finally`. The host outlives the tests, with its answers
 * and hit counts, so tests compare counts with a value taken beforehand and put `down` back to
 * false themselves. `settle`, `watchPage` and `watched` serve the tests of pages rendered ahead,
 * where timing and element identity matter.
 */
import type { Page } from '@playwright/test';
import { buildPodcastApp, expect, serveStatic, test } from '../support/app';
import { makeFeed, makeWav, startFeedHost, type FeedHost } from './feed-host';

// One app for the file: its podcast reads /feed.xml of a host whose answers each test sets.
let host: FeedHost;
let appDir: string;
let route: string;

test.beforeAll(async () => {
  host = await startFeedHost();
  ({ appDir, route } = await buildPodcastApp(host.url('/feed.xml')));
});
test.afterAll(() => host.close());

/**
 * 44 header bytes and 6 × 8,000 samples of one byte: 48,044 bytes. The range test compares stored
 * bytes with this array.
 */
const audio = makeWav(6);

/**
 * `items` and `audioBase` come after the spread and win over what `extra` holds. Audio is served
 * for the first five episodes at most: with `serveFeed(2000)` the path of episode 6 answers 404,
 * so a test that plays a later one serves that file itself. The paths set here replace earlier
 * answers, so special answers for them must come after this call.
 */
function serveFeed(items = 3, extra: Parameters<typeof makeFeed>[0] = { items }) {
  host.serve('/feed.xml', { body: makeFeed({ ...extra, items, audioBase: host.origin }) });
  for (let i = 1; i <= Math.min(items, 5); i++) {
    host.serve(`/audio/ep${i}.wav`, { body: audio, type: 'audio/wav' });
  }
}

/** Pushes the podcast page on top of the app's stack. */
function pushPodcast(page: Page) {
  // `void` drops what `pushNamed` returns, so this resolves as soon as the push has been asked for
  // and not when the page is ready; callers wait for its contents.
  return page.evaluate((r) => {
    const w = window as unknown as { __tivelux: { navigator: { pushNamed(n: string): unknown } } };
    void w.__tivelux.navigator.pushNamed(r);
  }, route);
}

/** Opens the app and its podcast page; resolves once the service worker controls the page. */
async function openPodcast(page: Page, url: string, waitForWorker = true) {
  // Loads the address anew each time, so state held only in the page's memory is gone. Tests that
  // need nothing from the cache pass `waitForWorker` as false. The region comes back as a locator,
  // looked up at each use, and may not exist yet.
  await page.goto(url);
  if (waitForWorker) {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }
  await pushPodcast(page);
  return page.getByRole('region', { name: 'Podcast page' });
}

async function debugLines(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (
      window as unknown as { __tivelux: { debugLog: { lines(): string[] } } }
    ).__tivelux.debugLog.lines(),
  );
}

const alert = (region: ReturnType<Page['getByRole']>) => region.getByRole('alert');

test('online: header, episodes with plain summaries and dates', async ({ page }) => {
  // The feed carries the tags escaped, so the XML parser yields the text `<b>Bold</b> text`, which
  // the header has to show literally. Episode 1 is built with `i = 0` in `makeFeed`, and (0 % 28)
  // + 1 gives the day 01 expected below.
  serveFeed(3, { items: 3, description: '&lt;b&gt;Bold&lt;/b&gt; text' });
  const server = await serveStatic(appDir);
  try {
    const region = await openPodcast(page, server.url);
    await expect(region.getByRole('heading', { name: 'Test Show' })).toBeVisible();
    // The header shows the description as written; the rows show the plain text of theirs.
    await expect(region.getByTestId('podcast-description')).toHaveText('<b>Bold</b> text');
    await expect(region.getByText('No cover image')).toBeVisible();
    await expect(region.getByText('Episodes', { exact: true })).toBeVisible();
    const first = region.getByRole('button', { name: 'Episode 1', exact: true });
    // The tap target lies over the row's texts, named by the title and described by them.
    await expect(first.locator('..')).toContainText('Summary of episode 1 & more.');
    await expect(first.locator('..')).toContainText('01 Sep 2021');
    await expect(first).toHaveAccessibleDescription(/Summary of episode 1 & more\..*01 Sep 2021/);
    // The cover square: a sixth of the height upright, a third when wider than tall.
    const cover = region.getByTestId('podcast-cover');
    for (const [width, height, side] of [
      [390, 840, 140],
      [840, 390, 130],
    ]) {
      // 840 / 6 = 140 for the upright size and 390 / 3 = 130 for the wide one; the poll below
      // gives the layout time to follow the resize.
      await page.setViewportSize({ width, height });
      await expect.poll(async () => Math.round((await cover.boundingBox())!.height)).toBe(side);
    }
  } finally {
    await server.close();
  }
});

/**
 * Resolves once the page has run out of work: its network idle, then idle periods in a row with
 * nothing left to run in them (the pages a tap may open are rendered ahead one per idle period).
 */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // An idle period reports at most 50 ms left, so more than 40 means that hardly anything is
        // due. Ten such periods have to follow one another: nine quiet ones and then one with 12
        // ms left put the count back to 0.
        let quiet = 0;
        const next = () =>
          requestIdleCallback((deadline) => {
            quiet = deadline.timeRemaining() > 40 ? quiet + 1 : 0;
            if (quiet >= 10) resolve();
            else next();
          });
        next();
      }),
  );
}

test('the podcast page waits rendered ahead without its feed, and loads it afresh each time it opens', async ({
  page,
}) => {
  serveFeed(2);
  const server = await serveStatic(appDir);
  const before = host.hits('/feed.xml');
  const region = page.getByRole('region', { name: 'Podcast page' });
  // The first tile of the home screen is the podcast's.
  const tile = page.locator('[data-grid-item="0"] [data-tile-card] > button');
  try {
    await page.goto(server.url);
    for (const [episodes, title] of [
      [2, 'Test Show'],
      [3, 'Show Renewed'],
    ] as const) {
      await settle(page);
      // The number of episodes doubles as a counter of openings. In the first round 2 - 2 = 0
      // requests are expected before the tap and 2 - 1 = 1 after it; in the second round 1 and 2.
      // A page that loaded its feed while waiting would fail here.
      expect(host.hits('/feed.xml') - before).toBe(episodes - 2);
      await tile.click();
      // Shown as it was rendered ahead, in the element it waited in outside the document.
      const layer = page.locator(`[data-route="${route}"]`);
      expect(await layer.evaluate((el) => getComputedStyle(el.parentElement!).display)).toBe(
        'contents',
      );
      await expect(region.getByRole('heading', { name: title })).toBeVisible();
      await expect(
        region.getByRole('button', { name: `Episode ${episodes}`, exact: true }),
      ).toBeVisible();
      expect(host.hits('/feed.xml') - before).toBe(episodes - 1);
      await expect(page.locator('[data-tap-shield]')).toHaveCount(0);
      await layer.getByRole('button', { name: 'Back' }).click();
      await expect(layer).toHaveCount(0);
      // What the next opening must show: a feed that has changed since.
      serveFeed(3, { items: 3, title: 'Show Renewed' });
    }
  } finally {
    await server.close();
  }
});

/**
 * Watches the next page of `name` to show, from before it opens: what each frame shows of it
 * (`spinner#n`, the n-th spinner element seen in the document, its list, its error, or nothing),
 * and every spinner element that was ever in the document, even for less than a frame.
 */
function watchPage(name: string) {
  // Runs inside the browser: `page.evaluate` sends over the source text of the function, so it may
  // use its parameter and browser globals but nothing else from this module.
  const spinner = '[aria-label="Loading podcast"]';
  // Elements are added but not taken out, so an element's index stays its number. A second spinner
  // created in place of the first shows up as `spinner#1`, even if both look alike.
  const seen: Element[] = [];
  const frames: string[] = [];
  let ahead: boolean | null = null;
  // Layers already open when the watch starts are left out, which matters when the same route is
  // pushed on top of itself. One that waits outside the document is not found here and so counts
  // as new once it is shown.
  const earlier = new Set(document.querySelectorAll('[data-route-id]'));
  const note = () => {
    for (const el of document.querySelectorAll(spinner)) if (!seen.includes(el)) seen.push(el);
  };
  // Called after the DOM changes of a task, so a spinner that is added and then taken away by a
  // later task before the next frame still lands in `seen`.
  const observer = new MutationObserver(note);
  observer.observe(document.body, { childList: true, subtree: true });
  let watching = true;
  const frame = () => {
    if (!watching) return;
    note();
    const top = [...document.querySelectorAll('[data-route-id]:not([aria-hidden])')].pop();
    // Nothing is recorded until the new page is on top. `ahead` is fixed at its first frame: `??=`
    // assigns only while the value is null, so a false is not replaced later.
    if (top && !earlier.has(top) && top.getAttribute('data-route') === name) {
      // A page rendered ahead is shown in the element it waited in, outside the stack's own.
      ahead ??= getComputedStyle(top.parentElement!).display === 'contents';
      const shown = [...top.querySelectorAll(spinner)].map((el) => `spinner#${seen.indexOf(el)}`);
      if (top.querySelector('[data-testid="episode-list"]')) shown.push('list');
      if (top.querySelector('[role="alert"]')) shown.push('error');
      const label = shown.join('+') || 'nothing';
      // Repeats are folded: twenty frames of the same spinner followed by the list give
      // `['spinner#0', 'list']`.
      if (frames.at(-1) !== label) frames.push(label);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // Ends the watch and reports. `spinners` counts those seen anywhere in the document, not just in
  // the new page, and `connected` tells whether one of them is still there.
  (window as unknown as { pageWatch: () => unknown }).pageWatch = () => {
    watching = false;
    observer.disconnect();
    return { ahead, frames, spinners: seen.length, connected: seen.some((el) => el.isConnected) };
  };
}

const watched = (page: Page) =>
  page.evaluate(() => (window as unknown as { pageWatch: () => unknown }).pageWatch());

test('the podcast page turns one spinner from its showing until its list or its error, rendered ahead or not', async ({
  page,
}) => {
  const server = await serveStatic(appDir);
  const region = page.getByRole('region', { name: 'Podcast page' });
  const tile = page.locator('[data-grid-item="0"] [data-tile-card] > button');
  try {
    await page.goto(server.url);
    await settle(page);
    for (const [open, ahead, answer, outcome] of [
      [() => tile.click(), true, { body: makeFeed({ items: 2 }) }, 'list'],
      // Pushed again on top of itself, the page cannot be the one rendered ahead: it is taken.
      [() => pushPodcast(page), false, { body: makeFeed({ items: 2 }) }, 'list'],
      [() => pushPodcast(page), false, { status: 500, body: 'down' }, 'error'],
    ] as const) {
      let release!: () => void;
      host.serve('/feed.xml', { ...answer, until: new Promise<void>((r) => (release = r)) });
      // The host counts a request before it holds the answer back, so the poll below sees the
      // download start while the page still has nothing to show.
      const hits = host.hits('/feed.xml');
      await page.evaluate(watchPage, route);
      await open();
      // Held while the page shows its first frames and its feed's download starts.
      await expect.poll(() => host.hits('/feed.xml')).toBe(hits + 1);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      release();
      await expect(
        outcome === 'list' ? region.getByTestId('episode-list') : alert(region),
      ).toBeVisible();
      // Frame callbacks run in the order they were asked for, so when this one fires the watcher
      // has already noted a frame with the list or the error.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      expect(await watched(page)).toEqual({
        ahead,
        frames: ['spinner#0', outcome],
        spinners: 1,
        connected: false,
      });
      await expect(page.locator('[data-tap-shield]')).toHaveCount(0);
    }
  } finally {
    await server.close();
  }
});

test('a row with long texts keeps whole lines, its title lines and its date', async ({ page }) => {
  const words = 'Harbour news and weather for the coming week '.repeat(12);
  const item = (title: string, n: number) =>
    `<item><title>${title}</title><description>${words}</description>` +
    `<pubDate>Sun, 05 Sep 2021 10:00:00 +0000</pubDate>` +
    `<enclosure url="${host.origin}/audio/ep${n}.wav"/></item>`;
  host.serve('/feed.xml', {
    body: `<rss><channel><title>Show</title>${item(words, 1)}${item('Short', 2)}</channel></rss>`,
  });
  const server = await serveStatic(appDir);
  try {
    await page.setViewportSize({ width: 390, height: 840 });
    const region = await openPodcast(page, server.url, false);
    for (const [name, titleLines] of [
      [words, 2],
      ['Short', 1],
    ] as const) {
      const row = region.getByRole('button', { name, exact: true });
      await expect(row).toBeVisible();
      const box = await row.evaluate((button) => {
        const card = button.parentElement!;
        const title = card.querySelector('[data-testid="episode-title"]')!;
        const column = title.parentElement!.getBoundingClientRect();
        // Measures one text against its row. `lines` needs a line height in pixels, since
        // `parseFloat('normal')` is NaN. `visible` compares with the parent, which may cut the
        // text off: a 60 px text whose parent ends 20 px sooner shows 40, less than 59.5, and
        // fails. The half pixels allow for fractional layout.
        const part = (id: string) => {
          const el = card.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
          const r = el.getBoundingClientRect();
          const clip = el.parentElement!.getBoundingClientRect();
          return {
            lines: r.height / parseFloat(getComputedStyle(el).lineHeight),
            inside: r.top >= column.top - 0.5 && r.bottom <= column.bottom + 0.5,
            visible: Math.min(r.bottom, clip.bottom) - r.top >= r.height - 0.5,
          };
        };
        return {
          title: part('episode-title'),
          summary: part('episode-summary'),
          date: part('episode-date'),
        };
      });
      // `closeTo` with one digit accepts a difference below 0.05, so a title cut in mid-line, at
      // 1.5 lines, is turned down.
      expect(box.title).toEqual({
        lines: expect.closeTo(titleLines, 1),
        inside: true,
        visible: true,
      });
      expect(box.date).toEqual({ lines: expect.closeTo(1, 1), inside: true, visible: true });
      // The summary shows whole lines only, at least one and at most four.
      expect(box.summary).toMatchObject({ inside: true, visible: true });
      expect(Math.abs(box.summary.lines - Math.round(box.summary.lines))).toBeLessThan(0.05);
      expect(Math.round(box.summary.lines)).toBeGreaterThanOrEqual(1);
      expect(Math.round(box.summary.lines)).toBeLessThanOrEqual(4);
    }
  } finally {
    await server.close();
  }
});

test('a feed of 2,000 episodes keeps only the visible rows in the page', async ({ page }) => {
  serveFeed(2000);
  const server = await serveStatic(appDir);
  try {
    const region = await openPodcast(page, server.url);
    await expect(region.getByRole('button', { name: 'Episode 1', exact: true })).toBeVisible();
    const list = region.getByTestId('episode-list');
    const rows = list.locator('[data-download-state]');
    // The bound does not depend on the size of the feed. It is checked again after the jump to the
    // end, so rows must not pile up as the list scrolls.
    expect(await rows.count()).toBeLessThan(40);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(region.getByRole('button', { name: 'Episode 2000', exact: true })).toBeVisible();
    expect(await rows.count()).toBeLessThan(40);
  } finally {
    await server.close();
  }
});

test('a feed fetched once opens with its host stopped; a 404 does not fall back', async ({
  page,
}) => {
  serveFeed(2);
  const server = await serveStatic(appDir);
  try {
    let region = await openPodcast(page, server.url);
    await expect(region.getByRole('button', { name: 'Episode 2', exact: true })).toBeVisible();

    host.down = true;
    await page.reload();
    region = await openPodcast(page, server.url);
    await expect(region.getByRole('button', { name: 'Episode 2', exact: true })).toBeVisible();
    host.down = false;

    // The copy from the first opening is still stored, yet the error has to appear: a 404 is an
    // answer of the host and is shown as such, while the copy stands in for a host that cannot be
    // reached.
    host.serve('/feed.xml', { status: 404 });
    await page.reload();
    region = await openPodcast(page, server.url);
    await expect(alert(region)).toContainText('Error');
    await expect(alert(region)).toContainText('There was an error while trying to load podcast.');
  } finally {
    // The host is shared, so a failure half-way must not leave it down for the next test.
    host.down = false;
    await server.close();
  }
});

test('first use offline shows a network error; "Try again" loads once back', async ({ page }) => {
  serveFeed(1);
  // The feed's answer is set already, so lifting `down` later is all that "Try again" needs. Until
  // then there is neither a connection nor an earlier copy, which the log line confirms.
  host.down = true;
  const server = await serveStatic(appDir);
  try {
    const region = await openPodcast(page, server.url);
    await expect(alert(region)).toContainText('Network error');
    await expect(alert(region)).toContainText('Failed to download podcast.');
    expect(await debugLines(page)).toContain("Couldn't get podcast from cache");
    host.down = false;
    await region.getByRole('button', { name: 'Try again' }).click();
    await expect(region.getByRole('button', { name: 'Episode 1', exact: true })).toBeVisible();
  } finally {
    host.down = false;
    await server.close();
  }
});

/**
 * 0xE9 is é in Latin-1. In UTF-8 it opens a three-byte sequence, and the `<` after it cannot
 * continue one, so strict decoding fails. The markup and the enclosure are otherwise in order, so
 * the encoding alone makes this feed unusable.
 */
const latin1 = Buffer.concat([
  Buffer.from('<rss><channel><title>Caf'),
  Buffer.from([0xe9]),
  Buffer.from('</title><item><title>x</title><enclosure url="http://h/x"/></item></channel></rss>'),
]);

// The table is built while the file loads, before `beforeAll`, so it cannot use `host`; `makeFeed`
// falls back to its default audio address, which does not matter as no episode is played.
for (const [name, answer, title, message] of [
  ['a feed that is not UTF-8', { body: latin1 }, 'Error', 'There was an error'],
  [
    'a feed with no usable item',
    { body: '<rss><channel><item><title>no audio</title></item></channel></rss>' },
    'No episodes found',
    'No episodes available in the podcast.',
  ],
  [
    'a host without CORS headers',
    { body: makeFeed({ items: 1 }), cors: false },
    'Error',
    'There was an error',
  ],
] as const) {
  test(`${name} shows "${title}"`, async ({ page }) => {
    host.serve('/feed.xml', answer);
    const server = await serveStatic(appDir);
    try {
      const region = await openPodcast(page, server.url, false);
      await expect(alert(region)).toContainText(title);
      await expect(alert(region)).toContainText(message);
      if (name.includes('CORS')) {
        expect((await debugLines(page)).join('\n')).toContain('no CORS header');
      }
    } finally {
      await server.close();
    }
  });
}

test('a hanging host ends in a network error, not a spinner', async ({ page }) => {
  // The host accepts the request and stays silent, so the app's own time limit has to end the
  // wait. The test's limit of 60 seconds must stay above the 40 allowed for that.
  test.setTimeout(60_000);
  host.serve('/feed.xml', { hang: true });
  const server = await serveStatic(appDir);
  try {
    const region = await openPodcast(page, server.url, false);
    await expect(region.getByRole('progressbar')).toBeVisible();
    await expect(alert(region)).toContainText('Network error', { timeout: 40_000 });
  } finally {
    await server.close();
  }
});

test('download, play the offline copy with a range, delete, download again', async ({ page }) => {
  serveFeed(2);
  const server = await serveStatic(appDir);
  try {
    const region = await openPodcast(page, server.url);
    const row = region.getByRole('button', { name: 'Episode 1', exact: true }).locator('..');
    const before = host.hits('/audio/ep1.wav');
    await row.getByRole('button', { name: 'Download episode' }).click();
    await expect(row.getByRole('button', { name: 'Delete download' })).toBeVisible();
    expect(host.hits('/audio/ep1.wav')).toBe(before + 1);

    // The stored file is answered by the service worker, in ranges for seeking.
    const entry = `${new URL(server.url).origin}/__cache__/?key=${encodeURIComponent(host.url('/audio/ep1.wav'))}`;
    // Both ends of a range count, so 100-199 is 100 bytes of the 48,044. Byte 100 is sample 56 of
    // the tone, 128 + round(8 × sin 5.6) = 123, while an answer that ignored the range would start
    // with the `R` of the header, 82.
    const ranged = await page.evaluate(async (url) => {
      const res = await fetch(url, { headers: { range: 'bytes=100-199' } });
      const body = new Uint8Array(await res.arrayBuffer());
      return {
        status: res.status,
        range: res.headers.get('content-range'),
        first: body[0],
        length: body.length,
      };
    }, entry);
    expect(ranged).toEqual({
      status: 206,
      range: `bytes 100-199/${audio.length}`,
      first: audio[100],
      length: 100,
    });

    await row.getByRole('button', { name: 'Delete download' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete podcast episode?' });
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(dialog).toBeHidden();
    await row.getByRole('button', { name: 'Delete download' }).click();
    await dialog.getByRole('button', { name: 'DELETE' }).click();
    await expect(dialog).toBeHidden();
    await expect(row.getByRole('button', { name: 'Download episode' })).toBeVisible();
    expect(await page.evaluate(async (url) => (await fetch(url)).status, entry)).toBe(404);

    await page.reload();
    const again = await openPodcast(page, server.url);
    const row2 = again.getByRole('button', { name: 'Episode 1', exact: true }).locator('..');
    await row2.getByRole('button', { name: 'Download episode' }).click();
    await expect(row2.getByRole('button', { name: 'Delete download' })).toBeVisible();
    // Two requests in all: the second download went back to the host, so no leftover copy was
    // used.
    expect(host.hits('/audio/ep1.wav')).toBe(before + 2);
  } finally {
    await server.close();
  }
});

test('a downloaded episode plays from the offline copy with its host down', async ({ page }) => {
  serveFeed(2);
  const server = await serveStatic(appDir);
  try {
    const region = await openPodcast(page, server.url);
    const row = region.getByRole('button', { name: 'Episode 1', exact: true }).locator('..');
    await row.getByRole('button', { name: 'Download episode' }).click();
    await expect(row.getByRole('button', { name: 'Delete download' })).toBeVisible();
    const fetched = host.hits('/audio/ep1.wav');
    host.down = true;
    await region.getByRole('button', { name: 'Episode 1', exact: true }).click();
    const player = page.getByTestId('player-page');
    await expect(player).toBeVisible();
    const play = player.getByRole('button', { name: 'Play' });
    // Playback may begin by itself, and then there is no Play button to press; `isVisible` answers
    // at once without waiting for one.
    if (await play.isVisible()) await play.click();
    const elapsed = player.getByTestId('elapsed');
    const start = await elapsed.textContent();
    await expect(elapsed).not.toHaveText(start ?? '', { timeout: 15_000 });
    expect(host.hits('/audio/ep1.wav')).toBe(fetched);
  } finally {
    host.down = false;
    await server.close();
  }
});

test('a failing download returns to the download action and says so', async ({ page }) => {
  serveFeed(2);
  host.serve('/audio/ep2.wav', { status: 404 });
  const server = await serveStatic(appDir);
  try {
    const region = await openPodcast(page, server.url);
    const row = region.getByRole('button', { name: 'Episode 2', exact: true }).locator('..');
    await row.getByRole('button', { name: 'Download episode' }).click();
    await expect(page.getByText(`Couldn't download "Episode 2".`)).toBeVisible();
    await expect(row.getByRole('button', { name: 'Download episode' })).toBeVisible();
  } finally {
    await server.close();
  }
});

test('the player page of a 10,000-episode feed keeps only the visible rows', async ({ page }) => {
  test.setTimeout(60_000);
  serveFeed(10_000);
  host.serve('/audio/ep10000.wav', { body: audio, type: 'audio/wav' });
  const server = await serveStatic(appDir);
  try {
    const region = await openPodcast(page, server.url);
    await region.getByRole('button', { name: 'Episode 2', exact: true }).click();
    const player = page.getByTestId('player-page');
    await expect(player.getByTestId('player-title')).toHaveText('Episode 2');
    // Counts all elements under the player. One per episode would already make 10,000, so the
    // bound of 1,500 fails as soon as the list is written out in full.
    const nodes = () => player.evaluate((el) => el.querySelectorAll('*').length);
    expect(await nodes()).toBeLessThan(1500);
    await player.getByRole('button', { name: 'Episode notes and list' }).click();
    await player.getByTestId('notes-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    const list = player.getByTestId('episode-list');
    await expect(list.getByText('Episode 2 - Tester', { exact: true })).toBeVisible();
    const rows = list.locator('[data-index]');
    expect(await rows.count()).toBeLessThan(40);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.getByText('Episode 10000 - Tester', { exact: true }).click();
    await expect(player.getByTestId('player-title')).toHaveText('Episode 10000');
    expect(await rows.count()).toBeLessThan(40);
    expect(await nodes()).toBeLessThan(1500);
    // Play starts the chosen episode: the queue is built without a look-up per episode.
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(player.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect(player.getByTestId('elapsed')).not.toHaveText('00:00', { timeout: 15_000 });
  } finally {
    await server.close();
  }
});

test('downloads keep their state off screen, run two at a time and can be cancelled', async ({
  page,
}) => {
  test.setTimeout(60_000);
  serveFeed(60);
  // Slow files: 600 bytes, one every 10 ms.
  const slow = new Uint8Array(600).fill(128);
  // 600 × 10 ms: each file takes about six seconds, long enough to look at the rows mid-way. Set
  // after `serveFeed`, which gives paths 1 to 5 the ordinary file.
  for (const n of [1, 2, 3]) {
    host.serve(`/audio/ep${n}.wav`, { body: slow, type: 'audio/wav', trickle: 10 });
  }
  const hitsBefore = [1, 2, 3].map((n) => host.hits(`/audio/ep${n}.wav`));
  const hits = (n: number) => host.hits(`/audio/ep${n}.wav`) - hitsBefore[n - 1];
  const server = await serveStatic(appDir);
  try {
    const region = await openPodcast(page, server.url);
    const rowOf = (n: number) =>
      region.getByRole('button', { name: `Episode ${n}`, exact: true }).locator('..');
    const stateOf = (n: number) => rowOf(n).locator('[data-download-state]');
    // A double tap asks once; the second tap lands on the cancel button and is not a cancel.
    await rowOf(1).getByRole('button', { name: 'Download episode' }).dblclick();
    await rowOf(2).getByRole('button', { name: 'Download episode' }).click();
    await rowOf(3).getByRole('button', { name: 'Download episode' }).click();
    await expect(stateOf(3)).toHaveAttribute('data-download-phase', 'waiting');
    await expect(stateOf(1)).toHaveAttribute('data-download-phase', 'downloading');
    expect(hits(3)).toBe(0);

    const progress = rowOf(1).getByRole('progressbar', { name: 'Downloading' });
    // A missing attribute gives `Number(null)`, which is 0, so the poll below simply goes on until
    // there is progress.
    const value = async () => Number(await progress.getAttribute('aria-valuenow'));
    await expect.poll(value).toBeGreaterThan(0);
    const before = await value();
    const list = region.getByTestId('episode-list');
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(region.getByRole('button', { name: 'Episode 60', exact: true })).toBeVisible();
    // The row really has left the document, so the state seen after scrolling back cannot have
    // been held in its elements.
    await expect(region.getByRole('button', { name: 'Episode 1', exact: true })).toHaveCount(0);
    await list.evaluate((el) => el.scrollTo(0, 0));
    // Back in view, the row shows the download where it is, not a fresh check.
    await expect(stateOf(1)).toHaveAttribute('data-download-phase', 'downloading');
    expect(await value()).toBeGreaterThanOrEqual(before);

    // Giving up episode 2 frees one of the two places, and the waiting episode 3 moves into it
    // without another tap.
    await rowOf(2).getByRole('button', { name: 'Cancel download' }).click();
    await expect(rowOf(2).getByRole('button', { name: 'Download episode' })).toBeVisible();
    await expect(stateOf(3)).toHaveAttribute('data-download-phase', 'downloading');
    await expect(rowOf(1).getByRole('button', { name: 'Delete download' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(rowOf(3).getByRole('button', { name: 'Delete download' })).toBeVisible({
      timeout: 20_000,
    });
    expect(hits(1)).toBe(1);
    expect(hits(3)).toBe(1);
  } finally {
    await server.close();
  }
});

// A 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('the cover and the episode images of an opened feed show in an offline start', async ({
  page,
}) => {
  const image = (name: string) => {
    host.serve(`/img/${name}.png`, { body: PNG, type: 'image/png' });
    return host.url(`/img/${name}.png`);
  };
  const item = (n: number) =>
    `<item><title>Pictured ${n}</title><itunes:image href="${image(`ep${n}`)}"/>` +
    `<enclosure url="${host.origin}/audio/ep${n}.wav" type="audio/wav"/></item>`;
  host.serve('/feed.xml', {
    body:
      `<rss xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel><title>Pictures</title>` +
      `<itunes:image href="${image('cover')}"/>${item(1)}${item(2)}</channel></rss>`,
  });
  const server = await serveStatic(appDir);
  // An image that failed to load is also `complete`, but with a `naturalWidth` of 0; the expected
  // width of 1 is that of the decoded PNG. `kept` tells whether the address drawn is one of the
  // cache and not the host's.
  const drawn = (img: ReturnType<Page['locator']>) =>
    img.evaluate((el: HTMLImageElement) => ({
      kept: el.src.includes('/__cache__/'),
      width: el.complete ? el.naturalWidth : 0,
    }));
  try {
    let region = await openPodcast(page, server.url);
    // Functions that read `region` when called, so after the reload they look inside the newly
    // opened page.
    const cover = () => region.getByTestId('podcast-cover').locator('img');
    const thumb = (n: number) =>
      region
        .getByRole('button', { name: `Pictured ${n}`, exact: true })
        .locator('..')
        .locator('img');
    // Once kept, the images are drawn from the cache.
    for (const img of [cover(), thumb(1), thumb(2)]) {
      await expect.poll(() => drawn(img)).toEqual({ kept: true, width: 1 });
    }
    const hits = host.hits('/img/cover.png');
    // By now the loop above has seen all three images drawn from the cache; cutting the host off
    // any earlier could interrupt their storing.
    host.down = true;
    await page.reload();
    region = await openPodcast(page, server.url);
    for (const img of [cover(), thumb(1), thumb(2)]) {
      await expect.poll(() => drawn(img)).toEqual({ kept: true, width: 1 });
    }
    expect(host.hits('/img/cover.png')).toBe(hits);
    // The player page draws the episode's kept image too.
    await region.getByRole('button', { name: 'Pictured 2', exact: true }).click();
    const artwork = page.getByTestId('player-page').getByTestId('artwork');
    await expect.poll(() => drawn(artwork)).toEqual({ kept: true, width: 1 });
  } finally {
    host.down = false;
    await server.close();
  }
});
