import { Cubit, type Disposer } from '../lib/cubit';
import type { DebugLog } from '../platform/debug-log';
import type { CachedFile, DiskCache, DownloadProgress } from '../platform/disk-cache';

/** Offline copies of episode files, each keyed by the episode's enclosure URL. */
export class EpisodeFileRepository {
  constructor(
    private readonly cache: DiskCache,
    private readonly debugLog: DebugLog,
  ) {}

  async isEpisodeSaved(url: string): Promise<boolean> {
    return (await this.cache.cachedFile(url)) !== null;
  }

  async savePodcastEpisodeUrl(
    url: string,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<CachedFile> {
    this.debugLog.log('START savePodcastEpisodeUrl: ', url);
    const file = await this.cache.download(url, url, { onProgress });
    this.debugLog.log('FINISH savePodcastEpisodeUrl: ', url);
    return file;
  }

  async deleteEpisodeFile(url: string): Promise<void> {
    await this.cache.remove(url);
  }

  /** An address the audio player can load the saved file from, or null. */
  async savedEpisodeFile(url: string): Promise<string | null> {
    return (await this.cache.cachedFile(url))?.localUrl ?? null;
  }
}

export type EpisodeDownloadState =
  | { readonly type: 'EpisodeDownloadInitial' }
  /** `progress` is the share received (0 to 1) when the file's size is known. */
  | { readonly type: 'EpisodeDownloadBusy'; readonly progress: number | null }
  | { readonly type: 'EpisodeDownloaded' }
  | { readonly type: 'EpisodeNotDownloaded' };

const busy: EpisodeDownloadState = { type: 'EpisodeDownloadBusy', progress: null };
const downloaded: EpisodeDownloadState = { type: 'EpisodeDownloaded' };
const notDownloaded: EpisodeDownloadState = { type: 'EpisodeNotDownloaded' };

/** The state behind one episode row's download button. */
export class EpisodeDownloadCubit extends Cubit<EpisodeDownloadState> {
  private readonly failureListeners = new Set<(error: unknown) => void>();

  constructor(
    readonly url: string,
    private readonly files: EpisodeFileRepository,
    private readonly debugLog: DebugLog,
  ) {
    super({ type: 'EpisodeDownloadInitial' });
    this.own(() => this.failureListeners.clear());
    void this.check();
  }

  // Progress is published in whole percent, so a large download re-renders its row at most
  // a hundred times.
  protected equals(a: EpisodeDownloadState, b: EpisodeDownloadState): boolean {
    if (a.type !== b.type) return false;
    if (a.type === 'EpisodeDownloadBusy' && b.type === 'EpisodeDownloadBusy') {
      return a.progress === b.progress;
    }
    return true;
  }

  /** Tells `listener` of every failed download (the row shows it); returns its disposer. */
  onFailure(listener: (error: unknown) => void): Disposer {
    this.failureListeners.add(listener);
    return () => {
      this.failureListeners.delete(listener);
    };
  }

  async check(): Promise<void> {
    this.emit(busy);
    let saved = false;
    try {
      saved = await this.files.isEpisodeSaved(this.url);
    } catch (error) {
      this.debugLog.log('EpisodeDownloadCubit.check: ', error);
    }
    this.emit(saved ? downloaded : notDownloaded);
  }

  async download(): Promise<void> {
    this.emit(busy);
    try {
      await this.files.savePodcastEpisodeUrl(this.url, ({ received, total }) => {
        const progress = total ? Math.min(1, Math.floor((received / total) * 100) / 100) : null;
        this.emit({ type: 'EpisodeDownloadBusy', progress });
      });
    } catch (error) {
      // A failed download goes back to the download action and is reported, rather than
      // leaving the button spinning until the row is rebuilt.
      this.debugLog.log('EpisodeDownloadCubit.download: ', error);
      this.emit(notDownloaded);
      if (!this.closed) for (const listener of [...this.failureListeners]) listener(error);
      return;
    }
    this.emit(downloaded);
    await this.check();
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
