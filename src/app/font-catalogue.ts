/**
 * The text fonts the app can draw, by family name: every family that has an @fontsource
 * package (the list is data, made by tools/gen-font-families.ts). The build bundles the
 * families and weights a configuration uses; a family with no package is a configuration
 * error.
 */
import FONTSOURCE_FAMILIES from './fontsource-families.json' with { type: 'json' };

const FAMILIES: ReadonlySet<string> = new Set(FONTSOURCE_FAMILIES);

/** The family the app draws text in when a style names none (the platform's font). */
export const DEFAULT_FAMILY = 'Roboto';

/** Fontsource's package id of a family: "Open Sans" → "open-sans". */
export function fontsourceId(family: string): string {
  return family.trim().toLowerCase().replace(/\s+/g, '-');
}

/** The npm package that ships `family`. */
export function fontPackage(family: string): string {
  return `@fontsource/${fontsourceId(family)}`;
}

export function isCatalogueFamily(family: string): boolean {
  return FAMILIES.has(family);
}

let byId: Map<string, string> | null = null;

/** The catalogue's spelling of a family named in other case or spacing, or null. */
export function catalogueSpelling(family: string): string | null {
  byId ??= new Map([...FAMILIES].map((f) => [fontsourceId(f), f]));
  return byId.get(fontsourceId(family)) ?? null;
}
