/**
 * The text font families that have an @fontsource package (tools/build-time/
 * fontsource-families.json, made by tools/gen-font-families.ts), so validation can tell a
 * family nobody packages (a configuration error) from one that is only not installed here.
 */
import { fontsourceId } from '../../src/app/font-catalogue.ts';
import FONTSOURCE_FAMILIES from './fontsource-families.json' with { type: 'json' };

const FAMILIES: ReadonlySet<string> = new Set(FONTSOURCE_FAMILIES);
let byId: Map<string, string> | null = null;

export function isCatalogueFamily(family: string): boolean {
  return FAMILIES.has(family);
}

/** The catalogue's spelling of a family named in other case or spacing, or null. */
export function catalogueSpelling(family: string): string | null {
  byId ??= new Map([...FAMILIES].map((f) => [fontsourceId(f), f]));
  return byId.get(fontsourceId(family)) ?? null;
}
