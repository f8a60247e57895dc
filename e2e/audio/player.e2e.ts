/*
 * Plays podcasts through the built app in a real browser and checks the buttons, notes, episode
 * changes, stored places, sleep timer, track errors and downloads. The tests share one app build
 * and one audio host, while each gets its own static server. They go through `start`,
 * `openPodcast` and `openEpisode` in that order, then judge playback by what can be seen from
 * outside: the time texts, the Play or Pause button, the media session, localStorage and the
 * host's count of audio requests. Audio runs in real time, so a moving clock is polled for a bound
 * instead of compared with an exact second. `host.down` takes the host offline and is reset before
 * each test.
 */
import type { Locator, Page } from '@playwright/test';
import { buildTestApp, expect, serveStatic, test, type StaticServer } from '../support/app';
import { makeTestConfig, readTestConfig, routesOf, TEST_SHAPE } from '../../tools/test-config';
import { autoplayLaunchOptions } from '../../tools/chromium';
import { startAudioHost, type AudioHost } from './audio-host';

// Playback starts from page code after the tap that opened the page; headless Chromium would
// otherwise refuse it as autoplay.
test.use({
  launchOptions: autoplayLaunchOptions(),
});

// Feed markup that would reach past the notes panel if it were rendered as it comes.
const ODD_NOTES =
  '<p>Plain words</p><style>[data-testid="player-title"] { display: none }</style>' +
  '<form action="/left-the-app"><button>Send</button></form>' +
  '<map name="m"><area shape="default" href="https://example.test/area" alt="Area"></map>' +
  '<div style="position: fixed; inset: 0; z-index: 9999; background: white">cover</div>';

// Markup laid out wider than a phone: a code listing, a fixed-width table and box, a picture.
const WIDE_NOTES =
  `<pre>npm install ${'--a-long-option '.repeat(12)}</pre>` +
  `<table width="1200"><tr><td>Cell one of a wide table</td><td>Cell two</td></tr></table>` +
  '<div style="width: 1500px">A box of a fixed width</div>' +
  '<img src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 width=%222000%22 height=%22400%22/%3E">';

// One app for the file with two podcasts: A is opened without playOnOpen, B with it.
let host: AudioHost;
let appDir: string;
let routeA: string;
let routeB: string;

test.beforeAll(async () => {
  // The lengths and the order carry the tests. Show A has a first, a middle and a last episode for
  // the previous and next rules, and its last is short enough to play out quickly. In show B
  // `seconds: null` stands for an episode that fails to play, with a working one between two such.
  host = await startAudioHost({
    '/a.xml': {
      title: 'Show A',
      episodes: [
        { title: 'Long talk', seconds: 60, notes: '<p>Chapter two starts at 0:30 sharp.</p>' },
        { title: 'Short', seconds: 20 },
        { title: 'Closing', seconds: 14 },
      ],
    },
    '/b.xml': {
      title: 'Show B',
      episodes: [
        { title: 'Broken', seconds: null },
        { title: 'Works', seconds: 30 },
        { title: 'Broken too', seconds: null },
        { title: 'Odd notes', seconds: 30, notes: ODD_NOTES },
        { title: 'Wide notes', seconds: 30, notes: WIDE_NOTES },
        // Long enough that a seek far ahead needs bytes the element has not buffered yet.
        { title: 'Long one', seconds: 1800 },
      ],
    },
  });
  const dir = await makeTestConfig(
    (data) => {
      // The index among the podcast modules decides both settings: the first gets feed A and waits
      // for a tap, the second gets feed B and plays on opening.
      const podcasts = data.modules.filter((m) => m.config.kind === 'podcast');
      podcasts.forEach((m, i) => {
        // The filter has already dropped other kinds; the check is repeated to narrow the config's
        // type for the two assignments.
        if (m.config.kind !== 'podcast') return;
        m.config.feedUrl = host.url(i === 0 ? '/a.xml' : '/b.xml');
        m.config.playOnOpen = i !== 0;
      });
    },
    { ...TEST_SHAPE, podcasts: 2 },
  );
  // Relies on the routes coming in the same order as the modules above, or A and B would be
  // swapped.
  [routeA, routeB] = routesOf(await readTestConfig(dir)).podcasts;
  appDir = await buildTestApp(dir);
});
test.afterAll(() => host.close());

let server: StaticServer;
// The offline tests leave the host down, so it is brought back up here, also after a test that
// failed half-way.
test.beforeEach(async () => {
  host.down = false;
  server = await serveStatic(appDir);
});
test.afterEach(() => server.close());

/**
 * A first visit has no service worker in control until one has activated and claimed the page.
 * Waiting for it here means that requests made later in the test pass through the worker.
 */
async function start(page: Page) {
  await page.goto(server.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Returns without waiting for the podcast's page to show; the click in `openEpisode` does that.
 */
async function openPodcast(page: Page, route: string) {
  await page.evaluate((r) => {
    const w = window as unknown as { __tivelux: { navigator: { pushNamed(n: string): unknown } } };
    void w.__tivelux.navigator.pushNamed(r);
  }, route);
}

async function openEpisode(page: Page, title: string): Promise<Locator> {
  // Searches the last layer that holds no player page, which is the topmost episode list. Player
  // pages still in the document, even of another podcast, are left out.
  await page
    .locator(`[data-activity]:not(:has([data-testid="player-page"]))`)
    .last()
    .getByRole('button', { name: title, exact: true })
    .click();
  // A locator is looked up anew at each use, so `.last()` means the topmost player page at that
  // moment, not the one opened here. The title check makes sure that the new page is on top before
  // a test goes on.
  const player = page.getByTestId('player-page').last();
  await expect(player.getByTestId('player-title')).toHaveText(title);
  return player;
}

/**
 * Closes the topmost screen and returns without waiting for it to leave.
 */
const back = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __tivelux: { navigator: { maybePop(): unknown } } };
    void w.__tivelux.navigator.maybePop();
  });

/** Seconds shown by a time text such as "01:05" or "1:02:03". */
async function seconds(text: Locator): Promise<number> {
  // Folds from the left, so it works with or without hours: "1:02:03" goes 1, then 1 * 60 + 2 =
  // 62, then 62 * 60 + 3 = 3723. The text is read once, which is why callers wrap this in a poll
  // when the clock moves.
  const parts = (await text.innerText()).split(':').map(Number);
  return parts.reduce((total, p) => total * 60 + p, 0);
}

/** The stored place of the episode whose audio is at `file` of the host. */
const storedPosition = (page: Page, route: string, file: string) =>
  page.evaluate(
    (key) => {
      // Null means that nothing has been stored yet, which differs from a stored 0.
      const raw = localStorage.getItem('tivelux.' + key);
      return raw === null ? null : (JSON.parse(raw) as number);
    },
    `place:${route}:url:${host.url(file)}`,
  );

/**
 * What the browser hands to the system's media controls. Missing metadata reads as null, so a poll
 * can go on until it is set.
 */
const mediaSession = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    artist: navigator.mediaSession.metadata?.artist ?? null,
    state: navigator.mediaSession.playbackState,
  }));

test('play, pause, seek, speed and the previous and next rules', async ({ page }) => {
  await start(page);
  await openPodcast(page, routeA);
  const player = await openEpisode(page, 'Long talk');
  // Names match as case-insensitive substrings by default; `exact` keeps "Play" from finding a
  // longer name that contains it.
  const button = (name: string) => player.getByRole('button', { name, exact: true });

  // Without playOnOpen the page waits; nothing that needs an active podcast is enabled.
  await expect(player.getByTestId('player-artist')).toHaveText('Test Author');
  await expect(button('Play')).toBeVisible();
  for (const name of ['Previous', 'Rewind', 'Forward', 'Next'])
    await expect(button(name)).toBeDisabled();
  await expect(player.getByTestId('sleep-timer')).toBeDisabled();
  await expect(button('1.0x')).toBeVisible();

  await button('Play').click();
  await expect(button('Pause')).toBeVisible();
  // A remaining time of 50 to 59 seconds can show only once the 60-second length is known, so this
  // also waits for the audio to have loaded.
  await expect(player.getByTestId('remaining')).toHaveText(/^00:5\d$/);
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(1);
  // "Long talk" is the first of three: there is nothing before it, and the next one is reachable
  // now that the podcast is active.
  await expect(button('Previous')).toBeDisabled();
  await expect(button('Next')).toBeEnabled();
  expect(await mediaSession(page)).toEqual({
    title: 'Long talk',
    artist: 'Test Author',
    state: 'playing',
  });

  // From 1 second or more, a step of 10 lands on 11 or later. Rewind must then bring the clock
  // back under 10 even though it keeps running.
  await button('Forward').click();
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(11);
  await button('Rewind').click();
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeLessThan(10);

  // A click half-way along the bar seeks there when released.
  const bar = (await player.locator('.MuiSlider-root').boundingBox())!;
  // Half of 60 seconds is 30; the bound of 28 leaves room for the slider's rounding.
  await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(28);

  await button('Pause').click();
  await expect(button('Play')).toBeVisible();
  const paused = await seconds(player.getByTestId('elapsed'));
  // Longer than one shown second, so a clock that still ran would change its text.
  await page.waitForTimeout(1200);
  expect(await seconds(player.getByTestId('elapsed'))).toBe(paused);
  await expect.poll(async () => (await mediaSession(page)).state).toBe('paused');

  await button('1.0x').click();
  // The menu writes the speed as "2x", the button as "2.0x".
  await page.getByRole('menuitem', { name: '2x', exact: true }).click();
  await expect(button('2.0x')).toBeVisible();

  // Two steps reach the last episode, where Next has to switch itself off.
  await button('Next').click();
  await expect(player.getByTestId('player-title')).toHaveText('Short');
  await expect(button('Previous')).toBeEnabled();
  await button('Next').click();
  await expect(player.getByTestId('player-title')).toHaveText('Closing');
  await expect(button('Next')).toBeDisabled();
});

test('the notes seek to their time stamps; the list switches episodes', async ({ page }) => {
  await start(page);
  await openPodcast(page, routeA);
  const player = await openEpisode(page, 'Long talk');
  await player.getByRole('button', { name: 'Play', exact: true }).click();
  // Once the episode's length is known: the page restores the stored place when it learns it.
  await expect(player.getByTestId('remaining')).toHaveText(/^00:5\d$/);
  // and once it plays on: a seek made while that place is still being restored is undone by it
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(1);
  await player.getByRole('button', { name: 'Episode notes and list' }).click();
  const notes = player.getByTestId('episode-notes');
  await expect(notes.getByRole('heading', { name: 'Episode Notes' })).toBeVisible();
  // The feed holds "0:30" as plain text, so the link exists only because the app turned the time
  // stamp into one.
  await notes.getByRole('link', { name: '0:30' }).click();
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(30);

  await player.getByTestId('notes-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  // The pages count from 0. Waiting for the dots keeps the tap below from landing while the pager
  // is still moving.
  await expect(player.getByTestId('page-dots')).toHaveAttribute('data-page', '1');
  await player.getByTestId('episode-list').getByText('Closing - Test Author').click();
  await expect(player.getByTestId('player-title')).toHaveText('Closing');
  // Playback goes on after a switch from the list, although this podcast does not play on opening.
  await expect(player.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
});

test('notes markup cannot restyle, cover or navigate the app', async ({ page }) => {
  await start(page);
  // Set up before the notes exist, so no launch is missed. The list lives on the window, so a page
  // load caused by the form or the area would lose it and fail the poll below as well.
  await page.evaluate(() => {
    const w = window as unknown as { launched: string[] };
    w.launched = [];
    addEventListener('tivelux:launch', (e) => {
      e.preventDefault();
      w.launched.push((e as CustomEvent<{ url: string }>).detail.url);
    });
  });
  await openPodcast(page, routeB);
  const player = await openEpisode(page, 'Odd notes');
  // `openEpisode` checks the text, which passes for hidden elements too. Visibility is checked
  // separately because the notes' style rule would hide exactly this title.
  await expect(player.getByTestId('player-title')).toBeVisible();
  await player.getByRole('button', { name: 'Episode notes and list' }).click();
  const notes = player.getByTestId('episode-notes');
  await expect(notes.getByText('Plain words')).toBeVisible();

  // The cover stays inside the notes, so these are clicked from script.
  await notes.getByRole('button', { name: 'Send' }).dispatchEvent('click');
  // The expected list holds the area's address alone: the form must launch nothing, and the area
  // must go through the launch event.
  await notes.locator('area').dispatchEvent('click');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { launched: string[] }).launched))
    .toEqual(['https://example.test/area']);
  // Still the app's own document: neither the form nor the area navigated it.
  expect(await page.evaluate(() => '__tivelux' in window)).toBe(true);
  // The controls outside the notes still take taps.
  await player.getByRole('button', { name: 'Pause', exact: true }).click({ timeout: 5000 });
  await expect(player.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
});

test('notes wider than the screen are laid out within it', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await start(page);
  await openPodcast(page, routeB);
  const player = await openEpisode(page, 'Wide notes');
  await player.getByRole('button', { name: 'Episode notes and list' }).click();
  const notes = player.getByTestId('episode-notes');
  await expect(notes.getByText('Cell two')).toBeVisible();
  // Nothing runs past the panel's right side, where the panel would cut it off unread.
  const outside = await notes.evaluate((box) => {
    // An element fails in two ways: its right edge passes the panel's, or its content is wider
    // than itself and would need a scroll or be cut. The 1500 px box on a 360 px screen fails here
    // unless it is narrowed.
    const right = box.getBoundingClientRect().right;
    return [...box.querySelectorAll('pre, table, div, img')]
      .filter(
        (el) =>
          el.getBoundingClientRect().right > right + 0.5 || el.scrollWidth > el.clientWidth + 1,
      )
      .map((el) => el.tagName);
  });
  expect(outside).toEqual([]);
});

test('opening another episode of the playing podcast moves there; without playOnOpen it pauses', async ({
  page,
}) => {
  await start(page);
  await openPodcast(page, routeA);
  let player = await openEpisode(page, 'Long talk');
  await player.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(player.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await back(page);
  // The old player must be gone first, or the player locator could still find it.
  await expect(page.getByTestId('player-page')).toHaveCount(0);
  player = await openEpisode(page, 'Short');
  await expect(player.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // Previous is disabled for a podcast that is not in the player, so its being enabled shows that
  // show A is still active and has moved on to its second episode.
  await expect(player.getByRole('button', { name: 'Previous', exact: true })).toBeEnabled();
  await expect.poll(async () => (await mediaSession(page)).title).toBe('Short');
});

test('the last episode ends on the first, at 0:00, at speed 1.0', async ({ page }) => {
  await start(page);
  await openPodcast(page, routeA);
  const player = await openEpisode(page, 'Closing');
  const button = (name: string) => player.getByRole('button', { name, exact: true });
  await button('Play').click();
  await expect(button('Pause')).toBeVisible();
  // The length of 14 seconds is known once the remaining time reads 10 to 19.
  await expect(player.getByTestId('remaining')).toHaveText(/^00:1\d$/);
  // Set away from 1.0 so that the reset at the end can be seen.
  await button('1.0x').click();
  await page.getByRole('menuitem', { name: '1.5x', exact: true }).click();
  // After the jump at most about 4 seconds are left, which take under 3 at speed 1.5. The end is
  // then reached by playing, well within the timeout.
  await button('Forward').click();
  await expect(player.getByTestId('player-title')).toHaveText('Long talk', { timeout: 15_000 });
  await expect(button('Play')).toBeVisible();
  await expect(player.getByTestId('elapsed')).toHaveText('00:00');
  await expect(button('1.0x')).toBeVisible();
});

test('a second podcast replaces the first; leaving the screens keeps it playing', async ({
  page,
}) => {
  await start(page);
  await openPodcast(page, routeA);
  const playerA = await openEpisode(page, 'Long talk');
  await playerA.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(playerA.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

  // Opened on top of A's two screens, so four are now stacked: A's list and player, then B's list
  // and player.
  await openPodcast(page, routeB);
  const playerB = await openEpisode(page, 'Works');
  // B opens with playOnOpen: it plays at once and takes the media session over.
  await expect(playerB.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect.poll(async () => (await mediaSession(page)).title).toBe('Works');

  // Back to A's player: A is no longer in the player.
  await back(page);
  // Two steps back close B's player and B's list. `playerA` then finds A's player again, because
  // it stands for whichever player page is last.
  await back(page);
  await expect(page.getByTestId('player-page')).toHaveCount(1);
  await expect(playerA.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // "Long talk" has a following episode; Next is off because B holds the player now.
  await expect(playerA.getByRole('button', { name: 'Next', exact: true })).toBeDisabled();

  // Leaving every podcast screen leaves B playing.
  await back(page);
  await back(page);
  await expect(page.getByTestId('player-page')).toHaveCount(0);
  // Gives a stop set off by closing the screens time to show. Checked at once, the media session
  // could still say "playing".
  await page.waitForTimeout(1500);
  expect(await mediaSession(page)).toMatchObject({ title: 'Works', state: 'playing' });
  await openPodcast(page, routeB);
  const again = await openEpisode(page, 'Works');
  await expect(again.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect.poll(() => seconds(again.getByTestId('elapsed'))).toBeGreaterThanOrEqual(2);
});

test('the position survives a reload; near the end it is stored as 0', async ({ page }) => {
  await start(page);
  await openPodcast(page, routeA);
  let player = await openEpisode(page, 'Long talk');
  await player.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(player.getByTestId('remaining')).toHaveText(/^00:5\d$/);
  // Four steps of 10 seconds from near the start reach at least 40 of 60 seconds, still clear of
  // the end.
  for (let i = 0; i < 4; i++) await player.getByRole('button', { name: 'Forward' }).click();
  await expect
    .poll(() => storedPosition(page, routeA, '/audio/axml-1.wav'))
    .toBeGreaterThanOrEqual(40);

  // The reload drops the page's state but keeps localStorage, so the place can come back only from
  // what was stored. The route has to be pushed again.
  await page.reload();
  await openPodcast(page, routeA);
  player = await openEpisode(page, 'Long talk');
  await player.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(player.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(40);
  // The upper bound shows that playback resumed near the stored place and did not jump further on.
  expect(await seconds(player.getByTestId('elapsed'))).toBeLessThanOrEqual(47);

  // One more step leads from the forties into the fifties of 60 seconds, near enough to the end
  // for the place to be stored as 0, so the next opening starts from the beginning.
  await player.getByRole('button', { name: 'Forward' }).click();
  await expect.poll(() => storedPosition(page, routeA, '/audio/axml-1.wav')).toBe(0);
});

test('the sleep timer pauses playback', async ({ page }) => {
  await start(page);
  await openPodcast(page, routeA);
  const player = await openEpisode(page, 'Long talk');
  await player.getByRole('button', { name: 'Play', exact: true }).click();
  await player.getByTestId('sleep-timer').click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await sheet.getByLabel('Seconds').fill('2');
  await sheet.getByRole('button', { name: 'Ok' }).click();
  const label = player.getByTestId('sleep-timer-label');
  // The countdown is already running when it is read, so either second is accepted.
  await expect(label).toHaveText(/^0 min : [12] sec$/);
  // The timer runs down in real time, hence the longer wait. The button going back to "Play" shows
  // that playback paused.
  await expect(player.getByRole('button', { name: 'Play', exact: true })).toBeVisible({
    timeout: 6000,
  });
  await expect(label).toHaveText('Sleep timer');
});

test('a track error is shown once per handler', async ({ page }) => {
  await start(page);
  await openPodcast(page, routeB);
  const player = await openEpisode(page, 'Broken');
  // The wording has to match the app's message letter for letter, "tack" included.
  const snack = page.getByText('An error has occurred while trying to play audio tack');
  await expect(snack).toBeVisible();
  // The first message must be gone before the second failure, or it could be taken for a new one.
  await expect(snack).toBeHidden({ timeout: 7000 });
  await player.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(player.getByTestId('player-title')).toHaveText('Works');
  await player.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(player.getByTestId('player-title')).toHaveText('Broken too');
  // A hidden message passes the check at once, so without this wait the test would end before the
  // second error had a chance to appear.
  await page.waitForTimeout(1500);
  await expect(snack).toBeHidden();
});

test('an episode that cannot play shows its seek bar at the start', async ({ page }) => {
  await start(page);
  await openPodcast(page, routeB);
  const player = await openEpisode(page, 'Works');
  const bar = player.locator('.MuiSlider-root');
  // Until the length is known, a place on the bar stands for no time.
  await expect(player.getByTestId('remaining')).not.toHaveText('00:00');
  // A raw mouse click goes to whatever lies at that point, without the waiting that a locator's
  // click does. Nothing may be left over the page by then.
  await expect(page.locator('[data-tap-shield]')).toHaveCount(0);
  const box = (await bar.boundingBox())!;
  // 90 % of 30 seconds is 27, with one second allowed for rounding. The bar has to be far from its
  // start, or the check for 0 % would prove nothing.
  await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(26);
  await player.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(player.getByTestId('player-title')).toHaveText('Broken too');
  await expect(player.getByTestId('remaining')).toHaveText('00:00');
  // Neither the thumb nor the filled track stays where the last episode left them.
  const drawn = () =>
    bar.evaluate((el) => ({
      thumb: el.querySelector<HTMLElement>('.MuiSlider-thumb')!.style.left,
      track: el.querySelector<HTMLElement>('.MuiSlider-track')!.style.width,
    }));
  // Polled, because the bar may be redrawn later than the texts. Both inline styles must be back
  // at zero.
  await expect.poll(drawn).toEqual({ thumb: '0%', track: '0%' });
});

test('a downloaded episode plays and seeks offline', async ({ page }) => {
  await start(page);
  await openPodcast(page, routeA);
  // The filters also match every div around the row, since those contain the same buttons. Parents
  // come before children in document order, so `.last()` is the innermost match.
  const row = page
    .locator('div')
    .filter({ has: page.getByRole('button', { name: 'Short', exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Download episode' }) })
    .last();
  await row.getByRole('button', { name: 'Download episode' }).click();
  // `row` asks for a "Download episode" button and stops matching once the download is done, so
  // the changed button is looked up by a locator of its own.
  await expect(
    page
      .locator('div')
      .filter({ has: page.getByRole('button', { name: 'Short', exact: true }) })
      .getByRole('button', { name: 'Delete download' }),
  ).toBeVisible();

  // Taken down only after the download has finished; from here on the audio has to come from the
  // stored copy.
  host.down = true;
  const hits = host.audioHits();
  const player = await openEpisode(page, 'Short');
  await player.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(player.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(1);
  await player.getByRole('button', { name: 'Forward' }).click();
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(11);
  // Less than 10 of the 20 seconds are left, so the seek worked without the network as well.
  await expect(player.getByTestId('remaining')).toHaveText(/^00:0\d$/);
  // The same count as before playback: no audio request was added.
  expect(host.audioHits()).toBe(hits);
});

test.describe('deleting the download of the episode in the player', () => {
  const TRACK_ERROR_TEXT = 'An error has occurred while trying to play audio tack';
  // Goes from the title's button to its parent, so the row is still found after its download
  // button has turned into a delete button.
  const rowOf = (page: Page, title: string) =>
    page
      .locator('[data-activity]:not(:has([data-testid="player-page"]))')
      .last()
      .getByRole('button', { name: title, exact: true })
      .locator('..');

  // The delete button appears when the copy is stored, so a caller may count requests or go
  // offline straight after this returns.
  async function downloadLongOne(page: Page): Promise<Locator> {
    const row = rowOf(page, 'Long one');
    await row.getByRole('button', { name: 'Download episode' }).click();
    await expect(row.getByRole('button', { name: 'Delete download' })).toBeVisible();
    return row;
  }
  async function deleteDownload(page: Page, row: Locator) {
    await row.getByRole('button', { name: 'Delete download' }).click();
    // Looked up on the page, not in the row, and it must be confirmed. The row offering the
    // download again is the sign that the deletion is done.
    const dialog = page.getByRole('dialog', { name: 'Delete podcast episode?' });
    await dialog.getByRole('button', { name: 'DELETE' }).click();
    await expect(row.getByRole('button', { name: 'Download episode' })).toBeVisible();
  }
  /** The player page of what plays, from the now-playing bar: it neither seeks nor plays. */
  async function openFromBar(page: Page): Promise<Locator> {
    // Opening from the list would make show B play, as it plays on opening, and hide the state the
    // deletion left behind.
    await page.getByRole('region', { name: 'Now playing' }).getByTestId('now-playing-open').click();
    return page.getByTestId('player-page').last();
  }
  // Reads the app's own player, because the Play button looks the same whether a player is paused
  // and ready or idle after a failure. Null means that there is no player yet.
  const playerState = (page: Page) =>
    page.evaluate(() => {
      const service = window.__tivelux.services.platform.mediaService as unknown as {
        handler: { player: { processingState: string; playing: boolean } } | null;
      };
      const p = service.handler?.player;
      return p ? { state: p.processingState, playing: p.playing } : null;
    });

  // Both cases share one body; `paused` adds a pause before the deletion and a tap on Play after
  // the seek.
  for (const { name, paused } of [
    { name: 'playing: it plays on from the network after a seek', paused: false },
    { name: 'paused: it keeps its place, seeks and plays from the network', paused: true },
  ]) {
    test(name, async ({ page }) => {
      await start(page);
      await openPodcast(page, routeB);
      const row = await downloadLongOne(page);

      // Counted after the download, whose own request must not be mixed up with those of playback.
      const hits = host.audioHits();
      let player = await openEpisode(page, 'Long one');
      await expect(player.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
      await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(2);
      // It plays the downloaded copy: the host was not asked for the file.
      expect(host.audioHits()).toBe(hits);
      if (paused) await player.getByRole('button', { name: 'Pause', exact: true }).click();
      // Read after the pause. A paused clock must show this very second later on, while a running
      // one may only have moved forward.
      const left = await seconds(player.getByTestId('elapsed'));

      await back(page);
      // The copy is removed while its episode is still loaded in the player.
      await deleteDownload(page, row);

      player = await openFromBar(page);
      await expect(player.getByTestId('player-title')).toHaveText('Long one');
      await expect(page.locator('[data-tap-shield]')).toHaveCount(0);
      const elapsed = () => seconds(player.getByTestId('elapsed'));
      if (paused) {
        await expect(player.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
        expect(await elapsed()).toBe(left);
      } else {
        expect(await elapsed()).toBeGreaterThanOrEqual(left);
      }

      const bar = player.locator('.MuiSlider-root');
      const box = (await bar.boundingBox())!;
      // 90 % of 1800 seconds is 1620, far past what was buffered during a few seconds of playing,
      // so the seek needs new bytes from the host.
      await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
      await expect.poll(elapsed).toBeGreaterThanOrEqual(1600);
      // The seek has landed, without an error, before anything else is asked of the player.
      await expect.poll(() => playerState(page)).toEqual({ state: 'ready', playing: !paused });
      // Leaves time for a late error; a count of 0 would otherwise pass immediately.
      await page.waitForTimeout(500);
      await expect(page.getByText(TRACK_ERROR_TEXT)).toHaveCount(0);
      if (paused) await player.getByRole('button', { name: 'Play', exact: true }).click();
      // The starting mark for a gain of two seconds, which shows that sound data really arrives
      // and not just that the button changed.
      const target = await elapsed();
      await expect.poll(elapsed, { timeout: 10_000 }).toBeGreaterThanOrEqual(target + 2);
      await expect(player.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
      await expect(page.getByText(TRACK_ERROR_TEXT)).toHaveCount(0);
      // The rest came from the network.
      expect(host.audioHits()).toBeGreaterThan(hits);
    });
  }

  test('offline: it fails as an episode of the network does, and plays once back', async ({
    page,
  }) => {
    await start(page);
    await openPodcast(page, routeB);
    const row = await downloadLongOne(page);
    let player = await openEpisode(page, 'Long one');
    // Plays from the downloaded copy first, so the deletion hits an episode that is already under
    // way.
    await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(2);

    // The host goes down before the deletion, so the player finds no network file to fall back on.
    host.down = true;
    await back(page);
    await deleteDownload(page, row);
    // The network address failed as a network episode's does offline: paused, not "playing".
    await expect.poll(() => playerState(page)).toEqual({ state: 'idle', playing: false });

    host.down = false;
    player = await openFromBar(page);
    await expect(page.locator('[data-tap-shield]')).toHaveCount(0);
    // The mark is taken before Play is tapped; two seconds more prove that the player recovered
    // from its idle state once the host was back.
    const left = await seconds(player.getByTestId('elapsed'));
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await expect
      .poll(() => seconds(player.getByTestId('elapsed')), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(left + 2);
  });
});
