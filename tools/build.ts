/**
 * npm run build -- [--config DIR] [--out DIR] [--relay URL] [--install-fonts]
 *                                      (defaults: config, dist, no relay)
 *
 * Validates DIR/app.json and its assets; with any problem it prints one line per problem
 * ("<json path>: expected <what>") to stderr, exits 1 and leaves the output folder untouched.
 * Otherwise it builds into a fresh folder beside the output and swaps it into place, so a
 * failed or interrupted build never leaves a half-written app where the old one was.
 *
 * The swap removes what the output folder held, so before anything else the folder must be one
 * the build may replace (tools/out-dir.ts): missing, empty or an earlier build's. Any other
 * (the configuration, the repository, a folder of someone's files) is refused in one line,
 * exit 1, with nothing written.
 *
 * `--relay URL` names the relay (relay/) that the app asks for feeds and episodes of hosts that
 * send no CORS header.
 *
 * A font family the configuration names whose @fontsource package is not installed stops the
 * build with one line per package and the command that adds it; --install-fonts runs that
 * command (npm install --save-exact) and goes on.
 */
import { existsSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { validateConfigFolder } from './build-time/config-schema.ts';
import { installFontPackages, missingFontLines, resolveFonts } from './fonts.ts';
import { outDirProblem } from './out-dir.ts';

// The runtime's repository, which no output folder may hold or lie in the sources of.
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Options {
  configDir: string;
  outDir: string;
  relayUrl?: string;
  installFonts?: boolean;
}

const USAGE = 'usage: npm run build -- [--config DIR] [--out DIR] [--relay URL] [--install-fonts]';

export function parseArgs(argv: readonly string[]): Options | string {
  const options: Options = { configDir: 'config', outDir: 'dist' };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--install-fonts') {
      options.installFonts = true;
      continue;
    }
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (flag !== '--config' && flag !== '--out' && flag !== '--relay') {
      return `unknown argument ${argv[i]}`;
    }
    const value = inline ?? argv[++i];
    if (flag === '--relay') {
      if (!/^https?:\/\//.test(value ?? '') || !URL.canParse(value)) {
        return '--relay needs an http(s) address';
      }
      options.relayUrl = value;
      continue;
    }
    if (value === undefined || value === '') return `${flag} needs a folder`;
    if (flag === '--config') options.configDir = value;
    else options.outDir = value;
  }
  return options;
}

export async function runBuild(argv: readonly string[]): Promise<number> {
  const options = parseArgs(argv);
  if (typeof options === 'string') {
    console.error(`build: ${options}\n${USAGE}`);
    return 2;
  }
  const configDir = path.resolve(options.configDir);
  const outDir = path.resolve(options.outDir);
  const refused = outDirProblem(outDir, { configDir, repoRoot: REPO_ROOT });
  if (refused) {
    console.error(`build: --out ${options.outDir}: ${refused}; nothing was touched`);
    return 1;
  }
  const result = validateConfigFolder(configDir);
  if (!result.ok) {
    for (const line of result.problems) console.error(line);
    const count = result.problems.length;
    console.error(
      `build: ${count} problem${count === 1 ? '' : 's'} in ${path.join(options.configDir, 'app.json')}; nothing was built`,
    );
    return 1;
  }
  let fonts = resolveFonts(result.data, REPO_ROOT);
  if (fonts.missing.length > 0 && options.installFonts) {
    console.log(`build: installing ${fonts.missing.length} font package(s)`);
    try {
      installFontPackages(fonts.missing, REPO_ROOT);
    } catch (e) {
      console.error(`build: npm install failed: ${e instanceof Error ? e.message : String(e)}`);
      return 1;
    }
    fonts = resolveFonts(result.data, REPO_ROOT);
  }
  if (fonts.missing.length > 0) {
    for (const line of missingFontLines(fonts.missing)) console.error(line);
    console.error('build: font packages are missing; nothing was built');
    return 1;
  }
  const stamp = `${process.pid}-${Date.now()}`;
  const staging = `${outDir}.building-${stamp}`;
  const retired = `${outDir}.old-${stamp}`;
  await mkdir(path.dirname(outDir), { recursive: true });
  let swapped = false;
  try {
    // Imported here so validation alone never loads the bundler.
    const { buildApp } = await import('./vite-build.ts');
    await buildApp({ configDir, outDir: staging, relayUrl: options.relayUrl });
    if (existsSync(outDir)) await rename(outDir, retired);
    try {
      await rename(staging, outDir);
      swapped = true;
    } finally {
      if (!swapped && existsSync(retired)) await rename(retired, outDir);
    }
  } catch (e) {
    console.error(`build: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    return 1;
  } finally {
    await rm(staging, { recursive: true, force: true });
    if (swapped) await rm(retired, { recursive: true, force: true });
  }
  console.log(`build: ${result.data.appName} → ${path.relative(process.cwd(), outDir) || '.'}`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runBuild(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
