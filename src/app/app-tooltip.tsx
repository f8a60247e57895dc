import { useState, type ReactElement } from 'react';
import type TooltipType from '@mui/material/Tooltip';
import { lazyModule } from '../lib/lazy-module';

/**
 * The toolkit's tooltip with its positioning engine is a fifth of the first screen's code and
 * shows only on a long press or hover, so it comes after the first paint (`loadTooltips`).
 * A button drawn before it came stays without one (every button that has a tooltip carries
 * its own aria-label): putting the tooltip around it later would mount the button anew, and
 * a press or the focus on it at that moment would be lost.
 */
const tooltip = lazyModule<typeof TooltipType>(
  async () => (await import('@mui/material/Tooltip')).default,
);

/** Fetches the tooltip's code for the buttons drawn from then on. */
export function loadTooltips(): Promise<unknown> {
  return tooltip.load();
}

export function AppTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tooltip] = useState(tooltip.current);
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}
