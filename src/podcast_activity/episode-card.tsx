import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import type { Theme } from '@mui/material/styles';
import { cssColor } from '../app/theme';
import { useId, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useShownImage } from '../lib/use-shown-image';

export const EPISODE_CARD_HEIGHT = 100;

const AREA = { flex: 1, minWidth: 0, display: 'flex', alignItems: 'stretch', padding: 8 } as const;
const ROW = { height: EPISODE_CARD_HEIGHT, boxSizing: 'border-box', padding: 4 } as const;
const THUMBNAIL = {
  height: '100%',
  aspectRatio: '1 / 1',
  objectFit: 'cover',
  borderRadius: 4,
  marginInlineEnd: 4,
  flex: 'none',
} as const;
const TEXTS = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' } as const;
const TAP_AREA = { position: 'absolute', inset: 0 } as const;
const TRAILING = {
  position: 'relative',
  zIndex: 1,
  display: 'flex',
  alignItems: 'stretch',
} as const;

/**
 * The row's text colour. The configured text colours are meant for the page background; on
 * the card's own fill (light in a dark scheme) they can be unreadable, so the row's text takes
 * the fill's contrast colour instead.
 */
export function episodeCardTextColor(theme: Theme): string {
  const fill = theme.app?.cardTheme
    ? cssColor(theme.app.cardTheme.color)
    : theme.palette.background.paper;
  return theme.palette.getContrastText(fill);
}

/** The episode row: a raised card with an optional square thumbnail; the whole card is a tap target. */
export function EpisodeCard({
  thumbnailUrl,
  children,
  trailing,
  onTap,
  label,
  cardStyle,
}: {
  thumbnailUrl?: string | null;
  children: ReactNode;
  /**
   * The card's style, the text colour (`episodeCardTextColor`) in it: one object made for the
   * whole list, so a row is drawn without styles of its own to make and insert.
   */
  cardStyle: CSSProperties;
  /** Beside the content, outside the tap target (the download button). */
  trailing?: ReactNode;
  /** Without one the card is no tap target (an episode that cannot play). */
  onTap?: () => void;
  label?: string;
}) {
  const textsId = useId();
  const [thumbnail, onThumbnailError] = useShownImage(thumbnailUrl);
  const content = (
    <>
      {thumbnail ? (
        <img src={thumbnail} alt="" loading="lazy" onError={onThumbnailError} style={THUMBNAIL} />
      ) : null}
      <div id={textsId} style={TEXTS}>
        {children}
      </div>
    </>
  );
  return (
    <div style={ROW}>
      <Card elevation={5} style={cardStyle}>
        {/* The tap target lies over the row's texts rather than around them: it is named by
            the title alone (what the other controls and tests call the row) and described by
            the texts, and a control's visible text must be part of its name. */}
        {onTap ? (
          <div style={AREA}>{content}</div>
        ) : (
          <div role="group" aria-label={label} style={AREA}>
            {content}
          </div>
        )}
        {onTap ? (
          <CardActionArea
            component="div"
            onClick={onTap}
            aria-label={label}
            aria-describedby={textsId}
            style={TAP_AREA}
          />
        ) : null}
        {trailing ? <div style={TRAILING}>{trailing}</div> : null}
      </Card>
    </div>
  );
}

/** Reads what it needs for a content height, and answers what it then writes. */
type RoomWatcher = (height: number) => (() => void) | undefined;

const roomWatchers = new WeakMap<Element, RoomWatcher>();
let roomObserver: ResizeObserver | null = null;

/**
 * Tells `watch` the content height of `box` whenever it changes, from its first layout on;
 * answers the function that stops it. One observer serves every box. Its answers come after
 * the browser has laid the rows out and before it paints them, so reading sizes there forces
 * no layout of its own.
 */
function observeRoom(box: Element, watch: RoomWatcher): () => void {
  roomObserver ??= new ResizeObserver((entries) => {
    // All reads before any write, so no write makes the next read recompute styles.
    const writes = entries.map((e) => roomWatchers.get(e.target)?.(e.contentRect.height));
    for (const write of writes) write?.();
  });
  roomWatchers.set(box, watch);
  roomObserver.observe(box);
  return () => {
    roomWatchers.delete(box);
    roomObserver?.unobserve(box);
  };
}

const FITTED_BOX = { flex: '1 1 0', minHeight: 0, overflow: 'hidden' } as const;

/**
 * Text that takes the room left in the row's column and shows as many whole lines of it as
 * fit there (at most `maxLines`), the last one ended with an ellipsis. A fixed-height row
 * cannot always hold every line its texts may have; cutting a line in half, or squeezing the
 * title and the date, would hide text without saying so.
 *
 * `style` is the text's own (its font), one object for every row; the clamp is written on
 * the element as the room is observed and never rendered, so fitting the lines costs no
 * render of the row.
 */
export function FittedLines({
  maxLines,
  children,
  style,
  testId,
}: {
  maxLines: number;
  children: ReactNode;
  style: CSSProperties;
  testId?: string;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = box?.firstElementChild;
    if (!box || !(text instanceof HTMLElement)) return;
    return observeRoom(box, (room) => {
      const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
      if (!(lineHeight > 0)) return undefined;
      // A little slack for rounding, so a line that fits to the pixel is kept.
      const fitting = Math.max(0, Math.min(maxLines, Math.floor((room + 0.5) / lineHeight)));
      // Set on the element at once, so this frame paints whole lines.
      return () => {
        text.style.setProperty('-webkit-line-clamp', String(Math.max(1, fitting)));
        text.style.setProperty('visibility', fitting === 0 ? 'hidden' : null);
      };
    });
  }, [maxLines]);
  return (
    <div ref={boxRef} style={FITTED_BOX}>
      <div data-testid={testId} style={{ ...style, WebkitLineClamp: maxLines }}>
        {children}
      </div>
    </div>
  );
}
