import DOMPurify from 'dompurify';

const TIME_STAMP = /([0-9]+:[0-9])+[0-9]/g;

/** The attribute that marks the links made of time stamps, for their colour. */
export const TIME_STAMP_ATTRIBUTE = 'data-time-stamp';

/** Seconds a time stamp stands for: the last part seconds, then minutes, then hours. */
export function timeStampSeconds(stamp: string): number {
  const parts = stamp.split(':').map((p) => Number.parseInt(p, 10));
  const n = parts.length;
  const seconds = parts[n - 1] ?? 0;
  const minutes = n >= 2 ? parts[n - 2] : 0;
  const hours = n >= 3 ? parts[n - 3] : 0;
  return seconds + 60 * minutes + 3600 * hours;
}

/**
 * Every time stamp in the text of `root` becomes a link whose address is its number of
 * seconds. Only text is rewritten: inside a tag "host:18931" is part of an address, and a
 * stamp inside a link would nest one link in another.
 */
function linkTimeStampsIn(root: Node) {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest('a')) texts.push(node as Text);
  }
  for (const text of texts) {
    const value = text.data;
    if (value.search(TIME_STAMP) < 0) continue;
    const parts: Node[] = [];
    let from = 0;
    for (const match of value.matchAll(TIME_STAMP)) {
      const at = match.index;
      if (at > from) parts.push(doc.createTextNode(value.slice(from, at)));
      const link = doc.createElement('a');
      link.setAttribute('href', String(timeStampSeconds(match[0])));
      link.setAttribute(TIME_STAMP_ATTRIBUTE, '');
      link.textContent = match[0];
      parts.push(link);
      from = at + match[0].length;
    }
    if (from < value.length) parts.push(doc.createTextNode(value.slice(from)));
    text.replaceWith(...parts);
  }
}

/** The markup with the time stamps of its text linked (nothing else is changed). */
export function linkTimeStamps(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  linkTimeStampsIn(template.content);
  return template.innerHTML;
}

/**
 * The notes of an episode as safe HTML, time stamps linked. Style sheets would restyle the
 * whole app and forms would navigate it away, so neither survives; embedded media must not
 * start sounding over the episode on its own.
 */
export function notesHtml(text: string): string {
  const fragment = DOMPurify.sanitize(text, {
    FORBID_TAGS: ['style', 'form'],
    FORBID_ATTR: ['autoplay'],
    RETURN_DOM_FRAGMENT: true,
  });
  linkTimeStampsIn(fragment);
  const box = fragment.ownerDocument.createElement('div');
  box.append(fragment);
  return box.innerHTML;
}
