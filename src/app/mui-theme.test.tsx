// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Alert from '@mui/material/Alert';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { useFrameLabels } from './frame-labels';
import { muiTheme } from './mui-theme';
import { DEMO_DARK_SCHEME } from './test-activities';
import { buildAppTheme } from './theme';

// React expects this global flag wherever `act` is used, and warns about updates without it, so it
// is set before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The bare 'ltr' makes this an en-US theme; the surface and loading ring tests share it.
 */
const theme = muiTheme(
  buildAppTheme({ colorScheme: DEMO_DARK_SCHEME, textTheme: {}, iconTheme: {} }),
  'ltr',
);

/**
 * Undoes the latest render only: a test that rendered twice would overwrite the first undo and
 * leave that tree mounted.
 */
let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  // Tests that only build themes render nothing, so the undo is dropped here to keep it from
  // running a second time after them.
  cleanup = null;
});

/**
 * Each overlay is already open, because a closed one would put no paper in the document to
 * measure.
 */
const surfaces = {
  dialog: <Dialog open>dialog</Dialog>,
  'bottom sheet': (
    <Drawer anchor="bottom" open>
      sheet
    </Drawer>
  ),
  'popup menu': (
    <Menu open anchorEl={document.body}>
      <MenuItem>row</MenuItem>
    </Menu>
  ),
};

function renderThemed(element: ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // `act` flushes the render and its effects, so callers can query the DOM as soon as this
  // returns.
  act(() => root.render(<ThemeProvider theme={theme}>{element}</ThemeProvider>));
  cleanup = () => {
    act(() => root.unmount());
    host.remove();
  };
  return host;
}

function paperOf(name: keyof typeof surfaces): HTMLElement {
  renderThemed(surfaces[name]);
  // Overlays are drawn through a portal into the body, outside the host element, so the whole
  // document is searched. The last paper is the one just opened.
  const papers = document.querySelectorAll<HTMLElement>('.MuiPaper-root');
  return papers[papers.length - 1];
}

describe('overlay surfaces of a dark theme', () => {
  // dialogs and sheets take the dialog and canvas colours (the scheme's background), drawn
  // without the lighter elevation tint, which belongs to surface-coloured material only
  it.each([
    ['dialog', 'rgb(35, 56, 48)', 'none'],
    ['bottom sheet', 'rgb(35, 56, 48)', 'none'],
    ['popup menu', 'rgb(22, 31, 29)', 'tinted'],
  ] as const)('%s: %s', (name, color, tint) => {
    const style = getComputedStyle(paperOf(name));
    expect(style.backgroundColor).toBe(color);
    // Only the presence of an image is compared, not the gradient itself. The theme sets the image
    // to none for dialogs and drawers; a menu has no such override and keeps the paper's own tint.
    expect(style.backgroundImage === 'none' ? 'none' : 'tinted').toBe(tint);
  });
});

it('draws a loading ring that only turns: its arc neither grows nor shrinks', () => {
  // The turn is the compositor's; an arc that changes is restyled by the main thread each frame.
  const host = renderThemed(<CircularProgress aria-label="Loading" />);
  const circle = host.querySelector('.MuiCircularProgress-circle')!;
  // MUI adds this class when `disableShrink` is on. The element above doesn't pass it, so it can
  // only come from the theme's default props.
  expect(circle.classList.contains('MuiCircularProgress-circleDisableShrink')).toBe(true);
});

describe('texts of MUI components and of the frame in the app locale', () => {
  // The two texts come from different tables: the close text from MUI's localization (for 'ps' the
  // one written in mui-theme), the back text from the frame's labels. English has no localization
  // entry and shows MUI's built-in 'Close'.
  it.each([
    ['en-US', 'ltr', 'Close', 'Back'],
    ['ar-EG', 'rtl', 'إغلاق', 'رجوع'],
    ['fa-IR', 'rtl', 'بستن', 'بازگشت'],
    ['he', 'rtl', 'סגור', 'חזרה'],
    ['ur-PK', 'rtl', 'بند کریں', 'واپس'],
    ['ps', 'rtl', 'بندول', 'شاته'],
  ] as const)('%s', (tag, direction, close, back) => {
    const themed = muiTheme(
      buildAppTheme({ colorScheme: DEMO_DARK_SCHEME, textTheme: {}, iconTheme: {} }),
      {
        tag,
        direction,
      },
    );
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // A hook can only run inside a component, and this one has to sit below the provider to see
    // the theme under test.
    function Back() {
      return <span data-back="">{useFrameLabels().back}</span>;
    }
    act(() =>
      root.render(
        <ThemeProvider theme={themed}>
          <Alert onClose={() => undefined}>note</Alert>
          <Back />
        </ThemeProvider>,
      ),
    );
    cleanup = () => {
      act(() => root.unmount());
      host.remove();
    };
    expect(themed.direction).toBe(direction);
    // The alert draws its close button only because `onClose` is given; its close text becomes the
    // button's accessible name.
    expect(host.querySelector('.MuiAlert-action button')?.getAttribute('aria-label')).toBe(close);
    expect(host.querySelector('[data-back]')?.textContent).toBe(back);
  });
});

describe('one MUI theme per look and locale', () => {
  // Each record is made anew, as every page's own theme record is.
  const record = (primary = DEMO_DARK_SCHEME.primary) =>
    buildAppTheme({
      colorScheme: { ...DEMO_DARK_SCHEME, primary },
      textTheme: {},
      iconTheme: {},
    });
  // The first row has two distinct objects with equal content, so it is the serialized look that
  // matches, not the object. The last row differs only in direction, which is part of the key:
  // en-US with ltr against en-US with rtl.
  it.each([
    ['an equal record in the same locale', () => record(), 'ltr', true],
    ['a record of another colour', () => record(0xff00ff00), 'ltr', false],
    ['an equal record in another direction', () => record(), 'rtl', false],
  ] as const)('%s', (_, other, where, shared) => {
    const first = muiTheme(record(), 'ltr');
    const second = muiTheme(other(), where);
    // Identity is compared, since two separately made themes could be equal in content without
    // being shared.
    expect(second === first).toBe(shared);
    expect(second.palette.secondary.main).toBe(first.palette.secondary.main);
    expect(second.direction).toBe(where);
  });
});
