import type { DebugLog } from '../platform/debug-log';
import { parseFeedBytes } from './feed-parser';
import type { FeedWorkerAnswer, FeedWorkerRequest } from './feed-worker-protocol';
import { Podcast, PodcastEpisode } from './podcast';
import type { FeedParser } from './podcast-repository';

let nextId = 1;

/**
 * A feed parser that runs in a Web Worker of its own for each feed, so the page stays
 * responsive; where no worker can be started it parses on the main thread.
 */
export function createWorkerFeedParser(debugLog: DebugLog): FeedParser {
  const inPage: FeedParser = async (bytes) => parseFeedBytes(bytes, debugLog);
  if (typeof Worker === 'undefined') return inPage;
  return (bytes) =>
    new Promise<Podcast>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = new Worker(new URL('./feed-worker.ts', import.meta.url), { type: 'module' });
      } catch {
        inPage(bytes).then(resolve, reject);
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
          const error = new Error(answer.error.message);
          error.name = answer.error.name;
          reject(error);
        } else {
          resolve(new Podcast({ ...answer.podcast, episodes }));
        }
      });
      // The worker's script could not be loaded or run: do the work here instead.
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        worker.terminate();
        inPage(bytes).then(resolve, reject);
      });
      const copy = bytes.slice().buffer;
      const request: FeedWorkerRequest = { id, bytes: copy };
      worker.postMessage(request, [copy]);
    });
}
