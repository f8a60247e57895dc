/*
 * Runs the web asset reader against a real static server over a temporary folder, so the escaping
 * of file names is checked by an actual HTTP round trip. The folder is filled before the server
 * starts, and each test builds its own reader, so no cached text passes from one to another.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from '../../tools/static-server';
import { createWebAssetReader } from './asset-reader.web';

/**
 * Left unescaped in an address, "#" or "?" would end the path early and "%" would begin an escape.
 */
const NAMES = ['photo #2.txt', '100%.txt', 'what?.txt', 'plain.txt', 'café ☕.txt'];
let dir: string;
let server: StaticServer;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tivelux-assets-'));
  await mkdir(path.join(dir, 'downloaded_assets', 'p'), { recursive: true });
  for (const name of NAMES) {
    await writeFile(path.join(dir, 'downloaded_assets', 'p', name), `text of ${name}`);
  }
  // This is the name "photo #2.txt" shrinks to when "#" starts a fragment, so a missing escape
  // yields the wrong text here instead of a 404.
  await writeFile(path.join(dir, 'downloaded_assets', 'p', 'photo '), 'the wrong file');
  server = await serveStatic(dir);
});
afterAll(async () => {
  // The server goes first, as it serves from the folder removed next.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the web asset reader', () => {
  it.each(NAMES)('reads the packaged file %s by its name', async (name) => {
    const reader = createWebAssetReader(server.url);
    expect(await reader.loadString(`downloaded_assets/p/${name}`)).toBe(`text of ${name}`);
    const url = new URL(reader.url(`downloaded_assets/p/${name}`));
    expect(url.search + url.hash).toBe('');
  });

  it('gives paths for a base that is a path, escaped as for an absolute base', async () => {
    expect(createWebAssetReader('/app/').url('downloaded_assets/p/photo #2.txt')).toBe(
      '/app/downloaded_assets/p/photo%20%232.txt',
    );
    expect(createWebAssetReader(server.url).url('/downloaded_assets/p/plain.txt')).toBe(
      `${server.url}downloaded_assets/p/plain.txt`,
    );
  });

  it('rejects a missing file and a folder', async () => {
    const reader = createWebAssetReader(server.url);
    await expect(reader.loadString('downloaded_assets/p/gone.txt')).rejects.toThrow(/not found/);
    await expect(reader.loadString('downloaded_assets/p/')).rejects.toThrow(/not found/);
  });
});
