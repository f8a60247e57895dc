/**
 * The text fonts the app can draw, by family name. Each family is shipped by one @fontsource
 * package; a configuration that names any other family fails the build.
 */
export const FONT_CATALOGUE = {
  Roboto: '@fontsource/roboto',
  Lato: '@fontsource/lato',
} as const satisfies Readonly<Record<string, string>>;

export type FontFamily = keyof typeof FONT_CATALOGUE;

/** Weights each family's package ships; other weights are synthesised by the browser. */
export const FONT_WEIGHTS: Readonly<Record<FontFamily, readonly number[]>> = {
  Roboto: [100, 200, 300, 400, 500, 600, 700, 800, 900],
  Lato: [100, 300, 400, 700, 900],
};

export function isCatalogueFamily(family: string): family is FontFamily {
  return Object.prototype.hasOwnProperty.call(FONT_CATALOGUE, family);
}
