/**
 * Feed deadline figures: how long a feed download against a host that sends one byte every
 * 50 ms (never idle long enough for the idle time-out) takes to end in "Network error", for a
 * total deadline of 1 s and 3 s, and the ratio of that time to the deadline. Node, the real
 * repository and download code, a local host.
 */
import { performance } from 'node:perf_hooks';
import { makeFeed, startFeedHost } from '../e2e/podcast/feed-host.ts';
import { createDebugLog } from '../src/platform/debug-log.ts';
import { createMemoryDiskCache } from '../src/platform/disk-cache.memory.ts';
import { PodcastCubit, PodcastRepository } from '../src/podcast_activity/podcast-repository.ts';

const host = await startFeedHost();
host.serve('/trickle.xml', { body: makeFeed({ items: 50 }), trickle: 50 });
try {
  for (const deadline of [1_000, 3_000]) {
    const log = createDebugLog();
    const repository = new PodcastRepository(createMemoryDiskCache(), log, {
      totalTimeoutMs: deadline,
    });
    const start = performance.now();
    const cubit = new PodcastCubit(host.url('/trickle.xml'), repository, log);
    const title = await new Promise<string>((resolve) => {
      const stop = cubit.subscribe((s) => {
        if (s.type === 'PodcastError' || s.type === 'PodcastLoaded') {
          stop();
          resolve(s.type === 'PodcastError' ? s.title : 'loaded');
        }
      });
    });
    const elapsed = performance.now() - start;
    cubit.close();
    if (title !== 'Network error') throw new Error(`ended in ${title}`);
    console.log(`feed-trickle-deadline-${deadline}-ms: ${elapsed.toFixed(0)} ms`);
    console.log(`feed-trickle-deadline-ratio-${deadline}-ms: ${(elapsed / deadline).toFixed(3)} x`);
  }
} finally {
  await host.close();
}
