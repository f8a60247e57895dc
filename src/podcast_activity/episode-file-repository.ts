import { Cubit, type Disposer } from '../lib/cubit';
import type { DebugLog } from '../platform/debug-log';
import type { CachedFile, DiskCache, DownloadProgress } from '../platform/disk-cache';

// The listeners to removals, one set per disk cache: every podcast screen makes a repository of
// its own, and a player started from one screen must learn of a copy another screen removed.
const removalListeners = new WeakMap<DiskCache, Set<(url: string) => void>>();

/** Offline copies of episode files, each keyed by the episode's enclosure URL. */
export class EpisodeFileRepository {
  private readonly removals: Set<(url: string) => void>;

  constructor(
    private readonly cache: DiskCache,
    private readonly debugLog: DebugLog,
  ) {
    let removals = removalListeners.get(cache);
    if (!removals) removalListeners.set(cache, (removals = new Set()));
    this.removals = removals;
  }

  async isEpisodeSaved(url: string): Promise<boolean> {
    return (await this.cache.cachedFile(url)) !== null;
  }

  async savePodcastEpisodeUrl(
    url: string,
    onProgress?: (p: DownloadProgress) => void,
    signal?: AbortSignal,
  ): Promise<CachedFile> {
    this.debugLog.log('START savePodcastEpisodeUrl: ', url);
    const file = await this.cache.download(url, url, { onProgress, signal });
    this.debugLog.log('FINISH savePodcastEpisodeUrl: ', url);
    return file;
  }

  /**
   * Removes the copy of `url`. A player that loaded it is told even when the removal failed:
   * it looks the copy up again, so it is never left pointing at an entry that may be gone.
   */
  async deleteEpisodeFile(url: string): Promise<void> {
    try {
      await this.cache.remove(url);
    } finally {
      for (const listener of [...this.removals]) listener(url);
    }
  }

  watchRemovals(listener: (url: string) => void): Disposer {
    this.removals.add(listener);
    return () => {
      this.removals.delete(listener);
    };
  }

  /** An address the audio player can load the saved file from, or null. */
  async savedEpisodeFile(url: string): Promise<string | null> {
    return (await this.cache.cachedFile(url))?.localUrl ?? null;
  }
}

/** Where one episode's download is: waiting for its turn, or receiving its file. */
export interface DownloadJob {
  readonly phase: 'waiting' | 'downloading';
  /** The share received (0 to 1, in whole percent) when the file's size is known. */
  readonly progress: number | null;
}

export type DownloadOutcome = 'downloaded' | 'failed' | 'cancelled';

interface Job {
  phase: DownloadJob['phase'];
  progress: number | null;
  readonly controller: AbortController;
  readonly done: Promise<DownloadOutcome>;
  settle(outcome: DownloadOutcome): void;
}

/** How many episode files download at once; the others wait in the order they were asked. */
export const DOWNLOADS_AT_ONCE = 2;

/**
 * The episode downloads of one podcast screen. They belong to the screen, not to a row: a
 * row scrolled out of the list and back finds its download where it is, and a second ask
 * for a file that is already coming joins that download instead of starting another.
 */
export class EpisodeDownloads {
  private readonly jobs = new Map<string, Job>();
  private readonly waiting: string[] = [];
  private running = 0;
  private readonly watchers = new Map<string, Set<() => void>>();
  private readonly failureListeners = new Set<(url: string, error: unknown) => void>();
  private closed = false;

  constructor(
    private readonly files: EpisodeFileRepository,
    private readonly debugLog: DebugLog,
    private readonly atOnce = DOWNLOADS_AT_ONCE,
  ) {}

  /** The download of `url` under way or waiting, or null. */
  job(url: string): DownloadJob | null {
    const job = this.jobs.get(url);
    return job ? { phase: job.phase, progress: job.progress } : null;
  }

  /** Calls `listener` whenever the download of `url` moves; returns its disposer. */
  watch(url: string, listener: () => void): Disposer {
    let set = this.watchers.get(url);
    if (!set) this.watchers.set(url, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.watchers.get(url) === set) this.watchers.delete(url);
    };
  }

  /** Tells `listener` of every download that failed (not of cancelled ones). */
  onFailure(listener: (url: string, error: unknown) => void): Disposer {
    this.failureListeners.add(listener);
    return () => {
      this.failureListeners.delete(listener);
    };
  }

  /** Downloads `url` in its turn; a download of it already asked for is joined. */
  download(url: string): Promise<DownloadOutcome> {
    const existing = this.jobs.get(url);
    if (existing) return existing.done;
    if (this.closed) return Promise.resolve('cancelled');
    let settle!: (outcome: DownloadOutcome) => void;
    const done = new Promise<DownloadOutcome>((resolve) => (settle = resolve));
    const job: Job = {
      phase: 'waiting',
      progress: null,
      controller: new AbortController(),
      done,
      settle,
    };
    this.jobs.set(url, job);
    this.waiting.push(url);
    this.notify(url);
    this.pump();
    return done;
  }

  /** Ends the download of `url`, waiting or under way; the file kept before stays. */
  cancel(url: string): void {
    const job = this.jobs.get(url);
    if (!job) return;
    const queued = this.waiting.indexOf(url);
    if (queued >= 0) {
      this.waiting.splice(queued, 1);
      this.finish(url, job, 'cancelled');
    } else {
      job.controller.abort();
    }
  }

  /** Cancels every download: the screen that asked for them is gone. */
  close(): void {
    this.closed = true;
    for (const url of [...this.jobs.keys()]) this.cancel(url);
  }

  private pump() {
    while (this.running < this.atOnce && this.waiting.length > 0) {
      const url = this.waiting.shift()!;
      const job = this.jobs.get(url);
      if (job) void this.run(url, job);
    }
  }

  private async run(url: string, job: Job) {
    this.running++;
    job.phase = 'downloading';
    this.notify(url);
    let outcome: DownloadOutcome = 'downloaded';
    try {
      await this.files.savePodcastEpisodeUrl(
        url,
        ({ received, total }) => {
          const progress = total ? Math.min(1, Math.floor((received / total) * 100) / 100) : null;
          if (progress === job.progress) return;
          job.progress = progress;
          this.notify(url);
        },
        job.controller.signal,
      );
    } catch (error) {
      if (job.controller.signal.aborted) {
        outcome = 'cancelled';
      } else {
        outcome = 'failed';
        this.debugLog.log('EpisodeDownloads.download: ', error);
        for (const listener of [...this.failureListeners]) listener(url, error);
      }
    }
    this.running--;
    this.finish(url, job, outcome);
    this.pump();
  }

  private finish(url: string, job: Job, outcome: DownloadOutcome) {
    if (this.jobs.get(url) === job) this.jobs.delete(url);
    job.settle(outcome);
    this.notify(url);
  }

  private notify(url: string) {
    for (const listener of [...(this.watchers.get(url) ?? [])]) listener();
  }
}

export type EpisodeDownloadState =
  | { readonly type: 'EpisodeDownloadInitial' }
  /**
   * `job` is the episode's download when one waits or runs (null while the cache is checked);
   * its `progress` is the share received when the file's size is known.
   */
  | { readonly type: 'EpisodeDownloadBusy'; readonly job: DownloadJob | null }
  | { readonly type: 'EpisodeDownloaded' }
  | { readonly type: 'EpisodeNotDownloaded' };

const busy: EpisodeDownloadState = { type: 'EpisodeDownloadBusy', job: null };
const downloaded: EpisodeDownloadState = { type: 'EpisodeDownloaded' };
const notDownloaded: EpisodeDownloadState = { type: 'EpisodeNotDownloaded' };

export function sameDownloadState(a: EpisodeDownloadState, b: EpisodeDownloadState): boolean {
  if (a.type !== b.type) return false;
  if (a.type !== 'EpisodeDownloadBusy' || b.type !== 'EpisodeDownloadBusy') return true;
  if (a.job === null || b.job === null) return a.job === b.job;
  return a.job.phase === b.job.phase && a.job.progress === b.job.progress;
}

/**
 * The state behind one episode row's download button. The download itself is the screen's
 * (`EpisodeDownloads`): this holder shows it, and a new holder for the same row picks it up.
 */
export class EpisodeDownloadCubit extends Cubit<EpisodeDownloadState> {
  constructor(
    readonly url: string,
    private readonly files: EpisodeFileRepository,
    private readonly downloads: EpisodeDownloads,
    private readonly debugLog: DebugLog,
  ) {
    super({ type: 'EpisodeDownloadInitial' });
    this.own(downloads.watch(url, () => this.follow()));
    if (downloads.job(url)) this.follow();
    else void this.check();
  }

  // Progress is published in whole percent, so a large download re-renders its row at most
  // a hundred times.
  protected equals(a: EpisodeDownloadState, b: EpisodeDownloadState): boolean {
    return sameDownloadState(a, b);
  }

  /** The download moved: show where it is, or, once it has ended, what the cache holds. */
  private follow() {
    const job = this.downloads.job(this.url);
    if (job) this.emit({ type: 'EpisodeDownloadBusy', job });
    else void this.check();
  }

  async check(): Promise<void> {
    if (this.downloads.job(this.url)) return;
    this.emit(busy);
    let saved = false;
    try {
      saved = await this.files.isEpisodeSaved(this.url);
    } catch (error) {
      this.debugLog.log('EpisodeDownloadCubit.check: ', error);
    }
    // A download asked for meanwhile shows instead.
    const job = this.downloads.job(this.url);
    if (job) this.emit({ type: 'EpisodeDownloadBusy', job });
    else this.emit(saved ? downloaded : notDownloaded);
  }

  /** Asks for the download (joining one under way); settles when it has ended. */
  async download(): Promise<DownloadOutcome> {
    const outcome = await this.downloads.download(this.url);
    await this.check();
    return outcome;
  }

  cancel(): void {
    this.downloads.cancel(this.url);
  }

  async delete(): Promise<void> {
    try {
      await this.files.deleteEpisodeFile(this.url);
    } catch (error) {
      this.debugLog.log('EpisodeDownloadCubit.delete: ', error);
    }
    await this.check();
  }
}
