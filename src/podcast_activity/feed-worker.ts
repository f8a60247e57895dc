/// <reference lib="webworker" />
/**
 * Downloads and parses feeds off the page's main thread: a feed of thousands of items takes
 * long enough to receive, build and walk that the page would stop answering meanwhile. A
 * download is also kept in the disk cache from here, so its body never reaches the page.
 *
 * The worker is a composition root of its own, as the page's main.tsx is: it wires the web
 * disk cache itself.
 */
import type { CheckedDownload } from '../platform/disk-cache';
import { createWebDiskCache } from '../platform/disk-cache.web';
import { HttpError } from '../platform/http';
import { parseFeedBytes } from './feed-parser';
import {
  EPISODES_PER_MESSAGE,
  keepsFeed,
  type FeedWorkerAnswer,
  type FeedWorkerRequest,
} from './feed-worker-protocol';
import type { Podcast } from './podcast';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function lineOf(parts: unknown[]): string {
  return parts.map((p) => (typeof p === 'string' ? p : String(p))).join('');
}

async function answer(request: FeedWorkerRequest, lines: string[]) {
  const log = { log: (...parts: unknown[]) => lines.push(lineOf(parts)) };
  if (request.kind === 'parse') {
    return { podcast: parseFeedBytes(new Uint8Array(request.bytes), log), stored: undefined };
  }
  const cache = createWebDiskCache({ ...request.cache, servedByWorker: () => true });
  const result: CheckedDownload<Podcast> = await cache.downloadChecked(
    request.url,
    request.url,
    async (bytes) => {
      const podcast = parseFeedBytes(bytes, log);
      return { value: podcast, keep: keepsFeed(podcast) };
    },
    request.options,
  );
  const { value, ...stored } = result;
  return { podcast: value, stored };
}

scope.addEventListener('message', (event: MessageEvent<FeedWorkerRequest>) => {
  const request = event.data;
  const { id } = request;
  const lines: string[] = [];
  answer(request, lines).then(
    ({ podcast, stored }) => {
      const { episodes, ...rest } = podcast;
      for (let i = 0; i < episodes.length; i += EPISODES_PER_MESSAGE) {
        const slice: FeedWorkerAnswer = {
          id,
          kind: 'episodes',
          episodes: episodes.slice(i, i + EPISODES_PER_MESSAGE),
        };
        scope.postMessage(slice);
      }
      const done: FeedWorkerAnswer = { id, kind: 'done', lines, podcast: rest, stored };
      scope.postMessage(done);
    },
    (error: unknown) => {
      const e = error instanceof Error ? error : new Error(String(error));
      const failed: FeedWorkerAnswer = {
        id,
        kind: 'error',
        lines,
        error: {
          name: e.name,
          message: e.message,
          http: e instanceof HttpError ? { kind: e.kind, status: e.status } : undefined,
        },
      };
      scope.postMessage(failed);
    },
  );
});
