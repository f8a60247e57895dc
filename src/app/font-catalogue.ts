/**
 * The text fonts the app can draw, by family name: the families the build bundled for this
 * app's configuration (tools/fonts.ts), each from its @fontsource package. Which families
 * have a package at all is the build's knowledge (tools/build-time/font-families.ts): the
 * app does not carry that list.
 */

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

let bundled: ReadonlySet<string> | null = null;

/** Whether the build bundled `family` with this app. */
export function isBundledFamily(family: string): boolean {
  bundled ??= new Set(typeof __APP_FONT_FAMILIES__ === 'undefined' ? [] : __APP_FONT_FAMILIES__);
  return bundled.has(family);
}
