// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { AppServicesContext } from '../app/app-context';
import type { AppServices } from '../app/app-services';
import type { TileCardSpec } from '../app/config-model';
import { DOUBLE_TAP_MS } from '../app/tap-guard';
import { TileCard } from './tile-card';

// React checks this global before it trusts act; without it, updates wrapped in act log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const card: TileCardSpec = {
  columns: 2,
  cellsHigh: 2,
  margin: { top: 6, right: 6, bottom: 6, left: 6 },
  shape: { borderRadius: 5, side: { color: 0xff000000, width: 0, style: 'none' } },
  cardColor: 0xffffffff,
  image: 'downloaded_assets/a.png',
  title: 'Harbour Voices',
  titleStyle: { inherit: true },
  titlePanelColor: 0x99000000,
};
/**
 * The card reads only platform.assets.url from the services, so this cast stub is enough; it
 * returns the image path unchanged.
 */
const services = { platform: { assets: { url: (p: string) => p } } } as unknown as AppServices;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a tile', () => {
  it('takes a double tap as one tap, and a tap after it as a new one', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    let taps = 0;
    act(() =>
      root.render(
        <AppServicesContext.Provider value={services}>
          <TileCard card={card} onTap={() => taps++} />
        </AppServicesContext.Provider>,
      ),
    );
    const button = host.querySelector('button')!;
    // The two clicks follow each other at once, so the second falls inside DOUBLE_TAP_MS and
    // returns before onTap. An ignored tap leaves the stored time alone, so the window still
    // counts from the first.
    act(() => button.click());
    act(() => button.click());
    expect(taps).toBe(1);
    // The tile compares event timestamps, so real time has to pass. The limit itself still counts
    // as a double tap, and the extra 20 ms puts the next click beyond it.
    await sleep(DOUBLE_TAP_MS + 20);
    act(() => button.click());
    expect(taps).toBe(2);
    act(() => root.unmount());
    host.remove();
  });
});
