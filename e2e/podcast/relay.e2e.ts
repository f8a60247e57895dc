import type { Page } from '@playwright/test';
import { buildPodcastApp, expect, serveStatic, test } from '../support/app';
import { startRelay, type RunningRelay } from '../../relay/node';
import { makeFeed, makeWav, startFeedHost, type FeedHost } from './feed-host';

// A podcast host that sends no CORS header, as many real ones do: the app may stream its audio
// but not read its feed or keep its files, so it goes through the relay for those.
let host: FeedHost;
let relay: RunningRelay;
let appDir: string;
let route: string;
const audio = makeWav(60);

test.beforeAll(async () => {
  host = await startFeedHost();
  host.serve('/feed.xml', {
    body: makeFeed({ items: 2, audioBase: host.origin }),
    cors: false,
  });
  for (const n of [1, 2])
    host.serve(`/audio/ep${n}.wav`, { body: audio, type: 'audio/wav', cors: false });
  relay = await startRelay({ feeds: [host.url('/feed.xml')], allowLoopback: true });
  ({ appDir, route } = await buildPodcastApp(host.url('/feed.xml'), { relayUrl: relay.url }));
});
test.afterAll(async () => {
  await relay.close();
  await host.close();
});

async function openPodcast(page: Page) {
  await page.evaluate((r) => {
    const w = window as unknown as { __tivelux: { navigator: { pushNamed(n: string): unknown } } };
    void w.__tivelux.navigator.pushNamed(r);
  }, route);
  return page.getByRole('region', { name: 'Podcast page' });
}

const seconds = async (locator: ReturnType<Page['getByTestId']>) => {
  const [m, s] = ((await locator.textContent()) ?? '').split(':').map(Number);
  return m * 60 + s;
};

test('a feed of a host without CORS opens through the relay; its episode is kept, then plays and seeks offline', async ({
  page,
}) => {
  const server = await serveStatic(appDir);
  try {
    await page.goto(server.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const region = await openPodcast(page);
    await expect(region.getByRole('button', { name: 'Episode 1', exact: true })).toBeVisible();
    // The direct try was refused for the missing header, then the relay read the feed.
    expect(host.hits('/feed.xml')).toBeGreaterThanOrEqual(2);

    const row = region.getByRole('button', { name: 'Episode 1', exact: true }).locator('..');
    await row.getByRole('button', { name: 'Download episode' }).click();
    await expect(row.getByRole('button', { name: 'Delete download' })).toBeVisible();

    // Kept under its own address, so the offline copy is found like any other.
    const entry = `${new URL(server.url).origin}/__cache__/?key=${encodeURIComponent(host.url('/audio/ep1.wav'))}`;
    expect(await page.evaluate(async (url) => (await fetch(url)).status, entry)).toBe(200);

    host.down = true;
    await relay.close();
    const fetched = host.hits('/audio/ep1.wav');
    await region.getByRole('button', { name: 'Episode 1', exact: true }).click();
    const player = page.getByTestId('player-page');
    await expect(player).toBeVisible();
    const play = player.getByRole('button', { name: 'Play', exact: true });
    if (await play.isVisible()) await play.click();
    await expect(player.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(1);
    await player.getByRole('button', { name: 'Forward' }).click();
    await expect.poll(() => seconds(player.getByTestId('elapsed'))).toBeGreaterThanOrEqual(11);
    expect(host.hits('/audio/ep1.wav')).toBe(fetched);

    // And the feed itself opens offline from the copy the relay delivered.
    await page.reload();
    const again = await openPodcast(page);
    await expect(again.getByRole('button', { name: 'Episode 2', exact: true })).toBeVisible();
  } finally {
    host.down = false;
    await server.close();
  }
});
