import { useTheme } from '@mui/material/styles';
import '@fontsource/material-icons/400.css';
import faSolid from '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2?url';
import faRegular from '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2?url';
import faBrands from '@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2?url';
import type { Color, IconGlyph } from './config-model';
import { cssColor } from './theme';

// The icon fonts are declared here rather than through Font Awesome's stylesheet, which
// would bring every icon's class along; glyphs are drawn by code point.
const FONT_FACES = `
@font-face { font-family: 'Font Awesome 5 Free'; font-style: normal; font-weight: 900; font-display: block; src: url(${faSolid}) format('woff2'); }
@font-face { font-family: 'Font Awesome 5 Free'; font-style: normal; font-weight: 400; font-display: block; src: url(${faRegular}) format('woff2'); }
@font-face { font-family: 'Font Awesome 5 Brands'; font-style: normal; font-weight: 400; font-display: block; src: url(${faBrands}) format('woff2'); }
`;
if (typeof document !== 'undefined' && !document.getElementById('tivelux-icon-fonts')) {
  const style = document.createElement('style');
  style.id = 'tivelux-icon-fonts';
  style.textContent = FONT_FACES;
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
// them its own way. Glyphs the app draws are translated here.
const MATERIAL_WEB_CODE_POINTS: Readonly<Record<number, number>> = {
  0xe567: 0xe8b6, // search
  0xe33d: 0xe88f, // info outline
  0xe33c: 0xe88e, // info
  0xe404: 0xe5d4, // more vert
  0xe3dc: 0xe5d2, // menu
  0xe092: 0xe5c4, // arrow back
  0xe093: 0xe5e0, // arrow back ios
  0xe514: 0xe5d5, // refresh
  0xe16a: 0xe5cd, // close
  0xe201: 0xe2c4, // download
  0xe1b9: 0xe872, // delete
};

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
      {String.fromCodePoint(
        glyph.fontFamily === 'MaterialIcons'
          ? (MATERIAL_WEB_CODE_POINTS[glyph.codePoint] ?? glyph.codePoint)
          : glyph.codePoint,
      )}
    </span>
  );
}
