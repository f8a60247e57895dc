/*
 * Checks that scanning a configuration's asset folder and validating the configuration agree,
 * using real files and links in temporary folders. A table of cases copies a shared base
 * configuration, arranges extra files or links in the copy, then compares the reported problems
 * and the files added to the base ones. Two further tests cover an asset folder that is itself a
 * link and a reference to a hidden file.
 */
import {
  cp,
  mkdir,
  mkdtemp,
  readFile,
  realpath,
  rename,
  rm,
  symlink,
  truncate,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validateConfigFolder } from './build-time/config-schema.ts';
import { MAX_PRECACHE_FILE_BYTES, scanAssetFolder } from './asset-folder.ts';
import { makeTestConfig } from './test-config.ts';

/**
 * Holds the outside folder and each case's copy, so removing it at the end clears them together.
 */
let top: string;
/**
 * The configuration the cases copy; it is never changed itself, so cases cannot affect one
 * another.
 */
let base: string;
let outside: string;

beforeAll(async () => {
  top = await mkdtemp(path.join(os.tmpdir(), 'tivelux-asset-folder-'));
  base = await makeTestConfig();
  // A sibling of the case folders, hence outside every downloaded_assets/ that the links start
  // from.
  outside = path.join(top, 'outside');
  await mkdir(path.join(outside, 'folder'), { recursive: true });
  await writeFile(path.join(outside, 'secret.txt'), 'not for the app');
  await writeFile(path.join(outside, 'folder', 'also-secret.txt'), 'not for the app');
});
afterAll(async () => {
  await rm(top, { recursive: true, force: true });
  await rm(base, { recursive: true, force: true });
});

/**
 * One preparation step for a case; it gets the copy's asset folder and the shared outside folder.
 */
type Arrange = (assets: string, outside: string) => Promise<unknown>;
const file =
  (name: string, text = name): Arrange =>
  async (assets) => {
    // Makes the parent folders first, so a nested name such as "x/.keep" needs no step of its own.
    await mkdir(path.dirname(path.join(assets, name)), { recursive: true });
    await writeFile(path.join(assets, name), text);
  };
/**
 * The target is stored as given, so a relative one resolves from the link's own folder: ".." at
 * deep/loop leads to downloaded_assets/. Parent folders are not made here, which is why that case
 * creates deep/a.txt first.
 */
const link =
  (name: string, target: (assets: string, outside: string) => string): Arrange =>
  async (assets, out) =>
    symlink(target(assets, out), path.join(assets, name));

describe('downloaded_assets/: what validates is what ships', () => {
  // [case, arrange, problem lines (fragments, in order), shipped files beside the base ones]
  it.each<[string, Arrange[], string[], Record<string, string>]>([
    ['a name with #', [file('x/photo #2.jpg')], [], { 'x/photo #2.jpg': 'x/photo #2.jpg' }],
    [
      'names with % and ?',
      [file('100%.png'), file('what?.html')],
      [],
      {
        '100%.png': '100%.png',
        'what?.html': 'what?.html',
      },
    ],
    ['hidden files stay behind', [file('.DS_Store'), file('x/.keep')], [], {}],
    [
      'a link to a file inside ships the file under the link',
      [file('real.txt', 'real bytes'), link('alias.txt', () => 'real.txt')],
      [],
      { 'real.txt': 'real bytes', 'alias.txt': 'real bytes' },
    ],
    [
      'a link to a folder inside ships its files under the link',
      [file('one/a.txt', 'a'), link('two', () => 'one')],
      [],
      { 'one/a.txt': 'a', 'two/a.txt': 'a' },
    ],
    [
      'a link to a file outside',
      [link('leak.txt', (_a, out) => path.join(out, 'secret.txt'))],
      [
        'downloaded_assets/leak.txt: expected a link that stays inside downloaded_assets/ (it leads to',
      ],
      {},
    ],
    [
      'a link to a folder outside',
      [link('leak', (_a, out) => path.join(out, 'folder'))],
      ['downloaded_assets/leak: expected a link that stays inside downloaded_assets/'],
      {},
    ],
    [
      'a relative link climbing out',
      [link('up.json', () => '../app.json')],
      ['downloaded_assets/up.json: expected a link that stays inside downloaded_assets/'],
      {},
    ],
    [
      'a broken link',
      [link('gone.png', () => 'nothing-here.png')],
      ['downloaded_assets/gone.png: expected a link to an existing file (it leads nowhere)'],
      {},
    ],
    [
      'a link that loops',
      [file('deep/a.txt', 'a'), link('deep/loop', () => '..')],
      ['downloaded_assets/deep/loop: expected a link that does not lead back to its own folder'],
      { 'deep/a.txt': 'a' },
    ],
    [
      'a file too big to keep offline',
      [
        async (assets) => {
          await writeFile(path.join(assets, 'film.mp4'), '');
          // Lengthens the empty file to one byte over the limit. At one decimal both sizes print
          // as 16.0 MiB, and the scan still lists the file beside its problem.
          await truncate(path.join(assets, 'film.mp4'), MAX_PRECACHE_FILE_BYTES + 1);
        },
      ],
      [
        'downloaded_assets/film.mp4: expected a file of at most 16.0 MiB, the most the app keeps offline (it has 16.0 MiB)',
      ],
      { 'film.mp4': '' },
    ],
  ])('%s', async (_name, arrange, problems, shipped) => {
    const config = await mkdtemp(path.join(top, 'case-'));
    await cp(base, config, { recursive: true });
    const assets = path.join(config, 'downloaded_assets');
    // Taken before the steps run, so the base configuration's own files can be left out of the
    // comparison below.
    const before = scanAssetFolder(config).files.map((f) => f.rel);
    // Steps run one after another because a later one may rely on what an earlier one made.
    for (const step of arrange) await step(assets, outside);

    const scan = scanAssetFolder(config);
    const result = validateConfigFolder(config);
    // The count is compared first, with the actual problems as the failure message; the fragments
    // alone would let an extra problem pass.
    expect(scan.problems.length, scan.problems.join('\n')).toBe(problems.length);
    problems.forEach((p, i) => expect(scan.problems[i]).toContain(p));
    // Validation must report the same problems in the same order, and succeed when the scan has
    // none.
    expect(result.ok ? [] : result.problems).toEqual(scan.problems);
    const added = scan.files.filter((f) => !before.includes(f.rel));
    // Both sides are sorted, so the order of names in the table does not matter.
    expect(added.map((f) => f.rel).sort()).toEqual(
      Object.keys(shipped)
        .map((n) => `downloaded_assets/${n}`)
        .sort(),
    );
    // A followed link is reported by its real path, a plain file by its path under the folder as
    // given. The two prefixes differ when the temporary folder is itself reached through a link,
    // so either is accepted below.
    const realRoot = await realpath(assets);
    for (const f of added) {
      const text = shipped[f.rel.slice('downloaded_assets/'.length)];
      if (text) expect(await readFile(f.file, 'utf8')).toBe(text);
      // Whatever a link names, the bytes shipped come from inside the folder.
      expect(f.file.startsWith(realRoot + path.sep) || f.file.startsWith(assets + path.sep)).toBe(
        true,
      );
    }
  });

  it('refuses a linked downloaded_assets/ and ships none of its target', async () => {
    const config = await mkdtemp(path.join(top, 'linked-root-'));
    await cp(base, config, { recursive: true });
    const real = path.join(top, 'elsewhere');
    // Moves the folder away and links back to it, so its contents stay intact and only the link
    // can cause the refusal.
    await rename(path.join(config, 'downloaded_assets'), real);
    await symlink(real, path.join(config, 'downloaded_assets'));
    const scan = scanAssetFolder(config);
    expect(scan.files).toEqual([]);
    // Exactly one problem, as the scan returns before it walks the target.
    expect(scan.problems).toEqual([
      'downloaded_assets: expected a folder of its own, not a link (a link would publish its target)',
    ]);
    const result = validateConfigFolder(config);
    expect(result.ok).toBe(false);
    // Looks only for the scan's problem, leaving room for others that validation may report.
    expect(result.ok ? [] : result.problems).toContain(scan.problems[0]);
  });

  it('refuses an app.json reference to a hidden file, which is never packaged', async () => {
    const config = await makeTestConfig((d) => {
      d.navigationMenu.headerImage = 'downloaded_assets/.header.png';
    });
    try {
      // The file does exist, so the refusal cannot come from its absence.
      await writeFile(path.join(config, 'downloaded_assets', '.header.png'), 'png');
      const result = validateConfigFolder(config);
      expect(result.ok ? [] : result.problems).toEqual([
        expect.stringMatching(/^navigationMenu\.headerImage: expected an image asset path/),
      ]);
    } finally {
      // Runs even when an expectation fails; this configuration is made separately, so the shared
      // cleanup does not know of it.
      await rm(config, { recursive: true, force: true });
    }
  });
});
