import { useTheme } from '@mui/material/styles';
import materialIcons from '@fontsource/material-icons/files/material-icons-latin-400-normal.woff2?url';
import faSolid from '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2?url';
import faRegular from '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2?url';
import faBrands from '@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2?url';
import type { Color, IconGlyph } from './config-model';
import { MATERIAL_ICONS } from './material-icons-map';
import { cssColor } from './theme';

// The icon fonts are declared here rather than through their packages' stylesheets (Font
// Awesome's would bring every icon's class along); glyphs are drawn by code point, and the
// build cuts each font to the glyphs the app draws (tools/icon-fonts.ts). A prerendered page
// carries the same rules in its head, under the same id.
export const ICON_FONT_FACES = `
@font-face { font-family: 'Material Icons'; font-style: normal; font-weight: 400; font-display: swap; src: url(${materialIcons}) format('woff2'); }
@font-face { font-family: 'Font Awesome 5 Free'; font-style: normal; font-weight: 900; font-display: block; src: url(${faSolid}) format('woff2'); }
@font-face { font-family: 'Font Awesome 5 Free'; font-style: normal; font-weight: 400; font-display: block; src: url(${faRegular}) format('woff2'); }
@font-face { font-family: 'Font Awesome 5 Brands'; font-style: normal; font-weight: 400; font-display: block; src: url(${faBrands}) format('woff2'); }
`;
if (typeof document !== 'undefined' && !document.getElementById('tivelux-icon-fonts')) {
  const style = document.createElement('style');
  style.id = 'tivelux-icon-fonts';
  style.textContent = ICON_FONT_FACES;
  document.head.appendChild(style);
}

const FAMILIES: Readonly<Record<string, { family: string; weight: number }>> = {
  FontAwesome5: { family: "'Font Awesome 5 Free'", weight: 400 },
  FontAwesome5_Regular: { family: "'Font Awesome 5 Free'", weight: 400 },
  FontAwesome5_Solid: { family: "'Font Awesome 5 Free'", weight: 900 },
  FontAwesome5_Brands: { family: "'Font Awesome 5 Brands'", weight: 400 },
  MaterialIcons: { family: "'Material Icons'", weight: 400 },
};

// Configurations number Material icons as the builder's toolkit does; the web font numbers
// them its own way. The build refuses a configuration glyph the table lacks.
/** The web font's code point of a Material icon in the toolkit's numbering, or null. */
export function materialWebCodePoint(codePoint: number): number | null {
  return MATERIAL_ICONS.get(codePoint)?.[1] ?? null;
}

/** Code points of the Material glyphs the frames use, in the configuration's numbering. */
export const MaterialGlyphs = {
  search: 0xe567,
  about: 0xe33d,
  overflow: 0xe404,
  menu: 0xe3dc,
  back: 0xe092,
  refresh: 0xe514,
  close: 0xe16a,
} as const;

/** A Material Icons glyph, for the frames' fixed icons. */
export function materialIcon(codePoint: number, matchTextDirection = false): IconGlyph {
  return { codePoint, fontFamily: 'MaterialIcons', fontPackage: null, matchTextDirection };
}

/** A Material icon the web font lacks draws nothing rather than whatever glyph sits there. */
function glyphText(glyph: IconGlyph): string {
  if (glyph.fontFamily !== 'MaterialIcons') return String.fromCodePoint(glyph.codePoint);
  const web = materialWebCodePoint(glyph.codePoint);
  return web === null ? '' : String.fromCodePoint(web);
}

/** Draws an icon font's glyph; mirrored in right-to-left layouts when the glyph asks for it. */
export function Glyph({
  glyph,
  size = 24,
  color,
  opacity,
}: {
  glyph: IconGlyph;
  size?: number;
  /** ARGB; inherits the text colour when absent. */
  color?: Color | null;
  opacity?: number;
}) {
  const theme = useTheme();
  const font = FAMILIES[glyph.fontFamily] ?? FAMILIES.MaterialIcons;
  const mirrored = glyph.matchTextDirection && theme.direction === 'rtl';
  return (
    <span
      aria-hidden
      data-glyph={glyph.codePoint.toString(16)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        fontFamily: font.family,
        fontWeight: font.weight,
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        color: color == null ? undefined : cssColor(color),
        opacity,
        transform: mirrored ? 'scaleX(-1)' : undefined,
        userSelect: 'none',
        flexShrink: 0,
      }}
    >
      {glyphText(glyph)}
    </span>
  );
}
