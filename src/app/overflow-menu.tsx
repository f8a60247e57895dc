import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ReactNode } from 'react';

export interface OverflowMenuProps {
  open: boolean;
  anchorEl: HTMLElement | null;
  onClose(): void;
  side: 'left' | 'right';
  inset: number;
  offset: number;
  rowHeight: number;
  items: readonly { key: string; label: ReactNode; onSelect(): void }[];
}

/** The app bar's overflow menu; a chunk of its own, fetched when first opened or at idle. */
export default function OverflowMenu(p: OverflowMenuProps) {
  return (
    <Menu
      open={p.open}
      anchorEl={p.anchorEl}
      onClose={p.onClose}
      anchorOrigin={{ vertical: 'top', horizontal: p.side }}
      // the offset is part of the position, so the inset is kept from the menu itself
      // (a margin on the paper would be added after the menu was kept 8 from the edge)
      transformOrigin={{ vertical: -p.offset, horizontal: p.side }}
      marginThreshold={p.inset}
    >
      {p.items.map((a) => (
        <MenuItem key={a.key} style={{ minHeight: p.rowHeight }} onClick={a.onSelect}>
          {a.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
