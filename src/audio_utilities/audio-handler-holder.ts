import type { AudioOwnerCubit } from '../app/audio-owner-cubit';
import type { PodcastAudioHandler } from './podcast-audio-handler';

/** The slot holding the one live audio handler of the app. */
export class AudioHandlerHolder {
  private current: PodcastAudioHandler | null = null;
  private readonly listeners = new Set<() => void>();

  get handler(): PodcastAudioHandler | null {
    return this.current;
  }

  set(handler: PodcastAudioHandler | null): void {
    if (handler === this.current) return;
    this.current = handler;
    for (const l of [...this.listeners]) l();
  }

  /** Told after each change of the handler; returns its disposer. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

// One slot per app-wide owner cubit: the app has one, and separate tests get separate slots.
const holders = new WeakMap<AudioOwnerCubit, AudioHandlerHolder>();

/** The process-wide holder that goes with the app's `AudioOwnerCubit`, created on first use. */
export function audioHandlerHolderFor(owner: AudioOwnerCubit): AudioHandlerHolder {
  let holder = holders.get(owner);
  if (!holder) {
    holder = new AudioHandlerHolder();
    holders.set(owner, holder);
  }
  return holder;
}
