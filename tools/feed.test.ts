/*
 * Runs the feed checker as a real child process, so argument handling, decoding, parsing and exit
 * status are tested together. Each test writes its feed into one temporary directory shared by the
 * file, passes the path to `run`, and checks the exit code and the two output streams.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'feed-cli-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Resolves even when the command fails, so tests can inspect the failure. A non-zero exit puts its
 * number in `error.code`; a process ended by a signal has none and counts as 1. The script path is
 * relative, so the tests must start in the project root.
 */
function run(file: string): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile('npx', ['tsx', 'tools/feed.ts', '--', file], (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}

/**
 * The second item has no enclosure, which is why the parser drops it and one episode remains.
 */
const good = `<rss><channel><title>Show</title>
  <item><title>One</title><enclosure url="https://h/1.mp3"/></item>
  <item><title>Broken</title></item>
</channel></rss>`;

describe('npm run feed', () => {
  it('prints the map form and lists dropped items', async () => {
    const file = join(dir, 'good.xml');
    await writeFile(file, good);
    const { code, stdout, stderr } = await run(file);
    expect(code).toBe(0);
    const map = JSON.parse(stdout);
    expect(map.title).toBe('Show');
    expect(map.episodes).toEqual([expect.objectContaining({ title: 'One', LINK: null })]);
    expect(stderr).toContain('PodcastEpisode.fromXml: ');
  });

  it('reads a feed in the encoding it declares, after a leading newline', async () => {
    // With 'latin1' each character becomes one byte, so é is the single byte 0xE9, which would not
    // decode as UTF-8 here.
    const file = join(dir, 'latin.xml');
    await writeFile(
      file,
      Buffer.from(
        '\n<?xml version="1.0" encoding="ISO-8859-1"?><rss><channel><title>Caf\xe9</title>' +
          '<item><title>\x93One\x94</title><enclosure url="https://h/1.mp3"/></item></channel></rss>',
        'latin1',
      ),
    );
    const { code, stdout } = await run(file);
    expect(code).toBe(0);
    const map = JSON.parse(stdout);
    // ISO-8859-1 is read as windows-1252, as browsers read it.
    expect([map.title, map.episodes[0].title]).toEqual(['Café', '“One”']);
  });

  it.each([
    ['not well-formed', Buffer.from('<rss><channel></rss>'), /unexpected close tag/],
    [
      'not UTF-8',
      Buffer.from([0x3c, 0x72, 0x73, 0x73, 0x3e, 0xff, 0x3c, 0x2f, 0x72, 0x73, 0x73, 0x3e]),
      /encoded data was not valid/,
    ],
    ['not a feed', Buffer.from('<html/>'), /no rss element/],
  ])('%s: prints the error and fails', async (name, bytes, message) => {
    const file = join(dir, `${name}.xml`);
    await writeFile(file, bytes);
    const { code, stdout, stderr } = await run(file);
    expect(code).toBe(1);
    // The map is written only after parsing succeeds, so a failure must leave stdout empty.
    expect(stdout).toBe('');
    expect(stderr).toMatch(message);
  });

  it('fails on a missing file', async () => {
    expect((await run(join(dir, 'absent.xml'))).code).toBe(1);
  });
});
