/*
 * Checks that marked markup, once filled, is what the app would have drawn. The build's filler and
 * the source text sent to the page run on the same input, escaping is compared with React's own
 * output, and the choice of languages is tried on small hand-made pages.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  escapeMarkup,
  fillLabels,
  fillLabelsSource,
  labelMark,
  servedLanguages,
} from './label-marks';

describe('the marks of the labels', () => {
  // Evaluates the source text, so that the string itself is tested and cannot drift from
  // `fillLabels`.
  const inBrowser = new Function(`return ${fillLabelsSource()}`)() as typeof fillLabels;
  // Twelve labels, so that the mark of label 1 is also the start of those of 10 and 11.
  const labels = Array.from({ length: 12 }, (_, i) => `label ${i} $& $1`);
  // A mark's closing character keeps label 1 out of 10 and 11. The `$&` and `$1` in the labels
  // would be expanded by a string `replace`, but splitting and joining leaves them alone.
  const marked = labels.map((_, i) => `<b title="${labelMark(i)}">${labelMark(i)}</b>`).join('');
  const filled = labels.map((l) => `<b title="${l}">${l}</b>`).join('');

  it.each([
    ['at build', fillLabels],
    ['in the page', inBrowser],
  ])('are filled in %s, each with its own label, as they are', (_, fill) => {
    expect(fill(marked, labels)).toBe(filled);
  });

  it('are escaped for markup as React escapes texts and attribute values', () => {
    const text = `Tom & Jerry's "<show>"`;
    const drawn = renderToString(createElement('b', { title: text }, text));
    expect(drawn).toBe(`<b title="${escapeMarkup(text)}">${escapeMarkup(text)}</b>`);
  });
});

describe('the languages the marked page serves', () => {
  const marked = `<nav aria-label="${labelMark(0)}"><b>Tiles</b></nav>`;
  const page = (label: string, tiles = 'Tiles') =>
    `<nav aria-label="${label}"><b>${tiles}</b></nav>`;

  it('are those whose every drawn tag is the marked page with their labels', () => {
    const refused: string[] = [];
    const served = servedLanguages(
      marked,
      [
        { tag: 'ar', language: 'ar', labels: ['قائمة'], html: page('قائمة') },
        // a second tag of the language that draws something else refuses the whole language
        { tag: 'ar-EG', language: 'ar', labels: ['قائمة'], html: page('قائمة', 'بلاطات') },
        { tag: 'fa', language: 'fa', labels: ['منو'], html: page('منو') },
        { tag: 'he', language: 'he', labels: ['תפריט'], html: page('אחר') },
      ],
      (tag) => refused.push(tag),
    );
    expect(served).toEqual({ fa: ['منو'] });
    // `ar` fits and is not reported, though its language is lost through `ar-EG`.
    expect(refused).toEqual(['ar-EG', 'he']);
  });
});
