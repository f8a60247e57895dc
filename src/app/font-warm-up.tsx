import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import { useAppConfig } from './app-context';
import type { ActivityConfig, IconGlyph } from './config-model';
import { Glyph, MaterialGlyphs, materialIcon } from './icon-glyph';
import { localeOf, muiTheme } from './mui-theme';
import { appBarLook } from './page-frame';
import { configuredActions } from './page-actions';
import { buildActivityTheme } from './theme';

/** The type scale's variants the pages draw their texts in. */
const VARIANTS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'button',
  'caption',
  'overline',
] as const;

type Sample = { key: string; style: CSSProperties };

function fontOf(style: CSSProperties): Sample {
  const font = {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
  };
  return { key: JSON.stringify(font), style: font };
}

/**
 * Lays out one line in every font, size and weight the pages a tap opens draw their texts
 * and icons in, once, unseen, and then drops it. The first layout of a font at a size asks
 * the platform for the font's files and how to render it, and on a phone that is a
 * good share of a tap's time to the next page; pages rendered ahead are not laid out, so
 * they leave it to the tap. The fonts' files are fetched here too.
 */
export function FontWarmUp({ pages }: { pages: readonly ActivityConfig[] }) {
  const config = useAppConfig();
  const locale = localeOf(useTheme());
  const [done, setDone] = useState(false);
  const { texts, icons } = useMemo(() => {
    const texts = new Map<string, CSSProperties>();
    const icons = new Map<string, { glyph: IconGlyph; size: number }>();
    const addIcon = (glyph: IconGlyph, size: number) =>
      icons.set(`${glyph.fontFamily} ${glyph.codePoint} ${size}`, { glyph, size });
    for (const page of pages) {
      if (page.kind === 'dashboard') continue;
      const theme = buildActivityTheme(page, config.appTheme);
      const mui = muiTheme(theme, locale);
      for (const v of VARIANTS) {
        const s = fontOf({ fontFamily: mui.typography.fontFamily, ...mui.typography[v] });
        texts.set(s.key, s.style);
      }
      const look = appBarLook(theme);
      const title = fontOf({
        fontFamily: mui.typography.fontFamily,
        fontSize: 20,
        fontWeight: 500,
        ...look.titleStyle,
      });
      texts.set(title.key, title.style);
      addIcon(materialIcon(MaterialGlyphs.about), look.actionIconSize);
      addIcon(materialIcon(MaterialGlyphs.back), look.iconSize);
      for (const action of configuredActions(page)) addIcon(action.icon, look.actionIconSize);
    }
    return { texts: [...texts], icons: [...icons] };
  }, [pages, config, locale]);
  useEffect(() => {
    // The layout runs before the next frame's paint; the one after it has no more use for it.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setDone(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  if (done) return null;
  return (
    <div
      aria-hidden
      style={{
        position: 'fixed',
        left: 0,
        top: 0,
        width: 0,
        height: 0,
        overflow: 'hidden',
        visibility: 'hidden',
        pointerEvents: 'none',
        contain: 'strict',
      }}
    >
      {texts.map(([key, style]) => (
        <span key={key} style={{ ...style, whiteSpace: 'nowrap' }}>
          Aa
        </span>
      ))}
      {icons.map(([key, { glyph, size }]) => (
        <Glyph key={key} glyph={glyph} size={size} />
      ))}
    </div>
  );
}
