/**
 * Writes src/app/material-icons-map.ts: for each Material icon that both numberings name, the
 * toolkit's code point (what a configuration's "MaterialIcons" glyph carries) → the web font's
 * ligature name and code point (what the app draws with @fontsource/material-icons).
 *
 *   npx tsx tools/gen-material-icons.ts --toolkit FILE --web FILE
 *
 * Only names and numbers are taken from either list.
 *   --toolkit  tools/material-icons/toolkit-icons.txt ("<name> 0x<code point>" lines; its head
 *              says where its entries were read), or the toolkit's own Material icons source,
 *              packages/flutter/lib/src/material/icons.dart, whose
 *              `static const IconData <name> = IconData(0x<code point>, ...)` lines are read.
 *              Style variants (_sharp, _rounded, _outlined) are skipped: the web font that
 *              ships draws the filled style only.
 *   --web      dist/fonts/MaterialIcons-Regular.json of the npm package
 *              material-design-icons-iconfont@6.7.0 (`npm pack` it), {"<name>": "<hex>"} of
 *              Google's Material Icons font.
 * Each web code point is checked against the cmap of the font file the app ships
 * (node_modules/@fontsource/material-icons), so the table never points at a missing glyph.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fontCodePoints } from './woff-cmap.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'src/app/material-icons-map.ts');
const FONT = path.join(
  ROOT,
  'node_modules/@fontsource/material-icons/files/material-icons-latin-400-normal.woff',
);

function arg(name: string): string {
  const i = process.argv.indexOf(name);
  const value = i < 0 ? undefined : process.argv[i + 1];
  if (!value) throw new Error('usage: tsx tools/gen-material-icons.ts --toolkit FILE --web FILE');
  return value;
}

/** Toolkit [name, code point] pairs in the order read, base style only. */
function readToolkit(text: string): [name: string, codePoint: number][] {
  const out: [string, number][] = [];
  const seen = new Set<string>();
  const source = /static const IconData (\w+) = IconData\(\s*(0x[0-9a-fA-F]+)/g;
  const listed = /^([a-z0-9_]+)\s+(0x[0-9a-fA-F]+)\s*$/gm;
  for (const re of [source, listed]) {
    for (const m of text.matchAll(re)) {
      if (/_(sharp|rounded|outlined)$/.test(m[1]) || seen.has(m[1])) continue;
      seen.add(m[1]);
      out.push([m[1], Number(m[2])]);
    }
  }
  return out;
}

/**
 * The rows that lie on one longest run of code points rising with name order. The toolkit
 * numbered its original filled icons 0xe000...0xe6ff in order of their names; a later alias
 * (copy of content_copy, keyboard_control of more_horiz) reuses its icon's number and so sits
 * out of that order. Where several names share a code point, the one in order is the icon's
 * own name. Equal numbers count as in order, so names listed side by side for one icon
 * (swap_vert_circle, swap_vertical_circle) both stay and the first read wins.
 */
function inNameOrder<T extends { codePoint: number; webName: string }>(rows: T[]): Set<T> {
  const sorted = rows
    .filter((r) => r.codePoint < 0xe700)
    .sort((a, b) => (a.webName < b.webName ? -1 : a.webName > b.webName ? 1 : 0));
  // Patience sorting: tails[k] ends the best non-falling run of length k + 1.
  const tails: number[] = [];
  const previous: number[] = [];
  for (let i = 0; i < sorted.length; i++) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[tails[mid]].codePoint <= sorted[i].codePoint) lo = mid + 1;
      else hi = mid;
    }
    previous[i] = lo > 0 ? tails[lo - 1] : -1;
    tails[lo] = i;
  }
  const keep = new Set<T>();
  for (let i = tails.length ? tails[tails.length - 1] : -1; i >= 0; i = previous[i]) {
    keep.add(sorted[i]);
  }
  return keep;
}

const NUMBERS: Record<string, string> = {
  one: '1',
  two: '2',
  three: '3',
  four: '4',
  five: '5',
  six: '6',
  seven: '7',
  eight: '8',
  nine: '9',
  ten: '10',
  eleven: '11',
  twelve: '12',
  thirteen: '13',
  fourteen: '14',
  fifteen: '15',
  sixteen: '16',
  seventeen: '17',
  eighteen: '18',
  nineteen: '19',
  twenty: '20',
  twenty_one: '21',
  twenty_two: '22',
  twenty_three: '23',
  twenty_four: '24',
  thirty: '30',
  sixty: '60',
};
/** Toolkit spellings of names that are no identifiers there (they start with a digit). */
const SPELLED: Record<string, string> = {
  onetwothree: '123',
  threesixty: '360',
  threed_rotation: '3d_rotation',
  one_x_mobiledata: '1x_mobiledata',
  three_g_mobiledata: '3g_mobiledata',
  four_g_mobiledata: '4g_mobiledata',
  four_g_plus_mobiledata: '4g_plus_mobiledata',
  // names the toolkit changed while keeping the icon
  door_back_door: 'door_back',
  door_front_door: 'door_front',
  try_sms_star: 'try',
};

/** The web font's name for a toolkit name, when the toolkit had to respell it. */
function webNames(name: string): string[] {
  const names = [name];
  if (SPELLED[name]) names.push(SPELLED[name]);
  if (name.endsWith('_')) names.push(name.slice(0, -1)); // class_ → class
  const m = /^(twenty_(?:one|two|three|four)|[a-z]+?)_(.+)$/.exec(name);
  // ten_mp → 10mp, five_g → 5g, six_ft_apart → 6_ft_apart: the web list tells which.
  if (m && NUMBERS[m[1]]) names.push(`${NUMBERS[m[1]]}${m[2]}`, `${NUMBERS[m[1]]}_${m[2]}`);
  return names;
}

const toolkit = readToolkit(readFileSync(arg('--toolkit'), 'utf8'));
const web = new Map(
  Object.entries(JSON.parse(readFileSync(arg('--web'), 'utf8')) as Record<string, string>).map(
    ([name, hex]) => [name, parseInt(hex, 16)] as const,
  ),
);
const drawn = fontCodePoints(FONT);
const matched: { codePoint: number; webName: string; webCodePoint: number }[] = [];
const unmatched: string[] = [];
for (const [name, codePoint] of toolkit) {
  const webName = webNames(name).find((n) => web.has(n) && drawn.has(web.get(n)!));
  if (webName === undefined) unmatched.push(name);
  else matched.push({ codePoint, webName, webCodePoint: web.get(webName)! });
}
// One row per toolkit code point: the name in order, else the first read.
const ordered = inNameOrder(matched);
const byCodePoint = new Map<number, (typeof matched)[number]>();
for (const row of matched) {
  const had = byCodePoint.get(row.codePoint);
  if (!had || (!ordered.has(had) && ordered.has(row))) byCodePoint.set(row.codePoint, row);
}
const rows: [number, string, number][] = [...byCodePoint.values()].map((r) => [
  r.codePoint,
  r.webName,
  r.webCodePoint,
]);
rows.sort((a, b) => a[0] - b[0]);
const hex = (n: number) => `0x${n.toString(16)}`;
// Ligature names are [a-z0-9_]: single quotes need no escaping, as the code style has them.
const quote = (name: string) => `'${name}'`;
writeFileSync(
  OUT,
  `// Generated by tools/gen-material-icons.ts from two public lists of names and code points;
// do not edit. The toolkit's code point → [the web font's ligature name, its code point].
export const MATERIAL_ICONS: ReadonlyMap<number, readonly [name: string, webCodePoint: number]> =
  new Map([
${rows.map(([t, n, w]) => `    [${hex(t)}, [${quote(n)}, ${hex(w)}]],`).join('\n')}
  ]);
`,
);
console.log(
  `${path.relative(process.cwd(), OUT)}: ${rows.length} icons` +
    (unmatched.length ? `; not named by the web font: ${unmatched.join(', ')}` : ''),
);
