// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { linkTimeStamps, notesHtml } from './notes-html';

/**
 * Spells out the exact serialised anchor, since the table compares strings: href comes before the
 * marker attribute, and the empty marker is written as ="".
 */
const link = (seconds: number, stamp: string) =>
  `<a href="${seconds}" data-time-stamp="">${stamp}</a>`;

describe('time stamps in episode notes', () => {
  // The href is the total in seconds: 1:02:03 gives 3600 + 120 + 3 = 3723. Just the last three
  // parts count, so 1:00:00:10 gives 10 and its leading 1 adds nothing. Two digits are needed
  // after a colon, which is why 5:7 stays text.
  it.each([
    ['hours, minutes, seconds', 'at 1:02:03 we', `at ${link(3723, '1:02:03')} we`],
    ['minutes and seconds', 'see 12:34', `see ${link(754, '12:34')}`],
    ['one-digit minutes', '5:07 in', `${link(307, '5:07')} in`],
    ['one-digit seconds is no stamp', 'ratio 5:7', 'ratio 5:7'],
    ['each occurrence once', '12:34 and 12:34', `${link(754, '12:34')} and ${link(754, '12:34')}`],
    ['inside markup', '<p>0:45</p>', `<p>${link(45, '0:45')}</p>`],
    ['parts past hours are ignored', '1:00:00:10', link(10, '1:00:00:10')],
    [
      'an address with a port stays whole',
      '<a href="http://host:18931/">our website</a>',
      '<a href="http://host:18931/">our website</a>',
    ],
    [
      'attributes are no text',
      '<img src="http://10.0.0.1:8080/a.png" alt="at 1:30">',
      '<img src="http://10.0.0.1:8080/a.png" alt="at 1:30">',
    ],
    ['a stamp inside a link is not nested', '<a href="x">see 2:30</a>', '<a href="x">see 2:30</a>'],
    [
      'text around links still is',
      'go <a href="http://h:1234/">h</a> at 2:30',
      `go <a href="http://h:1234/">h</a> at ${link(150, '2:30')}`,
    ],
    ['text escapes stay escaped', 'a &lt;b&gt; 1:05', `a &lt;b&gt; ${link(65, '1:05')}`],
  ])('%s', (_name, text, expected) => {
    expect(linkTimeStamps(text)).toBe(expected);
  });

  it('sanitises the notes but keeps the links, marked as time stamps', () => {
    // The result is parsed again so that the checks look at elements and attributes, whatever way
    // the sanitiser serialises them.
    const doc = new DOMParser().parseFromString(
      notesHtml(
        '<p onclick="x()">go to 1:30</p><script>alert(1)</script><a href="javascript:alert(1)">x</a>',
      ),
      'text/html',
    );
    const anchors = [...doc.querySelectorAll('a')];
    // Anchors come in document order. 1:30 becomes a link to 90, while the javascript: link keeps
    // its element and text but loses its href, and it carries no marker because it was not made
    // from a stamp.
    expect(
      anchors.map((a) => [
        a.getAttribute('href'),
        a.hasAttribute('data-time-stamp'),
        a.textContent,
      ]),
    ).toEqual([
      ['90', true, '1:30'],
      [null, false, 'x'],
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
    // The style sheet goes together with its text, but a dropped form leaves its content behind,
    // so the button's label still follows the paragraph.
    expect(doc.body.textContent).toBe('aSend');
    // The media elements themselves must survive, with the controls of the audio; just the
    // attribute that starts them is taken away.
    expect(doc.querySelectorAll('audio[controls], video').length).toBe(2);
    expect(doc.querySelector('[autoplay]')).toBeNull();
  });
});
