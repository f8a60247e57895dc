// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { linkTimeStamps, notesHtml } from './notes-html';

const link = (seconds: number, stamp: string) =>
  `<a style='color: black' href='${seconds}'>${stamp}</a>`;

describe('time stamps in episode notes', () => {
  it.each([
    ['hours, minutes, seconds', 'at 1:02:03 we', `at ${link(3723, '1:02:03')} we`],
    ['minutes and seconds', 'see 12:34', `see ${link(754, '12:34')}`],
    ['one-digit minutes', '5:07 in', `${link(307, '5:07')} in`],
    ['one-digit seconds is no stamp', 'ratio 5:7', 'ratio 5:7'],
    ['each occurrence once', '12:34 and 12:34', `${link(754, '12:34')} and ${link(754, '12:34')}`],
    ['inside markup', '<p>0:45</p>', `<p>${link(45, '0:45')}</p>`],
    ['parts past hours are ignored', '1:00:00:10', link(10, '1:00:00:10')],
  ])('%s', (_name, text, expected) => {
    expect(linkTimeStamps(text)).toBe(expected);
  });

  it('sanitises the notes but keeps the links and their colour', () => {
    const doc = new DOMParser().parseFromString(
      notesHtml(
        '<p onclick="x()">go to 1:30</p><script>alert(1)</script><a href="javascript:alert(1)">x</a>',
      ),
      'text/html',
    );
    const anchors = [...doc.querySelectorAll('a')];
    expect(
      anchors.map((a) => [a.getAttribute('href'), a.getAttribute('style'), a.textContent]),
    ).toEqual([
      ['90', 'color: black', '1:30'],
      [null, null, 'x'],
    ]);
    expect(doc.querySelector('script')).toBeNull();
    expect(doc.querySelector('[onclick]')).toBeNull();
  });

  it('drops what would reach past the notes: style sheets, forms, media playing by itself', () => {
    const doc = new DOMParser().parseFromString(
      notesHtml(
        '<p>a</p><style>body { display: none }</style><form action="/elsewhere"><button>Send</button></form>' +
          '<audio autoplay controls src="http://x.test/a.mp3"></audio><video autoplay src="v.mp4"></video>',
      ),
      'text/html',
    );
    expect(doc.querySelector('style')).toBeNull();
    expect(doc.querySelector('form')).toBeNull();
    expect(doc.body.textContent).toBe('aSend');
    expect(doc.querySelectorAll('audio[controls], video').length).toBe(2);
    expect(doc.querySelector('[autoplay]')).toBeNull();
  });
});
