/**
 * Feeds as live hosts write them: declared encodings, a blank before the declaration, dates
 * with zone names and two-digit years, summaries with paragraphs and scripts, an episode
 * without audio, and texts long enough to stall a page.
 */
import type { Page } from '@playwright/test';
import { buildPodcastApp, expect, serveStatic, test, type StaticServer } from '../support/app';
import { makeWav, startFeedHost, type FeedHost } from './feed-host';

let host: FeedHost;
let appDir: string;
let route: string;
let server: StaticServer;

test.beforeAll(async () => {
  host = await startFeedHost();
  ({ appDir, route } = await buildPodcastApp(host.url('/feed.xml')));
  server = await serveStatic(appDir);
});
test.afterAll(async () => {
  await server.close();
  await host.close();
});

const audio = makeWav(6);

/** Each character as one byte, for feeds in single-byte encodings. */
function latin(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** An item; its audio is at `url` (one that only shows needs none that answers). */
function item(
  title: string,
  extra = '',
  url: string | null = 'https://audio.invalid/a.wav',
): string {
  const enclosure = url === null ? '<enclosure type="audio/wav"/>' : `<enclosure url="${url}"/>`;
  return `<item><title>${title}</title>${extra}${enclosure}</item>`;
}

const channel = (title: string, items: string) =>
  `<rss><channel><title>${title}</title>${items}</channel></rss>`;

async function openPodcast(page: Page) {
  await page.goto(server.url);
  await page.evaluate((r) => {
    const w = window as unknown as { __tivelux: { navigator: { pushNamed(n: string): unknown } } };
    void w.__tivelux.navigator.pushNamed(r);
  }, route);
  return page.getByRole('region', { name: 'Podcast page' });
}

/** An episode's row: the card around the tap target named by its title. */
const row = (region: ReturnType<Page['getByRole']>, title: string) =>
  region.getByRole('button', { name: title, exact: true }).locator('..');

test.describe('declared encodings', () => {
  // [case, feed bytes, the show's and the episode's title]
  const feeds: [string, Uint8Array, string][] = [
    [
      'ISO-8859-1',
      latin('<?xml version="1.0" encoding="ISO-8859-1"?>' + channel('Caf\xe9', item('\xc9t\xe9'))),
      'Café|Été',
    ],
    [
      'windows-1252',
      latin(
        '<?xml version="1.0" encoding="windows-1252"?>' +
          channel('\x93Quoted\x94', item('Price \x80 5')),
      ),
      '“Quoted”|Price € 5',
    ],
    [
      'ISO-8859-7',
      Uint8Array.from([
        ...latin('<?xml version="1.0" encoding="ISO-8859-7"?><rss><channel><title>'),
        ...[...'Καλημέρα'].map((c) => c.charCodeAt(0) - 0x2d0),
        ...latin('</title>' + item('Ep') + '</channel></rss>'),
      ]),
      'Καλημέρα|Ep',
    ],
    [
      'a newline before the declaration',
      new TextEncoder().encode(
        '\n<?xml version="1.0" encoding="UTF-8"?>\n' + channel('Newline', item('First')),
      ),
      'Newline|First',
    ],
  ];
  for (const [name, body, titles] of feeds) {
    test(`${name}: the feed opens with its own letters`, async ({ page }) => {
      host.serve('/feed.xml', { body });
      const [show, episode] = titles.split('|');
      const region = await openPodcast(page);
      await expect(region.getByRole('heading', { name: show, exact: true })).toBeVisible();
      await expect(row(region, episode)).toBeVisible();
    });
  }
});

const dated = channel(
  'Dates',
  [
    item('Late in the west', '<pubDate>Sun, 05 Sep 2021 23:30:00 -0700</pubDate>'),
    item('Early in the east', '<pubDate>Mon, 06 Sep 2021 00:30:00 +1400</pubDate>'),
    item('Zone name', '<pubDate>Sun, 05 Sep 2021 22:00:00 PDT</pubDate>'),
    item('Two-digit year', '<pubDate>5 Sep 21 10:00 GMT</pubDate>'),
    item('Not a date', '<pubDate>2021-09-05</pubDate>'),
  ].join(''),
);
const shownDays: [string, string][] = [
  ['Late in the west', '05 Sep 2021'],
  ['Early in the east', '06 Sep 2021'],
  ['Zone name', '05 Sep 2021'],
  ['Two-digit year', '05 Sep 2021'],
  ['Not a date', '2021-09-05'],
];

for (const timezoneId of ['Pacific/Kiritimati', 'Etc/GMT+11', 'UTC']) {
  test.describe(`a device in ${timezoneId}`, () => {
    test.use({ timezoneId });
    test("shows each episode on the feed's own day", async ({ page }) => {
      host.serve('/feed.xml', { body: dated });
      const region = await openPodcast(page);
      for (const [title, day] of shownDays) {
        await expect(row(region, title).getByTestId('episode-date')).toHaveText(day);
      }
    });
  });
}

test.describe('a right-to-left locale', () => {
  test.use({ locale: 'fa-IR', viewport: { width: 360, height: 640 } });
  test('reads the date from day to year, at the end of the row', async ({ page }) => {
    host.serve('/feed.xml', {
      body: channel('RTL', item('Episode', '<pubDate>Mon, 19 Oct 2026 10:00:00 +0000</pubDate>')),
    });
    const region = await openPodcast(page);
    const date = row(region, 'Episode').getByTestId('episode-date');
    await expect(date).toHaveText('19 Oct 2026');
    const order = await date.evaluate((el) => {
      const text = el.querySelector('bdi')!.firstChild as Text;
      const left = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, to);
        return range.getBoundingClientRect().left;
      };
      const card = el.closest('.MuiCard-root')!.getBoundingClientRect();
      const box = text.parentElement!.getBoundingClientRect();
      return {
        dir: getComputedStyle(el).direction,
        inOrder: left(0, 2) < left(3, 6) && left(3, 6) < left(7, 11),
        // In a right-to-left row the end is the left side.
        atEnd: box.left - card.left < card.right - box.right,
      };
    });
    expect(order).toEqual({ dir: 'rtl', inOrder: true, atEnd: true });
  });
});

test('a summary reads as text: blanks between blocks, no script or style', async ({ page }) => {
  const description =
    '<![CDATA[<p>Nearly the end.</p><style>p{color:red}</style><p>More at our website.</p>' +
    '<script>document.title = "ran"</script>Line<br>break]]>';
  host.serve('/feed.xml', {
    body: channel('Summaries', item('Episode', `<description>${description}</description>`)),
  });
  const region = await openPodcast(page);
  await expect(row(region, 'Episode').getByTestId('episode-summary')).toHaveText(
    'Nearly the end. More at our website. Line break',
  );
  expect(await page.title()).not.toBe('ran');
});

test('pictures that do not load leave no broken image behind', async ({ page }) => {
  host.serve('/ok.svg', {
    body: '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"/>',
    type: 'image/svg+xml',
  });
  const image = (path: string) => `<itunes:image href="${host.origin}${path}"/>`;
  host.serve('/feed.xml', {
    body:
      '<rss xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel>' +
      `<title>Pictures</title>${image('/gone-cover.png')}` +
      item('Gone', image('/gone.png')) +
      item('Shown', image('/ok.svg')) +
      '</channel></rss>',
  });
  const region = await openPodcast(page);
  await expect(row(region, 'Shown').locator('img')).toHaveJSProperty('naturalWidth', 60);
  // The cover that failed gives way to the words a feed without one shows; the episode's
  // picture that failed leaves its row as a row without one.
  await expect(region.getByTestId('podcast-cover')).toHaveText('No cover image');
  await expect(region.getByTestId('podcast-cover').locator('img')).toHaveCount(0);
  await expect(row(region, 'Gone').locator('img')).toHaveCount(0);
});

test('an episode without audio is shown without actions; the others play', async ({ page }) => {
  host.serve('/a.wav', { body: audio, type: 'audio/wav' });
  host.serve('/feed.xml', {
    body: channel(
      'Gaps',
      item('First', '', `${host.origin}/a.wav`) +
        item('Silent', '<description>No audio here</description>', null) +
        item('Blank', '', '  ') +
        item('Last', '', `${host.origin}/b.wav`),
    ),
  });
  host.serve('/b.wav', { body: audio, type: 'audio/wav' });
  const region = await openPodcast(page);
  await expect(row(region, 'Last')).toBeVisible();
  for (const title of ['Silent', 'Blank']) {
    const silent = region.getByRole('group', { name: title, exact: true });
    await expect(silent).toBeVisible();
    await expect(row(region, title)).toHaveCount(0);
    // The row's card holds no download action either.
    await expect(silent.locator('..').getByRole('button')).toHaveCount(0);
  }
  await expect(row(region, 'First').locator('..').getByRole('button')).toHaveCount(2);

  // The last episode opens as itself and plays.
  await row(region, 'Last').click();
  const player = page.getByTestId('player-page');
  await expect(player.getByTestId('player-title')).toHaveText('Last');
  const play = player.getByRole('button', { name: 'Play' });
  if (await play.isVisible()) await play.click();
  const elapsed = player.getByTestId('elapsed');
  const start = await elapsed.textContent();
  await expect(elapsed).not.toHaveText(start ?? '', { timeout: 15_000 });
  await expect(player.getByTestId('player-title')).toHaveText('Last');
  await expect(player).not.toContainText('There was an error while trying to open podcast');
});

test('a hostile feed is cut before layout and the page keeps answering', async ({ page }) => {
  test.setTimeout(120_000);
  const word = 'w'.repeat(100_000);
  const image = `data:image/png;base64,${'iVBORw0KGgo'.repeat(510_000)}`;
  host.serve('/feed.xml', {
    body: channel(
      word,
      item(
        word,
        `<description><![CDATA[<p>Before</p><img src="${image}"><p>After</p>]]></description>`,
      ) + item('Plain', '<description>Short</description>'),
    ),
  });
  const region = await openPodcast(page);
  await expect(row(region, 'Plain')).toBeVisible({ timeout: 30_000 });
  const shown = await region.evaluate((el) => {
    // How much of a clamped text is laid out, and whether it still runs past its lines.
    const laidOut = (text: Element) => ({
      length: text.textContent!.length,
      fillsLines: text.scrollHeight > text.clientHeight,
    });
    return {
      header: laidOut(el.querySelector('h2')!),
      title: laidOut(el.querySelector('[data-testid="episode-title"]')!),
      // the first row's tap target, named by the title
      label: el.querySelector('[role="button"][aria-describedby]')!.ariaLabel!.length,
      summary: el.querySelector('[data-testid="episode-summary"]')!.textContent,
      widest: Math.max(...[...el.querySelectorAll('*')].map((e) => e.scrollWidth)),
    };
  });
  // The parser cuts the title to 4,000 characters, which the tap target's name keeps; the
  // header and the row lay out only a part of it, and that part still fills their two lines.
  const cut = { length: expect.any(Number), fillsLines: true };
  expect(shown).toEqual({
    header: cut,
    title: cut,
    label: 4001,
    summary: 'Before After',
    widest: expect.any(Number),
  });
  const width = page.viewportSize()!.width;
  for (const text of [shown.header, shown.title]) expect(text.length).toBeLessThan(width);
  // No unbroken word widens the page beyond its width.
  expect(shown.widest).toBeLessThanOrEqual(page.viewportSize()!.width);
  // The page still answers input: the other episode opens its player.
  await row(region, 'Plain').click();
  await expect(page.getByTestId('player-title')).toHaveText('Plain');
});
