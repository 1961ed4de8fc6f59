import { isJsonObject, type JsonValue, mayHaveLostDigits } from '../platform/net';

function _kind(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
    case 'bigint':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    default:
      return 'an object';
  }
}

function _numberText(value: number): string {
  // Below 2^53 and for fractions the shortest form is plain decimal already; -0 reads as 0.
  if (Number.isSafeInteger(value) || !Number.isInteger(value)) return String(value);
  // Integers never in exponent form; BigInt writes large ones in full and -0 as 0.
  return BigInt(value).toString();
}

// Tags are texts; a tag nested deeper than this is no tag line's part but a malformed entry.
const _maxTagDepth = 1000;

type _Container = JsonValue[] | { [key: string]: JsonValue };

function _isContainer(value: JsonValue): value is _Container {
  return typeof value === 'object' && value !== null;
}

function _tooDeep(index: number): TypeError {
  return new TypeError(`"TAGS" of entry ${index}: a tag nested more than ${_maxTagDepth} deep`);
}

/**
 * Whether a number in a tag, as JSON.parse read it, may not be the integer its text wrote. Walks
 * with its own stack, so no depth of nesting overflows; too deep a tag fails the entry.
 */
function _lostDigits(tag: JsonValue, index: number): boolean {
  if (typeof tag === 'number') return mayHaveLostDigits(tag);
  if (!_isContainer(tag)) return false;
  const pending: [JsonValue, number][] = [[tag, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, depth] = next;
    if (typeof value === 'number' && mayHaveLostDigits(value)) return true;
    if (!_isContainer(value)) continue;
    if (depth >= _maxTagDepth) throw _tooDeep(index);
    for (const item of Array.isArray(value) ? value : Object.values(value)) {
      pending.push([item, depth + 1]);
    }
  }
  return false;
}

/** A tag's text: strings as they are, everything else as its JSON text. */
function _tagText(value: JsonValue, index: number): string {
  return typeof value === 'string' ? value : _jsonText(value, index);
}

function _scalarText(value: Exclude<JsonValue, _Container>): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return _numberText(value);
  if (typeof value === 'bigint') return value.toString();
  return JSON.stringify(value);
}

/** What is left to write of an open array or object. */
interface _Open {
  readonly items: readonly JsonValue[];
  readonly keys: readonly string[] | undefined;
  next: number;
}

/** JSON text with numbers in plain decimal, written with its own stack: no recursion on depth. */
function _jsonText(value: JsonValue, index: number): string {
  if (!_isContainer(value)) return _scalarText(value);
  const out: string[] = [];
  const open: _Open[] = [];
  const enter = (container: _Container) => {
    if (open.length >= _maxTagDepth) throw _tooDeep(index);
    const keys = Array.isArray(container) ? undefined : Object.keys(container);
    const items = keys === undefined ? (container as JsonValue[]) : Object.values(container);
    open.push({ items, keys, next: 0 });
    out.push(keys === undefined ? '[' : '{');
  };
  enter(value);
  for (let top = open.at(-1); top !== undefined; top = open.at(-1)) {
    if (top.next === top.items.length) {
      out.push(top.keys === undefined ? ']' : '}');
      open.pop();
      continue;
    }
    const at = top.next++;
    if (at > 0) out.push(',');
    if (top.keys !== undefined) out.push(`${JSON.stringify(top.keys[at])}:`);
    const item = top.items[at] as JsonValue;
    if (_isContainer(item)) enter(item);
    else out.push(_scalarText(item));
  }
  return out.join('');
}

function _allTexts(tags: JsonValue[]): tags is string[] {
  for (let at = 0; at < tags.length; at++) if (typeof tags[at] !== 'string') return false;
  return true;
}

function _field(entry: { [key: string]: JsonValue }, key: string): JsonValue | undefined {
  return Object.hasOwn(entry, key) ? entry[key] : undefined;
}

/** How the mapping may treat the listing it is given. */
export interface ListingReading {
  /**
   * Entry `index` read again exactly, for a listing read by `parseJsonFast`: an entry with a tag
   * number that may have lost digits is then mapped from its exact reading.
   */
  readonly exactEntry?: (index: number) => JsonValue;
  /**
   * The caller hands the listing over and never touches it again: its tag lists become the
   * records' own instead of copies, which spares the collector a copy of every list.
   */
  readonly handedOver?: boolean;
}

/** One clip of the catalogue: its video URL and its tag line. */
export class Repo {
  // An entry of texts alone keeps its tags, joined only when the line is first read: a page
  // shows a few cards of a listing that may hold a hundred thousand.
  private _tags: readonly string[] | undefined;
  private _description: string | undefined;

  private constructor(
    readonly htmlUrl: string | undefined,
    tagLine: string | readonly string[],
  ) {
    if (typeof tagLine === 'string') this._description = tagLine;
    else this._tags = tagLine;
  }

  /** "#" and the tags joined with " #", each in its text form. */
  get description(): string {
    if (this._description === undefined) {
      this._description = `#${(this._tags as readonly string[]).join(' #')}`;
      this._tags = undefined;
    }
    return this._description;
  }

  /** One record per entry, in order; a malformed entry fails the whole listing. */
  static mapJSONStringToList(listing: JsonValue[], reading: ListingReading = {}): Repo[] {
    const records: Repo[] = [];
    for (let index = 0; index < listing.length; index++) {
      records.push(Repo._record(listing[index] as JsonValue, index, reading));
    }
    return records;
  }

  private static _record(entry: JsonValue, index: number, reading: ListingReading): Repo {
    if (!isJsonObject(entry)) {
      throw new TypeError(`entry ${index} is ${_kind(entry)}, not an object: no "LINK" in it`);
    }
    const link = _field(entry, 'LINK');
    if (link !== undefined && link !== null && typeof link !== 'string') {
      throw new TypeError(`"LINK" of entry ${index}: value is not a text, but ${_kind(link)}`);
    }
    const tags = _field(entry, 'TAGS');
    if (!Array.isArray(tags)) {
      const kind = tags === undefined ? 'missing' : _kind(tags);
      throw new TypeError(`"TAGS" of entry ${index}: value has no join operation (${kind})`);
    }
    if (_allTexts(tags)) {
      // Unless handed over, the listing stays its caller's, and the line must not change with it.
      return new Repo(link ?? undefined, reading.handedOver ? tags : tags.slice());
    }
    const { exactEntry } = reading;
    const texts: string[] = [];
    for (const tag of tags) {
      if (typeof tag !== 'string' && exactEntry !== undefined && _lostDigits(tag, index)) {
        return Repo._record(exactEntry(index), index, { handedOver: true });
      }
      texts.push(_tagText(tag, index));
    }
    return new Repo(link ?? undefined, `#${texts.join(' #')}`);
  }
}
