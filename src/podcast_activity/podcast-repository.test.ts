/*
 * Runs feed loading, episode downloads and the memory disk cache against one scripted host that
 * the whole suite shares. A test sets the answer for a path of its own, drives a cubit, and waits
 * on the states it publishes rather than sleeping. Caches and logs are made anew in each test, so
 * kept copies and log lines do not leak between tests, while several openings within one test
 * share a cache and so play an online start followed by an offline one. Since `host.down` is a
 * switch on the shared host, a test that sets it must put it back even when an expectation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deadAddress, makeFeed, startFeedHost, type FeedHost } from '../../e2e/podcast/feed-host';
import type { Cubit } from '../lib/cubit';
import { createDebugLog } from '../platform/debug-log';
import { createMemoryDiskCache } from '../platform/disk-cache.memory';
import {
  EpisodeDownloadCubit,
  EpisodeDownloads,
  EpisodeFileRepository,
  type EpisodeDownloadState,
} from './episode-file-repository';
import {
  NETWORK_ERROR,
  PodcastCubit,
  PodcastRepository,
  type PodcastState,
} from './podcast-repository';

/**
 * Shared by all the tests below, and `hits` counts requests by path, so a test that counts them
 * needs a path no other test uses.
 */
let host: FeedHost;
beforeAll(async () => {
  host = await startFeedHost();
});
afterAll(() => host.close());

/** Records every state of `cubit` until `done(state)` says it has settled. */
function statesUntil<S>(cubit: Cubit<S>, done: (s: S) => boolean): Promise<S[]> {
  // The current state goes in first, because a subscription made now reports only later changes.
  // If that state is already settled the promise resolves with it alone, so a caller waiting for a
  // further change must start that change first.
  const seen: S[] = [cubit.state];
  if (done(cubit.state)) return Promise.resolve(seen);
  return new Promise((resolve) => {
    // `stop` is assigned only when `subscribe` returns, so this relies on the cubit not calling
    // the listener during the subscription itself. If `done` never holds, the promise stays
    // pending and the test ends by its own time-out.
    const stop = cubit.subscribe((s) => {
      seen.push(s);
      if (done(s)) {
        stop();
        resolve(seen);
      }
    });
  });
}

const settled = (s: PodcastState) => s.type === 'PodcastLoaded' || s.type === 'PodcastError';
/**
 * In UTF-8 the byte 0xe9 opens a three-byte sequence, but `<` follows it here, so a strict decoder
 * rejects the whole body. The markup around it is well-formed, which leaves the encoding as the
 * only reason to fail.
 */
const latin1 = new Uint8Array([
  ...new TextEncoder().encode('<rss><channel><title>Caf'),
  0xe9,
  ...new TextEncoder().encode('</title></channel></rss>'),
]);

/**
 * Omitted limits reach the repository as undefined and take its defaults: 120 s in all and 64 MiB.
 * No `download` is passed, so the feed is fetched and parsed in the page path, without a worker.
 */
function setup(timeoutMs = 500, totalTimeoutMs?: number, maxBytes?: number) {
  const log = createDebugLog();
  const cache = createMemoryDiskCache();
  const repository = new PodcastRepository(cache, log, { timeoutMs, totalTimeoutMs, maxBytes });
  // Each call stands for one opening of the screen: a new cubit over the same repository and
  // cache. What an earlier call kept is therefore there for the next one.
  const open = async (url: string) => {
    const cubit = new PodcastCubit(url, repository, log);
    const states = await statesUntil(cubit, settled);
    cubit.close();
    return states;
  };
  return { log, cache, repository, open };
}

describe('PodcastCubit', () => {
  // [case, answer before, answer when opened, expected final state (title), log line]
  const cases: [string, Parameters<FeedHost['serve']>[1], string, string | null][] = [
    ['online', { body: makeFeed({ items: 2 }) }, 'PodcastLoaded', null],
    ['a 404', { status: 404 }, 'Error', 'HTTP 404'],
    ['a hanging host', { hang: true }, 'Network error', null],
    ['a feed that is not UTF-8', { body: latin1 }, 'Error', 'encoded data was not valid'],
    ['not well-formed', { body: '<rss><channel></rss>' }, 'Error', 'unexpected close tag'],
    ['no rss root', { body: '<feed/>' }, 'Error', 'no rss element'],
    [
      'no usable item',
      { body: '<rss><channel><item><title>x</title></item></channel></rss>' },
      'No episodes found',
      'PodcastEpisode.fromXml: ',
    ],
  ];
  it.each(cases)('%s', async (name, answer, expected, logPart) => {
    const path = `/${encodeURIComponent(name)}.xml`;
    host.serve(path, answer);
    // Only the hanging host waits out the short time-out; a busy machine may take longer than
    // that to answer the others.
    const { open, log } = setup('hang' in answer ? 500 : 10_000);
    const states = await open(host.url(path));
    // The load starts inside the constructor, so the first state a caller sees is the loading one.
    expect(states.map((s) => s.type).slice(0, 1)).toEqual(['PodcastLoading']);
    const last = states[states.length - 1];
    // A loaded feed is compared by its state type and a failure by its title, so one column of the
    // table can hold both kinds of outcome.
    expect(
      last.type === 'PodcastLoaded' ? 'PodcastLoaded' : last.type === 'PodcastError' && last.title,
    ).toBe(expected);
    // A null log part means nothing is checked. The time-out case has none because `load` logs the
    // error's message only in its general branch, not for network errors.
    if (logPart) expect(log.lines().join('\n')).toContain(logPart);
  });

  it('messages of the error states', async () => {
    const { open } = setup();
    host.serve('/m404.xml', { status: 404 });
    host.serve('/mempty.xml', { body: '<rss><channel/></rss>' });
    const messages = [];
    // One address for each branch of `load`: a failed connection with nothing in the cache is
    // rethrown as a network error, a 404 falls to the general error, and a channel without items
    // parses but has no episodes.
    for (const url of [await deadAddress(), host.url('/m404.xml'), host.url('/mempty.xml')]) {
      const last = (await open(url)).pop();
      messages.push(last?.type === 'PodcastError' ? [last.title, last.message] : last?.type);
    }
    expect(messages).toEqual([
      ['Network error', 'Failed to download podcast.'],
      ['Error', 'There was an error while trying to load podcast.'],
      ['No episodes found', 'No episodes available in the podcast.'],
    ]);
  });

  it('uses the cached feed only when there is no connection', async () => {
    const { open, log } = setup();
    const url = host.url('/cached.xml');
    host.serve('/cached.xml', { body: makeFeed({ items: 3, title: 'Kept' }) });
    expect((await open(url)).pop()?.type).toBe('PodcastLoaded');

    // Only a failure of kind `socket` makes `fetchPodcast` look in the cache, and this switch
    // produces one for every path of the host.
    host.down = true;
    try {
      const offline = (await open(url)).pop();
      expect(offline?.type === 'PodcastLoaded' && offline.podcast.title).toBe('Kept');
    } finally {
      host.down = false;
    }

    // The kept copy is still in the cache for both of these openings. It must stay unused, since a
    // 404 or a time-out comes from a host that was reached, and an old copy would hide that.
    host.serve('/cached.xml', { status: 404 });
    expect((await open(url)).pop()).toMatchObject({ type: 'PodcastError', title: 'Error' });
    host.serve('/cached.xml', { hang: true });
    expect((await open(url)).pop()).toMatchObject({ title: 'Network error' });
    expect(log.lines()).not.toContain("Couldn't get podcast from cache");
  });

  it('first use offline logs the miss, and "Try again" loads once the host is back', async () => {
    const { repository, log } = setup();
    host.serve('/later.xml', { body: makeFeed({ items: 1 }) });
    host.down = true;
    const cubit = new PodcastCubit(host.url('/later.xml'), repository, log);
    try {
      expect((await statesUntil(cubit, settled)).pop()).toMatchObject({ title: 'Network error' });
      expect(log.lines()).toContain("Couldn't get podcast from cache");
      host.down = false;
      // `load` emits the loading state before its first await, so `statesUntil` starts from that.
      // Were the earlier error still the current state, it would count as settled and the wait
      // would end at once.
      void cubit.load(host.url('/later.xml'));
      const retried = await statesUntil(cubit, settled);
      expect(retried.map((s) => s.type)).toEqual(['PodcastLoading', 'PodcastLoaded']);
    } finally {
      host.down = false;
      cubit.close();
    }
  });
});

/** What the screen shows of a settled state: the show's title, or the error's title. */
function shown(state: PodcastState | undefined) {
  if (state?.type === 'PodcastLoaded') return state.podcast.title;
  return state?.type === 'PodcastError' ? state.title : state?.type;
}

describe('hostile and broken answers after a good load', () => {
  const kept = makeFeed({ items: 2, title: 'Kept' });
  const fresh = makeFeed({ items: 3, title: 'Fresh' });
  // a feed of 300 items, about 200 kB, against a limit of 100 kB in these cases
  const huge = makeFeed({ items: 300, title: 'Huge' });
  const maxBytes = 100_000;
  // [case, the next answer, storage quota in bytes (null: room enough), shown online, logged]
  // [..., "Could not keep" reason logged, other text logged]
  const cases: [
    string,
    Parameters<FeedHost['serve']>[1],
    number | null,
    string,
    string?,
    string?,
  ][] = [
    ['a 200 with garbage', { body: 'garbage <<<' }, null, 'Error'],
    [
      'a page instead of the feed',
      { body: '<html><p>Down</p></html>', type: 'text/html' },
      null,
      'Error',
    ],
    ['a feed that is not UTF-8', { body: latin1 }, null, 'Error'],
    [
      'a feed with no usable item',
      { body: '<rss><channel><title>Empty</title><item><title>x</title></item></channel></rss>' },
      null,
      'No episodes found',
    ],
    ['a 404', { status: 404 }, null, 'Error'],
    ['a feed beyond the size limit', { body: huge }, null, 'Error', undefined, 'larger than'],
    [
      'a feed beyond the size limit of no declared length',
      { body: huge, chunked: true },
      null,
      'Error',
      undefined,
      'larger than',
    ],
    // no connection half-way: the kept copy stands in for it
    ['a connection cut mid-feed', { body: fresh, failAfter: 200 }, null, 'Kept'],
    [
      'a fresh feed that storage cannot keep',
      { body: fresh },
      kept.length + 10,
      'Fresh',
      'storage is full',
    ],
  ];
  // Each case has three openings over one cache: a good feed is kept, the next answer goes wrong
  // in some way, then the host is down. The last opening must show "Kept" whatever the second one
  // showed.
  it.each(cases)(
    '%s: the next offline start opens the good copy',
    async (name, answer, quota, online, logged, otherLogged) => {
      const path = `/good-then-${encodeURIComponent(name)}.xml`;
      const url = host.url(path);
      const { open, cache, log } = setup(500, undefined, maxBytes);
      host.serve(path, { body: kept });
      expect(shown((await open(url)).pop())).toBe('Kept');

      host.serve(path, answer);
      // Set only after the first opening, so the good copy is already stored. In the storage case
      // the quota is that copy's length plus 10, too little for the three-item feed, which is
      // shown but not kept.
      cache.quotaBytes = quota;
      expect(shown((await open(url)).pop())).toBe(online);
      // The repository logs this line only for a feed that has episodes and was not kept. A feed
      // with no usable item is also not kept, but that is on purpose and goes unlogged.
      if (logged) {
        expect(log.lines()).toContain(`Could not keep the podcast feed ${url}: ${logged}`);
      }
      // An oversized body is neither a socket failure nor a time-out, so `load` shows the general
      // error and logs the message that is looked for here.
      if (otherLogged) expect(log.lines().join('\n')).toContain(otherLogged);

      host.down = true;
      try {
        expect(shown((await open(url)).pop())).toBe('Kept');
      } finally {
        host.down = false;
      }
    },
  );

  // The counterpart of the cases above: a feed that parses with episodes must overwrite the older
  // copy, or an offline start would go on showing the first one.
  it('a usable download replaces the kept copy', async () => {
    const url = host.url('/replaced.xml');
    const { open } = setup();
    host.serve('/replaced.xml', { body: kept });
    await open(url);
    host.serve('/replaced.xml', { body: fresh });
    await open(url);
    host.down = true;
    try {
      expect(shown((await open(url)).pop())).toBe('Fresh');
    } finally {
      host.down = false;
    }
  });

  it('a host trickling a byte at a time ends in a network error at the total deadline', async () => {
    // The idle clock (500 ms) never runs out: a byte comes every 20 ms, for minutes.
    host.serve('/trickle.xml', { body: fresh, trickle: 20 });
    // The total limit of 400 ms is below the idle limit of 500 ms. At a byte every 20 ms only
    // about 20 bytes have come by then, so the download cannot have finished.
    const { open } = setup(500, 400);
    const last = (await open(host.url('/trickle.xml'))).pop();
    expect(last).toMatchObject({ type: 'PodcastError', ...NETWORK_ERROR });
  });
});

describe('EpisodeDownloadCubit', () => {
  const audio = new Uint8Array(64 * 1024).map((_, i) => i % 251);
  const settledFile = (s: { type: string }) =>
    s.type === 'EpisodeDownloaded' || s.type === 'EpisodeNotDownloaded';

  // Each call has its own cache and queue, while `make` can be called repeatedly to get several
  // cubits over them, as when a list row is unmounted and mounted again.
  function row(url: string) {
    const log = createDebugLog();
    const cache = createMemoryDiskCache();
    const files = new EpisodeFileRepository(cache, log);
    const downloads = new EpisodeDownloads(files, log);
    const make = (address = url) => new EpisodeDownloadCubit(address, files, downloads, log);
    return { log, files, downloads, make };
  }

  it('tells every screen of the same cache which copy was deleted', async () => {
    const log = createDebugLog();
    const cache = createMemoryDiskCache();
    // Two repositories over one cache object, which is what lets `first` hear of a deletion made
    // through `second`. `elsewhere` has a cache of its own and must hear nothing.
    const [first, second] = [cache, cache].map((c) => new EpisodeFileRepository(c, log));
    const elsewhere = new EpisodeFileRepository(createMemoryDiskCache(), log);
    const told: string[] = [];
    const unwatch = first.watchRemovals((url) => told.push('first ' + url));
    elsewhere.watchRemovals((url) => told.push('elsewhere ' + url));
    // Nothing was ever downloaded under this address: the removal is announced all the same.
    await second.deleteEpisodeFile('http://a.test/1.wav');
    unwatch();
    await second.deleteEpisodeFile('http://a.test/2.wav');
    expect(told).toEqual(['first http://a.test/1.wav']);
  });

  it('checks, downloads with progress, deletes and downloads again', async () => {
    host.serve('/ep.wav', { body: audio, type: 'audio/wav' });
    const url = host.url('/ep.wav');
    const { log, files, make } = row(url);
    const cubit = make();
    expect((await statesUntil(cubit, settledFile)).map((s) => s.type)).toEqual([
      'EpisodeDownloadBusy',
      'EpisodeNotDownloaded',
    ]);

    // Recording starts before the download is asked for, so no early progress state is missed. The
    // present state is "not downloaded", which does not end the wait.
    const during = statesUntil(cubit, (s) => s.type === 'EpisodeDownloaded');
    void cubit.download();
    const seen = await during;
    // The loose `!= null` drops both a busy state without a job, as during the file check, and a
    // job whose progress is still unknown.
    const progress = seen.flatMap((s) =>
      s.type === 'EpisodeDownloadBusy' && s.job?.progress != null ? [s.job.progress] : [],
    );
    expect(progress[progress.length - 1]).toBe(1);
    expect(await files.savedEpisodeFile(url)).toMatch(/__cache__\/\?key=/);
    // The list is compared whole, so the initial file check and the progress reports must not
    // write to the log.
    expect(log.lines()).toEqual([
      `START savePodcastEpisodeUrl: ${url}`,
      `FINISH savePodcastEpisodeUrl: ${url}`,
    ]);

    await cubit.delete();
    expect(cubit.state.type).toBe('EpisodeNotDownloaded');
    expect(await files.savedEpisodeFile(url)).toBeNull();
    // A new cubit has to find out from the cache that the file is gone, which the first cubit's
    // own state could not prove.
    const again = make();
    expect((await statesUntil(again, settledFile)).pop()?.type).toBe('EpisodeNotDownloaded');
    await again.download();
    expect(again.state.type).toBe('EpisodeDownloaded');
    // One request for each download: after the deletion the file had to come from the host again.
    expect(host.hits('/ep.wav')).toBe(2);
    cubit.close();
    again.close();
  });

  it.each([
    ['a 404', { status: 404 }],
    ['a connection cut mid-file', { body: audio, failAfter: 1000 }],
    ['no enclosure URL', null],
  ] as const)(
    'a failed download (%s) returns to the download action and reports',
    async (name, answer) => {
      const path = `/fail-${encodeURIComponent(name)}.wav`;
      if (answer) host.serve(path, answer);
      // An episode without an enclosure reaches the cubit as an empty address, as the screen
      // passes it; asking for it must fail like any other download.
      const { make, downloads } = row(answer ? host.url(path) : '');
      const cubit = make();
      await statesUntil(cubit, settledFile);
      const failures: unknown[] = [];
      downloads.onFailure((_url, e) => failures.push(e));
      // The promise resolves even when the download fails. The error reaches the screen through
      // `onFailure`, so a caller may ignore the promise without an unhandled rejection.
      await cubit.download();
      expect(cubit.state.type).toBe('EpisodeNotDownloaded');
      expect(failures).toHaveLength(1);
      cubit.close();
    },
  );

  it('reports progress as unknown when the size is not given', async () => {
    host.serve('/chunked.wav', { body: audio, chunked: true });
    const cubit = row(host.url('/chunked.wav')).make();
    await statesUntil(cubit, settledFile);
    const seen = statesUntil(cubit, (s) => s.type === 'EpisodeDownloaded');
    void cubit.download();
    const busy = (await seen).filter((s) => s.type === 'EpisodeDownloadBusy');
    // Without a declared length there is no total to divide by, so a job's progress never becomes
    // a positive fraction.
    expect(busy.every((s) => s.type === 'EpisodeDownloadBusy' && !s.job?.progress)).toBe(true);
    cubit.close();
  });
});

describe('EpisodeDownloads', () => {
  const body = new Uint8Array(400).fill(7);
  // 400 bytes at one every 5 ms take about two seconds, long enough to look at a download, join it
  // or cancel it while it runs.
  const slow = (path: string) => {
    host.serve(path, { body, type: 'audio/wav', trickle: 5 });
    return host.url(path);
  };
  const settled = (s: { type: string }) =>
    s.type === 'EpisodeDownloaded' || s.type === 'EpisodeNotDownloaded';
  // A busy state without a job is the initial look for a saved file; with a job, the job's own
  // phase tells waiting from downloading.
  const phase = (s: EpisodeDownloadState) =>
    s.type === 'EpisodeDownloadBusy' ? (s.job?.phase ?? 'checking') : s.type;

  // Unlike `row`, the address is given for each cubit, so rows of different episodes share one
  // queue and compete for its places.
  function screen() {
    const log = createDebugLog();
    const files = new EpisodeFileRepository(createMemoryDiskCache(), log);
    const downloads = new EpisodeDownloads(files, log);
    return {
      files,
      downloads,
      make: (url: string) => new EpisodeDownloadCubit(url, files, downloads, log),
    };
  }

  it('a row made anew mid-download shows it, and a second ask joins it', async () => {
    const url = slow('/join.wav');
    const { make } = screen();
    const first = make(url);
    await statesUntil(first, settled);
    const done = first.download();
    // A progress above zero shows that bytes have arrived, so the row is closed in the middle of a
    // running download.
    await statesUntil(first, (s) => s.type === 'EpisodeDownloadBusy' && !!s.job?.progress);
    first.close(); // the row scrolled out of the list
    const again = make(url);
    // Read straight after construction, with no await between: the new cubit takes up the running
    // job at once instead of checking for the file first.
    expect(phase(again.state)).toBe('downloading');
    const second = again.download();
    // The promise from the closed row settles too, since the job belongs to `EpisodeDownloads` and
    // not to the cubit that asked for it.
    expect(await Promise.all([done, second])).toEqual(['downloaded', 'downloaded']);
    expect(again.state.type).toBe('EpisodeDownloaded');
    expect(host.hits('/join.wav')).toBe(1);
    again.close();
  });

  it('runs two at a time, the others in the order asked; each can be cancelled', async () => {
    const urls = ['/q1.wav', '/q2.wav', '/q3.wav', '/q4.wav'].map(slow);
    const { make, files } = screen();
    const rows = urls.map(make);
    // The file checks must be over first, so that the phases read below come from the queue and
    // not from a row still checking.
    await Promise.all(rows.map((r) => statesUntil(r, settled)));
    const outcomes = rows.map((r) => r.download());
    expect(rows.map((r) => phase(r.state))).toEqual([
      'downloading',
      'downloading',
      'waiting',
      'waiting',
    ]);
    rows[3].cancel(); // a waiting one is just dropped
    rows[0].cancel(); // a running one ends, and the next in line starts
    expect(await outcomes[0]).toBe('cancelled');
    expect(phase(rows[2].state)).toBe('downloading');
    expect(await Promise.all(outcomes)).toEqual([
      'cancelled',
      'downloaded',
      'downloaded',
      'cancelled',
    ]);
    // The fourth row was dropped while waiting, so its request was never sent.
    expect(host.hits('/q4.wav')).toBe(0);
    // A download cancelled on the way leaves no partial file that would pass for a saved episode.
    expect(await files.isEpisodeSaved(urls[0])).toBe(false);
    expect(await files.isEpisodeSaved(urls[2])).toBe(true);
    expect(rows.map((r) => r.state.type)).toEqual([
      'EpisodeNotDownloaded',
      'EpisodeDownloaded',
      'EpisodeDownloaded',
      'EpisodeNotDownloaded',
    ]);
    rows.forEach((r) => r.close());
  });

  it('closing cancels every download', async () => {
    const { make, downloads } = screen();
    const rows = ['/c1.wav', '/c2.wav', '/c3.wav'].map(slow).map(make);
    await Promise.all(rows.map((r) => statesUntil(r, settled)));
    // With two places, two of these are running and the third is waiting when `close` comes, so
    // both kinds are covered.
    const outcomes = rows.map((r) => r.download());
    downloads.close();
    expect(await Promise.all(outcomes)).toEqual(['cancelled', 'cancelled', 'cancelled']);
    // A closed queue answers a later request with "cancelled" rather than starting it or
    // rejecting.
    expect(await rows[0].download()).toBe('cancelled');
  });
});

describe('memory disk cache limits', () => {
  it('drops the least recently used entry beyond the maximum and entries unused too long', async () => {
    // The cache reads this variable as its clock, so the test can move time on without waiting.
    let now = 0;
    host.serve('/a', { body: 'a' });
    const cache = createMemoryDiskCache({ maxEntries: 2, maxAgeMs: 1000, now: () => now });
    await cache.download(host.url('/a'), 'one');
    await cache.download(host.url('/a'), 'two');
    // Reading counts as use. With "one" and "two" stored, this read leaves "two" as the least
    // recently used, so storing "three" beyond the maximum of 2 drops "two". The clock stands at 0
    // throughout, so the order of use has to decide, not the times.
    await cache.cachedFile('one');
    await cache.download(host.url('/a'), 'three');
    expect(cache.keys()).toEqual(['one', 'three']);
    // "three" was last used at 0, so 1500 ms have passed against a limit of 1000, and the lookup
    // answers null as if it had never been stored.
    now = 1500;
    expect(await cache.cachedFile('three')).toBeNull();
  });
});
