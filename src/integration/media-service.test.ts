/*
 * Runs the web media service against a recorded browser session and an in-memory player, and
 * checks the traffic in both directions. Outward, the handler's current item, playing state and
 * position must appear in the session; inward, a pressed session button must reach the handler and
 * move its player. Button presses return nothing to await, so tests flush pending work before they
 * look at the result. The service is initialised with a factory for the handler, and a second
 * initialisation on the same service must hand the buttons to the new handler.
 */
import { describe, expect, it } from 'vitest';
import { AudioOwnerCubit } from '../app/audio-owner-cubit';
import { MemoryAudioPlayer } from '../platform/audio-player.memory';
import { createDebugLog } from '../platform/debug-log';
import type { MediaItem } from '../platform/media-service';
import { WebMediaService } from '../platform/media-service.web';
import { PodcastAudioHandler } from '../audio_utilities/podcast-audio-handler';
import { mediaServiceSettings } from '../audio_utilities/media-service-settings';

/** A MediaSession as the browser gives it to pages; tests press its buttons. */
class RecordingSession {
  metadata: { title: string; artist: string; album: string; artwork: unknown[] } | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  /**
   * Keeps every reported state in order; tests read the latest with at(-1).
   */
  positions: MediaPositionState[] = [];
  readonly handlers = new Map<string, MediaSessionActionHandler>();
  setActionHandler(action: string, handler: MediaSessionActionHandler | null) {
    // A null handler unregisters the action, as in the browser's Media Session API.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state: MediaPositionState) {
    this.positions.push(state);
  }
  press(action: string, details: Partial<MediaSessionActionDetails> = {}) {
    // An action without a registered handler throws here, so a missing registration fails the test
    // instead of passing unnoticed.
    this.handlers.get(action)!({ action, ...details } as MediaSessionActionDetails);
  }
}

// As browsers do, an artwork address that cannot be resolved makes the constructor throw.
(globalThis as { MediaMetadata?: unknown }).MediaMetadata = class {
  constructor(init: { artwork?: { src: string }[] }) {
    for (const { src } of init.artwork ?? []) {
      if (!URL.canParse(src, 'http://app.test/')) throw new TypeError(`'${src}' is no valid URL`);
    }
    // Copies the fields onto the instance so that assertions can compare title and artwork
    // directly.
    Object.assign(this, init);
  }
};

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the work started by a
 * press finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const item = (id: string): MediaItem => ({
  id,
  title: id.toUpperCase(),
  artist: 'Ann',
  album: 'Ann',
  artUri: 'http://i/' + id,
});

async function registered() {
  const session = new RecordingSession();
  const service = new WebMediaService(session as unknown as MediaSession);
  // The lifecycle stays 'resumed' and its observer never fires, so no test depends on the page
  // going to the background.
  const env = {
    createPlayer: () => new MemoryAudioPlayer(() => 60_000),
    debugLog: createDebugLog(),
    lifecycle: { current: () => 'resumed' as const, observe: () => () => {} },
  };
  // Each call initialises the same service again with a new handler and player, which is how the
  // last test replaces the first handler.
  const make = (ids: string[]) =>
    service.init(
      mediaServiceSettings('com.example'),
      () => new PodcastAudioHandler(new AudioOwnerCubit(), 0, ids.map(item), env),
    );
  const handler = await make(['a', 'b']);
  // The handler loads its queue asynchronously; waiting here, then flushing, gives the session
  // time to show the first item before a test starts.
  await handler.loaded;
  await flush();
  return { session, service, handler, make };
}

describe('WebMediaService', () => {
  it('shows the current item and keeps the settings', async () => {
    const { session, service, handler } = await registered();
    expect(service.settings?.androidNotificationChannelName).toBe('Audio Service Demo');
    expect(session.metadata).toMatchObject({
      title: 'A',
      artist: 'Ann',
      album: 'Ann',
      artwork: [{ src: 'http://i/a' }],
    });
    await handler.play();
    expect(session.playbackState).toBe('playing');
    // The duration goes in as a string of milliseconds and reaches the session in seconds: '60000'
    // becomes 60.
    await handler.customAction('updateTrackDuration', { duration: '60000' });
    expect(session.positions.at(-1)).toEqual({ duration: 60, playbackRate: 1, position: 0 });
  });

  it('shows an item whose artwork address is broken, without the artwork', async () => {
    const session = new RecordingSession();
    const service = new WebMediaService(session as unknown as MediaSession);
    const env = {
      createPlayer: () => new MemoryAudioPlayer(() => 60_000),
      debugLog: createDebugLog(),
      lifecycle: { current: () => 'resumed' as const, observe: () => () => {} },
    };
    // The first address makes the metadata constructor throw, and the second is relative but
    // resolvable, so one queue covers both the fallback and the return to normal artwork.
    const queue = [
      { ...item('a'), artUri: 'http://[broken' },
      { ...item('b'), artUri: 'images/b.png' },
    ];
    const handler = await service.init(
      mediaServiceSettings('com.example'),
      () => new PodcastAudioHandler(new AudioOwnerCubit(), 0, queue, env),
    );
    await handler.loaded;
    await handler.play();
    await flush();
    // The title must survive although the artwork is dropped, and playback must go on as usual.
    expect(session.metadata).toMatchObject({ title: 'A', artwork: [] });
    expect(session.playbackState).toBe('playing');
    await handler.skipToNext();
    await flush();
    expect(session.metadata).toMatchObject({ title: 'B', artwork: [{ src: 'images/b.png' }] });
  });

  // Each case starts on item 0 at 20,000 ms. A seekTime of 42 seconds becomes 42,000 ms; forward
  // and backward move by 10,000 ms to 30,000 and 10,000. Next opens item 1 at 0, while previous
  // has no earlier item and leaves the position alone.
  it.each([
    { action: 'seekto', details: { seekTime: 42 }, position: 42_000, index: 0 },
    { action: 'seekforward', details: {}, position: 30_000, index: 0 },
    { action: 'seekbackward', details: {}, position: 10_000, index: 0 },
    { action: 'nexttrack', details: {}, position: 0, index: 1 },
    { action: 'previoustrack', details: {}, position: 20_000, index: 0 },
  ])('routes $action to the handler', async ({ action, details, position, index }) => {
    const { session, handler } = await registered();
    await handler.seek(20_000);
    session.press(action, details);
    await flush();
    expect(handler.player.currentIndex).toBe(index);
    expect(handler.player.position).toBe(position);
  });

  it('play, pause and stop; a new handler takes the buttons over', async () => {
    const { session, handler, make } = await registered();
    session.press('play');
    await flush();
    expect(handler.player.playing).toBe(true);
    session.press('pause');
    await flush();
    expect(handler.player.playing).toBe(false);
    // Stopping does more than pausing: the owner's route becomes 'stopped' and the session shows
    // no playback at all.
    session.press('stop');
    await flush();
    expect(handler.owner.state.ownerRoute).toBe('stopped');
    expect(session.playbackState).toBe('none');

    // The session object stays the same, so the press below shows which handler its buttons now
    // reach; the old player must stay silent.
    const next = await make(['c']);
    await flush();
    expect(session.metadata?.title).toBe('C');
    session.press('play');
    await flush();
    expect(next.player.playing).toBe(true);
    expect(handler.player.playing).toBe(false);
  });
});
