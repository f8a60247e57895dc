import { Suspense, useRef, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { lazyModule } from '../lib/lazy-module';
import { AppTooltip as Tooltip } from './app-tooltip';
import {
  ABOUT_ROUTE,
  type ActivityConfig,
  type IconGlyph,
  type PageActionSpec,
} from './config-model';
import { useFrameLabels } from './frame-labels';
import { Glyph, MaterialGlyphs, materialIcon } from './icon-glyph';
import { opensRoute, useDialogRoute, type AppNavigator } from './navigator-view';

/** An app-bar action: a compact button, and a row for the overflow menu. */
export interface PageAction {
  readonly key: string;
  readonly button: ReactNode;
  readonly menuLabel: string;
  onSelect(): void;
  /**
   * Shown only as an overflow row, after the laid-out actions; it does not count towards
   * the button rule, so the configured actions keep their layout.
   */
  readonly menuOnly?: boolean;
}

// The menu's code comes when it is first opened (or at idle, see `loadOverflowMenu`).
const overflowMenu = lazyModule(async () => (await import('./overflow-menu')).default);
const OverflowMenu = overflowMenu.Component;

/** Fetches the overflow menu's code ahead of its first opening. */
export const loadOverflowMenu = (): Promise<unknown> => overflowMenu.load();

/** Row height of the overflow menu, the menu's distance below its button and its inset. */
export const MENU_ROW_HEIGHT = 48;
export const MENU_OFFSET = 50;
export const MENU_INSET = 8;

/** An icon button for an app bar; `tooltip` doubles as its accessible name. */
export function ActionIconButton({
  glyph,
  label,
  tooltip,
  onClick,
  size = 24,
  opens,
}: {
  glyph: IconGlyph;
  label: string;
  tooltip?: string;
  onClick(): void;
  size?: number;
  /** The named route the tap pushes, if it pushes one. */
  opens?: string;
}) {
  const button = (
    <IconButton
      color="inherit"
      aria-label={label}
      onClick={onClick}
      size="large"
      {...opensRoute(opens)}
    >
      <Glyph glyph={glyph} size={size} />
    </IconButton>
  );
  return tooltip ? <Tooltip title={tooltip}>{button}</Tooltip> : button;
}

/** Opens the search bar. */
export function searchAction(open: () => void, iconSize?: number): PageAction {
  return {
    key: 'search',
    button: (
      <ActionIconButton
        glyph={materialIcon(MaterialGlyphs.search)}
        label="Search"
        tooltip="Search"
        onClick={open}
        size={iconSize}
      />
    ),
    menuLabel: 'Search',
    onSelect: open,
  };
}

/** Pushes the about page. */
export function aboutAction(navigator: AppNavigator, iconSize?: number): PageAction {
  const open = () => void navigator.pushNamed(ABOUT_ROUTE);
  return {
    key: 'about',
    button: (
      <ActionIconButton
        glyph={materialIcon(MaterialGlyphs.about)}
        label="About"
        onClick={open}
        opens={ABOUT_ROUTE}
        size={iconSize}
      />
    ),
    menuLabel: 'About',
    onSelect: open,
  };
}

/** A configured action: opens its address. */
export function configuredAction(
  record: PageActionSpec,
  index: number,
  open: (url: string) => void,
  iconSize?: number,
): PageAction {
  const run = () => open(record.url);
  return {
    key: `action-${index}`,
    button: (
      <ActionIconButton
        glyph={record.icon}
        label={record.label}
        tooltip={record.label}
        onClick={run}
        size={iconSize}
      />
    ),
    menuLabel: record.label,
    onSelect: run,
  };
}

/** The configured actions of an activity (the about activity has its own list). */
export function configuredActions(activity: ActivityConfig): readonly PageActionSpec[] {
  return activity.kind === 'about' ? activity.aboutActions : activity.actions;
}

/**
 * The app bar's actions in order: Search when the activity has a search, the page's own
 * actions, and About on every page but the about page.
 */
export function frameActions(
  activity: ActivityConfig,
  own: readonly PageAction[],
  search: PageAction | null,
  about: PageAction,
): PageAction[] {
  const list: PageAction[] = [];
  if (activity.searchMode !== 'none' && search) list.push(search);
  list.push(...own);
  if (activity.route !== ABOUT_ROUTE) list.push(about);
  return list;
}

/** Up to three actions as buttons; with four or more, the first two and an overflow menu. */
export function AppBarActions({
  actions,
  iconSize = 24,
}: {
  actions: readonly PageAction[];
  iconSize?: number;
}) {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLButtonElement>(null);
  const theme = useTheme();
  const labels = useFrameLabels();
  useDialogRoute(open, () => setOpen(false));
  const laidOut = actions.filter((a) => !a.menuOnly);
  const shown = laidOut.length < 4 ? laidOut : laidOut.slice(0, 2);
  const overflow = [
    ...(laidOut.length < 4 ? [] : laidOut.slice(2)),
    ...actions.filter((a) => a.menuOnly),
  ];
  const side = theme.direction === 'rtl' ? 'left' : 'right';
  return (
    <>
      {shown.map((a) => (
        <span key={a.key} style={{ display: 'inline-flex' }}>
          {a.button}
        </span>
      ))}
      {overflow.length > 0 && (
        <>
          <Tooltip title={labels.showMenu}>
            <IconButton
              ref={anchor}
              color="inherit"
              size="large"
              aria-label={labels.showMenu}
              aria-haspopup="menu"
              aria-expanded={open}
              onClick={() => setOpen(true)}
            >
              <Glyph glyph={materialIcon(MaterialGlyphs.overflow)} size={iconSize} />
            </IconButton>
          </Tooltip>
          {(open || overflowMenu.current()) && (
            <Suspense fallback={null}>
              <OverflowMenu
                open={open}
                anchorEl={anchor.current}
                onClose={() => setOpen(false)}
                side={side}
                inset={MENU_INSET}
                offset={MENU_OFFSET}
                rowHeight={MENU_ROW_HEIGHT}
                items={overflow.map((a) => ({
                  key: a.key,
                  label: a.menuLabel,
                  onSelect: () => {
                    setOpen(false);
                    a.onSelect();
                  },
                }))}
              />
            </Suspense>
          )}
        </>
      )}
    </>
  );
}
