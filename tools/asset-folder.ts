/**
 * The files of a configuration's downloaded_assets/ that an app ships, read the same way by
 * validation and by packaging, so what validates is exactly what is published.
 *
 *   scanAssetFolder(configDir) → {files, problems}
 *     files: every shipped file as {rel: "downloaded_assets/…", file: the file to read}
 *     problems: "<path>: expected …" lines; any problem fails the build
 *
 * Symbolic links inside the folder are followed while they stay inside it (a link to a file is
 * shipped with the target's bytes under the link's name); a link that leads out of the folder,
 * a broken one, one that loops, and a linked downloaded_assets/ itself are problems, since
 * following them would publish files the builder never packaged. Hidden names (".DS_Store")
 * are not shipped. A file too big to precache is a problem: the app would not start offline.
 */
import { lstatSync, readdirSync, realpathSync, statSync, type Stats } from 'node:fs';
import path from 'node:path';

export const ASSETS_FOLDER = 'downloaded_assets';

/** The largest file the service worker precaches; a bigger one could never be offline. */
export const MAX_PRECACHE_FILE_BYTES = 16 * 1024 * 1024;
/** Links to folders can multiply a tree; past this many files the folder is refused. */
const MAX_FILES = 50_000;

export interface AssetFile {
  /** Path in the app: "downloaded_assets/…" with "/" separators. */
  readonly rel: string;
  /** The file whose bytes are shipped (a link's target). */
  readonly file: string;
}

export interface AssetScan {
  readonly files: readonly AssetFile[];
  readonly problems: readonly string[];
}

const mib = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;

export function scanAssetFolder(configDir: string): AssetScan {
  const root = path.join(configDir, ASSETS_FOLDER);
  const files: AssetFile[] = [];
  const problems: string[] = [];
  const problem = (rel: string, what: string) => problems.push(`${rel}: expected ${what}`);
  let rootInfo: Stats;
  try {
    rootInfo = lstatSync(root);
  } catch {
    return { files, problems }; // an app without packaged files
  }
  if (rootInfo.isSymbolicLink()) {
    problem(ASSETS_FOLDER, 'a folder of its own, not a link (a link would publish its target)');
    return { files, problems };
  }
  if (!rootInfo.isDirectory()) {
    problem(ASSETS_FOLDER, 'a folder');
    return { files, problems };
  }
  const realRoot = realpathSync(root);
  const inside = (real: string) => real === realRoot || real.startsWith(realRoot + path.sep);

  const addFile = (rel: string, file: string, size: number) => {
    if (size > MAX_PRECACHE_FILE_BYTES) {
      problem(
        rel,
        `a file of at most ${mib(MAX_PRECACHE_FILE_BYTES)}, the most the app keeps offline (it has ${mib(size)})`,
      );
    }
    files.push({ rel, file });
  };

  /** `chain`: real paths of the folders being walked, to tell a looping link. */
  const walk = (dir: string, rel: string, chain: readonly string[]) => {
    for (const name of readdirSync(dir).sort()) {
      if (name.startsWith('.')) continue;
      if (files.length >= MAX_FILES) {
        problem(ASSETS_FOLDER, `at most ${MAX_FILES} files (links to folders multiply them)`);
        return;
      }
      const full = path.join(dir, name);
      const at = `${rel}/${name}`;
      const info = lstatSync(full);
      if (info.isDirectory()) {
        walk(full, at, [...chain, realpathSync(full)]);
      } else if (info.isFile()) {
        addFile(at, full, info.size);
      } else if (info.isSymbolicLink()) {
        let real: string;
        let target: Stats;
        try {
          real = realpathSync(full);
          target = statSync(real);
        } catch {
          problem(at, 'a link to an existing file (it leads nowhere)');
          continue;
        }
        if (!inside(real)) {
          problem(at, `a link that stays inside ${ASSETS_FOLDER}/ (it leads to ${real})`);
        } else if (target.isDirectory()) {
          if (chain.includes(real)) problem(at, 'a link that does not lead back to its own folder');
          else walk(real, at, [...chain, real]);
        } else if (target.isFile()) {
          addFile(at, real, target.size);
        } else {
          problem(at, 'a link to a file or folder');
        }
      } else {
        problem(at, 'a file, a folder or a link');
      }
    }
  };
  walk(root, ASSETS_FOLDER, [realRoot]);
  return { files, problems };
}
