// The listener's place in long episodes, tried as a listener would: leaving the screens,
// reloading, reopening the playing episode, a feed that grows at the top, time stamps of a
// podcast that is not playing, tracks that fail, the lock screen's view of the episode.
import type { Locator, Page } from '@playwright/test';
import { buildTestApp, expect, serveStatic, test, type StaticServer } from '../support/app';
import { makeTestConfig, readTestConfig, routesOf, TEST_SHAPE } from '../../tools/test-config';
import { autoplayLaunchOptions } from '../../tools/chromium';
import { startAudioHost, type AudioHost, type HostedFeed } from './audio-host';

// An upright phone size; the group at the end replaces it with a sideways one.
test.use({
  viewport: { width: 360, height: 640 },
  launchOptions: autoplayLaunchOptions(),
});

/**
 * Kept in a constant because one test adds an episode to it while the host is serving. The fixed
 * file names keep each episode's address, and with it the key of its stored place, when the list
 * shifts.
 */
const FEED_P: HostedFeed = {
  title: 'Show P',
  episodes: [
    { title: 'Long one', seconds: 90, file: 'long' },
    { title: 'Second', seconds: 70, file: 'second' },
    { title: 'Brief', seconds: 6, file: 'brief' },
    { title: 'After brief', seconds: 30, file: 'after' },
  ],
};

let host: AudioHost;
let appDir: string;
let routeP: string;
let routeQ: string;
let routeR: string;

test.beforeAll(async () => {
  host = await startAudioHost({
    '/p.xml': FEED_P,
    '/q.xml': {
      title: 'Show Q',
      episodes: [
        {
          title: 'Other talk',
          seconds: 60,
          file: 'other',
          guid: 'q-other-1',
          notes:
            '<p>The interview starts at 0:40.</p>' +
            '<p>More on <a href="{origin}/site">our website</a>.</p>',
        },
      ],
    },
    '/r.xml': {
      title: 'Show R',
      episodes: [
        { title: 'Missing', seconds: null, file: 'missing' },
        { title: 'Fine', seconds: 30, file: 'fine' },
      ],
    },
  });
  const dir = await makeTestConfig(
    (data) => {
      // The feeds are handed out by position among the podcast modules. The routes read back below
      // have to come in the same order, or routeP would not belong to /p.xml.
      const feeds = ['/p.xml', '/q.xml', '/r.xml'];
      data.modules
        .filter((m) => m.config.kind === 'podcast')
        .forEach((m, i) => {
          // The filter already guarantees this, but it does not narrow the type; without the check
          // feedUrl would not be accepted here.
          if (m.config.kind !== 'podcast') return;
          m.config.feedUrl = host.url(feeds[i]);
          m.config.playOnOpen = false;
        });
    },
    { ...TEST_SHAPE, podcasts: 3 },
  );
  [routeP, routeQ, routeR] = routesOf(await readTestConfig(dir)).podcasts;
  appDir = await buildTestApp(dir);
});
test.afterAll(() => host.close());

let server: StaticServer;
test.beforeEach(async ({ page }) => {
  // The host is shared by all tests, and the one about failing tracks leaves it down.
  host.down = false;
  server = await serveStatic(appDir);
  // What the app tells the lock screen about the length, and what it hands to other apps.
  await page.addInitScript(() => {
    // An init script runs again at each page load, before the app's own code, so both lists start
    // empty after a reload.
    const w = window as unknown as { positionStates: MediaPositionState[]; launched: string[] };
    w.positionStates = [];
    w.launched = [];
    const session = navigator.mediaSession;
    // Bound to its session, because a native method called without its object throws. Where the
    // browser lacks the method, only the recording remains.
    const set = session.setPositionState?.bind(session);
    session.setPositionState = (state?: MediaPositionState) => {
      // A call without a state clears it; that is passed on to the browser but not recorded, so
      // the last entry stays the last length told.
      if (state) w.positionStates.push(state);
      set?.(state);
    };
    addEventListener('tivelux:launch', (e) => {
      e.preventDefault();
      w.launched.push((e as CustomEvent<{ url: string }>).detail.url);
    });
  });
});
test.afterEach(() => server.close());

async function start(page: Page) {
  await page.goto(server.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function openPodcast(page: Page, route: string) {
  // After a load or reload the app needs time to put its navigator on the window; calling it
  // earlier would throw.
  await page.waitForFunction(() => window.__tivelux?.navigator !== undefined);
  await page.evaluate((r) => void window.__tivelux.navigator.pushNamed(r), route);
}

async function openEpisode(page: Page, title: string): Promise<Locator> {
  // The player page has an episode list of its own that may hold the same title. Leaving out
  // layers with a player in them makes the click land on the podcast screen, which therefore has
  // to be open already.
  await page
    .locator(`[data-activity]:not(:has([data-testid="player-page"]))`)
    .last()
    .getByRole('button', { name: title, exact: true })
    .click();
  const player = page.getByTestId('player-page').last();
  // Waits for the title, so that callers do not read the times of an episode shown before.
  await expect(player.getByTestId('player-title')).toHaveText(title);
  return player;
}

const back = (page: Page) => page.evaluate(() => void window.__tivelux.navigator.maybePop());

const button = (player: Locator, name: string) => player.getByRole('button', { name, exact: true });

/** Seconds shown by a time text such as "01:05". */
async function seconds(text: Locator): Promise<number> {
  const parts = (await text.innerText()).split(':').map(Number);
  // "01:05" is worked through as 0 × 60 + 1 = 1, then 1 × 60 + 5 = 65.
  return parts.reduce((total, p) => total * 60 + p, 0);
}

interface HandlerProbe {
  player: { position: number; playing: boolean };
  play(): Promise<void>;
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
}

/** The audio handler the media session talks to: what the lock screen's buttons call. */
const lockScreen = (page: Page, action: 'play' | 'stop' | 'seek', arg?: number) =>
  page.evaluate(
    ([a, ms]) => {
      // Needs a handler to be there already, so something must have been played first. Seek counts
      // in milliseconds, unlike the stored places and the shown times.
      const service = window.__tivelux.services.platform.mediaService as unknown as {
        handler: HandlerProbe;
      };
      // The promise is returned, so evaluate ends only when the action has finished.
      return a === 'seek' ? service.handler.seek(ms as number) : service.handler[a]();
    },
    [action, arg] as const,
  );

/** Seconds the audio is at now, read from the player itself. */
const livePosition = (page: Page) =>
  page.evaluate(() => {
    const service = window.__tivelux.services.platform.mediaService as unknown as {
      handler: HandlerProbe | null;
    };
    // The player counts in milliseconds. Without a handler this gives 0, the same as an episode at
    // its start.
    return (service.handler?.player.position ?? 0) / 1000;
  });

/**
 * Reads the stored place in seconds. Null means that nothing was stored, which differs from a
 * stored 0, the mark of an episode that was finished.
 */
const storedPlace = (page: Page, route: string, identity: string) =>
  page.evaluate((key) => {
    const raw = localStorage.getItem('tivelux.' + key);
    return raw === null ? null : (JSON.parse(raw) as number);
  }, `place:${route}:${identity}`);

/**
 * Builds the identity under which an episode without a guid is stored: "url:" and its full address
 * on the host. Show P's episodes have no guid, so it fits them.
 */
const byFile = (file: string) => 'url:' + host.url(`/audio/${file}.wav`);

/** Clicks the seek bar at `fraction` of its width. */
async function seekBarTo(page: Page, player: Locator, fraction: number) {
  // Asserts that the slider is laid out; a hidden one has no box. The click goes to the middle of
  // its height, and a fraction of 0.75 on a 90-second episode aims at 67.5 seconds.
  const bar = (await player.locator('.MuiSlider-root').boundingBox())!;
  await page.mouse.click(bar.x + bar.width * fraction, bar.y + bar.height / 2);
}

test('the place is kept while the screens are closed, and a reload resumes there', async ({
  page,
}) => {
  await start(page);
  await openPodcast(page, routeP);
  const player = await openEpisode(page, 'Long one');
  await button(player, 'Play').click();
  // The episode lasts 01:30, so a remaining time from 01:20 to 01:29 shows that the length is
  // known and the clock has started.
  await expect(player.getByTestId('remaining')).toHaveText(/^01:2\d$/);
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(1);
  await back(page);
  await back(page);
  // With both screens closed nothing of the player is left in the page, so a place saved from now
  // on does not depend on it.
  await expect(page.getByTestId('player-page')).toHaveCount(0);
  await page.waitForTimeout(14_000);
  const before = await livePosition(page);
  // At least one second had played before the screens were closed, so 14 more leave some slack
  // here.
  expect(before).toBeGreaterThanOrEqual(14);
  // The place is saved in steps, so the stored one may trail the audio; up to 6 seconds are
  // accepted.
  expect(await storedPlace(page, routeP, byFile('long'))).toBeGreaterThanOrEqual(before - 6);

  await page.reload();
  await openPodcast(page, routeP);
  const again = await openEpisode(page, 'Long one');
  await button(again, 'Play').click();
  await expect(button(again, 'Pause')).toBeVisible();
  // The position before the reload was 14 or more, so this asks for at least 9, which a start from
  // 0 would take nine seconds to reach. The upper limit below rules out a resume too far ahead.
  await expect.poll(() => seconds(again.getByTestId('elapsed'))).toBeGreaterThanOrEqual(before - 5);
  expect(await seconds(again.getByTestId('elapsed'))).toBeLessThanOrEqual(before + 3);
});

test('reopening the playing episode keeps its live place, paused without playOnOpen', async ({
  page,
}) => {
  await start(page);
  await openPodcast(page, routeP);
  let player = await openEpisode(page, 'Long one');
  await button(player, 'Play').click();
  await expect(player.getByTestId('remaining')).toHaveText(/^01:2\d$/);
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(1);
  // Aims at 0.75 × 90 = 67.5 seconds; the check for 66 leaves room for the rounding of the click.
  await seekBarTo(page, player, 0.75);
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(66);
  await button(player, '1.0x').click();
  await page.getByRole('menuitem', { name: '1.75x', exact: true }).click();
  // The button's name is the current speed, so it has to be looked up under its new name.
  await expect(button(player, '1.75x')).toBeVisible();
  // Played on past the place stored at the seek, but less than one saving step.
  await page.waitForTimeout(2000);

  // The first round closes only the player page, the second one the podcast screen too, which then
  // has to be opened again.
  for (const screensLeft of [1, 2]) {
    for (let i = 0; i < screensLeft; i++) await back(page);
    // Read before the episode is reopened. The audio may only move on from here, so any smaller
    // reading afterwards means a jump back, for instance to the place stored at the seek.
    const live = await livePosition(page);
    if (screensLeft === 2) await openPodcast(page, routeP);
    player = await openEpisode(page, 'Long one');
    // The audio was running; with playOnOpen off, reopening its episode pauses it.
    await expect(button(player, 'Play')).toBeVisible();
    // The speed that plays, also on a podcast screen opened anew.
    await expect(button(player, '1.75x')).toBeVisible();
    const shown = await seconds(player.getByTestId('elapsed'));
    // The page shows whole seconds, so the live position is rounded down before the two are
    // compared.
    expect(shown).toBeGreaterThanOrEqual(Math.floor(live));
    expect(await livePosition(page)).toBeGreaterThanOrEqual(live);
    await button(player, 'Play').click();
    await expect(button(player, 'Pause')).toBeVisible();
    await page.waitForTimeout(1000);
    // Checked again after Play, since a stored place could also be applied only when playback
    // starts.
    expect(await livePosition(page)).toBeGreaterThanOrEqual(live);
  }
});

test('a new episode at the top of the feed keeps every saved place', async ({ page }) => {
  await start(page);
  await openPodcast(page, routeP);
  const player = await openEpisode(page, 'Long one');
  await button(player, 'Play').click();
  await expect(player.getByTestId('remaining')).toHaveText(/^01:2\d$/);
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(1);
  // 0.4 × 90 = 36 seconds, checked as 34 or more.
  await seekBarTo(page, player, 0.4);
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(34);
  await button(player, 'Next').click();
  await expect(player.getByTestId('player-title')).toHaveText('Second');
  // "Second" lasts 01:10, so this waits until its own length is loaded. A seek before that would
  // be measured against the wrong length.
  await expect(player.getByTestId('remaining')).toHaveText(/^01:[01]\d$/);
  // 0.6 × 70 = 42 seconds, checked as 40 or more.
  await seekBarTo(page, player, 0.6);
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(40);
  await button(player, 'Pause').click();
  // Both places are read only once playback is paused, so they no longer change and can serve as
  // exact expectations after the reload.
  const long = (await storedPlace(page, routeP, byFile('long')))!;
  const second = (await storedPlace(page, routeP, byFile('second')))!;
  expect(long).toBeGreaterThanOrEqual(34);
  expect(second).toBeGreaterThanOrEqual(40);

  // The host builds the feed at each request, so the reload below gets the longer list. Every
  // older episode moves down by one while its address stays.
  FEED_P.episodes.unshift({ title: 'Fresh', seconds: 30, file: 'fresh' });
  try {
    await page.reload();
    await openPodcast(page, routeP);
    // Makes sure that the new list is the one shown; with the old list the rest would prove
    // nothing.
    await expect(
      page.locator('[data-activity]').last().getByTestId('episode-title').first(),
    ).toHaveText('Fresh');
    let again = await openEpisode(page, 'Long one');
    await button(again, 'Play').click();
    await expect(button(again, 'Pause')).toBeVisible();
    await expect.poll(() => seconds(again.getByTestId('elapsed'))).toBeGreaterThanOrEqual(long);
    // The upper limit leaves a few seconds for the playback that has gone on since Play.
    expect(await seconds(again.getByTestId('elapsed'))).toBeLessThanOrEqual(long + 3);
    await back(page);
    // Another episode of the podcast that plays: it moves there, paused, at its own place.
    again = await openEpisode(page, 'Second');
    await expect(button(again, 'Play')).toBeVisible();
    // From about 42 of 70 seconds some 28 remain; a place of exactly 40 would leave 00:30, hence
    // the 3.
    await expect(again.getByTestId('remaining')).toHaveText(/^00:[23]\d$/);
    // Exact, without a tolerance, because the episode is paused and its clock stands still.
    expect(await seconds(again.getByTestId('elapsed'))).toBe(second);
    // "Fresh" took over the top position but was never opened, so it must not have inherited a
    // place.
    expect(await storedPlace(page, routeP, byFile('fresh'))).toBeNull();
  } finally {
    // Takes "Fresh" out again even when a check fails, as later tests share this list.
    FEED_P.episodes.shift();
  }
});

test("a time stamp in a podcast that is not playing starts that podcast's episode there", async ({
  page,
}) => {
  await start(page);
  await openPodcast(page, routeP);
  const playerP = await openEpisode(page, 'Long one');
  await button(playerP, 'Play').click();
  await expect.poll(() => seconds(playerP.getByTestId('elapsed'))).toBeGreaterThanOrEqual(2);

  // Opened on top while Show P goes on playing underneath.
  await openPodcast(page, routeQ);
  const player = await openEpisode(page, 'Other talk');
  // The page shows the state of its own episode, so it offers Play although other audio is
  // running.
  await expect(button(player, 'Play')).toBeVisible();
  await player.getByRole('button', { name: 'Episode notes and list' }).click();
  const notes = player.getByTestId('episode-notes');
  // The notes hold 0:40 as plain text; the link is made by the app.
  const stamp = notes.getByRole('link', { name: '0:40' });

  // The time stamps are drawn readable on the notes' own background.
  const contrast = await stamp.evaluate(
    (a, notesBox) => {
      // These helpers are written inside the callback because it runs in the page, where functions
      // of this file do not exist.
      const rgb = (css: string) =>
        css
          .match(/[\d.]+/g)!
          .slice(0, 3)
          .map(Number);
      const lum = (css: string) => {
        const [r, g, b] = rgb(css).map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const fg = lum(getComputedStyle(a).color);
      const bg = lum(getComputedStyle(notesBox as Element).backgroundColor);
      // Taking the larger value first makes the ratio independent of which colour is lighter:
      // black and white give 1.05 / 0.05 = 21.
      return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
    },
    await notes.elementHandle(),
  );
  expect(contrast).toBeGreaterThanOrEqual(4.5);

  await stamp.click();
  await expect(button(player, 'Pause')).toBeVisible();
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(40);
  // The stamp stands for 40 seconds; the limit of 45 allows for a little playback but not for a
  // start further on.
  expect(await seconds(player.getByTestId('elapsed'))).toBeLessThan(45);
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
    .toBe('Other talk');
  // Show P's episode was left where it was, not moved to 0:40.
  expect(await storedPlace(page, routeP, byFile('long'))).not.toBe(40);
  // The lock screen knows the length of a podcast's one episode.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const states = (window as unknown as { positionStates: MediaPositionState[] })
          .positionStates;
        // While the list is still empty the index is -1 and the result undefined, so the poll
        // simply tries again.
        return states[states.length - 1]?.duration;
      }),
    )
    .toBe(60);

  // A link whose address holds a port is left whole and opens.
  await notes.getByRole('link', { name: 'our website' }).click();
  // Compares the whole list, so the link has to be handed over once, with its address unchanged.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { launched: string[] }).launched))
    .toEqual([host.url('/site')]);
});

test('a track that fails ends in the error notice and a Play button', async ({ page }) => {
  await start(page);
  await openPodcast(page, routeR);
  const player = await openEpisode(page, 'Missing');
  const ring = player.getByTestId('play-ring');
  const snack = page.getByText('An error has occurred while trying to play audio tack');

  // The host is still up here and answers 404, because this episode has no length.
  await button(player, 'Play').click();
  await expect(snack).toBeVisible();
  await expect(button(player, 'Play')).toBeVisible();
  await expect(ring).toHaveAttribute('data-spinning', 'false');
  // Waits until the first notice has gone; otherwise the later check for a notice could be met by
  // this one.
  await expect(snack).toBeHidden({ timeout: 7000 });

  // A dead host: the episode cannot be reached at all.
  host.down = true;
  await player.getByRole('button', { name: 'Episode notes and list' }).click();
  // Scrolls the pager by one page width, from the notes to the episode list.
  await player.getByTestId('notes-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  // Show R names no author, so the host's default one appears after the title.
  await player.getByTestId('episode-list').getByText('Fine - Test Author').click();
  await expect(player.getByTestId('player-title')).toHaveText('Fine');
  await expect(button(player, 'Play')).toBeVisible();
  await expect(ring).toHaveAttribute('data-spinning', 'false');
  // Play again starts anew, and the new attempt tells its failure again.
  await button(player, 'Play').click();
  await expect(snack).toBeVisible();
  await expect(button(player, 'Play')).toBeVisible();
  await expect(ring).toHaveAttribute('data-spinning', 'false');
});

test('after Stop from the lock screen, its Play leaves the audio stopped', async ({ page }) => {
  await start(page);
  await openPodcast(page, routeP);
  const player = await openEpisode(page, 'Long one');
  await button(player, 'Play').click();
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(2);
  await lockScreen(page, 'stop');
  await expect(button(player, 'Play')).toBeVisible();
  // Taken once the stop is complete, as the value that the two calls below must leave unchanged.
  const stoppedAt = await storedPlace(page, routeP, byFile('long'));
  expect(stoppedAt).toBeGreaterThanOrEqual(2);

  await lockScreen(page, 'play');
  // 30,000 milliseconds: were the seek obeyed, the place would move to 30.
  await lockScreen(page, 'seek', 30_000);
  // Gives a wrongly restarted audio time to show itself before the state is read.
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
  await expect(button(player, 'Play')).toBeVisible();
  expect(await storedPlace(page, routeP, byFile('long'))).toBe(stoppedAt);

  // The page's own Play starts it again, at the place it was stopped at.
  await button(player, 'Play').click();
  await expect(button(player, 'Pause')).toBeVisible();
  await expect
    .poll(() => seconds(player.getByTestId('elapsed')))
    .toBeGreaterThanOrEqual(stoppedAt!);
});

test('a lock-screen seek past the end is kept at the end and never stored past it', async ({
  page,
}) => {
  await start(page);
  await openPodcast(page, routeP);
  const player = await openEpisode(page, 'Long one');
  await button(player, 'Play').click();
  // Waits until the episode's length is known, so that there is an end to hold the seek at.
  await expect(player.getByTestId('remaining')).toHaveText(/^01:2\d$/);
  await button(player, 'Pause').click();
  // 10,000,000 milliseconds are 10,000 seconds, far beyond the 90 of the episode.
  await lockScreen(page, 'seek', 10_000_000);
  // At the end of the episode (from where the player may go on to the next one, paused).
  await expect
    .poll(async () => (await livePosition(page)) === 90 || (await livePosition(page)) === 0)
    .toBe(true);
  await expect(button(player, 'Play')).toBeVisible();
  // A place at the very end is a finished episode: it starts over next time.
  expect(await storedPlace(page, routeP, byFile('long'))).toBe(0);
  await page.reload();
  await openPodcast(page, routeP);
  const again = await openEpisode(page, 'Long one');
  await button(again, 'Play').click();
  await expect(button(again, 'Pause')).toBeVisible();
  await expect(again.getByTestId('remaining')).toHaveText(/^01:2\d$/);
  // A start from 0 plus the moment since Play; resuming near the end would show about 90.
  expect(await seconds(again.getByTestId('elapsed'))).toBeLessThanOrEqual(3);
});

test('a place stored under the old key is found, and kept under the new one', async ({ page }) => {
  await start(page);
  // The old key is the Base64 form of the route, the title and the digit 1 joined together. The
  // text is turned into UTF-8 bytes first, because btoa rejects characters above 255.
  const legacyKey = await page.evaluate(
    (r) => btoa(String.fromCharCode(...new TextEncoder().encode(r + 'Second' + '1'))),
    routeP,
  );
  // Written after the app has loaded but before the podcast is opened, so the place is there when
  // the episode looks for it.
  await page.evaluate((k) => localStorage.setItem('tivelux.' + k, '33'), legacyKey);
  await openPodcast(page, routeP);
  const player = await openEpisode(page, 'Second');
  await button(player, 'Play').click();
  await expect(button(player, 'Pause')).toBeVisible();
  await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(33);
  expect(await seconds(player.getByTestId('elapsed'))).toBeLessThanOrEqual(36);
  // The old entry has to be gone, so that it cannot bring back an outdated place later.
  expect(await page.evaluate((k) => localStorage.getItem('tivelux.' + k), legacyKey)).toBeNull();
  expect(await storedPlace(page, routeP, byFile('second'))).toBeGreaterThanOrEqual(33);
});

test.describe('held sideways', () => {
  test.use({ viewport: { width: 640, height: 360 } });

  test('the sleep timer set to the end of the episode pauses when it ends', async ({ page }) => {
    await start(page);
    await openPodcast(page, routeP);
    // At 6 seconds the episode ends well within the 10 that the label is given below. It is also
    // not the last in its feed, so a timer that failed would let the next one play.
    const player = await openEpisode(page, 'Brief');
    await button(player, 'Play').click();
    await expect(button(player, 'Pause')).toBeVisible();
    await player.getByTestId('sleep-timer').click();
    await page
      .getByRole('dialog', { name: 'Sleep timer' })
      .getByRole('button', { name: 'End of episode' })
      .click();
    const label = player.getByTestId('sleep-timer-label');
    await expect(label).toHaveText('End of episode');
    // The label falls back to its resting text once the timer has run out, which marks the moment
    // to look at the button.
    await expect(label).toHaveText('Sleep timer', { timeout: 10_000 });
    await expect(button(player, 'Play')).toBeVisible();
    // Silent: at the end of the episode, or held at the start of the next one.
    const held = await livePosition(page);
    // Two equal readings 1.5 seconds apart show that the audio stands still, whichever episode it
    // is held at.
    await page.waitForTimeout(1500);
    expect(await livePosition(page)).toBe(held);
  });
});
