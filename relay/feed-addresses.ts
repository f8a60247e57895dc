/**
 * The media and image addresses a feed names: what the app may ask the relay for after the
 * feed itself. A scan of the text rather than a parse, since the relay only needs the
 * addresses and a feed that does not parse names nothing the app will ever ask for anyway.
 */

const ATTRIBUTE_REFS =
  /<(?:[\w.-]+:)?(?:enclosure|image|content|thumbnail|player)\b[^>]*?\s(?:url|href)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
const IMAGE_URL_ELEMENT = /<url>\s*(?:<!\[CDATA\[)?\s*([^<\]\s][^<\]]*?)\s*(?:\]\]>)?\s*<\/url>/gi;

/** The most addresses one feed can add; a feed of a million enclosures is an attack. */
export const MAX_ADDRESSES_PER_FEED = 50_000;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Absolute http(s) addresses of enclosures and images in `feedText`, relative ones resolved. */
export function feedAddresses(feedText: string, feedUrl: string): Set<string> {
  const found = new Set<string>();
  const add = (raw: string | undefined) => {
    if (raw === undefined || found.size >= MAX_ADDRESSES_PER_FEED) return;
    try {
      const url = new URL(decodeEntities(raw.trim()), feedUrl);
      if (url.protocol === 'http:' || url.protocol === 'https:') found.add(url.href);
    } catch {
      // not an address
    }
  };
  for (const m of feedText.matchAll(ATTRIBUTE_REFS)) add(m[1] ?? m[2]);
  for (const m of feedText.matchAll(IMAGE_URL_ELEMENT)) add(m[1]);
  return found;
}
