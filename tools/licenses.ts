/**
 * The licence notices of everything a built app ships from node_modules, gathered while it is
 * bundled: most licences (MIT, BSD, OFL, CC BY) ask that their notice travel with every copy,
 * and minified bundles drop the notices of their sources.
 *
 *   const licenses = new LicenseCollector();
 *   licenses.plugin()          a Vite plugin that records the packages of a build's modules
 *                              (scripts, style sheets and the fonts and images they import);
 *                              one collector may serve several builds (app and service worker)
 *   licenses.record(file)      records the package of a file the build ships transformed
 *   licenses.text()            licenses.txt: one section per package, name and version, the
 *                              licence named in its package.json and its licence files as written
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

export const LICENSES_FILE = 'licenses.txt';

const VITE_ROOT = path.dirname(createRequire(import.meta.url).resolve('vite/package.json'));

const LICENSE_FILE = /^(licen[cs]e|copying|notice)([.-]|$)/i;

interface PackageNotice {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly files: readonly { readonly name: string; readonly text: string }[];
}

/** The folder of the package in node_modules that holds module `id`, or null. */
export function packageRootOf(id: string): string | null {
  const file = id.replace(/^\0+/, '').split('?')[0];
  const marker = `${path.sep}node_modules${path.sep}`;
  const at = file.lastIndexOf(marker);
  if (at < 0) return null;
  const rest = file.slice(at + marker.length).split(path.sep);
  const parts = rest[0].startsWith('@') ? rest.slice(0, 2) : rest.slice(0, 1);
  if (parts.length !== (rest[0].startsWith('@') ? 2 : 1) || parts.some((p) => !p)) return null;
  return path.join(file.slice(0, at + marker.length), ...parts);
}

function licenseOf(pkg: Record<string, unknown>): string {
  const { license, licenses } = pkg as {
    license?: string | { type?: string };
    licenses?: { type?: string }[];
  };
  if (typeof license === 'string') return license;
  if (license && typeof license.type === 'string') return license.type;
  if (Array.isArray(licenses)) {
    const types = licenses.map((l) => l?.type).filter((t): t is string => typeof t === 'string');
    if (types.length > 0) return types.join(' OR ');
  }
  return 'not stated in its package.json';
}

function readNotice(root: string): PackageNotice | null {
  let pkg: Record<string, unknown>;
  try {
    pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    return null;
  }
  const files = readdirSync(root)
    .filter((n) => LICENSE_FILE.test(n))
    .sort()
    .map((name) => ({ name, text: readFileSync(path.join(root, name), 'utf8').trim() }));
  return {
    name: typeof pkg.name === 'string' ? pkg.name : path.basename(root),
    version: typeof pkg.version === 'string' ? pkg.version : '',
    license: licenseOf(pkg),
    files,
  };
}

export class LicenseCollector {
  private readonly roots = new Set<string>();

  /** Records the package of every module of a build. */
  plugin(): Plugin {
    const roots = this.roots;
    return {
      name: 'tivelux:licenses',
      apply: 'build',
      generateBundle() {
        for (const id of this.getModuleIds()) {
          // Vite's own helpers ("\0vite/preload-helper.js") are Vite's code in the bundle.
          const root = id.startsWith('\0vite/') ? VITE_ROOT : packageRootOf(id);
          if (root) roots.add(root);
        }
      },
    };
  }

  /**
   * Records the package of a file a build ships in a form of its own (an icon font cut to
   * the glyphs the app draws), which the bundle then holds under another name.
   */
  record(file: string): void {
    const root = packageRootOf(file);
    if (root) this.roots.add(root);
  }

  notices(): PackageNotice[] {
    const byName = new Map<string, PackageNotice>();
    for (const root of this.roots) {
      const notice = readNotice(root);
      if (notice) byName.set(`${notice.name}@${notice.version}`, notice);
    }
    return [...byName.values()].sort((a, b) =>
      a.name === b.name ? a.version.localeCompare(b.version) : a.name.localeCompare(b.name),
    );
  }

  text(): string {
    const notices = this.notices();
    const rule = '='.repeat(78);
    const sections = notices.map((n) =>
      [
        rule,
        `${n.name} ${n.version}`,
        `License: ${n.license}`,
        ...n.files.flatMap((f) => ['', `--- ${f.name} ---`, f.text]),
      ].join('\n'),
    );
    return (
      'This app includes the following third-party software, each under its own licence.\n' +
      `${notices.length} packages.\n\n` +
      sections.join('\n\n') +
      '\n'
    );
  }
}
