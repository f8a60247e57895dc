/// <reference lib="webworker" />
/**
 * Parses downloaded feeds off the page's main thread: a feed of thousands of items takes long
 * enough to build and walk that the page would stop answering meanwhile.
 */
import { parseFeedBytes } from './feed-parser';
import {
  EPISODES_PER_MESSAGE,
  type FeedWorkerAnswer,
  type FeedWorkerRequest,
} from './feed-worker-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function lineOf(parts: unknown[]): string {
  return parts.map((p) => (typeof p === 'string' ? p : String(p))).join('');
}

scope.addEventListener('message', (event: MessageEvent<FeedWorkerRequest>) => {
  const { id, bytes } = event.data;
  const lines: string[] = [];
  let podcast;
  try {
    podcast = parseFeedBytes(new Uint8Array(bytes), {
      log: (...parts) => lines.push(lineOf(parts)),
    });
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    const answer: FeedWorkerAnswer = {
      id,
      kind: 'error',
      lines,
      error: { name: e.name, message: e.message },
    };
    scope.postMessage(answer);
    return;
  }
  const { episodes, ...rest } = podcast;
  for (let i = 0; i < episodes.length; i += EPISODES_PER_MESSAGE) {
    const slice: FeedWorkerAnswer = {
      id,
      kind: 'episodes',
      episodes: episodes.slice(i, i + EPISODES_PER_MESSAGE),
    };
    scope.postMessage(slice);
  }
  const done: FeedWorkerAnswer = { id, kind: 'done', lines, podcast: rest };
  scope.postMessage(done);
});
