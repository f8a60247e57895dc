/*
 * Checks the steps that choose the shipped icons, chained as the build chains them: glyphs from a
 * configuration and from the real src folder are joined, and the module text generated from them
 * is parsed back and compared with the whole table.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MATERIAL_ICONS } from '../src/app/material-icons-map.ts';
import { configGlyphs, sourceGlyphs, subsetModule } from './material-icons-subset.ts';

describe('the shipped Material icon subset', () => {
  it('takes the configuration glyphs and the app code glyphs, and only those', async () => {
    const config = {
      modules: [
        { config: { icon: { codePoint: 0xe318, fontFamily: 'MaterialIcons' } } },
        { config: { icon: { codePoint: 0xf015, fontFamily: 'FontAwesome5_Solid' } } },
      ],
    };
    expect([...configGlyphs(config)]).toEqual([0xe318]);
    const own = sourceGlyphs(path.join(import.meta.dirname, '..', 'src'));
    // the frames' search, back and menu glyphs
    for (const n of [0xe567, 0xe092, 0xe3dc]) expect(own.has(n)).toBe(true);
    // 0x10ffff is the highest Unicode code point; subsetModule drops a number that has no table
    // entry, so none reaches the map with an empty value.
    const code = subsetModule([...configGlyphs(config), ...own, 0x10ffff]);
    const entries = JSON.parse(/new Map\((.*)\);/.exec(code)![1]) as [number, unknown][];
    expect(entries.map(([n]) => n)).toContain(0xe318);
    expect(entries.length).toBeLessThan(MATERIAL_ICONS.size / 10);
    for (const [n, hit] of entries) expect(hit).toEqual(MATERIAL_ICONS.get(n));
  });
});
