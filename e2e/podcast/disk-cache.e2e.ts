/*
 * Exercises the app's disk cache from inside the running page against a local host that can
 * answer, refuse, stall or break off. The app is built once for the file; a test then serves it,
 * sends a list of cache operations into the page and compares the list of outcomes by position.
 * Covered are the kinds of download failure, the limits on number and age of entries, a full
 * storage, and reading a file back. Whoever opens the app gets its server and must close it, even
 * when a check fails.
 */
import type { Page } from '@playwright/test';
import { buildTestApp, expect, serveStatic, test } from '../support/app';
import { makeTestConfig } from '../../tools/test-config';
import { deadAddress, startFeedHost, type FeedHost } from './feed-host';

// The app's disk cache (Cache Storage + expiration book-keeping in IndexedDB), driven through
// the platform the app exposes to tests.
let host: FeedHost;
let appDir: string;

// Runs before the tests so that the build is paid for once, not per test. The paths registered
// here are what the tests ask for: '/big' is larger than the quota set later, and '/cut' stops
// after 64 KiB of its 256.
test.beforeAll(async () => {
  host = await startFeedHost();
  host.serve('/file', { body: 'x'.repeat(100), type: 'audio/wav' });
  host.serve('/big', { body: new Uint8Array(256 * 1024), type: 'audio/wav' });
  host.serve('/gone', { status: 404 });
  host.serve('/hang', { hang: true });
  host.serve('/private', { body: 'secret', cors: false });
  host.serve('/cut', { body: new Uint8Array(256 * 1024), failAfter: 64 * 1024 });
  appDir = await buildTestApp(await makeTestConfig());
});
test.afterAll(() => host.close());

/**
 * Plain data, because arguments to page.evaluate are serialised and a function could not cross
 * into the page. The op field tells the shapes apart.
 */
type CacheCall =
  | { op: 'download'; url: string; key: string; timeoutMs?: number }
  | { op: 'has'; key: string }
  | { op: 'remove'; key: string };

/** Runs cache operations in the page in order; a download's failure gives its kind and message. */
function run(page: Page, calls: CacheCall[]) {
  return page.evaluate(async (list) => {
    interface Cache {
      download(u: string, k: string, o?: { timeoutMs?: number }): Promise<{ localUrl: string }>;
      cachedFile(k: string): Promise<unknown>;
      remove(k: string): Promise<void>;
    }
    const w = window as unknown as { __tivelux: { services: { platform: { diskCache: Cache } } } };
    const cache = w.__tivelux.services.platform.diskCache;
    const out: unknown[] = [];
    // One call at a time, each awaited before the next. The tests on the least recently used entry
    // depend on list order being the order of use.
    for (const call of list) {
      if (call.op === 'download') {
        try {
          await cache.download(call.url, call.key, { timeoutMs: call.timeoutMs });
          out.push('ok');
        } catch (e) {
          // A failure becomes text such as 'status: HTTP 404', so it can travel back from the page
          // and does not stop the calls after it.
          out.push(`${(e as { kind?: string }).kind}: ${(e as Error).message}`);
        }
      } else if (call.op === 'has') {
        // More than a question: looking a file up also counts as using it, which the tests on
        // dropping entries rely on.
        out.push((await cache.cachedFile(call.key)) !== null);
      } else {
        await cache.remove(call.key);
        out.push('removed');
      }
    }
    return out;
  }, calls);
}

/**
 * Waits for the navigator on the app's test handle, so the caller can use the services behind that
 * handle straight away. The caller owns the returned server.
 */
async function openApp(page: Page) {
  const server = await serveStatic(appDir);
  await page.goto(server.url);
  await page.waitForFunction(() => 'navigator' in (window as { __tivelux?: object }).__tivelux!);
  return server;
}

test('download failures are told apart', async ({ page }) => {
  const server = await openApp(page);
  try {
    const dead = await deadAddress('/file');
    const results = await run(page, [
      { op: 'download', url: host.url('/gone'), key: 'a' },
      { op: 'download', url: dead, key: 'b' },
      { op: 'download', url: host.url('/hang'), key: 'c', timeoutMs: 300 },
      { op: 'download', url: host.url('/private'), key: 'd' },
      { op: 'download', url: '', key: 'e' },
      { op: 'download', url: host.url('/cut'), key: 'f' },
      { op: 'has', key: 'a' },
      { op: 'has', key: 'f' },
      // a failed download leaves the copy kept before
      { op: 'download', url: host.url('/file'), key: 'g' },
      { op: 'download', url: host.url('/cut'), key: 'g' },
      { op: 'has', key: 'g' },
    ]);
    // Outcomes stand in the order of the calls. The word before the colon is the failure's kind;
    // the patterns leave the end of the message open. Keys 'a' and 'f' must hold nothing after
    // their failures, while 'g' keeps the copy from its earlier success.
    expect(results).toEqual([
      expect.stringMatching(/^status: HTTP 404/),
      expect.stringMatching(/^socket: /),
      expect.stringMatching(/^timeout: /),
      expect.stringMatching(/^other: no CORS header/),
      expect.stringMatching(/^other: Not a download address/),
      expect.stringMatching(/^socket: Connection lost/),
      false,
      false,
      'ok',
      expect.stringMatching(/^socket: /),
      true,
    ]);
  } finally {
    await server.close();
  }
});

test('keeps at most 200 entries, dropping the least recently used', async ({ page }) => {
  // More than two hundred downloads run one after another, so this test gets 90 seconds.
  test.setTimeout(90_000);
  const server = await openApp(page);
  try {
    const calls: CacheCall[] = [];
    for (let i = 0; i < 200; i++)
      calls.push({ op: 'download', url: host.url('/file'), key: `k${i}` });
    // k0 is used again, so k1 is now the least recently used.
    calls.push({ op: 'has', key: 'k0' });
    // k0 to k199 fill the cache to exactly 200 entries; this one is the 201st and forces one out.
    calls.push({ op: 'download', url: host.url('/file'), key: 'k200' });
    calls.push({ op: 'has', key: 'k0' }, { op: 'has', key: 'k1' }, { op: 'has', key: 'k200' });
    const results = await run(page, calls);
    expect(results.slice(-3)).toEqual([true, false, true]);
    // Counts the files in Cache Storage itself. The book-keeping is in IndexedDB, so a file whose
    // record was dropped but which was never deleted would go unnoticed by the lookups.
    const stored = await page.evaluate(
      async () => (await (await caches.open('tivelux-disk-cache')).keys()).length,
    );
    expect(stored).toBe(200);
  } finally {
    await server.close();
  }
});

test('a removed entry no longer counts towards the 200', async ({ page }) => {
  test.setTimeout(90_000);
  const server = await openApp(page);
  try {
    const calls: CacheCall[] = [{ op: 'download', url: host.url('/file'), key: 'kept' }];
    for (let i = 0; i < 200; i++) {
      calls.push({ op: 'download', url: host.url('/file'), key: `gone${i}` });
      calls.push({ op: 'remove', key: `gone${i}` });
    }
    // Counting removed entries would make 1 + 200 + 1 = 202, over the limit, and 'kept', the
    // oldest and never used since, would be among the first to go.
    calls.push({ op: 'download', url: host.url('/file'), key: 'last' });
    calls.push({ op: 'has', key: 'kept' }, { op: 'has', key: 'last' });
    // Two entries are stored, so nothing may be dropped.
    expect((await run(page, calls)).slice(-2)).toEqual([true, true]);
  } finally {
    await server.close();
  }
});

test('drops entries unused for 30 days', async ({ page }) => {
  const server = await openApp(page);
  const day = 24 * 60 * 60 * 1000;
  try {
    const start = Date.now();
    // Fixes what the page sees as the current date while its timers go on running, so downloads
    // still finish.
    await page.clock.setFixedTime(start);
    await run(page, [
      { op: 'download', url: host.url('/file'), key: 'used' },
      { op: 'download', url: host.url('/file'), key: 'idle' },
    ]);
    // Looking up 'used' on day 20 renews it. On day 31 it has been idle for 11 days and stays,
    // while 'idle' has gone 31 days without use and is over the limit of 30.
    await page.clock.setFixedTime(start + 20 * day);
    expect(await run(page, [{ op: 'has', key: 'used' }])).toEqual([true]);
    await page.clock.setFixedTime(start + 31 * day);
    expect(
      await run(page, [
        { op: 'has', key: 'used' },
        { op: 'has', key: 'idle' },
      ]),
    ).toEqual([true, false]);
  } finally {
    await server.close();
  }
});

test('a full storage fails the download with a clear error', async ({ page }) => {
  const server = await openApp(page);
  try {
    const cdp = await page.context().newCDPSession(page);
    // The quota belongs to one origin, so it is set for the address this server was given. At 64
    // KiB it cannot hold the 256 KiB file.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(server.url).origin,
      quotaSize: 64 * 1024,
    });
    const results = await run(page, [
      { op: 'download', url: host.url('/big'), key: 'big' },
      { op: 'has', key: 'big' },
    ]);
    // The second result matters as much as the error: a failed write must not leave an entry
    // behind.
    expect(results).toEqual([expect.stringMatching(/^other: Storage is full/), false]);
  } finally {
    await server.close();
  }
});

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a stored file is handed out as a blob URL that reads back the bytes', async ({ page }) => {
    const server = await openApp(page);
    try {
      // Storing, looking up and fetching all happen in one call inside the page, because a blob
      // URL is valid just in the browser that made it and while its document lives. What comes
      // back is plain data.
      const read = await page.evaluate(async (url) => {
        interface Cache {
          download(u: string, k: string): Promise<{ localUrl: string }>;
          cachedFile(k: string): Promise<{ localUrl: string } | null>;
        }
        const w = window as unknown as {
          __tivelux: { services: { platform: { diskCache: Cache } } };
        };
        const cache = w.__tivelux.services.platform.diskCache;
        await cache.download(url, 'blob-key');
        const file = await cache.cachedFile('blob-key');
        const text = await (await fetch(file!.localUrl)).text();
        return { scheme: file!.localUrl.split(':')[0], length: text.length };
      }, host.url('/file'));
      // The file is 100 times the letter x, one byte each, so the length of the text equals the
      // number of bytes stored.
      expect(read).toEqual({ scheme: 'blob', length: 100 });
    } finally {
      await server.close();
    }
  });
});
