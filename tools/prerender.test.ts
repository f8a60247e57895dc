/*
 * Checks the text-level helpers of the prerender step without a build or a browser: reading font
 * faces, choosing font files to preload, naming the device locale and holding back the app's
 * scripts. The font groups share one sample sheet, which goes through `declaredFaces` and on into
 * `firstScreenFonts`. The locale group runs the generated browser source in Node and compares it
 * with the app's own resolver. The script group compares page text before and after the move.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocale } from '../src/app/locale';
import { declaredFaces, firstScreenFonts, localeTagSource, startAppAfterPaint } from './prerender';

const face = (family: string, weight: number, file: string, range?: string, style = 'normal') =>
  `@font-face{font-family:'${family}';font-style:${style};font-display:swap;font-weight:${weight};` +
  `src:url(/assets/${file}.woff2) format('woff2'),url(/assets/${file}.woff) format('woff');` +
  (range ? `unicode-range:${range};` : '') +
  '}';

/**
 * The order counts: tests pick faces by index, the italic one at 5 and the one without ranges at
 * 6.
 */
const SHEET = [
  face('Roboto', 300, 'roboto-latin-300', 'U+0000-00FF,U+2000-206F'),
  face('Roboto', 300, 'roboto-cyrillic-300', 'U+0400-045F'),
  face('Roboto', 500, 'roboto-latin-500', 'U+0000-00FF'),
  face('Lato', 400, 'lato-latin-400', 'U+0000-00FF'),
  face('Lato', 700, 'lato-latin-700', 'U+0000-00FF'),
  face('Lato', 400, 'lato-latin-400-italic', 'U+0000-00FF', 'italic'),
  face('Font Awesome 5 Free', 900, 'fa-solid-900'),
].join('\n');

describe('the faces a sheet declares', () => {
  it('reads family, weight, style, the woff2 file and the ranges it covers', () => {
    // The added rule has no woff2 source, so it is skipped and the count stays at the sheet's
    // seven.
    const faces = declaredFaces(SHEET + '@font-face{font-family:X;src:url(/x.ttf)}');
    expect(faces).toHaveLength(7);
    // Range ends are parsed as hex and both are inclusive: "U+0000-00FF" becomes [0, 255].
    expect(faces[0]).toEqual({
      family: 'Roboto',
      weight: 300,
      style: 'normal',
      url: '/assets/roboto-latin-300.woff2',
      ranges: [
        [0, 0xff],
        [0x2000, 0x206f],
      ],
    });
    expect(faces[6].ranges).toBeNull();
    expect(faces[5].style).toBe('italic');
  });
});

describe('the fonts a prerendered screen draws with', () => {
  // Only the first family of the list is taken, unquoted, so text inherits Roboto at 300.
  const body = 'body{margin:0;font-family:"Roboto",system-ui,sans-serif;font-weight:300;}';
  const fonts = (html: string, css = body) => firstScreenFonts(html, css, declaredFaces(SHEET));
  // A file must match family, style and weight and also cover a character. "Привет" lies within
  // U+0400-045F, so of the two Roboto 300 files only the Cyrillic one is named. Weight 600 is not
  // shipped for Lato, and 700 is picked over 400.
  it.each([
    ['body text in the inherited face', '<p>Harbour</p>', ['/assets/roboto-latin-300.woff2']],
    [
      'only the subset holding the characters',
      '<p>Привет</p>',
      ['/assets/roboto-cyrillic-300.woff2'],
    ],
    [
      'an inline family and weight, matched to the nearest weight shipped',
      '<h1 style="font-family:&quot;Lato&quot;, system-ui;font-weight:600">Dashboard</h1>',
      ['/assets/lato-latin-700.woff2'],
    ],
    [
      'an inherited weight with a family of its own, and the italic face',
      '<div style="font-weight:400"><span style="font-family:Lato;font-style:italic">a</span></div>',
      ['/assets/lato-latin-400-italic.woff2'],
    ],
    [
      'an icon glyph in a face with no ranges',
      `<span style="font-family:'Font Awesome 5 Free';font-weight:900">\u{f130}</span>`,
      ['/assets/fa-solid-900.woff2'],
    ],
    [
      'nothing for white space, styles or a family not shipped',
      '<p> </p><p style="font-family:Nope">x</p><style>a{}</style>',
      [],
    ],
  ])('%s', (_, html, expected) => {
    expect(fonts(html)).toEqual(expected);
  });

  it('takes the font of a class rule, the inline style winning', () => {
    // The class rule names no family, so Roboto still comes from body and only the weight changes,
    // from 300 to 500.
    const css = body + '.mui-abc{font-weight:500;color:red;}';
    expect(fonts('<b class="mui-abc">x</b>', css)).toEqual(['/assets/roboto-latin-500.woff2']);
    expect(fonts('<b class="mui-abc" style="font-weight:300">x</b>', css)).toEqual([
      '/assets/roboto-latin-300.woff2',
    ]);
  });
});

describe('the page script telling the device locale', () => {
  // The source is a bare function expression, so `return` hands it back as a callable value.
  const tagOf = new Function(`return ${localeTagSource()}`)() as (l: string[]) => string;
  // Each row wraps its list once more because `it.each` spreads a row into arguments. Only the
  // first language is read: ['de', 'ar'] never reaches 'ar'.
  it.each([
    [[]],
    [['']],
    [['en-GB', 'fa-IR']],
    [['fa-IR']],
    [['fa_IR']],
    [['AR-eg']],
    [['iw-IL']],
    [['in-ID']],
    [['ps']],
    [['ur-PK-x-private']],
    [['  he-IL ']],
    [['de', 'ar']],
  ])('gives for %j the tag the app resolves', (languages) => {
    // The expected tag is computed, not written out, so a change to the resolver that the page
    // script does not follow fails here.
    expect(tagOf(languages)).toBe(resolveLocale(languages).tag);
  });
});

describe("the app's scripts in the built page", () => {
  const page = [
    '<html><head><title>A</title>',
    '<script type="module" crossorigin src="/assets/index-1.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/react-2.js">',
    '<link rel="modulepreload" crossorigin href="/assets/mui-3.js">',
    '<link rel="manifest" href="/manifest.webmanifest">',
    '</head><body><div id="root"></div></body></html>',
  ].join('\n');

  it('wait in a template at the end of the body, every one of them, in their order', () => {
    const out = startAppAfterPaint(page);
    const [head, body] = out.split('</head>');
    expect(head).not.toMatch(/<script|modulepreload/);
    expect(head).toContain('rel="manifest"');
    // The script must follow its template: in a hidden tab it starts at once and looks the
    // template up by id.
    const template =
      /<template id="([^"]+)">([\s\S]*?)<\/template><script>([\s\S]*?)<\/script>\s*<\/body>/.exec(
        body,
      );
    expect(template).not.toBeNull();
    expect(template![2]).toBe(
      '<script type="module" crossorigin src="/assets/index-1.js"></script>' +
        '<link rel="modulepreload" crossorigin href="/assets/react-2.js">' +
        '<link rel="modulepreload" crossorigin href="/assets/mui-3.js">',
    );
    // the script that puts them in names that template
    expect(template![3]).toContain(JSON.stringify(template![1]));
  });

  it('leaves a page without module scripts as it is, and refuses one without a body end', () => {
    const plain = '<html><head></head><body><div id="root"></div></body></html>';
    expect(startAppAfterPaint(plain)).toBe(plain);
    // Without a body end the replacement would match nothing and the removed script tags would be
    // lost, hence the error.
    expect(() => startAppAfterPaint(page.replace('</body>', ''))).toThrow(/<\/body>/);
  });
});
