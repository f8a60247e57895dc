import ButtonBase from '@mui/material/ButtonBase';
import { useRef, type CSSProperties } from 'react';
import type { TileCardSpec } from '../app/config-model';
import { useAppServices } from '../app/app-context';
import { Glyph } from '../app/icon-glyph';
import { opensRoute } from '../app/navigator-view';
import { textStyleCss } from '../app/mui-theme';
import { DOUBLE_TAP_MS } from '../app/tap-guard';
import { cssColor, resolveTextStyle } from '../app/theme';

const DEFAULT_ICON_SIZE = 30;

/**
 * How a card's image loads: "first" is the first screen's leading image (fetched before the
 * others), "eager" one of the first screen, "lazy" one further down.
 */
export type ImageLoading = 'first' | 'eager' | 'lazy';

/**
 * The image card of activity tiles and link cards: it fills its grid slot; the margin is
 * inside the slot.
 */
export function TileCard({
  card,
  onTap,
  label,
  opens,
  images = 'lazy',
}: {
  card: TileCardSpec;
  images?: ImageLoading;
  onTap: () => void;
  /** The named route the tap pushes, if it pushes one. */
  opens?: string;
  /** Accessible name; the title by default. */
  label?: string;
}) {
  const assets = useAppServices().platform.assets;
  const { margin, shape } = card;
  const outer: CSSProperties = {
    position: 'absolute',
    inset: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
    backgroundColor: cssColor(card.cardColor),
    borderRadius: shape.borderRadius,
    border:
      shape.side.style === 'none'
        ? 'none'
        : `${shape.side.width}px solid ${cssColor(shape.side.color)}`,
    overflow: 'hidden',
    boxSizing: 'border-box',
    // Clips the content (and the ripple) to the rounded outline.
    isolation: 'isolate',
  };
  const iconSize = card.iconTheme?.size ?? DEFAULT_ICON_SIZE;
  // The second tap of a double tap that reaches the tile before its page shows is the same
  // request again, not a second page.
  const lastTap = useRef(-Infinity);
  const tap = (e: { timeStamp: number }) => {
    if (e.timeStamp - lastTap.current <= DOUBLE_TAP_MS) return;
    lastTap.current = e.timeStamp;
    onTap();
  };
  return (
    <div style={outer} data-tile-card="">
      <ButtonBase
        onClick={tap}
        {...opensRoute(opens)}
        aria-label={label ?? card.title}
        focusRipple
        sx={{ position: 'absolute', inset: 0, display: 'block', textAlign: 'start' }}
      >
        <img
          src={assets.url(card.image)}
          alt=""
          loading={images === 'lazy' ? 'lazy' : 'eager'}
          fetchPriority={images === 'first' ? 'high' : undefined}
          decoding="async"
          draggable={false}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'center',
          }}
        />
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'stretch',
          }}
        >
          {card.icon && (
            <span style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
              <span
                data-tile-icon=""
                style={{
                  position: 'absolute',
                  left: '50%',
                  top: '60%',
                  transform: 'translate(-50%, -60%)',
                  minWidth: iconSize + 5,
                  display: 'flex',
                  justifyContent: 'center',
                }}
              >
                <Glyph
                  glyph={card.icon}
                  size={iconSize}
                  color={card.iconTheme?.color ?? null}
                  opacity={card.iconTheme?.opacity ?? 1}
                />
              </span>
            </span>
          )}
          <span
            data-tile-panel=""
            style={{
              display: 'block',
              boxSizing: 'border-box',
              minHeight: 67,
              padding: '8px 15px 15px 15px',
              backgroundColor: cssColor(card.titlePanelColor),
            }}
          >
            <span style={{ display: 'block', ...textStyleCss(resolveTextStyle(card.titleStyle)) }}>
              {card.title}
            </span>
            <span style={{ display: 'block', height: 2.5 }} />
            {card.subtitle != null && card.subtitle !== '' && (
              <span
                style={{
                  display: 'block',
                  ...textStyleCss(card.subtitleStyle ? resolveTextStyle(card.subtitleStyle) : null),
                }}
              >
                {card.subtitle}
              </span>
            )}
          </span>
        </span>
      </ButtonBase>
    </div>
  );
}
