/**
 * Writes tools/build-time/fontsource-families.json: the text font families that have an
 * @fontsource package, so the build can tell a family nobody packages (a configuration
 * error) from one that is only not installed here (npm install fixes it) without asking the
 * network.
 *
 *   npx tsx tools/gen-font-families.ts --google FILE --npm-list FILE
 *
 * Where the two lists came from (only family names are taken):
 *   --google    data/google-fonts-v2.json of the npm package google-font-metadata@6.0.8, the
 *               metadata Fontsource generates its Google Fonts packages from: one package
 *               @fontsource/<id> per entry, <id> being the family in lower case with hyphens.
 *   --npm-list  a tab-separated listing of npm packages (name, version, downloads, summary)
 *               taken from the npm registry; its @fontsource/* rows add the families
 *               Fontsource packages from outside Google Fonts. Their summaries read
 *               "Self-host the <family> font in a neatly bundled NPM package."
 * Icon fonts (Material Icons, Material Symbols) are left out: they draw no text.
 *
 * Run again when Fontsource adds families; the output is sorted so its diff shows them.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fontsourceId } from '../src/app/font-catalogue.ts';

const OUT = path.resolve(import.meta.dirname, 'build-time/fontsource-families.json');
const SUMMARY = /^Self-host the (.+) font in a neatly bundled NPM package\.$/;
const ICON_FONT = /^Material (Icons|Symbols)\b/;

function arg(name: string): string {
  const i = process.argv.indexOf(name);
  const value = i < 0 ? undefined : process.argv[i + 1];
  if (!value)
    throw new Error(`usage: tsx tools/gen-font-families.ts --google FILE --npm-list FILE`);
  return value;
}

const families = new Set<string>();
const google = JSON.parse(readFileSync(arg('--google'), 'utf8')) as Record<
  string,
  { family: string; id: string }
>;
for (const { family, id } of Object.values(google)) {
  if (fontsourceId(family) !== id) throw new Error(`${family}: package id ${id} is not derived`);
  families.add(family);
}
for (const line of readFileSync(arg('--npm-list'), 'utf8').split('\n')) {
  const [name, , , summary] = line.split('\t');
  if (!name?.startsWith('@fontsource/')) continue;
  const family = SUMMARY.exec(summary ?? '')?.[1];
  // A package whose summary names no family (an old alias) tells nothing usable.
  if (family && fontsourceId(family) === name.slice('@fontsource/'.length)) families.add(family);
}
const list = [...families].filter((f) => !ICON_FONT.test(f)).sort();
writeFileSync(OUT, JSON.stringify(list, null, 2) + '\n');
console.log(`${path.relative(process.cwd(), OUT)}: ${list.length} families`);
