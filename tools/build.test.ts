import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  cp,
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  readlink,
  rm,
  symlink,
  truncate,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_MARKER } from './out-dir.ts';
import { makeTestConfig } from './test-config.ts';

const TSX = path.resolve('node_modules/.bin/tsx');

function runBuild(
  args: string[],
  { cwd = process.cwd(), script = 'tools/build.ts' } = {},
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(TSX, [script, ...args], { cwd, timeout: 120_000 }, (error, stdout, stderr) => {
      resolve({ code: error ? ((error as { code?: number }).code ?? -1) : 0, stdout, stderr });
    });
  });
}

/** Every entry under `root` (links not followed) with its kind, size, time and link target. */
async function snapshot(root: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (dir: string) => {
    for (const name of (await readdir(dir)).sort()) {
      const file = path.join(dir, name);
      const info = await lstat(file);
      const rel = path.relative(root, file);
      if (info.isSymbolicLink()) out.push(`${rel} -> ${await readlink(file)}`);
      else out.push(`${rel} ${info.isDirectory() ? 'dir' : info.size} ${info.mtimeMs}`);
      if (info.isDirectory()) await walk(file);
    }
  };
  await walk(root);
  return out;
}

let work: string;
let broken: string;
let valid: string;

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'tivelux-build-test-'));
  valid = await makeTestConfig();
  broken = await makeTestConfig((d) => {
    d.appTheme.colorScheme.primary = 0x1_0000_0000;
    d.navigationMenu.headerImage = 'downloaded_assets/file_1650000000000.jpg';
  });
});
afterAll(async () => {
  for (const dir of [work, broken, valid]) await rm(dir, { recursive: true, force: true });
});

describe('npm run build', () => {
  it('prints one line per problem, exits 1 and writes no output folder', async () => {
    const out = path.join(work, 'absent', 'dist');
    const result = await runBuild(['--config', broken, '--out', out]);
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      'appTheme.colorScheme.primary: expected a 32-bit ARGB colour (integer 0..0xFFFFFFFF)',
      'navigationMenu.headerImage: expected an image asset path downloaded_assets/… of an existing file (downloaded_assets/file_1650000000000.jpg does not exist)',
      `build: 2 problems in ${path.join(broken, 'app.json')}; nothing was built`,
    ]);
    expect(existsSync(path.dirname(out))).toBe(false);
  });

  it.each([
    ['a broken configuration leaves the previous output as it was', () => broken, 1, true],
    ['a valid one replaces the previous output as a whole', () => valid, 0, false],
  ])('%s', async (_name, config, code, markerKept) => {
    const parent = await mkdtemp(path.join(work, 'replace-'));
    const out = path.join(parent, 'dist');
    await mkdir(out);
    await writeFile(path.join(out, BUILD_MARKER), 'an earlier build');
    await writeFile(path.join(out, 'marker.txt'), 'previous build');
    const result = await runBuild([`--config=${config()}`, `--out=${out}`]);
    expect(result.code, result.stderr).toBe(code);
    expect(existsSync(path.join(out, 'marker.txt'))).toBe(markerKept);
    expect(existsSync(path.join(out, 'index.html'))).toBe(!markerKept);
    // No staging or retired folders stay behind.
    expect(await readdir(parent)).toEqual(['dist']);
  });

  it.each([
    [['--config'], '--config needs a folder'],
    [['--verbose'], 'unknown argument --verbose'],
  ])('rejects %j with a usage line', async (args, message) => {
    const result = await runBuild(args);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(`build: ${message}`);
  });

  it('ships the validated records only: unknown fields, however deep, stay behind', async () => {
    const secret = 'sk_live_9fQ2builderInternalSecret';
    const config = await makeTestConfig((d) => {
      const loose = d as unknown as Record<string, unknown> & { modules: { config: object }[] };
      loose.builderApiToken = secret;
      Object.assign(loose.modules[1].config, { internalNote: `${secret}-module` });
      Object.assign(loose.pingConfig as object, { signingKey: `${secret}-ping` });
      loose.builderCache = 'DEEP';
    });
    await writeFile(
      path.join(config, 'firebase-options.json'),
      JSON.stringify({ apiKey: 'AIzaPublicWebKey', appId: '1:2:web:3', adminKey: `${secret}-fb` }),
    );
    // Nested deeper than a recursive walk of the JSON survives.
    const file = path.join(config, 'app.json');
    const deep = '['.repeat(20_000) + `"${secret}-deep"` + ']'.repeat(20_000);
    await writeFile(file, (await readFile(file, 'utf8')).replace('"DEEP"', deep));
    const out = path.join(await mkdtemp(path.join(work, 'secret-')), 'dist');
    try {
      const result = await runBuild(['--config', config, '--out', out]);
      expect(result.code, result.stderr).toBe(0);
      const leaks: string[] = [];
      for (const name of await readdir(out, { recursive: true })) {
        const file = path.join(out, name);
        if ((await lstat(file)).isFile() && (await readFile(file)).includes(secret))
          leaks.push(name);
      }
      expect(leaks).toEqual([]);
      // The known records are there.
      const { appName } = JSON.parse(await readFile(path.join(config, 'app.json'), 'utf8'));
      const bundles = (await readdir(path.join(out, 'assets'))).filter((n) => n.endsWith('.js'));
      const code = await Promise.all(
        bundles.map((n) => readFile(path.join(out, 'assets', n), 'utf8')),
      );
      expect(code.some((c) => c.includes(JSON.stringify(appName).slice(1, -1)))).toBe(true);
      expect(code.some((c) => c.includes('AIzaPublicWebKey'))).toBe(true);
    } finally {
      await rm(config, { recursive: true, force: true });
    }
  });

  it('refuses a packaged file too big to keep offline in one line, writing nothing', async () => {
    const config = await makeTestConfig();
    const out = path.join(work, 'too-big', 'dist');
    try {
      const film = path.join(config, 'downloaded_assets', 'film.mp4');
      await writeFile(film, '');
      await truncate(film, 17 * 1024 * 1024);
      const result = await runBuild(['--config', config, '--out', out]);
      expect(result.code).toBe(1);
      expect(result.stderr.trim().split('\n')).toEqual([
        'downloaded_assets/film.mp4: expected a file of at most 16.0 MiB, the most the app keeps offline (it has 17.0 MiB)',
        `build: 1 problem in ${path.join(config, 'app.json')}; nothing was built`,
      ]);
      expect(existsSync(path.dirname(out))).toBe(false);
    } finally {
      await rm(config, { recursive: true, force: true });
    }
  });

  it('ships links inside downloaded_assets/ as files and precaches names with #, % and ?', async () => {
    const config = await makeTestConfig();
    const out = path.join(await mkdtemp(path.join(work, 'names-')), 'dist');
    try {
      const assets = path.join(config, 'downloaded_assets');
      await writeFile(path.join(assets, 'photo #2.txt'), 'hash');
      await writeFile(path.join(assets, '100%.txt'), 'percent');
      await writeFile(path.join(assets, 'what?.txt'), 'question');
      await symlink('photo #2.txt', path.join(assets, 'alias.txt'));
      const result = await runBuild(['--config', config, '--out', out]);
      expect(result.code, result.stderr).toBe(0);
      const shipped = path.join(out, 'downloaded_assets');
      expect((await lstat(path.join(shipped, 'alias.txt'))).isFile()).toBe(true);
      expect(await readFile(path.join(shipped, 'alias.txt'), 'utf8')).toBe('hash');
      const worker = await readFile(path.join(out, 'sw.js'), 'utf8');
      for (const url of ['photo %232.txt', '100%25.txt', 'what%3F.txt', 'alias.txt']) {
        expect(worker).toContain(`"downloaded_assets/${url}"`);
      }
      expect(worker).not.toMatch(/"downloaded_assets\/(photo #2|100%\.|what\?)/);
    } finally {
      await rm(config, { recursive: true, force: true });
    }
  });

  it('stops at a font family whose package is not installed, naming the command that adds it', async () => {
    const dir = await makeTestConfig((d) => {
      d.appTheme.textTheme.bodyLarge = { inherit: true, fontFamily: 'Playfair Display' };
    });
    const out = path.join(dir, 'dist');
    try {
      const result = await runBuild(['--config', dir, '--out', out]);
      expect(result.code).toBe(1);
      expect(result.stderr.trim().split('\n')).toEqual([
        'font family "Playfair Display": the package @fontsource/playfair-display is not installed; add it with `npm install --save-exact @fontsource/playfair-display` or build with `npm run build -- --install-fonts`',
        'build: font packages are missing; nothing was built',
      ]);
      expect(existsSync(out)).toBe(false);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('reports an unreadable app.json as a problem', async () => {
    const dir = await mkdtemp(path.join(work, 'json-'));
    await writeFile(path.join(dir, 'app.json'), '{"appName": ');
    const result = await runBuild(['--config', dir, '--out', path.join(dir, 'dist')]);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/^app\.json: expected valid JSON \(.+\)$/m);
    expect(existsSync(path.join(dir, 'dist'))).toBe(false);
  });
});

describe('npm run build refuses an output folder it may not replace', () => {
  // A copy of the runtime's repository, so the CLI's own repository is a throw-away one:
  // its sources and tools, a .git, a configuration, and folders of someone's files.
  let top: string;
  let repo: string;
  beforeAll(async () => {
    top = await mkdtemp(path.join(os.tmpdir(), 'tivelux-hostile-out-'));
    repo = path.join(top, 'repo');
    for (const part of ['src', 'tools', 'index.html', 'package.json', 'tsconfig.json']) {
      await cp(part, path.join(repo, part), { recursive: true });
    }
    await symlink(path.resolve('node_modules'), path.join(repo, 'node_modules'));
    await mkdir(path.join(repo, '.git', 'objects'), { recursive: true });
    await writeFile(path.join(repo, '.git', 'HEAD'), 'ref: refs/heads/main\n');
    await cp(valid, path.join(repo, 'config'), { recursive: true });
    await mkdir(path.join(repo, 'notes'));
    await writeFile(path.join(repo, 'notes', 'todo.txt'), 'my own file');
    await writeFile(path.join(repo, 'notes.txt'), 'my own file');
    await symlink(path.join(repo, 'config'), path.join(repo, 'config-link'));
    // Someone else's repository that carries a (forged) build marker.
    await mkdir(path.join(repo, 'forged', '.git'), { recursive: true });
    await writeFile(path.join(repo, 'forged', BUILD_MARKER), '');
  });
  afterAll(() => rm(top, { recursive: true, force: true }));

  it.each([
    ['the configuration folder', ['--out', 'config'], 'apart from the configuration'],
    [
      'the configuration folder, spelt another way',
      ['--out=./config/'],
      'apart from the configuration',
    ],
    [
      'a link to the configuration folder',
      ['--out', 'config-link'],
      'apart from the configuration',
    ],
    ['the repository (".")', ['--out', '.'], 'apart from the configuration'],
    [
      'the repository, with the configuration elsewhere',
      ['--out', '.', '--config', '../cfg'],
      'apart from the repository',
    ],
    ["the repository's parent", ['--out', '..'], 'apart from the configuration'],
    [
      "the repository's parent, with the configuration elsewhere",
      ['--out', '..', '--config', '/nonexistent/config'],
      'apart from the repository',
    ],
    ['the file system root', ['--out', '/'], 'not the file system root'],
    ['a new folder inside src/', ['--out', 'src/app/built'], "outside the repository's src/"],
    ['a new folder inside .git/', ['--out', '.git/built'], "outside the repository's .git/"],
    [
      'a folder inside downloaded_assets/',
      ['--out', 'config/downloaded_assets/built'],
      'downloaded_assets/',
    ],
    ["a folder of someone's files", ['--out', 'notes'], `and no ${BUILD_MARKER}`],
    ['a file', ['--out', 'notes.txt'], 'expected a folder (it is a file)'],
    ['a repository with a build marker', ['--out', 'forged'], 'it holds .git'],
  ])('%s: one line, exit 1, nothing touched', async (_name, args, expectation) => {
    const before = await snapshot(top);
    const rootBefore = await readdir('/');
    const result = await runBuild(['--config', 'config', ...args], {
      cwd: repo,
      script: path.join(repo, 'tools/build.ts'),
    });
    expect(result.code, result.stdout).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^build: --out .+: expected .+; nothing was touched$/);
    expect(lines[0]).toContain(expectation);
    expect(await snapshot(top)).toEqual(before);
    expect(await readdir('/')).toEqual(rootBefore);
  });

  it.each([
    ['a missing folder', async () => {}],
    ['an empty folder', (out: string) => mkdir(out)],
    [
      'the unmarked output of an earlier build',
      async (out: string) => {
        await mkdir(path.join(out, 'assets'), { recursive: true });
        for (const name of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/index-1.js']) {
          await writeFile(path.join(out, name), 'old build');
        }
      },
    ],
  ])('builds into %s and marks it as its own', async (_name, prepare) => {
    const parent = await mkdtemp(path.join(work, 'fresh-'));
    const out = path.join(parent, 'dist');
    await prepare(out);
    const result = await runBuild(['--config', valid, '--out', out]);
    expect(result.code, result.stderr).toBe(0);
    expect(await readFile(path.join(out, 'index.html'), 'utf8')).toContain('<div id="root"');
    expect(existsSync(path.join(out, 'assets', 'index-1.js'))).toBe(false);
    expect(existsSync(path.join(out, BUILD_MARKER))).toBe(true);
    expect(await readdir(parent)).toEqual(['dist']);
    // The licence notices of what the app and its worker bundle travel with it.
    const licenses = await readFile(path.join(out, 'licenses.txt'), 'utf8');
    for (const pkg of [
      'react',
      '@mui/material',
      '@fortawesome/fontawesome-free',
      'workbox-precaching',
    ]) {
      expect(licenses).toMatch(new RegExp(`^${pkg} \\d+\\.\\d+\\.\\d+\\nLicense: `, 'm'));
    }
    expect(licenses).toContain('# Icons: CC BY 4.0 License');
    expect(licenses).toContain('Copyright (c) Meta Platforms, Inc. and affiliates.');
  });
});
