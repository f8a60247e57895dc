import IconButton from '@mui/material/IconButton';
import { styled, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useFrameLabels } from '../app/frame-labels';
import { Glyph, materialIcon } from '../app/icon-glyph';
import { controlColors, cssColor, withOpacity } from '../app/theme';
import { useCubit } from '../lib/use-cubit';
import type { SearchBarState } from './search-bar-state';

export const SEARCH_BAR_HEIGHT = 56;
const BAR_EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
const BACK_ARROW = materialIcon(0xe093, true);
const SEARCH_ICON = materialIcon(0xe567);

/**
 * The toolkit's InputBase laid out by hand: a row of the back button, the text field and the
 * search button, in the body text style. The field is the first thing a search draws, so it
 * must be on the first screen, and this costs a tenth of InputBase's code.
 */
const FieldRow = styled('div')(({ theme }) => ({
  ...theme.typography.body1,
  lineHeight: '1.4375em',
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  width: '100%',
  cursor: 'text',
  position: 'relative',
}));

const Field = styled('input')({
  font: 'inherit',
  letterSpacing: 'inherit',
  color: 'currentColor',
  padding: '4px 0 5px',
  border: 0,
  boxSizing: 'content-box',
  background: 'none',
  height: '1.4375em',
  margin: 0,
  display: 'block',
  minWidth: 0,
  flex: '1 1 auto',
  outline: 0,
});

/** The bar over the app bar; it grows from the right-hand edge while opening. */
export function SearchBarOverlay({
  bar,
  onSearch,
}: {
  bar: SearchBarState;
  onSearch: (text: string) => void;
}) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const open = useCubit(bar, (s) => s.status === 'open');
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement | null>(null);
  const latestSearch = useRef(onSearch);
  useEffect(() => {
    latestSearch.current = onSearch;
  });

  useEffect(
    () =>
      bar.state.focus.attach({
        focus: () => input.current?.focus({ preventScroll: true }),
        blur: () => input.current?.blur(),
      }),
    [bar],
  );

  // The field cannot take the focus while the closed bar is inert; honour the request once
  // the open bar is on screen.
  useEffect(() => {
    if (open && bar.state.focus.hasFocusRequest) input.current?.focus({ preventScroll: true });
  }, [open, bar]);

  // Every close (not the initial closed state) clears the field and resets the search.
  useEffect(() => {
    let last = bar.state.status;
    return bar.subscribe((s) => {
      if (s.status === 'closed' && last !== 'closed') {
        setText('');
        latestSearch.current('');
      }
      last = s.status;
    });
  }, [bar]);

  // the field's glyphs and caret in the control colour, readable on the field
  const control = controlColors(theme.app).control;
  const primary = cssColor(control);
  const labels = useFrameLabels();
  return (
    <div
      role="search"
      aria-hidden={!open || undefined}
      inert={!open}
      data-search-bar={open ? 'open' : 'closed'}
      style={{
        position: 'absolute',
        // over the toolbar, below the status bar the app bar leaves room for
        top: 'env(safe-area-inset-top, 0px)',
        left: 0,
        right: 0,
        height: SEARCH_BAR_HEIGHT,
        zIndex: theme.zIndex.appBar + 1,
        boxSizing: 'border-box',
        backgroundColor: '#ffffff',
        borderBottom: `0.3px solid ${cssColor(scheme.onBackground)}`,
        display: 'flex',
        alignItems: 'center',
        padding: '0 8px',
        clipPath: open ? 'inset(0 0 0 0)' : 'inset(0 0 0 100%)',
        visibility: open ? 'inherit' : 'hidden',
        transition: open
          ? `clip-path 400ms ${BAR_EASE}`
          : `clip-path 400ms ${BAR_EASE}, visibility 0s linear 400ms`,
      }}
    >
      <FieldRow
        onPointerDown={(e) => {
          // a press beside the text still puts the caret in the field, as InputBase does
          if (e.target === e.currentTarget) {
            e.preventDefault();
            input.current?.focus();
          }
        }}
        sx={{
          height: 48,
          borderRadius: '4px',
          backgroundColor: cssColor(theme.app.scaffoldBackgroundColor),
          color: cssColor(scheme.onBackground),
          caretColor: primary,
          '& input::placeholder': {
            color: cssColor(withOpacity(scheme.onBackground, 0.7)),
            opacity: 1,
          },
        }}
      >
        <IconButton
          aria-label={labels.back}
          onClick={() => {
            setText('');
            onSearch('');
            bar.close();
          }}
        >
          <Glyph glyph={BACK_ARROW} color={control} />
        </IconButton>
        <Field
          type="text"
          value={text}
          ref={input}
          placeholder="Search"
          aria-label="Search"
          enterKeyHint="search"
          onChange={(e) => {
            setText(e.target.value);
            onSearch(e.target.value);
          }}
        />
        <IconButton
          aria-label="Search"
          onClick={() => {
            onSearch(text);
            bar.close();
          }}
        >
          <Glyph glyph={SEARCH_ICON} color={control} />
        </IconButton>
      </FieldRow>
    </div>
  );
}
