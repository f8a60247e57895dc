/*
 * Sets the web app, with its real service worker and cache, against a feed host that sends
 * scripts, wrong types and broken feeds. `beforeAll` starts the host and then one app wired to it;
 * the tests share both, so each sets the answers it needs before the page asks for them. One group
 * gets a body into the disk cache and then tries to open it under its `__cache__` address by tab,
 * frame, link or script; a local storage key and requests for `/pwned` would betray that it ran.
 * The others cut the host off with `host.down` and expect the stored copy to open or play.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/app';
import { html, launches, startWebApp, watchLaunches, type WebApp } from '../web/web-fixtures';
import { makeFeed, makeWav, startFeedHost, type Answer, type FeedHost } from './feed-host';

// Feeds that hosts write to harm the app or that break on the way, against the real service
// worker and Cache Storage. One app: its podcast reads /feed.xml of the feed host, and one
// website entry is a page of another origin that frames whatever address a test gives it.
let host: FeedHost;
let app: WebApp;
let podcastRoute: string;
const FRAMING_SITE = '/website_1700000009_00000000f9';
/**
 * Read by the `frames.html` handler at each request, so a test sets it before it pushes the
 * framing site.
 */
let framed = '';

test.beforeAll(async () => {
  // The host has to be up before the app starts: the feed address put into the app's data and the
  // key in the custom page's link both contain its ephemeral port.
  host = await startFeedHost();
  // Four seconds at 8,000 one-byte samples a second plus a 44-byte header make 32,044 bytes, the
  // `length` that `scriptedFeed` announces.
  host.serve('/audio/ep1.wav', { body: makeWav(4), type: 'audio/wav' });
  app = await startWebApp({
    configure: (data, _app, other) => {
      for (const m of data.modules) {
        if (m.config.kind === 'podcast') m.config.feedUrl = host.url('/feed.xml');
      }
      const site = data.modules.find((m) => m.config.route.startsWith('/website_'))!;
      const clone = JSON.parse(JSON.stringify(site)) as typeof site;
      Object.assign(clone.config, { route: FRAMING_SITE, source: `${other}frames.html` });
      clone.cards = {};
      // Inserted before the last module, which stays last: with five modules the clone lands at
      // index 4 and the old last one moves to 5.
      data.modules.splice(data.modules.length - 1, 0, clone);
    },
    customPages: ({ app: appUrl }) => ({
      'index.html': html(
        `<p id="own">custom page</p>` +
          `<a id="to-copy" href="${appUrl}__cache__/?key=${encodeURIComponent(host.url('/feed.xml'))}">copy</a>`,
      ),
    }),
    otherPages: () => ({
      'frames.html': (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' });
        res.end(html(`<p id="own">framing site</p><iframe id="inner" src="${framed}"></iframe>`));
      },
    }),
  });
  podcastRoute = app.routes.podcasts[0];
});
test.afterAll(async () => {
  // When `beforeAll` fails half-way, `app` or `host` is still undefined, and the optional calls
  // keep this clean-up from adding an error of its own.
  await app?.close();
  await host?.close();
});
test.beforeEach(() => {
  // The tests that open or play offline copies leave the host down, so it is brought up again here
  // for the next one.
  host.down = false;
});

/** The address under which the app's disk cache answers the copy of `url`. */
const entryOf = (url: string) => `${app.url}__cache__/?key=${encodeURIComponent(url)}`;

/**
 * A well-formed feed that is also a page with a script: shown as a document of the app's
 * origin, it would write to the app's storage and call home.
 */
function scriptedFeed(notesLink: string) {
  // The script calls `/pwned` with `no-cors`, and the host counts a path before it looks for an
  // answer, so the call would show in `host.hits` although no test serves that path.
  return `<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/"><channel>
<title>Hostile Show</title>
<script>localStorage.setItem("pwned", location.href); fetch("${host.url('/pwned')}", {mode: "no-cors"});</script>
<item><title>Episode 1</title>
<content:encoded><![CDATA[<p>Notes with <a href="${notesLink}">a link to the copy</a>.</p>]]></content:encoded>
<enclosure url="${host.url('/audio/ep1.wav')}" length="32044" type="audio/wav"/></item>
</channel></rss>`;
}

/** Opens the app and waits until its service worker controls the page. */
async function start(page: Page) {
  // Until the worker controls the page, requests for `__cache__` addresses would go past it to the
  // web server, and the tests would look at the wrong answer.
  await page.goto(app.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function push(page: Page, route: string) {
  await page.evaluate((r) => {
    const w = window as unknown as { __tivelux: { navigator: { pushNamed(n: string): unknown } } };
    void w.__tivelux.navigator.pushNamed(r);
  }, route);
}

async function openPodcast(page: Page) {
  await push(page, podcastRoute);
  return page.getByRole('region', { name: 'Podcast page' });
}

const debugLines = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __tivelux: { debugLog: { lines(): string[] } } }
    ).__tivelux.debugLog.lines(),
  );

/** What the feed's script would have left behind, had it run anywhere at the app's origin. */
async function traces(page: Page) {
  // Local storage is shared by the documents of an origin, so reading it from the app's page also
  // finds what another tab there wrote. The call count runs from the start of the host, so
  // expecting 0 covers earlier tests as well.
  return {
    stored: await page.evaluate(() => localStorage.getItem('pwned')),
    calls: host.hits('/pwned'),
  };
}

test.describe('a cached feed never runs at the app’s origin', () => {
  const feedPath = '/feed.xml';

  test('tapping a notes link to its copy opens nothing; a tab sent there gets no body', async ({
    page,
  }) => {
    const entry = entryOf(host.url(feedPath));
    // The port's colon written as a character reference, so no time stamp is read into it.
    const written = entry.replace(/:(\d)/, '&#58;$1');
    host.serve(feedPath, { body: scriptedFeed(written), type: 'text/html; charset=utf-8' });
    await watchLaunches(page);
    await start(page);
    const region = await openPodcast(page);
    await region.getByRole('button', { name: 'Episode 1', exact: true }).click();
    const player = page.getByTestId('player-page').last();
    await player.getByRole('button', { name: 'Episode notes and list' }).click();
    await player
      .getByTestId('episode-notes')
      .getByRole('link', { name: 'a link to the copy' })
      .click();
    // The logged address has its plain colon back, which shows that the link was decoded before it
    // was turned down. Once this line is in the log the tap has been dealt with, so the empty list
    // of launches below is not just read too early.
    await expect
      .poll(() => debugLines(page))
      .toContain(`It's not possible to use a ${entry} in podcast episode notes.`);
    expect(await launches(page)).toEqual([]);

    // Had a launch got through: a tab of the app's origin, under its service worker.
    const tab = await page.context().newPage();
    // `fromServiceWorker` ties the 403 to the worker; a refusal by the web server alone would say
    // nothing about the cached copy.
    const answer = await tab.goto(entry);
    expect(answer?.fromServiceWorker()).toBe(true);
    expect(answer?.status()).toBe(403);
    await expect(tab.locator('body')).not.toContainText('Hostile Show');
    await tab.close();
    expect(await traces(page)).toEqual({ stored: null, calls: 0 });

    // The app itself still reads its copy, as bytes of no runnable type.
    const read = await page.evaluate(async (url) => {
      // The same address as in the tab above, but asked for by a `fetch` of the app: here the
      // answer is 200 with the full body, and the host's `text/html` has been replaced.
      const res = await fetch(url);
      return {
        status: res.status,
        type: res.headers.get('content-type'),
        nosniff: res.headers.get('x-content-type-options'),
        csp: res.headers.get('content-security-policy'),
        title: (await res.text()).includes('<title>Hostile Show</title>'),
      };
    }, entry);
    expect(read).toEqual({
      status: 200,
      type: 'application/octet-stream',
      nosniff: 'nosniff',
      csp: "sandbox; default-src 'none'",
      title: true,
    });
  });

  test('a website of another origin that frames its copy gets no body', async ({ page }) => {
    const entry = entryOf(host.url(feedPath));
    host.serve(feedPath, { body: scriptedFeed('https://example.invalid/'), type: 'text/html' });
    await start(page);
    const region = await openPodcast(page);
    await expect(region.getByRole('button', { name: 'Episode 1', exact: true })).toBeVisible();
    // Makes sure the copy exists under this very address; otherwise the frame could be refused
    // merely because there was nothing to show.
    expect(
      await page.evaluate(
        async (url) => (await (await caches.open('tivelux-disk-cache')).match(url)) !== undefined,
        entry,
      ),
    ).toBe(true);

    framed = entry;
    await push(page, FRAMING_SITE);
    await expect(
      page.frameLocator('[data-web-view] iframe >> visible=true').locator('#own'),
    ).toHaveText('framing site');
    await expect.poll(() => page.frames().some((f) => f.url() === entry)).toBe(true);
    // `evaluate` runs inside the frame itself, so its text can be read although the page around it
    // has another origin.
    const inner = page.frames().find((f) => f.url() === entry)!;
    await expect
      .poll(() => inner.evaluate(() => document.body?.innerText ?? ''))
      .toBe('Not available here');
    expect(await traces(page)).toEqual({ stored: null, calls: 0 });
  });
});

test('a cached body that is script runs as no script, worker or module of the app', async ({
  page,
}) => {
  // A worker has no `localStorage`; the `try` swallows that error so that the `fetch` after it
  // would still run and be counted.
  host.serve('/audio/script.mp3', {
    // runs as a page script and as a worker alike
    body: `try { localStorage.setItem("pwned", "script") } catch (e) {} fetch("${host.url('/pwned')}");`,
    type: 'text/javascript',
  });
  await start(page);
  const entry = entryOf(host.url('/audio/script.mp3'));
  const outcomes = await page.evaluate(
    async ([url, address]) => {
      const w = window as unknown as {
        __tivelux: {
          services: {
            platform: { diskCache: { download(u: string, k: string): Promise<unknown> } };
          };
        };
      };
      await w.__tivelux.services.platform.diskCache.download(url, url);
      const script = await new Promise<string>((resolve) => {
        const el = document.createElement('script');
        el.src = address;
        el.onload = () => resolve('ran');
        el.onerror = () => resolve('refused');
        document.head.append(el);
      });
      const module = await import(/* @vite-ignore */ address).then(
        () => 'ran',
        () => 'refused',
      );
      const worker = await new Promise<string>((resolve) => {
        // A worker that starts raises no event here, so three seconds without an error stand for
        // success. Whichever `resolve` comes first counts, and the timer firing after an error
        // changes nothing.
        const wk = new Worker(address);
        wk.onerror = () => resolve('refused');
        setTimeout(() => resolve('no error'), 3000);
      });
      const style = await new Promise<string>((resolve) => {
        const el = document.createElement('link');
        el.rel = 'stylesheet';
        el.href = address;
        el.onload = () => resolve('loaded');
        el.onerror = () => resolve('refused');
        document.head.append(el);
      });
      return { script, module, worker, style };
    },
    [host.url('/audio/script.mp3'), entry] as const,
  );
  expect(outcomes).toEqual({
    script: 'refused',
    module: 'refused',
    worker: 'refused',
    style: 'refused',
  });
  expect(await traces(page)).toEqual({ stored: null, calls: 0 });
});

test('a link of a packaged page to a cached copy is not followed', async ({ page }) => {
  const entry = entryOf(host.url('/feed.xml'));
  host.serve('/feed.xml', { body: scriptedFeed('https://example.invalid/'), type: 'text/html' });
  await start(page);
  const region = await openPodcast(page);
  await expect(region.getByRole('button', { name: 'Episode 1', exact: true })).toBeVisible();
  await push(page, app.routes.customPages[0]);
  const frame = page.frameLocator('[data-web-view] iframe >> visible=true').last();
  await expect(frame.locator('#own')).toHaveText('custom page');
  await frame.locator('#to-copy').click();
  await expect
    .poll(() => debugLines(page))
    .toContain(`Refused to open a disk cache entry: ${entry}`);
  await expect(frame.locator('#own')).toHaveText('custom page');
  expect(page.frames().some((f) => f.url() === entry)).toBe(false);
  expect(await traces(page)).toEqual({ stored: null, calls: 0 });
});

test.describe('a good offline copy is never replaced by a bad download', () => {
  // Functions, because the body of `describe` runs while the tests are being collected, before
  // `beforeAll` has set `host`; the answers in `cases` are functions for the same reason.
  const kept = () => makeFeed({ items: 2, title: 'Kept', audioBase: host.origin });
  const fresh = () => makeFeed({ items: 3, title: 'Fresh', audioBase: host.origin });
  // [case, the next answer, storage left almost no room, what shows online]
  const cases: [string, () => Answer, boolean, string][] = [
    ['a 200 with garbage', () => ({ body: 'garbage <<< not a feed' }), false, 'Error'],
    [
      'a page instead of the feed',
      () => ({ body: html('<p>Down for maintenance</p>'), type: 'text/html' }),
      false,
      'Error',
    ],
    [
      'a feed with no usable item',
      () => ({
        body: '<rss><channel><title>Empty</title><item><title>x</title></item></channel></rss>',
      }),
      false,
      'No episodes found',
    ],
    ['a fresh feed that storage cannot keep', () => ({ body: fresh() }), true, 'Fresh'],
  ];
  for (const [name, answer, full, online] of cases) {
    test(`${name}: shows "${online}", and offline the good copy opens`, async ({ page }) => {
      host.serve('/feed.xml', { body: kept() });
      await start(page);
      let region = await openPodcast(page);
      await expect(region.getByRole('heading', { name: 'Kept' })).toBeVisible();

      host.serve('/feed.xml', answer());
      // The limit comes in after the first copy has been stored. 1,024 bytes are fewer than the
      // three-item feed needs, so writing the new copy fails while the old one is already there.
      if (full) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Storage.overrideQuotaForOrigin', {
          origin: new URL(app.url).origin,
          quotaSize: 1024,
        });
      }
      await page.reload();
      region = await openPodcast(page);
      if (online === 'Fresh') {
        await expect(region.getByRole('heading', { name: 'Fresh' })).toBeVisible();
        await expect
          .poll(async () => (await debugLines(page)).join('\n'))
          .toContain(`Could not keep the podcast feed ${host.url('/feed.xml')}: storage is full`);
      } else {
        // The stored copy is not shown in place of these answers: when the host replies, even with
        // rubbish, the outcome of that reply is what appears.
        await expect(region.getByRole('alert')).toContainText(online);
      }

      host.down = true;
      await page.reload();
      region = await openPodcast(page);
      await expect(region.getByRole('heading', { name: 'Kept' })).toBeVisible();
      await expect(region.getByRole('button', { name: 'Episode 2', exact: true })).toBeVisible();
    });
  }
});

test('an episode its host types as a page still plays from the offline copy', async ({ page }) => {
  const episode = '/audio/typed-as-page.wav';
  host.serve(episode, { body: makeWav(6), type: 'text/html' });
  host.serve('/feed.xml', {
    body: `<rss><channel><title>Show</title><item><title>Episode 1</title><enclosure url="${host.url(episode)}" type="audio/wav"/></item></channel></rss>`,
  });
  await start(page);
  const region = await openPodcast(page);
  const row = region.getByRole('button', { name: 'Episode 1', exact: true }).locator('..');
  await row.getByRole('button', { name: 'Download episode' }).click();
  await expect(row.getByRole('button', { name: 'Delete download' })).toBeVisible();
  host.down = true;
  await region.getByRole('button', { name: 'Episode 1', exact: true }).click();
  const player = page.getByTestId('player-page');
  const play = player.getByRole('button', { name: 'Play' });
  if (await play.isVisible()) await play.click();
  const elapsed = player.getByTestId('elapsed');
  const start0 = await elapsed.textContent();
  // A changing time display is the sign of real playback, and with the host down the sound can
  // only come from the download.
  await expect(elapsed).not.toHaveText(start0 ?? '', { timeout: 15_000 });
});
