/**
 * The app ships only the Material icon entries it can draw: the glyphs its configuration names
 * and those the app's own code names, not the whole table of some 2,000 icons (23 KB gzip on
 * the first screen). The table module is swapped for its subset at build; unit tests and the
 * schema read the whole table.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { MATERIAL_ICONS } from '../src/app/material-icons-map.ts';

const TABLE_FILE = path.join('src', 'app', 'material-icons-map.ts');

/** Code points of the glyphs a configuration names in the icon fonts `family` accepts. */
export function configGlyphsOf(json: unknown, family: (name: string) => boolean): Set<number> {
  const found = new Set<number>();
  // A stack rather than recursion: app.json may nest unknown fields deeply.
  const stack: unknown[] = [json];
  while (stack.length > 0) {
    const value = stack.pop();
    if (!value || typeof value !== 'object') continue;
    if (Array.isArray(value)) {
      stack.push(...value);
      continue;
    }
    const record = value as Record<string, unknown>;
    if (
      typeof record.fontFamily === 'string' &&
      family(record.fontFamily) &&
      typeof record.codePoint === 'number'
    ) {
      found.add(record.codePoint);
    }
    stack.push(...Object.values(record));
  }
  return found;
}

/** Toolkit code points of the MaterialIcons glyphs a configuration names. */
export function configGlyphs(json: unknown): Set<number> {
  return configGlyphsOf(json, (name) => name === 'MaterialIcons');
}

/** The four- and five-digit hex literals in the app's sources, outside tests and the table. */
export function sourceHexLiterals(srcDir: string): Set<number> {
  const found = new Set<number>();
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        if (full.endsWith(TABLE_FILE)) continue;
        for (const m of readFileSync(full, 'utf8').matchAll(/0x[0-9a-fA-F]{4,5}\b/g)) {
          found.add(Number(m[0]));
        }
      }
    }
  };
  visit(srcDir);
  return found;
}

/** Hex literals in the app's sources that are keys of the table: the app's own glyphs. */
export function sourceGlyphs(srcDir: string): Set<number> {
  return new Set([...sourceHexLiterals(srcDir)].filter((n) => MATERIAL_ICONS.has(n)));
}

/** The table module with only the entries of `codePoints`. */
export function subsetModule(codePoints: Iterable<number>): string {
  const entries = [...new Set(codePoints)]
    .sort((a, b) => a - b)
    .flatMap((n) => {
      const hit = MATERIAL_ICONS.get(n);
      return hit ? [[n, hit] as const] : [];
    });
  return `export const MATERIAL_ICONS = new Map(${JSON.stringify(entries)});\n`;
}

export function materialIconsSubset(srcDir: string, readJson: () => Promise<unknown>): Plugin {
  return {
    name: 'tivelux:material-icons-subset',
    async load(id) {
      if (!id.split('?')[0].endsWith(TABLE_FILE)) return null;
      return subsetModule([...configGlyphs(await readJson()), ...sourceGlyphs(srcDir)]);
    },
  };
}
