/*
 * Pins how a catalogue listing becomes records of a link and a line of tags, and which entries
 * make the whole listing fail. The first group feeds parsed values straight to the mapper. The
 * later groups start from JSON text and send it through the fast reader, which must give the same
 * records, or the same failure, as the exact reader. To make that comparison possible, both
 * readings are reduced to an Outcome, a plain value that holds either the records or the error's
 * text. Long listings, big integers and deep nesting aim at the places where the two readings
 * could drift apart.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonValue, parseJson, parseJsonFast } from '../../platform/net/index.ts';
import { Repo } from '../../src/repo.ts';

const clip = 'https://cdn.test/clips/1.mp4';

/**
 * Reduces the records to plain objects of two fields, so that toEqual compares only the link and
 * the tag line and not the class or other state of a Repo.
 */
function mapped(listing: JsonValue[]): Array<{ htmlUrl: string | undefined; description: string }> {
  return Repo.mapJSONStringToList(listing).map((repo) => ({
    htmlUrl: repo.htmlUrl,
    description: repo.description,
  }));
}

describe('Repo.mapJSONStringToList', () => {
  it('maps an empty listing to an empty list', () => {
    expect(Repo.mapJSONStringToList([])).toEqual([]);
  });

  it('sets both texts when the record is made: a later change to the listing leaves them', () => {
    const tags: JsonValue[] = ['a', 'b'];
    const entry = { LINK: clip, TAGS: tags };
    const [repo] = Repo.mapJSONStringToList([entry]);
    // The array is changed in place and the LINK is reassigned before either text is read for the
    // first time. A record that joined its tags only on first reading would give "#z #b #c" here.
    tags[0] = 'z';
    tags.push('c');
    entry.LINK = 'elsewhere';
    expect([repo?.htmlUrl, repo?.description, repo?.description]).toEqual([clip, '#a #b', '#a #b']);
  });

  // The tag line is one "#" followed by the tags joined with " #". That is why an empty list still
  // gives "#", and why [' two words ', ''] ends in two spaces and a bare "#": one space belongs to
  // the tag, the other to the separator. Tags are neither trimmed nor made unique.
  it.each<[string, JsonValue, string | undefined, string]>([
    ['no tags as "#" alone', { LINK: clip, TAGS: [] }, clip, '#'],
    ['one tag', { LINK: clip, TAGS: ['cats'] }, clip, '#cats'],
    ['two tags', { LINK: clip, TAGS: ['cats', 'dogs'] }, clip, '#cats #dogs'],
    ['a tag with its own "#"', { LINK: clip, TAGS: ['#cats', 'x'] }, clip, '##cats #x'],
    [
      'spaces inside and around tags',
      { LINK: clip, TAGS: [' two words ', ''] },
      clip,
      '# two words  #',
    ],
    ['tags repeated as given', { LINK: clip, TAGS: ['a', 'a'] }, clip, '#a #a'],
    ['CJK tags', { LINK: clip, TAGS: ['日本', 'é'] }, clip, '#日本 #é'],
    ['no LINK', { TAGS: ['a'] }, undefined, '#a'],
    ['a null LINK', { LINK: null, TAGS: ['a'] }, undefined, '#a'],
    ['an empty LINK kept empty', { LINK: '', TAGS: ['a'] }, '', '#a'],
    ['a LINK that is no URL, unchanged', { LINK: ' not a url ', TAGS: [] }, ' not a url ', '#'],
    ['other keys ignored', { LINK: clip, TAGS: ['a'], link: 5, tags: 'x', X: {} }, clip, '#a'],
  ])('maps %s', (_name, entry, htmlUrl, description) => {
    expect(mapped([entry])).toEqual([{ htmlUrl, description }]);
  });

  // Plain String() would not do for all of these: it turns 1e21 into "1e+21", and a nested ['a',
  // 1] into "a,1". Small fractions do keep their exponent, as 1e-7 shows.
  it.each<[string, JsonValue, string]>([
    ['null and booleans', [null, true, false], '#null #true #false'],
    ['integers in plain decimal', [0, -7, 42], '#0 #-7 #42'],
    ['-0 as 0', [-0], '#0'],
    [
      'a large integer never in exponent form',
      [1e21, -1e22],
      '#1000000000000000000000 #-10000000000000000000000',
    ],
    ['a big integer exactly', [12345678901234567890n], '#12345678901234567890'],
    ['fractions as the shortest decimal', [0.5, 1e-7], '#0.5 #1e-7'],
    ['nested values as JSON text', [['a', 1], { k: null }], '#["a",1] #{"k":null}'],
  ])('writes tags of %s', (_name, tags, description) => {
    expect(mapped([{ TAGS: tags }])).toEqual([{ htmlUrl: undefined, description }]);
  });

  it('makes one record per entry, in order, repeated entries repeated', () => {
    const entry = { LINK: clip, TAGS: ['same'] };
    const records = Repo.mapJSONStringToList([entry, { LINK: 'b', TAGS: [] }, entry]);
    expect(records.map((repo) => repo.htmlUrl)).toEqual([clip, 'b', clip]);
    // The same entry object at places 0 and 2 must still give two separate records, so records may
    // not be shared by the identity of their entry.
    expect(records[0]).not.toBe(records[2]);
  });

  const good: JsonValue = { LINK: clip, TAGS: ['fine'] };
  // The patterns look for the key as well as the reason. The last row has both keys wrong and
  // expects the LINK message, which fixes the order of the two checks.
  it.each<[string, JsonValue, RegExp]>([
    ['a number as LINK', { LINK: 5, TAGS: [] }, /LINK.*not a text/],
    ['true as LINK', { LINK: true, TAGS: [] }, /LINK.*not a text/],
    ['an array as LINK', { LINK: [clip], TAGS: [] }, /LINK.*not a text/],
    ['an object as LINK', { LINK: { url: clip }, TAGS: [] }, /LINK.*not a text/],
    ['no TAGS', { LINK: clip }, /TAGS.*no join operation/],
    ['a null TAGS', { LINK: clip, TAGS: null }, /TAGS.*no join operation/],
    ['a single string as TAGS', { LINK: clip, TAGS: 'cats' }, /TAGS.*no join operation/],
    ['a number as TAGS', { LINK: clip, TAGS: 3 }, /TAGS.*no join operation/],
    ['an object as TAGS', { LINK: clip, TAGS: { 0: 'a' } }, /TAGS.*no join operation/],
    ['an entry that is an array', [clip, ['a']], /not an object.*LINK/],
    ['an entry that is a string', clip, /not an object.*LINK/],
    ['an entry that is null', null, /not an object.*LINK/],
    ['an entry that is a number', 1, /not an object.*LINK/],
    ['a bad LINK before a bad TAGS', { LINK: 1, TAGS: 'x' }, /LINK.*not a text/],
  ])('fails the whole listing on %s', (_name, entry, message) => {
    // The bad entry stands between two good ones, so a mapper that skipped it and returned the
    // rest would not throw and the test would fail.
    const attempt = () => Repo.mapJSONStringToList([good, entry, good]);
    expect(attempt).toThrow(TypeError);
    expect(attempt).toThrow(message);
  });
});

/**
 * Either all records as pairs of link and tag line, or one failure; there is no partial result,
 * since one bad entry fails the listing.
 */
type Outcome = { records: [string | undefined, string][] } | { failure: string };

/**
 * Takes a function and not a list, so that the mapping itself runs inside the try and what it
 * throws becomes a value that toEqual can compare.
 */
function outcome(map: () => Repo[]): Outcome {
  try {
    return { records: map().map((repo) => [repo.htmlUrl, repo.description]) };
  } catch (error) {
    // Name and message are both kept, so two readings agree on a failure only if the error type,
    // the entry number and the wording are the same.
    return { failure: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

/** The records of a listing's text as the catalogue client maps it: read fast, exact on demand. */
function fastPath(text: string): Outcome {
  // Parsing stays outside outcome: text that the fast reader rejects ends the test with an error
  // and is not recorded as a failure of the mapping. The values and exactElement come from the
  // same reading.
  const json = parseJsonFast(text);
  return outcome(() =>
    Repo.mapJSONStringToList(json.value as JsonValue[], {
      exactEntry: json.exactElement,
      handedOver: true,
    }),
  );
}

/**
 * The yardstick for fastPath: the mapper gets exactly parsed values and no options.
 */
function exactPath(text: string): Outcome {
  return outcome(() => Repo.mapJSONStringToList(parseJson(text) as JsonValue[]));
}

/** A listing long enough to be read in runs, with `entry` as its entry 300. */
function longListing(entry: string): string {
  // Numbers the links by place in the listing: filler(0) covers 0 to 299 and filler(301) covers
  // 301 to 600, so the entry under test is at index 300 of 601.
  const filler = (from: number) =>
    Array.from({ length: 300 }, (_, i) => `{"LINK":"${clip}?${from + i}","TAGS":["a","b"]}`);
  return `[${[...filler(0), entry, ...filler(301)].join(',')}]`;
}

describe('Repo.mapJSONStringToList of a listing read fast', () => {
  // How a number is written decides how it is read. 12345678901234567890 keeps every digit, while
  // the same number with ".0" becomes the nearest double, 12345678901234567168. The 401-digit
  // integer stays exact, but 1E400 overflows to Infinity.
  it.each([
    ['a big integer', '12345678901234567890', '#12345678901234567890'],
    ['2^53 + 1', '9007199254740993', '#9007199254740993'],
    ['a negative big integer', '-9007199254740993', '#-9007199254740993'],
    ['-0', '-0', '#0'],
    ['1e21', '1e21', '#1000000000000000000000'],
    ['1.5', '1.5', '#1.5'],
    ['a big integer written with a fraction', '12345678901234567890.0', '#12345678901234567168'],
    ['an integer too big for a number', `1${'0'.repeat(400)}`, `#1${'0'.repeat(400)}`],
    ['an exponent too big for a number', '1E400', '#Infinity'],
    ['big integers in an array', '[1,12345678901234567890]', '#[1,12345678901234567890]'],
    [
      'a big integer in an object',
      '{"n":[-12345678901234567890]}',
      '#{"n":[-12345678901234567890]}',
    ],
  ])('writes a tag of %s as the exact reading does', (_name, tag, description) => {
    const text = longListing(`{"LINK":"${clip}","TAGS":["x",${tag}]}`);
    const fast = fastPath(text);
    expect(fast).toEqual(exactPath(text));
    // On a failure the left side is false, so the comparison fails, and the check also narrows the
    // type for access to records.
    expect('records' in fast && fast.records[300]).toEqual([clip, `#x ${description}`]);
  });

  // The fixed texts are forms the generators above them do not write: JSON.stringify turns -0 into
  // "0" and 1e21 into "1e+21", and no finite double prints as 1E400.
  const numberText = fc.oneof(
    fc.integer().map(String),
    fc.bigInt({ min: -(10n ** 22n), max: 10n ** 22n }).map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
    fc.constantFrom('-0', '1e21', '9007199254740993', '12345678901234567890.0', '1E400'),
  );
  // Adds strings that look like the border between two entries, or like a big integer, to catch a
  // reader that searches the text without minding quotes.
  const stringText = fc
    .oneof(fc.string(), fc.constantFrom('},', '"},{"', '12345678901234567890'))
    .map((s) => JSON.stringify(s));
  // Builds JSON text and not values, because a value would already have lost the written form of
  // its numbers. Keys of an object may repeat, and then both readings must settle on the same
  // member.
  const { tag } = fc.letrec<{ tag: string }>((tie) => ({
    tag: fc.oneof(
      { depthSize: 'small' },
      stringText,
      numberText,
      fc.constantFrom('true', 'false', 'null'),
      fc.array(tie('tag'), { maxLength: 3 }).map((items) => `[${items.join(',')}]`),
      fc
        .array(fc.tuple(stringText, tie('tag')), { maxLength: 3 })
        .map((members) => `{${members.map(([k, v]) => `${k}:${v}`).join(',')}}`),
    ),
  }));
  // Mostly well-formed entries; now and then one that fails the whole listing.
  const entryText = fc
    .tuple(
      fc.oneof(
        { weight: 20, arbitrary: stringText.map((link) => `"LINK":${link},`) },
        { weight: 2, arbitrary: fc.constantFrom('', '"LINK":null,') },
        { weight: 1, arbitrary: numberText.map((n) => `"LINK":${n},`) },
      ),
      fc.oneof(
        { weight: 20, arbitrary: fc.array(tag, { maxLength: 5 }).map((t) => `[${t.join(',')}]`) },
        { weight: 1, arbitrary: fc.oneof(stringText, numberText, fc.constant('null')) },
      ),
      fc.nat(300),
    )
    .map(([link, tags, pad]) => `{${link}"TAGS":${tags},"pad":"${'x'.repeat(pad)}"}`);
  // The ignored "pad" key makes entries differ by up to 300 characters, so the borders between
  // them fall at changing offsets in the text.
  const listingText = fc
    .array(entryText, { minLength: 100, maxLength: 150 })
    .map((entries) => `[${entries.join(',')}]`);

  it('gives the records and failures of the exact reading on generated listings', () => {
    fc.assert(
      fc.property(listingText, (text) => {
        // Compares failures too: if a listing has several bad entries, both readings must report
        // the same one.
        expect(fastPath(text)).toEqual(exactPath(text));
      }),
      { numRuns: 80, plugins: [fc.interruptAfterTimeLimit(20_000)] },
    );
  });
});

/** `count` entries; every `every`-th has a 19-digit integer tag, written as a JSON number. */
function listingWithIntegers(count: number, every: number): { text: string; lines: string[] } {
  const texts: string[] = [];
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    // The sign is negative when i divides by 3. With every = 20, entry 40 gets 9000000000000000040
    // and entry 60 gets -9000000000000000060. Both are far beyond 2^53, so a reading through
    // doubles would change their last digits.
    const big =
      i % every === 0 ? `${(i % 3 === 0 ? -1n : 1n) * (10n ** 18n * 9n + BigInt(i))}` : '';
    texts.push(`{"LINK":"${clip}?${i}","TAGS":[${big ? `${big},` : ''}"a b","日本"]}`);
    // The expected line is put together from the same digits as text, without any JSON reader, so
    // for entry 40 it is "#9000000000000000040 #a b #日本".
    lines.push(`#${big ? `${big} #` : ''}a b #日本`);
  }
  return { text: `[${texts.join(',')}]`, lines };
}

describe('the listing path, whatever share of entries holds a big integer', () => {
  it.each([
    ['none, a short listing', 50, Number.POSITIVE_INFINITY],
    ['one in 1,000', 5000, 1000],
    ['one in 20', 5000, 20],
    ['every entry, a short listing', 50, 1],
    ['every entry', 5000, 1],
  ])('%s: every tag written digit for digit', (_name, count, every) => {
    const { text, lines } = listingWithIntegers(count, every);
    const fast = fastPath(text);
    expect(fast).toEqual({ records: lines.map((line, i) => [`${clip}?${i}`, line]) });
  });
});

/** A tag of `depth` arrays one inside the other, with `inner` in the innermost. */
const nested = (depth: number, inner = '') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

describe('the listing path with deep nesting', () => {
  const big = '12345678901234567890';
  // 1,000 is the deepest nesting that still maps. Only the tag's own arrays count towards it, not
  // the TAGS array around them.
  it.each([
    ['1,000 deep, written as JSON text', nested(1000), `#${nested(1000)}`],
    ['1,000 deep with a big integer inside', nested(1000, big), `#${nested(1000, big)}`],
  ])('maps a tag nested %s', (_name, tag, description) => {
    const text = longListing(`{"LINK":"${clip}","TAGS":[${tag}]}`);
    const fast = fastPath(text);
    expect('records' in fast && fast.records[300]).toEqual([clip, description]);
  });

  // One level past the limit must fail in the same way as a hundred thousand, with or without a
  // big integer, and for objects as for arrays.
  it.each([
    ['1,001 deep', nested(1001)],
    ['5,000 deep', nested(5000)],
    ['100,000 deep', nested(100_000)],
    ['100,000 deep with a big integer inside', nested(100_000, big)],
    ['100,000 deep in objects', `${'{"k":'.repeat(100_000)}1${'}'.repeat(100_000)}`],
  ])('fails the whole listing, as for a malformed entry, on a tag nested %s', (_name, tag) => {
    const text = longListing(`{"LINK":"${clip}","TAGS":["x",${tag}]}`);
    // The exact message matters here, because a stack overflow would be recorded as a RangeError
    // and would not match.
    expect(fastPath(text)).toEqual({
      failure: 'TypeError: "TAGS" of entry 300: a tag nested more than 1000 deep',
    });
  });

  // The depth limit belongs to tags alone. Deep nesting under an ignored key is accepted, and a
  // deep entry or LINK fails for its kind, not for its depth.
  it.each([
    [
      'an ignored key nested 100,000 deep',
      `{"LINK":"${clip}","deep":${nested(100_000)},"TAGS":["x"]}`,
      { records: expect.any(Array) },
    ],
    [
      'an entry that is itself nested 100,000 deep',
      nested(100_000),
      { failure: expect.stringMatching(/^TypeError: entry 300 is an array, not an object/) },
    ],
    [
      'a LINK nested 100,000 deep',
      `{"LINK":${nested(100_000)},"TAGS":[]}`,
      { failure: expect.stringMatching(/^TypeError: "LINK" of entry 300: value is not a text/) },
    ],
  ])('reads %s without overflowing', (_name, entry, outcome) => {
    expect(fastPath(longListing(entry))).toEqual(outcome);
  });
});
