/**
 * The marks that stand for the frame's labels in the prerendered right-to-left home screen,
 * which the page fills in with the device's language's labels before its first paint.
 */

/** Stands for the label at `index`: private-use characters, which no drawn text holds. */
export function labelMark(index: number): string {
  return `\uE000${index}\uE001`;
}

/** As React writes a text into markup, in text and in attribute values alike. */
export function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#x27;');
}

/** The marked markup with `labels` (escaped for markup) in place of its marks. */
export function fillLabels(html: string, labels: readonly string[]): string {
  return labels.reduce((page, label, i) => page.split(labelMark(i)).join(label), html);
}

/** `fillLabels` as a plain ES5 function's source, for the page to run before any app code. */
export function fillLabelsSource(): string {
  return `function (html, labels) {
  for (var i = 0; i < labels.length; i++) html = html.split('\\uE000' + i + '\\uE001').join(labels[i]);
  return html;
}`;
}

/** What the app draws for one locale tag, with its language and its labels escaped for markup. */
export interface DrawnLocale {
  readonly tag: string;
  readonly language: string;
  readonly labels: readonly string[];
  readonly html: string;
}

/**
 * The languages that the marked markup serves, with their labels: those for which filling it
 * with the labels gives what the app draws, for every tag of the language that was drawn.
 * `refused` hears of each tag that does not fit.
 */
export function servedLanguages(
  marked: string,
  drawn: readonly DrawnLocale[],
  refused: (tag: string) => void,
): Record<string, readonly string[]> {
  const fits = new Map<string, readonly string[] | null>();
  for (const { tag, language, labels, html } of drawn) {
    if (!fits.has(language)) fits.set(language, labels);
    if (fillLabels(marked, labels) !== html) {
      fits.set(language, null);
      refused(tag);
    }
  }
  return Object.fromEntries(
    [...fits].filter((entry): entry is [string, readonly string[]] => entry[1] !== null),
  );
}
