import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestConfig } from './test-config.ts';

const TSX = path.resolve('node_modules/.bin/tsx');

function runBuild(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(TSX, ['tools/build.ts', ...args], { timeout: 120_000 }, (error, stdout, stderr) => {
      resolve({ code: error ? ((error as { code?: number }).code ?? -1) : 0, stdout, stderr });
    });
  });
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

  it('reports an unreadable app.json as a problem', async () => {
    const dir = await mkdtemp(path.join(work, 'json-'));
    await writeFile(path.join(dir, 'app.json'), '{"appName": ');
    const result = await runBuild(['--config', dir, '--out', path.join(dir, 'dist')]);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/^app\.json: expected valid JSON \(.+\)$/m);
    expect(existsSync(path.join(dir, 'dist'))).toBe(false);
  });
});
