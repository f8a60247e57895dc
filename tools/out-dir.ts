/**
 * Which output folders a build may replace. A build swaps its output in whole and removes what
 * was there, so it must only ever replace a folder that an earlier build made: never the
 * configuration, the repository or its sources, and never a folder of someone's own files.
 *
 *   outDirProblem(outDir, {configDir, repoRoot}) → null, or why the folder is refused
 *   writeBuildMarker(dir)                        marks a finished build's folder as the build's own
 */
import { lstatSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The file in the root of every build output that says the folder is the build's own. */
export const BUILD_MARKER = '.tivelux-build';

const MARKER_TEXT =
  'Made by the Tivelux runtime build. The next build replaces this whole folder.\n';

/**
 * What an unmarked output of the build's earlier versions held at its root. Such a folder is
 * taken as the build's own (and marked on replacement) only if it holds all of REQUIRED and
 * nothing outside this list, so a folder with anything of someone's own stays refused.
 */
const UNMARKED_BUILD_ENTRIES = [
  /^index\.html$/,
  /^sw\.js$/,
  /^manifest\.webmanifest$/,
  /^registerSW\.js$/,
  /^workbox-[\w-]+\.js$/,
  /^licenses\.txt$/,
  /^(assets|downloaded_assets|packages|icons)$/,
];
const UNMARKED_BUILD_REQUIRED = ['index.html', 'sw.js', 'manifest.webmanifest'];

export interface OutDirContext {
  /** The configuration folder being built. */
  readonly configDir: string;
  /** The runtime's repository (sources, tools, .git). */
  readonly repoRoot: string;
}

/** The real path of `p`, also where its last parts don't exist yet. */
function realPath(p: string): string {
  const abs = path.resolve(p);
  const rest: string[] = [];
  let at = abs;
  for (;;) {
    try {
      return path.join(realpathSync(at), ...rest);
    } catch {
      const parent = path.dirname(at);
      if (parent === at) return abs;
      rest.unshift(path.basename(at));
      at = parent;
    }
  }
}

/** `inner` is `outer` or lies inside it. */
function within(inner: string, outer: string): boolean {
  const rel = path.relative(outer, inner);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

function isMarkedBuild(dir: string): boolean {
  try {
    return lstatSync(path.join(dir, BUILD_MARKER)).isFile();
  } catch {
    return false;
  }
}

function isUnmarkedBuild(names: readonly string[]): boolean {
  return (
    UNMARKED_BUILD_REQUIRED.every((n) => names.includes(n)) &&
    names.every((n) => UNMARKED_BUILD_ENTRIES.some((re) => re.test(n)))
  );
}

/**
 * Null when a build may write `outDir` (missing, empty, or an earlier build's output), else
 * what is wrong with it as "expected …". Touches nothing.
 */
export function outDirProblem(outDir: string, context: OutDirContext): string | null {
  const out = realPath(outDir);
  const config = realPath(context.configDir);
  const repo = realPath(context.repoRoot);
  if (path.dirname(out) === out) return 'expected a folder of its own, not the file system root';
  if (within(config, out)) {
    return `expected a folder apart from the configuration (it is or holds ${config})`;
  }
  if (within(out, path.join(config, 'downloaded_assets'))) {
    return "expected a folder outside the configuration's downloaded_assets/ (it would be packaged)";
  }
  if (within(repo, out)) {
    return `expected a folder apart from the repository (it is or holds ${repo})`;
  }
  for (const part of ['src', '.git']) {
    if (within(out, path.join(repo, part))) {
      return `expected a folder outside the repository's ${part}/`;
    }
  }
  let names: string[];
  try {
    if (!statSync(out).isDirectory()) return 'expected a folder (it is a file)';
    names = readdirSync(out);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    return `expected a readable folder (${(e as Error).message})`;
  }
  // No build makes a .git: a marker beside one is no proof the folder is the build's.
  if (names.includes('.git')) return 'expected a folder apart from a repository (it holds .git)';
  if (names.length === 0 || isMarkedBuild(out) || isUnmarkedBuild(names)) return null;
  return `expected a new or empty folder or an earlier build's (it holds files and no ${BUILD_MARKER})`;
}

export async function writeBuildMarker(dir: string): Promise<void> {
  await writeFile(path.join(dir, BUILD_MARKER), MARKER_TEXT);
}
