// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { fontCodePoints } from '../../tools/woff-cmap';
import { Glyph, MaterialGlyphs, materialIcon, materialWebCodePoint } from './icon-glyph';
import { MATERIAL_ICONS } from './material-icons-map';

const SHIPPED_FONT = path.resolve(
  'node_modules/@fontsource/material-icons/files/material-icons-latin-400-normal.woff',
);

/** "<name> 0x<code point>" lines of a list under tools/material-icons, in order. */
function toolkitList(file: string): [name: string, codePoint: number][] {
  return readFileSync(path.resolve('tools/material-icons', file), 'utf8')
    .split('\n')
    .filter((line) => line.trim() && !line.startsWith('#'))
    .map((line) => {
      const [name, hex] = line.trim().split(/\s+/);
      return [name, Number(hex)];
    });
}
const TOOLKIT = toolkitList('toolkit-icons.txt');
const ANCHORS = toolkitList('toolkit-anchors.txt');

/** The text a glyph draws, as code points. */
function drawn(codePoint: number, fontFamily = 'MaterialIcons'): number[] {
  const html = renderToStaticMarkup(
    <Glyph glyph={{ codePoint, fontFamily, fontPackage: null, matchTextDirection: false }} />,
  );
  const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
  return [...text].map((c) => c.codePointAt(0)!);
}

describe('Material icons', () => {
  it.each([
    ['search', 0xe567, 0xe8b6],
    ['close', 0xe16a, 0xe5cd],
    ['arrow_back', 0xe092, 0xe5c4],
    ['home', 0xe318, 0xe88a],
    ['star', 0xe5f9, 0xe838],
    // names the toolkit spells out, as they start with digits
    ['10k', 0xe000, 0xe951],
    ['123', 0xf04b5, 0xeb8d],
    // icons the toolkit renamed while keeping their number
    ['door_back', 0xe1fb, 0xeffc],
    ['try', 0xe681, 0xf07c],
    // neighbours the earlier hand-made tables confused
    ['nightlight_round', 0xe42f, 0xef5e],
    ['nights_stay', 0xe430, 0xea46],
    // numbers shared with a later alias map to the icon's own name, not the alias
    ['content_copy', 0xe190, 0xe14d], // copy
    ['more_horiz', 0xe402, 0xe5d3], // keyboard_control
    ['person_pin', 0xe498, 0xe55a], // location_history
    ['widgets', 0xe6e6, 0xe1bd], // now_widgets
    ['swap_vert_circle', 0xe628, 0xe8d6], // swap_vertical_circle, listed right after it
  ])('%s: the toolkit’s number %i draws the web font’s %i', (name, toolkit, web) => {
    expect(MATERIAL_ICONS.get(toolkit)).toEqual([name, web]);
    expect(drawn(toolkit)).toEqual([web]);
  });

  it('maps every glyph the frames and screens draw', () => {
    const used = [...Object.values(MaterialGlyphs), 0xe093, 0xe33d, 0xe201, 0xe1b9];
    expect(used.filter((cp) => materialWebCodePoint(cp) === null)).toEqual([]);
  });

  it('points only at glyphs the shipped font has, each toolkit icon at its own', () => {
    const font = fontCodePoints(SHIPPED_FONT);
    const rows = [...MATERIAL_ICONS.values()];
    expect(rows.filter(([, web]) => !font.has(web))).toEqual([]);
    expect(new Set(rows.map(([name]) => name)).size).toBe(rows.length);
  });

  it('numbers the filled icons in the order of their names, as the toolkit does', () => {
    // A check on entries read by hand: the toolkit gave its filled icons 0xe000... in name
    // order. Its aliases (settings_display of settings_brightness) keep their icon's number.
    const aliases = ['settings_display'];
    const rows = [...MATERIAL_ICONS]
      .filter(([toolkit, [name]]) => toolkit < 0xe700 && !aliases.includes(name))
      .sort(([, [a]], [, [b]]) => (a < b ? -1 : 1));
    const outOfOrder = rows.filter(([toolkit], i) => i > 0 && toolkit <= rows[i - 1][0]);
    expect(outOfOrder).toEqual([]);
  });

  it('agrees with every code point gathered before the full list was read', () => {
    const listed = new Map(TOOLKIT);
    expect(ANCHORS.length).toBeGreaterThan(400);
    expect(ANCHORS.filter(([name, cp]) => listed.get(name) !== cp)).toEqual([]);
    // All but the icons newer than the web font (face_2, person_2, ...) are drawn.
    const undrawn = ANCHORS.filter(([, cp]) => !MATERIAL_ICONS.has(cp)).map(([name]) => name);
    expect(undrawn.filter((name) => !/^(face|man|person)_\d$|^shape_line$/.test(name))).toEqual([]);
  });

  it('maps every icon of the toolkit’s list but those newer than the web font', () => {
    // Read apart from the generator: a toolkit number missing from the table must belong to
    // an icon the web font (6.7.0) does not have yet.
    const newer = (
      'arrow_outward assignment_add assist_walker barcode_reader blind contact_emergency ' +
      'conveyor_belt dew_point diversity_1 diversity_2 diversity_3 edit_document edit_square ' +
      'face_2 face_3 face_4 face_5 face_6 file_upload_off forklift format_list_bulleted_add ' +
      'front_loader groups_2 groups_3 macro_off man_2 man_3 man_4 movie_edit pallet person_2 ' +
      'person_3 person_4 rebase_edit shape_line shelves trolley unfold_less_double ' +
      'unfold_more_double video_chat woman_2'
    ).split(' ');
    const unmapped = TOOLKIT.filter(([, cp]) => !MATERIAL_ICONS.has(cp)).map(([name]) => name);
    expect(unmapped).toEqual(newer);
    expect(TOOLKIT.length).toBeGreaterThan(2200);
  });

  it('reads the toolkit’s list in its own order: numbers rise but for later aliases', () => {
    // icons.dart lists the filled icons 0xe000...0xe6ff by name, as it numbered them. These
    // names came later and reuse another icon's number; any other number out of step is a
    // misread entry.
    const aliases = (
      'airplanemode_on copy cut directions_ferry directions_train dnd_forwardslash ' +
      'enhance_photo_translate exposure_minus_2 invert_colors_off keyboard_control ' +
      'leave_bags_at_home local_attraction local_restaurant location_history messenger ' +
      'messenger_outline multitrack_audio my_library_add my_library_books my_library_music ' +
      'notifications_on now_wallpaper now_widgets paste quick_contacts_dialer ' +
      'quick_contacts_mail radio_button_off settings_cell video_collection wallet_giftcard ' +
      'wallet_membership wallet_travel'
    ).split(' ');
    const rows = TOOLKIT.filter(([name, cp]) => cp < 0xe700 && !aliases.includes(name));
    expect(rows.filter(([, cp], i) => i > 0 && cp < rows[i - 1][1])).toEqual([]);
    expect(rows.length).toBeGreaterThan(1800);
  });

  it('draws nothing for a Material code point it cannot map, and other fonts as they are', () => {
    // 0xe88a is "home" in the web font's numbering, but no icon in the toolkit's.
    expect(drawn(0xe88a)).toEqual([]);
    expect(drawn(0xf00a, 'FontAwesome5_Solid')).toEqual([0xf00a]);
    expect(materialIcon(MaterialGlyphs.back, true).matchTextDirection).toBe(true);
  });
});
