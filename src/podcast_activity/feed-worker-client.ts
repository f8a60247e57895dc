import type { DebugLog } from '../platform/debug-log';
import type { CheckedDownload } from '../platform/disk-cache';
import { HttpError } from '../platform/http';
import { parseFeedBytes } from './feed-parser';
import type { FeedWorkerAnswer, FeedWorkerRequest } from './feed-worker-protocol';
import { Podcast, PodcastEpisode } from './podcast';
import type { FeedDownloader, FeedParser } from './podcast-repository';

let nextId = 1;

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** What a parse of bytes tells of keeping them: nothing was downloaded to keep. */
const NOT_DOWNLOADED = { kept: false, reason: 'not a download' } as const;

/**
 * Sends `request` to a Web Worker of its own and answers what it made of it; answers
 * `unavailable()` instead where no worker can be started or its script does not run.
 */
function inWorker(
  request: WithoutId<FeedWorkerRequest>,
  debugLog: DebugLog,
  transfer: Transferable[],
  unavailable: () => Promise<CheckedDownload<Podcast>>,
): Promise<CheckedDownload<Podcast>> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./feed-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      unavailable().then(resolve, reject);
      return;
    }
    const id = nextId++;
    const episodes: PodcastEpisode[] = [];
    worker.addEventListener('message', (event: MessageEvent<FeedWorkerAnswer>) => {
      const answer = event.data;
      if (answer.id !== id) return;
      if (answer.kind === 'episodes') {
        for (const e of answer.episodes) episodes.push(PodcastEpisode.fromFields(e));
        return;
      }
      worker.terminate();
      for (const line of answer.lines) debugLog.log(line);
      if (answer.kind === 'error') {
        const { name, message, http } = answer.error;
        const error = http ? new HttpError(http.kind, message, http.status) : new Error(message);
        error.name = name;
        reject(error);
      } else {
        const value = new Podcast({ ...answer.podcast, episodes });
        resolve({ value, ...(answer.stored ?? NOT_DOWNLOADED) });
      }
    });
    // The worker's script could not be loaded or run: do the work here instead.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      worker.terminate();
      unavailable().then(resolve, reject);
    });
    worker.postMessage({ ...request, id } satisfies FeedWorkerRequest, transfer);
  });
}

/**
 * A feed parser that runs in a Web Worker of its own for each feed, so the page stays
 * responsive; where no worker can be started it parses on the main thread.
 */
export function createWorkerFeedParser(debugLog: DebugLog): FeedParser {
  const inPage: FeedParser = async (bytes) => parseFeedBytes(bytes, debugLog);
  if (typeof Worker === 'undefined') return inPage;
  return async (bytes) => {
    const copy = bytes.slice().buffer;
    const { value } = await inWorker(
      { kind: 'parse', bytes: copy },
      debugLog,
      [copy],
      async () => ({ value: await inPage(bytes), ...NOT_DOWNLOADED }),
    );
    return value;
  };
}

/**
 * A feed download that a Web Worker of its own fetches, parses and keeps in the disk cache;
 * where no worker can be started, `inPage` does it on the main thread.
 */
export function createWorkerFeedDownloader(debugLog: DebugLog): FeedDownloader | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return (url, cache, options, inPage) =>
    inWorker({ kind: 'download', url, cache, options }, debugLog, [], inPage);
}
