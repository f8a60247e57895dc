import type {
  MediaHandler,
  MediaItem,
  MediaPlaybackState,
  MediaService,
  MediaServiceSettings,
} from './media-service';

/**
 * The media service of the web: the Media Session API shows the handler's item on the lock
 * screen and in the browser's media controls, and routes their buttons to the handler.
 */
export class WebMediaService implements MediaService {
  private current: MediaHandler | null = null;
  private detach: (() => void) | null = null;
  private lastSettings: MediaServiceSettings | null = null;

  constructor(private readonly session: MediaSession | null = sessionOf(globalThis.navigator)) {}

  get settings(): MediaServiceSettings | null {
    return this.lastSettings;
  }

  /** The handler the system talks to now. */
  get handler(): MediaHandler | null {
    return this.current;
  }

  async init<H extends MediaHandler>(
    settings: MediaServiceSettings,
    createHandler: () => H,
  ): Promise<H> {
    const handler = createHandler();
    this.detach?.();
    this.lastSettings = settings;
    this.current = handler;
    this.detach = this.session ? this.attach(this.session, handler) : null;
    return handler;
  }

  private attach(session: MediaSession, handler: MediaHandler): () => void {
    const run = (work: () => Promise<unknown>) => {
      work().catch(() => undefined);
    };
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['previoustrack', () => run(() => handler.skipToPrevious())],
      ['play', () => run(() => handler.play())],
      ['pause', () => run(() => handler.pause())],
      ['stop', () => run(() => handler.stop())],
      ['nexttrack', () => run(() => handler.skipToNext())],
      [
        'seekto',
        (details) => {
          if (details.seekTime != null) run(() => handler.seek(details.seekTime! * 1000));
        },
      ],
      ['seekbackward', () => run(() => handler.rewind())],
      ['seekforward', () => run(() => handler.fastForward())],
    ];
    for (const [action, fn] of handlers) setAction(session, action, fn);

    // Seek backward and forward are the handler's own 10-second rewind and fast-forward.
    const items = handler.mediaItem.subscribe((item) => {
      showItem(session, item);
      showState(session, handler.playbackState.value, item);
    });
    const states = handler.playbackState.subscribe((state) =>
      showState(session, state, handler.mediaItem.value),
    );
    return () => {
      items.unsubscribe();
      states.unsubscribe();
      for (const [action] of handlers) setAction(session, action, null);
      session.metadata = null;
      session.playbackState = 'none';
    };
  }
}

function sessionOf(nav: Navigator | undefined): MediaSession | null {
  return nav && 'mediaSession' in nav ? nav.mediaSession : null;
}

function setAction(
  session: MediaSession,
  action: MediaSessionAction,
  fn: MediaSessionActionHandler | null,
) {
  try {
    session.setActionHandler(action, fn);
  } catch {
    // Browsers that do not know an action throw; the others still work.
  }
}

function showItem(session: MediaSession, item: MediaItem | null) {
  if (!item || typeof MediaMetadata === 'undefined') {
    session.metadata = null;
    return;
  }
  const text = { title: item.title, album: item.album ?? '', artist: item.artist ?? '' };
  try {
    session.metadata = new MediaMetadata({
      ...text,
      artwork: item.artUri ? [{ src: item.artUri }] : [],
    });
  } catch {
    // The artwork address comes from the feed; one the browser cannot resolve makes the
    // constructor throw, and the episode is then shown without its picture.
    session.metadata = new MediaMetadata({ ...text, artwork: [] });
  }
}

function showState(session: MediaSession, state: MediaPlaybackState, item: MediaItem | null) {
  // A finished playlist still "wants" to play but is silent: the system shows it paused.
  const sounding = state.playing && state.processingState !== 'completed';
  session.playbackState =
    state.processingState === 'idle' ? 'none' : sounding ? 'playing' : 'paused';
  const duration = item?.duration;
  if (!duration || !session.setPositionState) return;
  try {
    session.setPositionState({
      duration: duration / 1000,
      playbackRate: state.speed > 0 ? state.speed : 1,
      position: Math.min(Math.max(0, state.updatePosition), duration) / 1000,
    });
  } catch {
    // An inconsistent report (position past a stale duration) is skipped, not fatal.
  }
}

export const createWebMediaService = (() => new WebMediaService()) satisfies () => MediaService;
