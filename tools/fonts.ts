/**
 * Which font files an app ships: the families and weights its text styles use, each matched
 * to a face its @fontsource package has, and nothing else.
 *
 *   fontUses(config) → FontUse[]            what the configuration's text styles ask for
 *   resolveFonts(config, root?) → {faces, missing}
 *       faces: the stylesheets to import ("@fontsource/open-sans/300.css", ...), one per face
 *       missing: the families whose package is not installed under root/node_modules
 *   missingFontLines(missing) → one line per package, naming the command that adds it
 *   installFontPackages(missing, root?)      npm install --save-exact of those packages
 *
 * Each face's stylesheet declares its woff2 files with font-display: swap, so the platform
 * font is drawn until the face has loaded; the service worker precaches them with the app.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_FAMILY, fontPackage, fontsourceId } from '../src/app/font-catalogue.ts';

export type FontStyle = 'normal' | 'italic';

export interface FontUse {
  readonly family: string;
  readonly weight: number;
  readonly style: FontStyle;
}

export interface FontFace extends FontUse {
  /** The face's stylesheet, as an import specifier. */
  readonly stylesheet: string;
}

export interface ResolvedFonts {
  readonly faces: readonly FontFace[];
  /** Families whose package is not installed, in first-use order. */
  readonly missing: readonly string[];
}

/**
 * Text without a family of its own is drawn in the platform's font: the regular, medium and
 * bold weights its components use.
 */
const DEFAULT_USES: readonly FontUse[] = [400, 500, 700].map((weight) => ({
  family: DEFAULT_FAMILY,
  weight,
  style: 'normal',
}));

/** Weights of the roles whose styles leave the weight to the type scale. */
const ROLE_WEIGHTS: Readonly<Record<string, number>> = {
  displayLarge: 300,
  displayMedium: 300,
  titleLarge: 500,
  titleSmall: 500,
  labelLarge: 500,
};

/** Every face the text styles of a configuration draw, each once, plus the platform font's. */
export function fontUses(config: unknown): FontUse[] {
  const seen = new Map<string, FontUse>();
  const add = (use: FontUse) => seen.set(`${use.family}\0${use.weight}\0${use.style}`, use);
  DEFAULT_USES.forEach(add);
  // A stack rather than recursion: app.json may nest unknown fields deeper than the call stack
  // allows.
  const stack: [unknown, string][] = [[config, '']];
  while (stack.length > 0) {
    const [value, key] = stack.pop()!;
    if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--) stack.push([value[i], key]);
      continue;
    }
    if (!value || typeof value !== 'object') continue;
    const record = value as Record<string, unknown>;
    // A text style record: {inherit, fontFamily?, fontWeight?, fontStyle?, ...}
    if (typeof record.inherit === 'boolean' && typeof record.fontFamily === 'string') {
      add({
        family: record.fontFamily,
        weight:
          typeof record.fontWeight === 'number' ? record.fontWeight : (ROLE_WEIGHTS[key] ?? 400),
        style: record.fontStyle === 'italic' ? 'italic' : 'normal',
      });
    }
    // children in reverse, so they come off the stack in document order
    for (const [k, v] of Object.entries(record).reverse()) stack.push([v, k]);
  }
  return [...seen.values()];
}

/** The weights and styles a package ships, from its per-face stylesheets ("300-italic.css"). */
export function packageFaces(
  family: string,
  root: string,
): { dir: string; faces: Map<FontStyle, number[]> } | null {
  const dir = path.join(root, 'node_modules', fontPackage(family));
  if (!existsSync(path.join(dir, 'package.json'))) return null;
  const faces = new Map<FontStyle, number[]>();
  for (const file of readdirSync(dir)) {
    const m = /^([1-9]00)(-italic)?\.css$/.exec(file);
    if (!m) continue;
    const style: FontStyle = m[2] ? 'italic' : 'normal';
    faces.set(
      style,
      [...(faces.get(style) ?? []), Number(m[1])].sort((a, b) => a - b),
    );
  }
  return { dir, faces };
}

/**
 * The weight the browser draws for `desired` among `available` (the CSS font matching rules),
 * so the build ships the very file that will be drawn.
 */
export function matchWeight(desired: number, available: readonly number[]): number | null {
  if (available.includes(desired)) return desired;
  const below = available.filter((w) => w < desired).sort((a, b) => b - a);
  const above = available.filter((w) => w > desired).sort((a, b) => a - b);
  let order: number[];
  if (desired >= 400 && desired <= 500) {
    order = [...above.filter((w) => w <= 500), ...below, ...above.filter((w) => w > 500)];
  } else if (desired < 400) {
    order = [...below, ...above];
  } else {
    order = [...above, ...below];
  }
  return order[0] ?? null;
}

export function resolveFonts(config: unknown, root: string): ResolvedFonts {
  const faces = new Map<string, FontFace>();
  const missing: string[] = [];
  const packages = new Map<string, ReturnType<typeof packageFaces>>();
  for (const use of fontUses(config)) {
    if (!packages.has(use.family)) packages.set(use.family, packageFaces(use.family, root));
    const pkg = packages.get(use.family);
    if (!pkg) {
      if (!missing.includes(use.family)) missing.push(use.family);
      continue;
    }
    // An upright-only family slants its upright face; an italic-only one has nothing else.
    const style: FontStyle = pkg.faces.has(use.style)
      ? use.style
      : use.style === 'italic'
        ? 'normal'
        : 'italic';
    const weight = matchWeight(use.weight, pkg.faces.get(style) ?? []);
    if (weight === null) {
      throw new Error(`${fontPackage(use.family)} ships no font face stylesheet (${pkg.dir})`);
    }
    const stylesheet = `${fontPackage(use.family)}/${weight}${style === 'italic' ? '-italic' : ''}.css`;
    faces.set(stylesheet, { family: use.family, weight, style, stylesheet });
  }
  return { faces: [...faces.values()], missing };
}

export function installCommand(families: readonly string[]): string {
  return `npm install --save-exact ${families.map(fontPackage).join(' ')}`;
}

export function missingFontLines(missing: readonly string[]): string[] {
  return missing.map(
    (family) =>
      `font family "${family}": the package ${fontPackage(family)} is not installed; add it with \`${installCommand([family])}\` or build with \`npm run build -- --install-fonts\``,
  );
}

/** Adds the packages of `families` to the project, each pinned to the version npm installs. */
export function installFontPackages(families: readonly string[], root: string): void {
  const packages = families.map((f) => `@fontsource/${fontsourceId(f)}`);
  execFileSync('npm', ['install', '--save-exact', '--no-audit', '--no-fund', ...packages], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
}
