/*
 * Exercises the podcast player state holder together with a handler, a player and stored
 * preferences that a test rig supplies. Most tests go through one helper, which loads a
 * three-episode podcast, starts it at a chosen index and lets pending work settle; the test then
 * advances playback by a number of milliseconds and checks the cubit's state, the player or the
 * stored place. Positions and lengths are in milliseconds while stored places are whole seconds,
 * so 70,400 is stored as 70. Restarts are played out by building a second rig over the same
 * storage.
 */
import type { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../platform/http';
import type { MediaService } from '../platform/media-service';
import { WebMediaService } from '../platform/media-service.web';
import { createWebPreferences } from '../platform/preferences.web';
import { placeKey } from './episode-places';
import { TRACK_ERROR } from './player-error';
import { PLAYER_TEXTS, positionKey } from './podcast-player-cubit';
import { audioRig, CountingStorage, flush, podcastOf } from './test-rig';

/**
 * Real web implementations are plugged into the rig, so the preferences read and write whatever
 * `Storage` a test passes in. Two rigs given the same storage therefore see each other's saved
 * places.
 */
const adapters = {
  preferences: (s: Storage) => createWebPreferences(s),
  mediaService: () => new WebMediaService(null),
};

const ROUTE = '/podcast_1_a';
/**
 * Milliseconds per address. The first episode is the longest at 120 s and the last the shortest at
 * 30 s, which lets a test reach the end of the podcast quickly by starting at index 2.
 */
const LENGTHS = { 'u:1': 120_000, 'u:2': 100_000, 'u:3': 30_000 };
/**
 * The first two episodes share a title on purpose: anything keyed by title alone would mix up
 * their places.
 */
const PODCAST = podcastOf([
  { title: 'Ep', url: 'u:1' },
  { title: 'Ep', url: 'u:2' },
  { title: 'Last', url: 'u:3' },
]);

type Playing = Awaited<ReturnType<typeof playing>>;

/**
 * The order matters: `startPlayback` needs the items that `loadTracks` returns, and the flush lets
 * work that is started but not awaited, such as the handler's `play`, settle before a test looks
 * at the player.
 */
async function playing(index = 0, storage?: CountingStorage) {
  const rig = audioRig(adapters, LENGTHS, storage);
  const cubit = rig.cubit(ROUTE);
  const items = await cubit.loadTracks(PODCAST, index);
  await cubit.startPlayback(ROUTE, index, items!);
  await flush();
  return {
    rig,
    cubit,
    // A function rather than a value, because the holder's handler is replaced when playback is
    // started again.
    handler: () => rig.holder.handler!,
    // Reads the place in seconds straight from the preferences, under a key made of the route and
    // the episode's address. It is null while nothing has been stored for that episode.
    stored: (i: number) =>
      rig.preferences.getInt(placeKey(ROUTE, 'url:' + PODCAST.episodes[i].enclosure.url)),
  };
}

describe('positionKey', () => {
  // The key is the base64 of route, title and index joined without separators, taken over UTF-8
  // bytes. The second row needs `Buffer` for that: `btoa` would encode "É" as one Latin-1 byte
  // instead of two and give another key.
  it.each([
    ['/podcast_1_a', 'Ep', 3, btoa('/podcast_1_aEp3')],
    [
      '/podcast_1_a',
      'Épisode ü',
      0,
      Buffer.from('/podcast_1_aÉpisode ü0', 'utf8').toString('base64'),
    ],
  ])('%s + %s + %i', (route, title, index, key) => {
    expect(positionKey(route, title, index)).toBe(key);
  });
});

describe('PodcastPlayerCubit.loadTracks', () => {
  const failing = (error: unknown) => {
    const asked: string[] = [];
    return {
      asked,
      savedEpisodeFile: (url: string) => {
        asked.push(url);
        return Promise.reject(error);
      },
    };
  };
  // Nothing is looked up while the tracks are built; a look-up that fails when an episode
  // loads streams the episode's own address.
  it.each([
    { name: 'time-out', error: new HttpError('timeout', 't') },
    { name: 'no connection', error: new HttpError('socket', 's') },
    { name: 'other failure', error: new Error('disk') },
  ])('a look-up failing with $name streams the episode', async ({ error }) => {
    const rig = audioRig(adapters, LENGTHS);
    const files = failing(error);
    const { PodcastPlayerCubit } = await import('./podcast-player-cubit');
    // Built by hand instead of through `rig.cubit`, so that the failing look-up can replace the
    // `episodeFiles` of the rig's environment; the spread must come first for the override to win.
    const cubit = new PodcastPlayerCubit(ROUTE, rig.owner, {
      ...rig.environment(),
      episodeFiles: files,
    });
    const items = await cubit.loadTracks(PODCAST, 1);
    expect(cubit.state.tracksStatus).toBe('tracksLoaded');
    expect(files.asked).toEqual([]);
    await cubit.startPlayback(ROUTE, 1, items!);
    await flush();
    // Just the episode that was started is looked up, not the whole queue, and the rejection
    // doesn't reach the player state.
    expect(files.asked).toEqual(['u:2']);
    expect(cubit.state).toMatchObject({
      playing: true,
      processingState: 'ready',
      duration: 100_000,
    });
  });

  // The three loads run on one cubit in turn, so the last one also shows that an earlier empty or
  // failed load doesn't block a later good one. A missing address makes building the queue throw,
  // which ends in the general error text and a log line.
  it('tells an empty podcast and an episode without address apart, and loads a good one', async () => {
    const rig = audioRig(adapters, LENGTHS);
    const cubit = rig.cubit(ROUTE);
    await cubit.loadTracks({ ...PODCAST, episodes: [] });
    expect(cubit.state).toMatchObject({ tracksStatus: 'tracksEmpty', error: PLAYER_TEXTS.empty });
    await cubit.loadTracks(podcastOf([{ title: 'x', url: null }]));
    expect(cubit.state).toMatchObject({ tracksStatus: 'tracksError', error: PLAYER_TEXTS.other });
    expect(rig.debugLog.lines().some((l) => l.includes('has no audio address'))).toBe(true);
    const items = await cubit.loadTracks(PODCAST, 1);
    expect(items?.map((i) => i.id)).toEqual(['u:1', 'u:2', 'u:3']);
    expect(cubit.state).toMatchObject({ tracksStatus: 'tracksLoaded', selectedItem: items![1] });
  });
});

describe('PodcastPlayerCubit playback', () => {
  it('starts playback, becomes active and mirrors the handler', async () => {
    const { rig, cubit } = await playing(1);
    expect(rig.owner.state.ownerRoute).toBe(ROUTE);
    expect(rig.holder.handler).not.toBeNull();
    await rig.run(3000);
    expect(cubit.state).toMatchObject({
      isActive: true,
      playing: true,
      processingState: 'ready',
      currentIndex: 1,
      selectedIndex: 1,
      duration: 100_000,
      position: 3000,
      speed: 1,
    });
    await cubit.setSpeed(2);
    await rig.run(1000);
    // At double speed 1,000 ms of running time covers 2,000 ms of audio: 3,000 + 2,000 = 5,000.
    expect(cubit.state.position).toBe(5000);
    await cubit.pause();
    await rig.run(1000);
    expect(cubit.state).toMatchObject({ playing: false, position: 5000, speed: 2 });
  });

  // Both cubits share one owner and one holder. Starting the second podcast moves the ownership to
  // its route, stops and disposes of the first handler and puts a new one in the holder, and the
  // first cubit learns of it through its owner subscription.
  it('a second podcast replaces the first, whose cubit becomes inactive', async () => {
    const { rig, cubit: first } = await playing();
    const firstHandler = rig.holder.handler!;
    const second = rig.cubit('/podcast_2_b');
    expect(second.state.isActive).toBe(false);
    const items = await second.loadTracks(PODCAST);
    await second.startPlayback('/podcast_2_b', 0, items!);
    await flush();
    expect(first.state.isActive).toBe(false);
    expect(second.state.isActive).toBe(true);
    expect(rig.holder.handler).not.toBe(firstHandler);
    expect(firstHandler.playbackState.value.processingState).toBe('idle');
    expect(rig.players[0].playing).toBe(false);
    expect(rig.player().playing).toBe(true);
  });

  it('reports a media service that cannot start and plays nothing', async () => {
    const rig = audioRig(adapters, LENGTHS);
    const broken: MediaService = {
      settings: null,
      // Rejecting here makes `startPlayback` take its error path. With no earlier handler, the
      // route is claimed for the podcast only on that path, which is why `isActive` is true
      // although the holder stays empty.
      init: () => Promise.reject(new Error('no service')),
    };
    const cubit = rig.cubit(ROUTE, broken);
    const items = await cubit.loadTracks(PODCAST);
    await cubit.startPlayback(ROUTE, 0, items!);
    // Still the podcast in the player: its page tells only that podcast's failures.
    expect(cubit.state).toMatchObject({
      status: 'error',
      error: PLAYER_TEXTS.handler,
      playing: false,
      isActive: true,
    });
    expect(rig.holder.handler).toBeNull();
    expect(rig.debugLog.lines()).toContain('Error: no service');
  });

  it('a screen left while playback starts lets it play and follows it no more', async () => {
    const rig = audioRig(adapters, LENGTHS);
    const cubit = rig.cubit(ROUTE);
    const items = await cubit.loadTracks(PODCAST);
    const starting = cubit.startPlayback(ROUTE, 0, items!);
    // Closed on purpose before the start is awaited. The cubit's subscribe methods return early
    // once it is closed, so the start completes without leaving a subscription behind.
    cubit.close();
    await starting;
    await flush();
    await rig.run(3000);
    expect(rig.player().playing).toBe(true);
    expect(rig.player().position).toBe(3000);
    // Nobody listens to the handler any more (the media service of Node has no session).
    const published = rig.holder.handler!.playbackState as unknown as Subject<unknown>;
    expect(published.observed).toBe(false);
  });

  it('ends the podcast on the first episode, at 0:00, at normal speed', async () => {
    const { rig, cubit } = await playing(2);
    await cubit.setSpeed(1.5);
    // 25 s at speed 1.5 would cover 37.5 s, more than the 30 s episode. The end is noticed from
    // 29,800 ms on, 200 ms before the length, and the cubit then pauses, skips to index 0, resets
    // the speed and seeks to 0.
    await rig.run(25_000);
    // The return to the first episode is a chain of awaited steps that nobody waits for, so it
    // gets extra rounds to finish.
    await flush(6);
    expect(cubit.state).toMatchObject({
      playing: false,
      currentIndex: 0,
      position: 0,
      speed: 1,
      isActive: true,
    });
    expect(rig.player()).toMatchObject({ currentIndex: 0, position: 0, playing: false, speed: 1 });
  });

  it('moves on to the next episode when one ends and keeps playing', async () => {
    const { rig, cubit } = await playing(1);
    // The episode lasts 100 s, so this ends 2 s into the last one, well before the end of the
    // podcast is reached.
    await rig.run(102_000);
    expect(cubit.state).toMatchObject({ currentIndex: 2, playing: true, processingState: 'ready' });
  });
});

describe('PodcastPlayerCubit position saving', () => {
  it('follows playback in steps of 5 s, at most one write per 5 s', async () => {
    const storage = new CountingStorage();
    const { rig, stored } = await playing(0, storage);
    // Counted after the start, so that writes made while starting don't weigh on the limit of 60 /
    // 5 = 12.
    const before = storage.writes;
    await rig.run(60_000);
    expect(stored(0)).toBeGreaterThanOrEqual(55);
    expect(storage.writes - before).toBeLessThanOrEqual(12);
    expect(storage.writes - before).toBeGreaterThanOrEqual(10);
  });

  it('resumes where the listener left, within 5 s, in a new cubit', async () => {
    const storage = new CountingStorage();
    const { rig, cubit } = await playing(0, storage);
    await rig.run(40_000);
    // Closing the screen doesn't itself promise a save, so the new rig may resume from the last
    // regular one, up to 5 s behind the 40 s that were played.
    cubit.close();
    const again = audioRig(adapters, LENGTHS, storage);
    const next = again.cubit(ROUTE);
    const items = await next.loadTracks(PODCAST);
    await next.startPlayback(ROUTE, 0, items!);
    await flush();
    expect(again.player().position).toBeGreaterThanOrEqual(35_000);
    expect(again.player().position).toBeLessThanOrEqual(40_000);
  });

  it('stores 0 near the end, once, so a finished episode starts over', async () => {
    const storage = new CountingStorage();
    const { rig, cubit, stored } = await playing(0, storage);
    await rig.run(20_000);
    expect(stored(0)).toBe(16); // 6, 11, 16: the first write at 6 s, then every 5 s
    await cubit.seek(109_000);
    // Now at 110 s of 120 s, which already counts as near the end. The 9 s that follow stop at 119
    // s, still in the same episode, so an unchanged write count shows that the 0 isn't written
    // again and again.
    await rig.run(1000);
    expect(stored(0)).toBe(0);
    const writes = storage.writes;
    await rig.run(9000);
    expect(cubit.state.currentIndex).toBe(0);
    expect(storage.writes).toBe(writes);
  });

  it('stores a seek while paused at once, and keeps same-titled episodes apart', async () => {
    const { rig, cubit, stored } = await playing(0);
    await rig.run(12_000);
    await cubit.pause();
    // Nothing plays after the pause, so no regular save could store this place; it has to come
    // from the seek itself.
    await cubit.seek(70_400);
    expect(stored(0)).toBe(70);
    expect(stored(1)).toBeNull();
    await cubit.skipToIndex(1);
    await flush();
    await cubit.seek(33_000);
    expect(stored(1)).toBe(33);
    expect(stored(0)).toBe(70);
  });

  it('never stores 0 for an episode whose length is unknown', async () => {
    // A length of null means unknown. There is then no end to be near, so the place must keep
    // growing with playback instead of being taken for a finished episode.
    const rig = audioRig(adapters, { 'u:1': null });
    const cubit = rig.cubit(ROUTE);
    const items = await cubit.loadTracks(podcastOf([{ title: 'Live', url: 'u:1' }]));
    await cubit.startPlayback(ROUTE, 0, items!);
    await flush();
    await rig.run(30_000);
    expect(rig.preferences.getInt(placeKey(ROUTE, 'url:u:1'))).toBeGreaterThanOrEqual(25);
  });
});

describe('places kept by the handler, whichever screen is open', () => {
  const placeOf = (rig: ReturnType<typeof audioRig>, url: string) =>
    rig.preferences.getInt(placeKey(ROUTE, 'url:' + url));

  it('goes on saving after the screen is left, and resumes there after a restart', async () => {
    const storage = new CountingStorage();
    const { rig, cubit } = await playing(0, storage);
    await rig.run(6000);
    cubit.close();
    // 6 s + 20 s = 26 s played, the larger part with no cubit open, so these saves must come from
    // the handler.
    await rig.run(20_000);
    expect(placeOf(rig, 'u:1')).toBeGreaterThanOrEqual(21);
    // A closed tab: the page going hidden stores what was played since the last save.
    await rig.run(3000);
    // 29 s have been played and the regular saves fall at 6, 11, 16, 21 and 26 s, so a stored 29
    // can come only from this lifecycle change.
    rig.lifecycle('paused');
    expect(placeOf(rig, 'u:1')).toBe(29);

    const again = audioRig(adapters, LENGTHS, storage);
    const next = again.cubit(ROUTE);
    await next.startPlayback(ROUTE, 0, (await next.loadTracks(PODCAST))!);
    await flush();
    expect(again.player().position).toBe(29_000);
  });

  it.each([
    { name: 'a pause', act: (t: Playing) => t.cubit.pause(), place: 14 },
    { name: 'a seek while playing', act: (t: Playing) => t.cubit.seek(40_500), place: 40 },
    {
      name: 'a seek from the lock screen',
      // Goes to the handler directly, past the cubit, as do the forward, stop and skip rows: the
      // saving has to hold whichever control is used.
      act: (t: Playing) => t.handler().seek(50_000),
      place: 50,
    },
    {
      name: 'a seek past the end (kept at the end)',
      // The seek is held at 120 s, the end of the episode, and a place there is stored as 0 so
      // that the episode starts over.
      act: (t: Playing) => t.cubit.seek(500_000),
      place: 0,
    },
    { name: 'forward', act: (t: Playing) => t.handler().fastForward(), place: 24 },
    { name: 'a stop', act: (t: Playing) => t.handler().stop(), place: 14 },
    { name: 'a skip', act: (t: Playing) => t.handler().skipToNext(), place: 14 },
    {
      name: 'a hidden page',
      act: async (t: Playing) => t.rig.lifecycle('paused'),
      place: 14,
    },
  ])('stores the place at once on $name', async ({ act, place }) => {
    const t = await playing(0);
    await t.rig.run(14_000);
    // The regular saves came at 6 and 11 s and the next is due at 16 s. Any other value after the
    // action was therefore stored by the action: 14 for a pause, 14 + 10 = 24 for forward, and 40
    // for a seek to 40.5 s, as fractions are dropped.
    expect(t.stored(0)).toBe(11);
    await act(t);
    expect(t.stored(0)).toBe(place);
  });

  it('keeps places when a new episode comes to the top of the feed', async () => {
    const storage = new CountingStorage();
    const first = await playing(0, storage);
    await first.rig.run(31_000);
    await first.cubit.skipToIndex(1);
    await flush();
    await first.rig.run(17_000);
    await first.cubit.pause();
    expect([first.stored(0), first.stored(1)]).toEqual([31, 17]);
    first.cubit.close();

    // The new episode pushes the old ones from indexes 0 and 1 to 1 and 2. Their places must
    // follow the address, not the index, so index 1 now resumes at 31 s and the newcomer at 0.
    const grown = podcastOf([
      { title: 'Brand new', url: 'u:0' },
      ...PODCAST.episodes.map((e) => ({ title: e.title, url: e.enclosure.url })),
    ]);
    const rig = audioRig(adapters, { ...LENGTHS, 'u:0': 90_000 }, storage);
    const cubit = rig.cubit(ROUTE);
    const items = (await cubit.loadTracks(grown))!;
    for (const [index, place] of [
      [1, 31_000],
      [2, 17_000],
      [0, 0],
    ]) {
      await cubit.startPlayback(ROUTE, index, items);
      await flush();
      expect(rig.player().position).toBe(place);
    }
  });

  it('reads a place stored under the old key once, then keeps it under the new one', async () => {
    const storage = new CountingStorage();
    const old = createWebPreferences(storage);
    // The old key holds route, title and index, in contrast to the newer one built on the address.
    // After one start the 42 s are found under the new key and the old entry is gone.
    old.setInt(positionKey(ROUTE, 'Ep', 1), 42);
    const { rig, stored } = await playing(1, storage);
    expect(rig.player().position).toBe(42_000);
    expect(stored(1)).toBe(42);
    expect(old.getInt(positionKey(ROUTE, 'Ep', 1))).toBeNull();
  });

  it('opening the page of the episode that plays keeps its live place', async () => {
    const { rig, cubit } = await playing(0);
    // The odd 300 ms tell a live position from a restored one: stored places are whole seconds, so
    // going back to the store could never give 25,300.
    await rig.run(25_300);
    cubit.close();
    // A podcast screen and player page opened anew, without playOnOpen: the opening rule.
    const again = rig.cubit(ROUTE);
    // The owner already names this route, so the constructor re-attaches to the running handler
    // without any call to `startPlayback`.
    expect(again.state.isActive).toBe(true);
    await again.loadTracks(PODCAST, 0);
    await again.skipToIndex(0);
    await again.pause();
    await flush();
    expect(rig.player().position).toBe(25_300);
    await again.play();
    // A place is restored once per episode of a handler, so this second request must leave the
    // position alone: 25,300 + 1,000 = 26,300.
    await again.restoreSavedPosition();
    await rig.run(1000);
    expect(again.state).toMatchObject({ playing: true, currentIndex: 0, position: 26_300 });
  });

  it('skipping to the next episode, from any control, starts it at its place', async () => {
    const storage = new CountingStorage();
    createWebPreferences(storage).setInt(placeKey(ROUTE, 'url:u:2'), 20);
    const { rig, cubit } = await playing(0, storage);
    cubit.close();
    // With the cubit closed, the skip and the return to the stored 20 s are the handler's work
    // alone.
    await rig.holder.handler!.skipToNext();
    await flush();
    expect(rig.player()).toMatchObject({ currentIndex: 1, position: 20_000, playing: true });
  });

  // The episode lasts 120 s. A place of 500 s lies beyond it and 115 s is too close to its end, so
  // both start from 0, while 25 s is used as it is.
  it.each([
    { name: 'inside the episode', stored: 25, at: 25_000 },
    { name: 'past its end', stored: 500, at: 0 },
    { name: 'in its last seconds', stored: 115, at: 0 },
  ])('restores a place $name once the length is known', async ({ stored, at }) => {
    const storage = new CountingStorage();
    createWebPreferences(storage).setInt(placeKey(ROUTE, 'url:u:1'), stored);
    const { rig, cubit } = await playing(0, storage);
    expect(rig.player().position).toBe(at);
    expect(cubit.state.duration).toBe(120_000);
  });

  it('a stopped handler ignores Play from the lock screen and keeps its place', async () => {
    const { rig, cubit, stored } = await playing(0);
    await rig.run(9000);
    const handler = rig.holder.handler!;
    // Stopping stores the 9 s played and gives up the ownership, hence `isActive` is false below.
    // The seek to 1 s afterwards must not replace the stored 9.
    await handler.stop();
    await handler.play();
    await handler.skipToNext();
    await handler.seek(1000);
    await rig.run(2000);
    expect(rig.player()).toMatchObject({ playing: false, currentIndex: 0 });
    expect(cubit.state).toMatchObject({ isActive: false, playing: false });
    expect(stored(0)).toBe(9);
  });

  it('a track that fails ends paused, with the error, on the podcast that plays only', async () => {
    const rig = audioRig(adapters, LENGTHS);
    // A cubit of another route on the same owner, there to show that the failure doesn't spread to
    // podcasts that aren't in the player.
    const other = rig.cubit('/podcast_2_b');
    const cubit = rig.cubit(ROUTE);
    const items = (await cubit.loadTracks(podcastOf([{ title: 'Gone', url: 'fail:404' }])))!;
    await cubit.startPlayback(ROUTE, 0, items);
    await flush();
    expect(cubit.state).toMatchObject({
      status: 'error',
      error: TRACK_ERROR,
      playing: false,
      processingState: 'idle',
    });
    expect(rig.player().playing).toBe(false);
    expect(other.state).toMatchObject({ status: 'initial', isActive: false });
  });

  it('a finished playlist is paused, also with no screen open', async () => {
    const { rig, cubit } = await playing(2);
    cubit.close();
    // 31 s outlast the 30 s episode. With no cubit open nobody returns to the first episode, so
    // the player stays at the end and the handler itself has to pause it.
    await rig.run(31_000);
    expect(rig.player()).toMatchObject({ processingState: 'completed', playing: false });
    expect(rig.holder.handler!.playbackState.value.playing).toBe(false);
    const again = rig.cubit(ROUTE);
    expect(again.state.playing).toBe(false);
  });

  it('a screen opened anew shows the speed that plays; a new start plays at 1.0', async () => {
    const { rig, cubit } = await playing(0);
    await cubit.setSpeed(1.75);
    cubit.close();
    const again = rig.cubit(ROUTE);
    // Taken over from the player when the new cubit re-attaches; a start instead builds a new
    // handler, which plays at 1.0.
    expect(again.state.speed).toBe(1.75);
    await again.startPlayback(
      ROUTE,
      1,
      again.state.queue.length ? again.state.queue : (await again.loadTracks(PODCAST))!,
    );
    await flush();
    expect(again.state.speed).toBe(1);
    expect(rig.player().speed).toBe(1);
  });

  it('a time stamp starts its own episode there, also when another podcast plays', async () => {
    const rig = audioRig(adapters, LENGTHS);
    const playingOne = rig.cubit('/podcast_2_b');
    await playingOne.startPlayback('/podcast_2_b', 0, (await playingOne.loadTracks(PODCAST))!);
    await flush();
    const cubit = rig.cubit(ROUTE);
    await cubit.loadTracks(PODCAST, 1);
    // Needed because `loadTracks` sets the selected item but not `selectedIndex`, and `playAt`
    // starts the episode at `selectedIndex`.
    cubit.selectIndex(1);
    await cubit.playAt(62_000);
    await flush();
    expect(rig.owner.state.ownerRoute).toBe(ROUTE);
    expect(rig.player()).toMatchObject({ currentIndex: 1, position: 62_000, playing: true });
    expect(rig.players[0].playing).toBe(false);
    // In the episode that plays: a move, clamped to its length.
    await cubit.playAt(900_000);
    expect(rig.player().position).toBe(100_000);
  });
});
