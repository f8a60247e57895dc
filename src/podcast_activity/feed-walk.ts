import { attributeOf, readXml, type XmlReader, type XmlTag, type XmlTextSwitch } from './xml';

/**
 * Feed text is outside input and goes to layout: one unbroken word of 100,000 characters, or
 * a description holding a 5 MB inline image, would stall the page. Every string is cut to what
 * a screen can show before it leaves the parser.
 */
export const TEXT_LIMIT = 4_000;
/** Notes (and descriptions, which stand in for missing notes) are rendered on demand. */
export const NOTES_LIMIT = 200_000;
/** A cut address is a wrong address: a longer one is dropped instead. */
export const ADDRESS_LIMIT = 16_000;
/** Inline images (`data:` addresses) longer than this are removed from notes. */
export const INLINE_IMAGE_LIMIT = 1_024;
/** How much of one element's text is gathered at most, before inline images are taken out. */
const GATHER_LIMIT = 16 * 1024 * 1024;

const ELLIPSIS = '\u2026';

/** `text` cut to `limit` characters (never inside a surrogate pair), marked with an ellipsis. */
export function cutText(text: string, limit = TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + ELLIPSIS;
}

/** HTML text with large inline images taken out, then cut to `limit`. */
export function cutHtml(text: string, limit: number): string {
  const html = text.length > INLINE_IMAGE_LIMIT ? withoutInlineImages(text) : text;
  return cutText(html, limit);
}

/** Ends an inline address: a quote, a blank, a tag's bracket or a CSS `url()` parenthesis. */
function endsAddress(code: number): boolean {
  return (
    code === 0x22 ||
    code === 0x27 ||
    code === 0x3c ||
    code === 0x3e ||
    code === 0x28 ||
    code === 0x29 ||
    code === 0x20 ||
    code === 0x09 ||
    code === 0x0a ||
    code === 0x0d ||
    code === 0x0c
  );
}

/** `text` without its `data:` addresses longer than `INLINE_IMAGE_LIMIT`, found in one scan. */
function withoutInlineImages(text: string): string {
  const starts = /data:/gi;
  const kept: string[] = [];
  let from = 0;
  for (let match = starts.exec(text); match !== null; match = starts.exec(text)) {
    let end = match.index + 5;
    while (end < text.length && !endsAddress(text.charCodeAt(end))) end++;
    if (end - match.index > INLINE_IMAGE_LIMIT) {
      kept.push(text.slice(from, match.index));
      from = end;
    }
    starts.lastIndex = end;
  }
  if (kept.length === 0) return text;
  kept.push(text.slice(from));
  return kept.join('');
}

function cutAddress(text: string | null): string | null {
  return text !== null && text.length > ADDRESS_LIMIT ? null : text;
}

/** What one "item" element held, before it is judged and made an episode. */
export interface ItemReading {
  /** The attributes of the first child "enclosure"; null without one. */
  enclosure: { url: string | null; length: string | null; type: string | null } | null;
  /** Text of the first child of each name; null without one. */
  title: string | null;
  description: string | null;
  googleplayDescription: string | null;
  itunesSummary: string | null;
  pubDate: string | null;
  duration: string | null;
  guid: string | null;
  iTunesImageUrl: string | null;
  iTunesTitle: string | null;
  iTunesEpisode: string | null;
  iTunesSeason: string | null;
  link: string | null;
  iTunesEpisodeType: string | null;
  itunesKeywords: string | null;
  /** Text of the first "content:encoded" at any depth. */
  notes: string | null;
}

/** What the channel held. "deep" fields come from the first element of that name anywhere in
 * the channel, items included; the others from direct children of the channel. */
export interface ChannelReading {
  title: string | null;
  link: string | null;
  language: string | null;
  copyright: string | null;
  description: string | null;
  googleplayDescription: string | null;
  deepItunesSummary: string | null;
  googleplayAuthor: string | null;
  itunesAuthor: string | null;
  googleplayOwner: string | null;
  itunesOwnerEmail: string | null;
  explicit: string | null;
  googleplayCategory: string | null;
  itunesCategory: string | null;
  googleplayImage: string | null;
  itunesImage: string | null;
  imageUrl: string | null;
  lastBuildDate: string | null;
  pubDate: string | null;
  itunesSummary: string | null;
  itunesKeywords: string | null;
}

/** How a field's text is read: how much of it is gathered, and how it is cut. */
const enum Shape {
  Text,
  Html,
  Notes,
  Address,
}

/** How much text is worth gathering for a field of each shape. */
const GATHERED: readonly number[] = [TEXT_LIMIT + 1, GATHER_LIMIT, GATHER_LIMIT, ADDRESS_LIMIT + 1];

function shaped(shape: Shape, text: string): string | null {
  switch (shape) {
    case Shape.Text:
      return cutText(text);
    case Shape.Html:
      return cutHtml(text, TEXT_LIMIT);
    case Shape.Notes:
      return cutHtml(text, NOTES_LIMIT);
    case Shape.Address:
      return cutAddress(text);
  }
}

const shownText = (value: string | null) => (value === null ? null : cutText(value));

// While the walk runs, the text fields of the channel and of each open item live in arrays,
// one slot a field: stores into them stay fast where stores by field name would not.
const CHANNEL_SLOTS = [
  'title',
  'link',
  'language',
  'copyright',
  'description',
  'googleplayDescription',
  'deepItunesSummary',
  'googleplayAuthor',
  'itunesAuthor',
  'googleplayOwner',
  'explicit',
  'lastBuildDate',
  'pubDate',
  'itunesSummary',
  'itunesKeywords',
  'itunesOwnerEmail',
  'imageUrl',
] as const satisfies readonly (keyof ChannelReading)[];
const ITEM_SLOTS = [
  'title',
  'description',
  'googleplayDescription',
  'itunesSummary',
  'pubDate',
  'duration',
  'guid',
  'iTunesTitle',
  'iTunesEpisode',
  'iTunesSeason',
  'link',
  'iTunesEpisodeType',
  'itunesKeywords',
  'notes',
] as const satisfies readonly (keyof ItemReading)[];

type Slots = (string | null)[];

/**
 * Short item fields that consecutive items often share (and the enclosure's type and length):
 * an item keeps the string of the item before it when the two are equal. A long feed then
 * holds one copy of each, and every string kept to the end of the walk is one that the garbage
 * collector moves, while the walk runs, perhaps twice.
 */
const REPEATED_SLOTS = (
  ['duration', 'iTunesSeason', 'iTunesEpisodeType', 'itunesKeywords'] as const
).map((key) => ITEM_SLOTS.indexOf(key));

/** Elements read for more than their text. */
const enum Special {
  None,
  Item,
  Enclosure,
  ItunesImage,
  GoogleplayImage,
  Image,
  Url,
  ItunesOwner,
  ItunesEmail,
  GoogleplayCategory,
  ItunesCategory,
  ContentEncoded,
}

/**
 * Everything an element name is read for; one lookup per element finds it. A slot of -1 means
 * no field; all rules have the same fields, so reading them stays cheap.
 */
interface NameRule {
  readonly name: string;
  /** The first element of the name anywhere in the channel. */
  deepSlot: number;
  deepShape: Shape;
  /** The first direct child of the channel of the name. */
  channelSlot: number;
  channelShape: Shape;
  /** The first direct child of an item of the name. */
  itemSlot: number;
  itemShape: Shape;
  /** The taken-marks of the three slots (see below); 0 for no slot. */
  deepBit: number;
  channelBit: number;
  itemBit: number;
  special: Special;
}

function newRule(name: string): NameRule {
  return {
    name,
    deepSlot: -1,
    deepShape: Shape.Text,
    channelSlot: -1,
    channelShape: Shape.Text,
    itemSlot: -1,
    itemShape: Shape.Text,
    deepBit: 0,
    channelBit: 0,
    itemBit: 0,
    special: Special.None,
  };
}

const RULES = new Map<string, NameRule>();
function rule(name: string): NameRule {
  let found = RULES.get(name);
  if (found === undefined) {
    found = newRule(name);
    RULES.set(name, found);
  }
  return found;
}
for (const [n, key, shape] of [
  ['title', 'title', Shape.Text],
  ['link', 'link', Shape.Address],
  ['language', 'language', Shape.Text],
  ['copyright', 'copyright', Shape.Text],
  ['description', 'description', Shape.Html],
  ['googleplay:description', 'googleplayDescription', Shape.Html],
  ['itunes:summary', 'deepItunesSummary', Shape.Html],
  ['googleplay:author', 'googleplayAuthor', Shape.Text],
  ['itunes:author', 'itunesAuthor', Shape.Text],
  ['googleplay:owner', 'googleplayOwner', Shape.Text],
  ['explicit', 'explicit', Shape.Text],
] as const) {
  const r = rule(n);
  r.deepSlot = CHANNEL_SLOTS.indexOf(key);
  r.deepShape = shape;
}
for (const [n, key] of [
  ['lastBuildDate', 'lastBuildDate'],
  ['pubDate', 'pubDate'],
  ['itunes:summary', 'itunesSummary'],
  ['itunes:keywords', 'itunesKeywords'],
] as const) {
  const r = rule(n);
  r.channelSlot = CHANNEL_SLOTS.indexOf(key);
  r.channelShape = Shape.Text;
}
for (const [n, key, shape] of [
  ['title', 'title', Shape.Text],
  ['description', 'description', Shape.Notes],
  ['googleplay:description', 'googleplayDescription', Shape.Notes],
  ['itunes:summary', 'itunesSummary', Shape.Notes],
  ['pubDate', 'pubDate', Shape.Text],
  ['itunes:duration', 'duration', Shape.Text],
  ['guid', 'guid', Shape.Text],
  ['itunes:title', 'iTunesTitle', Shape.Text],
  ['itunes:episode', 'iTunesEpisode', Shape.Text],
  ['itunes:season', 'iTunesSeason', Shape.Text],
  ['link', 'link', Shape.Address],
  ['itunes:episodeType', 'iTunesEpisodeType', Shape.Text],
  ['itunes:keywords', 'itunesKeywords', Shape.Text],
] as const) {
  const r = rule(n);
  r.itemSlot = ITEM_SLOTS.indexOf(key);
  r.itemShape = shape;
}
for (const [n, special] of [
  ['item', Special.Item],
  ['enclosure', Special.Enclosure],
  ['itunes:image', Special.ItunesImage],
  ['googleplay:image', Special.GoogleplayImage],
  ['image', Special.Image],
  ['url', Special.Url],
  ['itunes:owner', Special.ItunesOwner],
  ['itunes:email', Special.ItunesEmail],
  ['googleplay:category', Special.GoogleplayCategory],
  ['itunes:category', Special.ItunesCategory],
  ['content:encoded', Special.ContentEncoded],
] as const) {
  rule(n).special = special;
}
for (const r of RULES.values()) {
  r.deepBit = r.deepSlot >= 0 ? 1 << r.deepSlot : 0;
  r.channelBit = r.channelSlot >= 0 ? 1 << r.channelSlot : 0;
  r.itemBit = r.itemSlot >= 0 ? 1 << r.itemSlot : 0;
}

/**
 * The rules by name length and by the code of one character, chosen for each length so that
 * no two names of that length share it: a name then meets one candidate, and a single
 * comparison confirms it. Every element name comes fresh from the parser: hashing it for a map,
 * or comparing it with each name of its length, costs more.
 */
const NAME_LENGTH_LIMIT = 32;
/** Matches no element name. */
const NO_RULE = newRule('');
/** For each name length, the position of the character that tells its names apart. */
const TELLING_AT: number[] = new Array<number>(NAME_LENGTH_LIMIT).fill(0);
/** Rules at `length * 128 + code`; `NO_RULE` where none is. */
const RULE_TABLE: NameRule[] = new Array<NameRule>(NAME_LENGTH_LIMIT * 128).fill(NO_RULE);
for (let length = 1; length < NAME_LENGTH_LIMIT; length++) {
  const names = [...RULES.keys()].filter((n) => n.length === length);
  if (names.length === 0) continue;
  const at = [...Array(length).keys()].find(
    (i) => new Set(names.map((n) => n.charCodeAt(i))).size === names.length,
  );
  if (at === undefined || names.some((n) => n.charCodeAt(at) >= 128)) {
    throw new Error(`no character tells the names of length ${length} apart`);
  }
  TELLING_AT[length] = at;
  for (const n of names) RULE_TABLE[length * 128 + n.charCodeAt(at)] = RULES.get(n)!;
}

function ruleOf(name: string): NameRule | undefined {
  const length = name.length;
  if (length >= NAME_LENGTH_LIMIT) return undefined;
  const code = name.charCodeAt(TELLING_AT[length]);
  if (code >= 128) return undefined;
  const found = RULE_TABLE[length * 128 + code];
  return found.name === name ? found : undefined;
}

const CHANNEL_IMAGE_URL_SLOT = CHANNEL_SLOTS.indexOf('imageUrl');
const CHANNEL_OWNER_EMAIL_SLOT = CHANNEL_SLOTS.indexOf('itunesOwnerEmail');
const ITEM_NOTES_SLOT = ITEM_SLOTS.indexOf('notes');
// Taken-marks: a text field's bit is 1 << its slot; the others come after them.
const CHANNEL_ITUNES_IMAGE_BIT = 1 << 25;
const CHANNEL_GOOGLEPLAY_IMAGE_BIT = 1 << 26;
const CHANNEL_IMAGE_BIT = 1 << 27;
const CHANNEL_OWNER_BIT = 1 << 28;
const CHANNEL_GOOGLEPLAY_CATEGORY_BIT = 1 << 29;
const CHANNEL_ITUNES_CATEGORY_BIT = 1 << 30;
const ITEM_ENCLOSURE_BIT = 1 << 28;
const ITEM_IMAGE_BIT = 1 << 29;

/** A field waiting for the text of an open element. */
interface Target {
  readonly slots: Slots;
  readonly slot: number;
  readonly shape: Shape;
}

/** The text of one open element that somebody wants, and the fields waiting for it. */
interface Gathering {
  depth: number;
  text: string;
  /** How much text is worth gathering for the fields waiting on it. */
  limit: number;
  slots: Slots;
  slot: number;
  shape: Shape;
  /** Further fields read from the same element (a channel without a title of its own takes
   * the first item's, which is also that item's title). */
  more: Target[] | null;
}

interface OpenItem {
  depth: number;
  /** Where the item's reading goes in the list, which keeps the order in which items open. */
  index: number;
  slots: Slots;
  enclosure: ItemReading['enclosure'];
  iTunesImageUrl: string | null;
  /** Fields already taken by an earlier element. */
  taken: number;
}

/**
 * One pass over the feed's text that keeps only what the records are made of: the first
 * element of each name that a field is read from, and the items, each handed to `onItem` as
 * it closes; `items` holds their answers in document order (the order in which items open).
 * Element names are compared as whole qualified names ("itunes:image" never matches "image").
 * Raises the parser's error for text that is not well-formed, and an error when there is no
 * root "rss" with a child "channel".
 */
export function walkFeed<T>(
  text: string,
  onItem: (item: ItemReading) => T,
): { channel: ChannelReading; items: T[] } {
  const walk = new FeedWalk(onItem);
  readXml(text, walk);
  if (!walk.isRss) throw new Error('feed has no rss element');
  if (!walk.channelSeen) throw new Error('feed has no channel element');
  const s = walk.channelSlots;
  // Slots in the order of `CHANNEL_SLOTS`; a literal, since building the object from the
  // names costs as much as walking a short feed's items.
  const channel: ChannelReading = {
    title: s[0],
    link: s[1],
    language: s[2],
    copyright: s[3],
    description: s[4],
    googleplayDescription: s[5],
    deepItunesSummary: s[6],
    googleplayAuthor: s[7],
    itunesAuthor: s[8],
    googleplayOwner: s[9],
    explicit: s[10],
    lastBuildDate: s[11],
    pubDate: s[12],
    itunesSummary: s[13],
    itunesKeywords: s[14],
    itunesOwnerEmail: s[15],
    imageUrl: s[16],
    googleplayCategory: walk.googleplayCategory,
    itunesCategory: walk.itunesCategory,
    googleplayImage: walk.googleplayImage,
    itunesImage: walk.itunesImage,
  };
  return { channel, items: walk.items };
}

/**
 * The walk's state. It lives in the fields of one object, not in variables that the
 * handlers close over: the handlers run for every element of a feed, and a field is read
 * and written with no check that a closed-over binding has been initialised.
 */
class FeedWalk<T> implements XmlReader {
  readonly channelSlots: Slots = NO_CHANNEL_TEXTS.slice();
  channelTaken = 0;
  googleplayImage: string | null = null;
  itunesImage: string | null = null;
  googleplayCategory: string | null = null;
  itunesCategory: string | null = null;
  readonly items: T[] = [];
  /** The last closed item's fields of `REPEATED_SLOTS`, and its enclosure's length and type. */
  readonly previous: Slots = NO_ITEM_TEXTS.slice();
  previousLength: string | null = null;
  previousType: string | null = null;
  // Stacks whose entries are reused: a feed opens several wanted elements in every item.
  readonly openItems: OpenItem[] = [];
  openItemCount = 0;
  /** The innermost open item and its depth; -1 while none is open. */
  topItem: OpenItem | undefined = undefined;
  itemDepth = -1;
  readonly gatherings: Gathering[] = [];
  gathering = 0;
  /** The depth of the innermost element whose text is gathered; -1 while none is. */
  gatherDepth = -1;
  depth = 0;
  isRss = false;
  channelSeen = false;
  inChannel = false;
  /** Depth of the first "itunes:owner" and of the channel's "image" while they are open. */
  ownerDepth = -1;
  imageDepth = -1;
  /** Text is wanted while any element's text is being gathered. */
  textSwitch: XmlTextSwitch = NO_SWITCH;

  constructor(private readonly onItem: (item: ItemReading) => T) {}

  start(text: XmlTextSwitch): void {
    this.textSwitch = text;
  }

  open(tag: XmlTag): void {
    const depth = ++this.depth;
    if (depth <= 2) {
      if (depth === 1) this.isRss = tag.name === 'rss';
      else if (this.isRss && !this.channelSeen && tag.name === 'channel') {
        this.channelSeen = this.inChannel = true;
      }
      return;
    }
    if (!this.inChannel) return;
    const rule = ruleOf(tag.name);
    if (rule === undefined) return;

    // A bit of 0 (no slot) is never missing from the marks.
    const deepBit = rule.deepBit;
    if ((deepBit & ~this.channelTaken) !== 0) {
      this.channelTaken |= deepBit;
      this.gather(this.channelSlots, rule.deepSlot, rule.deepShape);
    }
    const channelBit = rule.channelBit;
    if (depth === 3 && (channelBit & ~this.channelTaken) !== 0) {
      this.channelTaken |= channelBit;
      this.gather(this.channelSlots, rule.channelSlot, rule.channelShape);
    }
    const item = this.itemDepth === depth - 1 ? this.topItem : undefined;
    const itemBit = rule.itemBit;
    if (item !== undefined && (itemBit & ~item.taken) !== 0) {
      item.taken |= itemBit;
      this.gather(item.slots, rule.itemSlot, rule.itemShape);
    }
    if (rule.special !== Special.None) this.special(rule.special, tag.attributes, item);
  }

  close(): void {
    const depth = this.depth;
    if (this.gatherDepth === depth) {
      const gatherings = this.gatherings;
      let gathering = this.gathering;
      do {
        const done = gatherings[--gathering];
        done.slots[done.slot] = shaped(done.shape, done.text);
        if (done.more !== null) {
          for (const t of done.more) t.slots[t.slot] = shaped(t.shape, done.text);
        }
        // The reused entry keeps nothing of the item alive.
        done.slots = NO_SLOTS;
        done.more = null;
        done.text = '';
      } while (gathering > 0 && gatherings[gathering - 1].depth === depth);
      this.gathering = gathering;
      if (gathering > 0) {
        this.gatherDepth = gatherings[gathering - 1].depth;
      } else {
        this.gatherDepth = -1;
        this.textSwitch.off();
      }
    }
    if (this.itemDepth === depth) this.closeItem();
    if (depth === this.ownerDepth) this.ownerDepth = -2;
    if (depth === this.imageDepth) this.imageDepth = -2;
    if (depth === 2) this.inChannel = false;
    this.depth = depth - 1;
  }

  text(t: string): void {
    const gatherings = this.gatherings;
    for (let i = 0; i < this.gathering; i++) {
      const g = gatherings[i];
      if (g.text.length < g.limit) g.text += t;
    }
  }

  /** The open element (at `depth`) fills `slot` of `slots`, read as `shape`, when it closes. */
  private gather(slots: Slots, slot: number, shape: Shape): void {
    slots[slot] = '';
    const limit = GATHERED[shape];
    const depth = this.depth;
    const gatherings = this.gatherings;
    if (this.gatherDepth === depth) {
      const top = gatherings[this.gathering - 1];
      (top.more ??= []).push({ slots, slot, shape });
      if (limit > top.limit) top.limit = limit;
      return;
    }
    const free = gatherings[this.gathering];
    if (free === undefined) {
      gatherings.push({ depth, text: '', limit, slots, slot, shape, more: null });
    } else {
      free.depth = depth;
      free.text = '';
      free.limit = limit;
      free.slots = slots;
      free.slot = slot;
      free.shape = shape;
      free.more = null;
    }
    this.gatherDepth = depth;
    if (this.gathering++ === 0) this.textSwitch.on();
  }

  private openItem(): void {
    const depth = this.depth;
    let open = this.openItems[this.openItemCount];
    if (open === undefined) {
      open = {
        depth,
        index: 0,
        slots: NO_ITEM_TEXTS.slice(),
        enclosure: null,
        iTunesImageUrl: null,
        taken: 0,
      };
      this.openItems.push(open);
    } else {
      // Its texts were handed over when its last item closed.
      const slots = open.slots;
      for (let i = 0; i < slots.length; i++) slots[i] = null;
    }
    open.depth = depth;
    open.index = this.items.length;
    open.enclosure = null;
    open.iTunesImageUrl = null;
    open.taken = 0;
    this.openItemCount++;
    this.topItem = open;
    this.itemDepth = depth;
    this.items.push(null!); // filled when the item closes
  }

  private closeItem(): void {
    const open = this.openItems[--this.openItemCount];
    const top = this.openItemCount > 0 ? this.openItems[this.openItemCount - 1] : undefined;
    this.topItem = top;
    this.itemDepth = top !== undefined ? top.depth : -1;
    const slots = open.slots;
    const previous = this.previous;
    for (let r = 0; r < REPEATED_SLOTS.length; r++) {
      const slot = REPEATED_SLOTS[r];
      const value = slots[slot];
      if (value === null) continue;
      if (value === previous[slot]) slots[slot] = previous[slot];
      else previous[slot] = value;
    }
    // Made into its record at once: what is kept to the end of a long feed costs the
    // garbage collector far more than what dies young.
    this.items[open.index] = this.onItem(itemReading(open));
  }

  /** What an element that is read for more than its text gives. */
  private special(
    kind: Special,
    attributes: Readonly<Record<string, string>>,
    item: OpenItem | undefined,
  ): void {
    const depth = this.depth;
    switch (kind) {
      case Special.Item:
        this.openItem();
        return;
      case Special.Enclosure:
        if (item !== undefined && !(item.taken & ITEM_ENCLOSURE_BIT)) {
          item.taken |= ITEM_ENCLOSURE_BIT;
          let length = shownText(attributeOf(attributes, 'length'));
          if (length === this.previousLength) length = this.previousLength;
          else this.previousLength = length;
          let type = shownText(attributeOf(attributes, 'type'));
          if (type === this.previousType) type = this.previousType;
          else this.previousType = type;
          item.enclosure = { url: cutAddress(attributeOf(attributes, 'url')), length, type };
        }
        return;
      case Special.ItunesImage:
        if (depth === 3 && !(this.channelTaken & CHANNEL_ITUNES_IMAGE_BIT)) {
          this.channelTaken |= CHANNEL_ITUNES_IMAGE_BIT;
          this.itunesImage = cutAddress(attributeOf(attributes, 'href'));
        }
        if (item !== undefined && !(item.taken & ITEM_IMAGE_BIT)) {
          item.taken |= ITEM_IMAGE_BIT;
          item.iTunesImageUrl = cutAddress(attributeOf(attributes, 'href'));
        }
        return;
      case Special.GoogleplayImage:
        if (depth === 3 && !(this.channelTaken & CHANNEL_GOOGLEPLAY_IMAGE_BIT)) {
          this.channelTaken |= CHANNEL_GOOGLEPLAY_IMAGE_BIT;
          this.googleplayImage = cutAddress(attributeOf(attributes, 'href'));
        }
        return;
      case Special.Image:
        if (depth === 3 && !(this.channelTaken & CHANNEL_IMAGE_BIT)) {
          this.channelTaken |= CHANNEL_IMAGE_BIT;
          this.imageDepth = depth;
        }
        return;
      case Special.Url:
        if (depth === this.imageDepth + 1) {
          this.imageDepth = -2; // only its first "url" counts
          this.gather(this.channelSlots, CHANNEL_IMAGE_URL_SLOT, Shape.Address);
        }
        return;
      case Special.ItunesOwner:
        if (!(this.channelTaken & CHANNEL_OWNER_BIT)) {
          this.channelTaken |= CHANNEL_OWNER_BIT;
          this.ownerDepth = depth;
        }
        return;
      case Special.ItunesEmail:
        if (depth === this.ownerDepth + 1) {
          this.ownerDepth = -2; // only its first "itunes:email" counts
          this.gather(this.channelSlots, CHANNEL_OWNER_EMAIL_SLOT, Shape.Text);
        }
        return;
      case Special.GoogleplayCategory:
      case Special.ItunesCategory: {
        const googleplay = kind === Special.GoogleplayCategory;
        const bit = googleplay ? CHANNEL_GOOGLEPLAY_CATEGORY_BIT : CHANNEL_ITUNES_CATEGORY_BIT;
        if (!(this.channelTaken & bit)) {
          this.channelTaken |= bit;
          const value = shownText(attributeOf(attributes, 'text'));
          if (googleplay) this.googleplayCategory = value;
          else this.itunesCategory = value;
        }
        return;
      }
      case Special.ContentEncoded: {
        const bit = 1 << ITEM_NOTES_SLOT;
        for (let i = 0; i < this.openItemCount; i++) {
          const open = this.openItems[i];
          if (!(open.taken & bit)) {
            open.taken |= bit;
            this.gather(open.slots, ITEM_NOTES_SLOT, Shape.Notes);
          }
        }
        return;
      }
    }
  }
}

const NO_SWITCH: XmlTextSwitch = { on() {}, off() {} };

const NO_SLOTS: Slots = [];
const NO_CHANNEL_TEXTS: Slots = CHANNEL_SLOTS.map(() => null);
const NO_ITEM_TEXTS: Slots = ITEM_SLOTS.map(() => null);

/** The item's fields by name; the slots are in the order of `ITEM_SLOTS`. */
function itemReading({ slots: s, enclosure, iTunesImageUrl }: OpenItem): ItemReading {
  return {
    enclosure,
    title: s[0],
    description: s[1],
    googleplayDescription: s[2],
    itunesSummary: s[3],
    pubDate: s[4],
    duration: s[5],
    guid: s[6],
    iTunesImageUrl,
    iTunesTitle: s[7],
    iTunesEpisode: s[8],
    iTunesSeason: s[9],
    link: s[10],
    iTunesEpisodeType: s[11],
    itunesKeywords: s[12],
    notes: s[13],
  };
}
