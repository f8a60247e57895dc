/*
 * Runs outDirProblem against real folders, since its answer depends on symbolic links, folder
 * contents and the marker file. One temporary tree is built before the tests and shared by them:
 * the table only reads it, while the last test adds entries under names no row uses. A refusal is
 * matched by a fragment of its message, which also shows which check answered.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_MARKER, outDirProblem } from './out-dir.ts';

// A throw-away layout: top/{repo/{.git,src,config/downloaded_assets}, builds/*, own/*}.
let top: string;
const at = (rel: string) => path.join(top, rel);

beforeAll(async () => {
  top = await mkdtemp(path.join(os.tmpdir(), 'tivelux-out-dir-'));
  for (const dir of ['repo/.git', 'repo/src/app', 'repo/config/downloaded_assets', 'empty']) {
    await mkdir(at(dir), { recursive: true });
  }
  await mkdir(at('builds/marked'), { recursive: true });
  // The marker counts by being a regular file, whatever its text, so an empty one is enough to
  // make the folder replaceable, mine.txt included.
  await writeFile(at(`builds/marked/${BUILD_MARKER}`), '');
  await writeFile(at('builds/marked/mine.txt'), 'anything goes in a marked build');
  // This folder has no marker and passes by its names alone: the three required files are there,
  // and assets and workbox-1a2b.js match the allowed list.
  await mkdir(at('builds/unmarked/assets'), { recursive: true });
  for (const f of ['index.html', 'sw.js', 'manifest.webmanifest', 'workbox-1a2b.js']) {
    await writeFile(at(`builds/unmarked/${f}`), '');
  }
  // The required files are all present here too, but thesis.docx matches no allowed name, and one
  // such entry refuses the folder.
  await mkdir(at('builds/unmarked-plus/assets'), { recursive: true });
  for (const f of ['index.html', 'sw.js', 'manifest.webmanifest', 'thesis.docx']) {
    await writeFile(at(`builds/unmarked-plus/${f}`), '');
  }
  // A folder that bears the marker's name is no marker, because isMarkedBuild asks for a regular
  // file.
  await mkdir(at('own/marker-is-folder/' + BUILD_MARKER), { recursive: true });
  await writeFile(at('own/marker-is-folder/notes.txt'), '');
  await symlink(at('empty'), at('link-to-empty'));
  await symlink(at('repo'), at('link-to-repo'));
});
afterAll(() => rm(top, { recursive: true, force: true }));

describe('outDirProblem', () => {
  // The order of the checks shows in these rows: repo holds repo/config, so the configuration
  // check answers before the repository check. The rows with /nonexistent/config get past the
  // first to reach the second.
  it.each([
    // [out dir, config dir, expected problem (a fragment) or null]
    ['missing', 'repo/config', null],
    ['empty', 'repo/config', null],
    ['link-to-empty', 'repo/config', null],
    ['builds/marked', 'repo/config', null],
    ['builds/unmarked', 'repo/config', null],
    ['repo/dist', 'repo/config', null],
    ['repo/config/dist', 'repo/config', null],
    ['builds/unmarked-plus', 'repo/config', `no ${BUILD_MARKER}`],
    ['own/marker-is-folder', 'repo/config', `no ${BUILD_MARKER}`],
    ['own', 'repo/config', `no ${BUILD_MARKER}`],
    ['repo/config', 'repo/config', 'apart from the configuration'],
    ['repo', 'repo/config', 'apart from the configuration'],
    ['repo', '/nonexistent/config', 'apart from the repository'],
    ['.', '/nonexistent/config', 'apart from the repository'],
    ['link-to-repo/..', '/nonexistent/config', 'apart from the repository'],
    ['link-to-repo', '/nonexistent/config', 'apart from the repository'],
    ['repo/src/app/out', 'repo/config', "outside the repository's src/"],
    ['link-to-repo/src', '/nonexistent/config', "outside the repository's src/"],
    ['repo/.git/out', 'repo/config', "outside the repository's .git/"],
    ['repo/config/downloaded_assets', 'repo/config', 'downloaded_assets/'],
    ['repo/config/downloaded_assets/x/y', 'repo/config', 'downloaded_assets/'],
    ['/', 'repo/config', 'file system root'],
  ])('%s (configuration %s) → %s', (out, config, problem) => {
    // path.resolve removes ".." by text, before any link is followed, so link-to-repo/.. arrives
    // as top itself, which holds the repository.
    const result = outDirProblem(path.resolve(top, out), {
      configDir: path.resolve(top, config),
      repoRoot: at('repo'),
    });
    if (problem === null) expect(result).toBeNull();
    else expect(result).toContain(problem);
  });

  it('refuses a file and a folder that holds a .git', async () => {
    await writeFile(at('a-file'), '');
    await mkdir(at('other-repo/.git'), { recursive: true });
    // With a marker in place, the refusal has to come from the .git check, which runs before the
    // marker is looked at.
    await writeFile(at(`other-repo/${BUILD_MARKER}`), '');
    const context = { configDir: at('repo/config'), repoRoot: at('repo') };
    expect(outDirProblem(at('a-file'), context)).toContain('it is a file');
    expect(outDirProblem(at('other-repo'), context)).toContain('holds .git');
  });
});
