import { describe, expect, it } from 'vitest';
import { AudioOwnerCubit } from '../app/audio-owner-cubit';
import type { MediaItem } from '../platform/media-service';
import { WebMediaService } from '../platform/media-service.web';
import { createWebPreferences } from '../platform/preferences.web';
import { buildPodcastQueue } from './build-podcast-queue';
import { placeKeysOf } from './episode-places';
import { PodcastAudioHandler } from './podcast-audio-handler';
import { TRACK_ERROR, type PlayerError } from './player-error';
import { audioRig, flush, podcastOf } from './test-rig';

const adapters = {
  preferences: (s: Storage) => createWebPreferences(s),
  mediaService: () => new WebMediaService(null),
};

const item = (id: string, title = id): MediaItem => ({ id, title, artist: 'A', playable: true });
const LENGTHS = { a: 60_000, b: 30_000, c: 45_000, nolength: null };

async function handlerWith(ids: string[], index = 0) {
  const rig = audioRig(adapters, LENGTHS);
  const owner = new AudioOwnerCubit();
  owner.setOwnerRoute('/podcast_1_a');
  const handler = new PodcastAudioHandler(
    owner,
    index,
    ids.map((id) => item(id)),
    rig.handlerEnvironment,
  );
  await handler.loaded;
  await flush();
  return { handler, owner, rig, player: rig.player() };
}

describe('PodcastAudioHandler', () => {
  it('publishes the queue, the current item and a playback state with its controls', async () => {
    const { handler, player } = await handlerWith(['a', 'b', 'c'], 1);
    expect(handler.queue.value.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(handler.mediaItem.value).toBe(handler.queue.value[1]);
    const labels = () => handler.playbackState.value.controls.map((c) => c.label);
    expect(labels()).toEqual(['Previous', 'Play', 'Stop', 'Next']);
    expect(handler.playbackState.value).toMatchObject({
      androidCompactActionIndices: [0, 1, 3],
      systemActions: ['seek'],
      processingState: 'ready',
      playing: false,
      repeatMode: 'none',
      shuffleMode: 'none',
      queueIndex: 1,
    });
    await handler.play();
    expect(labels()).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    player.advance(2000);
    await handler.setSpeed(1.5);
    expect(handler.playbackState.value).toMatchObject({
      playing: true,
      speed: 1.5,
      updatePosition: 2000,
    });
  });

  it.each([
    { name: 'next in the middle', start: 1, op: 'skipToNext', arg: 0, index: 2 },
    { name: 'next on the last does nothing', start: 2, op: 'skipToNext', arg: 0, index: 2 },
    { name: 'previous in the middle', start: 1, op: 'skipToPrevious', arg: 0, index: 0 },
    {
      name: 'previous on the first does nothing',
      start: 0,
      op: 'skipToPrevious',
      arg: 0,
      index: 0,
    },
    { name: 'queue item in range', start: 0, op: 'skipToQueueItem', arg: 2, index: 2 },
    { name: 'queue item past the end', start: 1, op: 'skipToQueueItem', arg: 3, index: 1 },
    { name: 'negative queue item', start: 1, op: 'skipToQueueItem', arg: -1, index: 1 },
  ] as const)('skips: $name', async ({ start, op, arg, index }) => {
    const { handler, player } = await handlerWith(['a', 'b', 'c'], start);
    await player.seek(5000);
    await handler[op](arg);
    await flush();
    expect(player.currentIndex).toBe(index);
    expect(handler.mediaItem.value?.id).toBe(['a', 'b', 'c'][index]);
    // A skip lands at the start of its item; staying put keeps the position.
    expect(player.position).toBe(index === start ? 5000 : 0);
  });

  it.each([
    { name: 'rewind below zero', id: 'a', at: 4000, op: 'rewind', to: 0 },
    { name: 'rewind', id: 'a', at: 25_000, op: 'rewind', to: 15_000 },
    { name: 'forward', id: 'a', at: 5000, op: 'fastForward', to: 15_000 },
    { name: 'forward past the end', id: 'a', at: 55_000, op: 'fastForward', to: 60_000 },
    { name: 'forward without a length', id: 'nolength', at: 5000, op: 'fastForward', to: 0 },
    { name: 'rewind without a length', id: 'nolength', at: 25_000, op: 'rewind', to: 0 },
  ] as const)('relative seek: $name', async ({ id, at, op, to }) => {
    const { handler, player } = await handlerWith([id]);
    await player.seek(at);
    await handler[op]();
    expect(player.position).toBe(to);
  });

  it.each([
    { name: 'inside the item', to: 12_000, at: 12_000 },
    { name: 'past the end', to: 90_000, at: 60_000 },
    { name: 'before the start', to: -5000, at: 0 },
    { name: 'not a number', to: Number.NaN, at: 7000 },
  ])('seek (lock screen, seek bar, notes): $name', async ({ to, at }) => {
    const { handler, player } = await handlerWith(['a']);
    await player.seek(7000);
    await handler.seek(to);
    expect(player.position).toBe(at);
  });

  it.each([
    { duration: '1800000', expected: 1_800_000 },
    { duration: 1800000, expected: 1_800_000 },
    // Nothing changes: the item keeps the length the player reported for it.
    { duration: 'thirty minutes', expected: 30_000 },
    { duration: undefined, expected: 30_000 },
  ])('updateTrackDuration with $duration', async ({ duration, expected }) => {
    const { handler } = await handlerWith(['a', 'b'], 1);
    await handler.customAction('updateTrackDuration', { duration });
    expect(handler.mediaItem.value?.duration).toBe(expected);
    // The current item stays the very object in the queue, which the player view relies on.
    expect(handler.queue.value[1]).toBe(handler.mediaItem.value);
    expect(handler.queue.value[0].duration).toBeUndefined();
  });

  it('tells the system the length of every item as the player learns it, one item or many', async () => {
    for (const ids of [['a'], ['a', 'b', 'c']]) {
      const { handler } = await handlerWith(ids);
      expect(handler.mediaItem.value?.duration).toBe(60_000);
      if (ids.length === 1) continue;
      await handler.skipToNext();
      await flush();
      expect(handler.mediaItem.value).toMatchObject({ id: 'b', duration: 30_000 });
      expect(handler.queue.value.map((i) => i.duration)).toEqual([60_000, 30_000, undefined]);
    }
  });

  it('reports only the first playback error of a handler; the next handler reports again', async () => {
    const rig = audioRig(adapters, LENGTHS);
    const owner = new AudioOwnerCubit();
    for (const round of [1, 2]) {
      const queue = [item('fail:1'), item('fail:2'), item('a')];
      const handler = new PodcastAudioHandler(owner, 0, queue, rig.handlerEnvironment);
      const seen: PlayerError[] = [];
      handler.errors.subscribe((e) => seen.push(e));
      await handler.loaded;
      await handler.skipToNext();
      await flush();
      expect(seen).toEqual([TRACK_ERROR]);
      expect(handler.playbackState.value.processingState).toBe('idle');
      // The failed playlist load is logged and the handler goes on.
      expect(rig.debugLog.lines().filter((l) => l.startsWith('Error: '))).toHaveLength(round);
      await handler.skipToNext();
      await flush();
      expect(handler.playbackState.value.processingState).toBe('ready');
    }
  });

  it('stop marks the owner stopped; dispose ends the player but leaves the owner', async () => {
    const { handler, owner, player } = await handlerWith(['a', 'b']);
    await handler.play();
    await handler.stop();
    expect(owner.state.ownerRoute).toBe('stopped');
    expect(handler.playbackState.value).toMatchObject({ processingState: 'idle', playing: false });

    const other = await handlerWith(['a']);
    await other.handler.play();
    let completed = false;
    other.player.playbackEvents.subscribe({ complete: () => (completed = true) });
    await other.handler.customAction('dispose');
    await other.handler.customAction('no such action');
    expect(completed).toBe(true);
    expect(other.owner.state.ownerRoute).toBe('/podcast_1_a');
    expect(other.handler.playbackState.value).toMatchObject({
      processingState: 'idle',
      playing: false,
    });
    expect(player.processingState).toBe('idle');
  });
});

describe('buildPodcastQueue', () => {
  it('gives each episode its address and the episode art before the cover', () => {
    const podcast = podcastOf([
      { title: 'One', url: 'http://a.test/1.wav', image: 'http://img.test/1.png' },
      { title: 'Two', url: 'http://a.test/2.wav' },
    ]);
    const queue = buildPodcastQueue(podcast, '/podcast_1_a');
    expect(queue).toEqual([
      {
        id: 'http://a.test/1.wav',
        title: 'One',
        album: 'Ann Author',
        artist: 'Ann Author',
        artUri: 'http://img.test/1.png',
        playable: true,
        extras: { episodeIdentity: 'url:http://a.test/1.wav', placeKeys: expect.anything() },
      },
      {
        id: 'http://a.test/2.wav',
        title: 'Two',
        album: 'Ann Author',
        artist: 'Ann Author',
        artUri: 'http://img.test/cover.png',
        playable: true,
        extras: { episodeIdentity: 'url:http://a.test/2.wav', placeKeys: expect.anything() },
      },
    ]);
    // Each item's place is kept under its podcast and episode, and once was under its index.
    const keys = queue.map(placeKeysOf).map((k) => [k?.key, k?.legacyKey]);
    expect(keys).toEqual([
      ['place:/podcast_1_a:url:http://a.test/1.wav', btoa('/podcast_1_aOne0')],
      ['place:/podcast_1_a:url:http://a.test/2.wav', btoa('/podcast_1_aTwo1')],
    ]);
    const bare = { ...podcast, podcastCoverUrl: null, episodes: podcast.episodes.slice(1) };
    expect(buildPodcastQueue(bare, '/podcast_1_a')[0].artUri).toBeNull();
  });

  it('plays a downloaded copy, looked up only when its episode loads', async () => {
    const rig = audioRig(adapters, { 'local:b': 30_000, a: 60_000, b: null });
    const asked: string[] = [];
    const saved: Record<string, string> = { b: 'local:b' };
    const owner = new AudioOwnerCubit();
    const handler = new PodcastAudioHandler(
      owner,
      0,
      ['a', 'b', 'c'].map((id) => item(id)),
      {
        ...rig.handlerEnvironment,
        episodeFiles: {
          savedEpisodeFile: async (url) => {
            asked.push(url);
            return saved[url] ?? null;
          },
        },
      },
    );
    await handler.loaded;
    await flush();
    expect(asked).toEqual(['a']);
    expect(rig.player().duration).toBe(60_000);
    await handler.skipToNext();
    await flush();
    // The queue keeps the episode's own address; the player loaded the copy.
    expect(asked).toEqual(['a', 'b']);
    expect(handler.mediaItem.value?.id).toBe('b');
    expect(rig.player().duration).toBe(30_000);
  });

  // The copy's length tells which address the player loaded: 'local:a' is the copy.
  it.each([{ playing: true }, { playing: false }])(
    'a removed copy of the current episode loads its own address where it was (playing: $playing)',
    async ({ playing }) => {
      const rig = audioRig(adapters, { 'local:a': 60_000, a: 61_000, b: 30_000 });
      const saved: Record<string, string> = { a: 'local:a' };
      const listeners = new Set<(url: string) => void>();
      const remove = async (url: string) => {
        delete saved[url];
        for (const l of listeners) l(url);
        await flush();
      };
      const handler = new PodcastAudioHandler(
        new AudioOwnerCubit(),
        0,
        ['a', 'b'].map((id) => item(id)),
        {
          ...rig.handlerEnvironment,
          episodeFiles: {
            savedEpisodeFile: async (url) => saved[url] ?? null,
            watchRemovals: (listener) => {
              listeners.add(listener);
              return () => listeners.delete(listener);
            },
          },
        },
      );
      await handler.loaded;
      await flush();
      const player = rig.player();
      expect(player.duration).toBe(60_000);
      await handler.play();
      player.advance(5000);
      if (!playing) await handler.pause();

      await remove('b');
      expect(player.duration).toBe(60_000);
      await remove('a');
      expect(player.duration).toBe(61_000);
      expect(player.position).toBe(5000);
      expect(player.playing).toBe(playing);
      expect(handler.mediaItem.value?.id).toBe('a');

      await handler.customAction('dispose');
      expect(listeners.size).toBe(0);
    },
  );

  it('fails as a whole when one episode has no audio address', () => {
    const podcast = podcastOf([
      { title: 'One', url: 'http://a.test/1.wav' },
      { title: 'Broken', url: null },
    ]);
    expect(() => buildPodcastQueue(podcast, '/podcast_1_a')).toThrow(/Broken/);
  });
});
