import { type JsonValue, mayHaveLostDigits } from '../platform/net';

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

function _isObject(value: JsonValue): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _numberText(value: number): string {
  if (!Number.isInteger(value)) return String(value);
  // Integers never in exponent form; BigInt writes large ones in full and -0 as 0.
  return BigInt(value).toString();
}

/** Whether a number in a tag, as JSON.parse read it, may not be the integer its text wrote. */
function _lostDigits(value: JsonValue): boolean {
  if (typeof value === 'number') return mayHaveLostDigits(value);
  if (typeof value !== 'object' || value === null) return false;
  return (Array.isArray(value) ? value : Object.values(value)).some(_lostDigits);
}

/** A tag's text: strings as they are, everything else as its JSON text. */
function _tagText(value: JsonValue): string {
  return typeof value === 'string' ? value : _jsonText(value);
}

function _jsonText(value: JsonValue): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return _numberText(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(_jsonText).join(',')}]`;
  const members = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${_jsonText(v)}`);
  return `{${members.join(',')}}`;
}

function _field(entry: { [key: string]: JsonValue }, key: string): JsonValue | undefined {
  return Object.hasOwn(entry, key) ? entry[key] : undefined;
}

/** One clip of the catalogue: its video URL and its tag line. */
export class Repo {
  private constructor(
    readonly htmlUrl: string | undefined,
    readonly description: string,
  ) {}

  /**
   * One record per entry, in order; a malformed entry fails the whole listing. A listing read
   * by `parseJsonFast` comes with its `exactEntry`: an entry with a tag number that may have
   * lost digits is then mapped from its exact reading.
   */
  static mapJSONStringToList(
    listing: JsonValue[],
    exactEntry?: (index: number) => JsonValue,
  ): Repo[] {
    const records: Repo[] = [];
    for (let index = 0; index < listing.length; index++) {
      records.push(Repo._record(listing[index] as JsonValue, index, exactEntry));
    }
    return records;
  }

  private static _record(
    entry: JsonValue,
    index: number,
    exactEntry?: (index: number) => JsonValue,
  ): Repo {
    if (!_isObject(entry)) {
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
    let allStrings = true;
    for (const tag of tags) {
      if (typeof tag === 'string') continue;
      allStrings = false;
      if (exactEntry !== undefined && _lostDigits(tag)) {
        return Repo._record(exactEntry(index), index);
      }
    }
    const tagLine = allStrings ? tags.join(' #') : tags.map(_tagText).join(' #');
    return new Repo(link ?? undefined, `#${tagLine}`);
  }
}
