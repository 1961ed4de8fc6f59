// A deterministic catalogue listing shaped like the service's: a LINK and three to five tags per
// clip, some tags with spaces, some with non-ASCII letters.

const _words = [
  'funny cats',
  'memes',
  'dance',
  'fail',
  'café',
  'Ünïcödé',
  'смешно',
  'おもしろ',
  'ดนตรี',
  'football',
  'news',
  'reaction',
  'prank',
  'lol 😂',
  'music video',
  'трэш',
  'naïve',
  'gaming',
  'tutorial',
  'sports',
];

/** Mulberry32: small, fast and the same sequence on every run. */
function _random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ListingEntry {
  LINK: string;
  TAGS: string[];
}

/**
 * `count` entries. A LINK that starts with `linkBase` = "/" is a path that the demo catalogue
 * answers on its own origin.
 */
export function generateEntries(count: number, linkBase: string, seed = 1): ListingEntry[] {
  const entries: ListingEntry[] = [];
  for (const entry of _entries(linkBase, seed)) {
    if (entries.length >= count) break;
    entries.push(entry);
  }
  return entries;
}

function* _entries(linkBase: string, seed: number): Generator<ListingEntry> {
  const next = _random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  for (;;) {
    const tags: string[] = [];
    const tagCount = 3 + Math.floor(next() * 3);
    for (let t = 0; t < tagCount; t++) tags.push(pick(_words));
    const id = 10_000_000 + Math.floor(next() * 89_999_999);
    const slug = pick(_words).replace(/[^a-z]+/gi, '-');
    yield { LINK: `${linkBase}clips/${id}/${slug}.mp4`, TAGS: tags };
  }
}

export interface ListingShape {
  seed?: number;
  /** Clip ids of 19 digits in the LINKs, as the service's own ids are. */
  longIds?: boolean;
  /** Every this many entries, a tag that is an integer beyond 2^53, written as a JSON number. */
  bigTagEvery?: number;
  /** Those tags as integers of 16 digits below 2^53 instead: the listing's small-integer twin. */
  smallIntegers?: boolean;
  /** At most this many entries, even when the size is not reached. */
  maxEntries?: number;
}

/** An integer of 19 digits from `next`. */
function _bigInteger(next: () => number): bigint {
  return 10n ** 18n + BigInt(Math.floor(next() * 2 ** 52)) * 2000n;
}

/** An integer of 16 digits below 2^53 from `next`, exact as a number. */
function _smallInteger(next: () => number): bigint {
  return 10n ** 15n + BigInt(Math.floor(next() * 8 * 10 ** 15));
}

export interface ListingText {
  text: string;
  entries: number;
  /** The tag line of each entry, as the mapping must make it. */
  tagLines: string[];
}

/**
 * The JSON text of a listing of at least `bytes` bytes of UTF-8 (or of `maxEntries` entries),
 * its entry count and the tag lines that the mapping must make of it.
 */
export function generateListingText(bytes: number, shape: ListingShape = {}): ListingText {
  const next = _random((shape.seed ?? 1) + 1000);
  const parts: string[] = [];
  const tagLines: string[] = [];
  const maxEntries = shape.maxEntries ?? Number.POSITIVE_INFINITY;
  let size = 2; // the brackets
  for (const entry of _entries('https://media.example.net/', shape.seed ?? 1)) {
    if (size >= bytes || parts.length >= maxEntries) break;
    const link = shape.longIds
      ? entry.LINK.replace(/\/\d+\//, `/${_bigInteger(next)}/`)
      : entry.LINK;
    let text = JSON.stringify({ LINK: link, TAGS: entry.TAGS });
    let tagLine = `#${entry.TAGS.join(' #')}`;
    if (shape.bigTagEvery !== undefined && parts.length % shape.bigTagEvery === 0) {
      const sign = next() < 0.2 ? -1n : 1n;
      const tag = sign * (shape.smallIntegers ? _smallInteger(next) : _bigInteger(next));
      text = text.replace('"TAGS":[', `"TAGS":[${tag},`);
      tagLine = `#${tag} ${tagLine}`;
    }
    size += Buffer.byteLength(text) + (parts.length > 0 ? 1 : 0);
    parts.push(text);
    tagLines.push(tagLine);
  }
  return { text: `[${parts.join(',')}]`, entries: parts.length, tagLines };
}
