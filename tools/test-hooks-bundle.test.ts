import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestConfig } from './test-config.ts';
import { buildApp } from './vite-build.ts';

// What only the browser tests' hooks put into a bundle: the window surface (not the frame hook
// global `__tiveluxFrameHook`, which every build needs), the flag a test sets before the app
// loads, the recording Flurry agent's lists, the screens a test can make throw and the chunk
// screens pass through when a test has them load on demand.
const MARKERS: readonly [string, RegExp][] = [
  ['window.__tivelux', /__tivelux(?![A-Za-z0-9_$])/],
  ['__TIVELUX_TEST__', /__TIVELUX_TEST__/],
  ['the recorder', /flurrySettings/],
  ['the screens that throw on demand', /Render fault injected into /],
  ['the chunk that screens load on demand', /test-lazy-gate/],
];

let work: string;
let config: string;
const bundles: Record<'production' | 'test', string> = { production: '', test: '' };

async function scripts(dir: string): Promise<string> {
  const files = await readdir(dir, { recursive: true });
  const texts = await Promise.all(
    files.filter((f) => f.endsWith('.js')).map((f) => readFile(path.join(dir, f), 'utf8')),
  );
  return texts.join('\n');
}

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'tivelux-hooks-test-'));
  config = await makeTestConfig();
  await Promise.all(
    (['production', 'test'] as const).map(async (kind) => {
      const outDir = path.join(work, kind);
      await buildApp({ configDir: config, outDir, logLevel: 'error', testHooks: kind === 'test' });
      bundles[kind] = await scripts(outDir);
    }),
  );
}, 120_000);
afterAll(async () => {
  for (const dir of [work, config]) await rm(dir, { recursive: true, force: true });
});

describe('test hooks', () => {
  it.each(MARKERS)('%s is in test builds and left out of production', (_name, marker) => {
    expect(bundles.test).toMatch(marker);
    expect(bundles.production).not.toMatch(marker);
  });
});
