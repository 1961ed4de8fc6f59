/*
 * Tests two JSON readers that keep integers beyond 2^53 exact as BigInt. `parseJson` is exact
 * throughout and serves as the measure for `parseJsonFast`, whose `value` may hold rounded
 * numbers, while `exactElement` gives one element of the array exactly. Fixed cases cover known
 * traps, and generated texts compare the readers with each other and with `JSON.parse`. The
 * helpers build long listings in which the index of the element under test is known. Some tests
 * also watch `JSON.parse` to see how much text is read a second time.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  FormatException,
  type JsonValue,
  mayHaveLostDigits,
  parseJson,
  parseJsonFast,
} from '../../../platform/net/index.ts';
import { engineGivesNumberSource } from '../json-source';

describe('parseJson', () => {
  it.each([
    ['null', 'null', null],
    ['an array of mixed values', '[1,"a",true,null,{"k":[]}]', [1, 'a', true, null, { k: [] }]],
    ['the largest exact integer as a number', '9007199254740991', 9007199254740991],
    ['a fraction as a number', '[0.5, -2.25e3]', [0.5, -2250]],
    ['an exponent as a number, however large', '1e21', 1e21],
    ['a long digit run inside a string', '["12345678901234567890"]', ['12345678901234567890']],
  ])('reads %s', (_name, text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  it.each([
    ['an empty text', ''],
    ['a cut-off array', '[1,'],
    ['trailing text', '[] x'],
    ['single quotes', "['a']"],
    ['a leading byte order mark', '\ufeff[]'],
  ])('rejects %s as a FormatException', (_name, text) => {
    // Stays undefined if nothing is thrown, so a text that is wrongly accepted fails the class
    // check below.
    let error: unknown;
    try {
      parseJson(text);
    } catch (failure) {
      error = failure;
    }
    expect(error).toBeInstanceOf(FormatException);
    // The dot at the end asks for at least one character of detail after the prefix.
    expect(String(error)).toMatch(/^FormatException: Malformed JSON: ./);
  });

  it.each<[string, string, JsonValue]>([
    [
      'integers beyond 2^53',
      '[12345678901234567890, -9007199254740993, 2.5, 1e30]',
      [12345678901234567890n, -9007199254740993n, 2.5, 1e30],
    ],
    [
      '16 digits below 2^53 as a number',
      '[9007199254740991,1000000000000000]',
      [9007199254740991, 1e15],
    ],
    ['2^53 + 1, the first of 16 digits to round', '[9007199254740993]', [9007199254740993n]],
    ['one at the top', '12345678901234567890', 12345678901234567890n],
    [
      'as object values, keys kept as written',
      '{"12345678901234567890":12345678901234567890}',
      { '12345678901234567890': 12345678901234567890n },
    ],
    [
      'a fraction or exponent as a number',
      '[12345678901234567890.0,12345678901234567890e0]',
      [12345678901234567000, 12345678901234567000],
    ],
    [
      'strings of digits and NULs as strings',
      '["12345678901234567890","\\u0000\\u00001",1234567890123456789012]',
      ['12345678901234567890', '\u0000\u00001', 1234567890123456789012n],
    ],
  ])('keeps %s exact, in any engine', (_name, text, value) => {
    // `toEqual` tells a bigint from a number, so each row fixes the type as well. Only a plain run
    // of digits beyond 2^53 becomes a bigint; the same digits with a fraction or an exponent stay
    // a rounded number.
    expect(parseJson(text)).toEqual(value);
  });

  // Assigning to this key in the usual way would set the object's prototype and lose the member.
  // The value has to be defined as an own property, also when its integers are replaced.
  it('keeps an own "__proto__" member a member, its integer exact', () => {
    const read = parseJson('{"__proto__":[12345678901234567890]}');
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(read, '__proto__')?.value).toEqual([
      12345678901234567890n,
    ]);
  });

  it.each([
    ['a number as a key', '{12345678901234567890:1}'],
    ['a number as a key after a comma', '{"a":1,12345678901234567890:1}'],
    ['a leading zero', '[012345678901234567890]'],
    ['two numbers with no comma', '[1 12345678901234567890]'],
    ['a big integer after a colon in an array', '[:12345678901234567890]'],
  ])('rejects %s as JSON.parse does, big integers and all', (_name, text) => {
    // Confirms that the built-in parser refuses the text too, so the row tests a real syntax
    // error. A reader that altered big integers before parsing could make some of these valid, for
    // example by putting quotes around a number that stands as a key.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(FormatException);
  });

  // The comparison needs an engine that passes the source text of a number to the reviver, so it
  // is skipped elsewhere.
  it.skipIf(!engineGivesNumberSource())(
    "agrees with the engine's own exact reading of number sources on generated texts",
    () => {
      fc.assert(
        fc.property(valueText, (text) => {
          expect(parseJson(text)).toEqual(engineExact(text));
        }),
        { numRuns: 300 },
      );
    },
  );
});

/** JSON.parse with each integer literal beyond 2^53 read from its source text. */
function engineExact(text: string): JsonValue {
  // 9007199254740993 arrives rounded to 9007199254740992, which is not a safe integer, and its
  // source is all digits, so the source is turned into a BigInt. 1E400 arrives as Infinity, but
  // its source has an exponent, so it stays as it is.
  return JSON.parse(text, (_key, value: unknown, context?: { source?: string }) =>
    typeof value === 'number' &&
    !Number.isSafeInteger(value) &&
    context?.source !== undefined &&
    /^-?\d+$/.test(context.source)
      ? BigInt(context.source)
      : value,
  );
}

/** JSON number texts, big integers and the forms that JSON.parse reads inexactly among them. */
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom(
    '-0',
    '1e21',
    '1.5',
    '9007199254740993',
    '-9007199254740993',
    '12345678901234567890',
    '12345678901234567890.0',
    '1E400',
    `1${'0'.repeat(400)}`,
  ),
);

/** Strings, with the ones that look like the cuts between elements. */
const stringText = fc
  .oneof(fc.string(), fc.constantFrom('},', '"},{"', '}, {', '\\', '12345678901234567890'))
  .map((s) => JSON.stringify(s));

/**
 * The empty string is listed twice, which makes it come up about half the time.
 */
const space = fc.constantFrom('', '', ' ', '\n  ');

/**
 * Values refer to arrays and objects, which hold values again. The small depth size keeps the
 * nesting from growing without end.
 */
const { value: valueText } = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberText,
    stringText,
    fc.constantFrom('true', 'false', 'null'),
    tie('array'),
    tie('object'),
  ),
  array: fc
    .tuple(fc.array(tie('value'), { maxLength: 4 }), space)
    .map(([items, ws]) => `[${ws}${items.join(`,${ws}`)}${ws}]`),
  object: fc
    .tuple(fc.array(fc.tuple(stringText, tie('value')), { maxLength: 4 }), space)
    .map(([members, ws]) => `{${ws}${members.map(([k, v]) => `${k}:${ws}${v}`).join(`,${ws}`)}}`),
}));

/** A long array (so read in runs): padded objects, with other values between some of them. */
const sparseArrayText = fc
  .tuple(
    fc.array(
      fc.oneof(
        { weight: 4, arbitrary: fc.tuple(valueText, fc.nat(400)) },
        { weight: 1, arbitrary: fc.tuple(valueText, fc.constant(-1)) },
      ),
      { minLength: 100, maxLength: 160 },
    ),
    space,
  )
  .map(([items, ws]) => {
    // A pad of -1 leaves the value bare. Otherwise it is wrapped: 7 with a pad of 3 becomes
    // {"pad":"xxx","v":7}. The uneven padding moves the places where the text can be cut between
    // elements.
    const texts = items.map(([v, pad]) => (pad < 0 ? v : `{"pad":"${'x'.repeat(pad)}","v":${v}}`));
    return `[${texts.join(`,${ws}`)}]`;
  });

/** The same, or the same with enough big integers first that the whole array is read exactly. */
const longArrayText = fc.oneof(
  sparseArrayText,
  sparseArrayText.map((text) => dense(text)),
);

// Shrinking a long text can take minutes; a failure found is reported all the same.
const shrinkingBound = { plugins: [fc.interruptAfterTimeLimit(20_000)] };

/**
 * Makes a result and a failure comparable, so two readers can be checked for the same behaviour
 * whichever of the two it is. Failures are compared by their text.
 */
function outcome(read: () => JsonValue): { value: JsonValue } | { failure: string } {
  try {
    return { value: read() };
  } catch (error) {
    return { failure: String(error) };
  }
}

const filler = (from: number, count: number) =>
  Array.from(
    { length: count },
    (_, i) => `{"LINK":"https://cdn.test/${from + i}.mp4","TAGS":["t"]}`,
  );

/** An array whose first elements are 64 integers beyond 2^53, then the elements of `array`. */
function dense(array: string): string {
  // Replaces just the first bracket, the one that opens the array. Each integer brings its own
  // comma, so the array must have at least one element of its own. Every index moves up by 64.
  return array.replace('[', `[${'12345678901234567890,'.repeat(64)}`);
}

/** A listing long enough to be read in runs, with `middle` between 400 plain entries. */
function long(...middle: string[]): string {
  // 200 entries come first, so the first element of `middle` has index 200 and the next one 201.
  // The tests below rely on these positions.
  return `[${[...filler(0, 200), ...middle, ...filler(200, 200)].join(',')}]`;
}

describe('mayHaveLostDigits', () => {
  it.each([
    [0, false],
    [-0, false],
    [1.5, false],
    [9007199254740991, false],
    [-9007199254740991, false],
    [9007199254740992, true],
    [-9007199254740992, true],
    [1e21, true],
    [Number.POSITIVE_INFINITY, true],
    [Number.NEGATIVE_INFINITY, true],
  ])('%d: %s', (value, lost) => {
    // 9007199254740992 counts as suspect although it is exact, because 9007199254740993 rounds to
    // the same number. The answer is therefore "may have": true calls for a look at the source
    // text, while false means that no integer was rounded.
    expect(mayHaveLostDigits(value)).toBe(lost);
  });
});

describe('parseJsonFast', () => {
  it.each([
    ['a short array', '[1,{"a":"b"}]'],
    ['null', 'null'],
    ['a plain long listing', long()],
    ['"}," inside strings', long('{"LINK":"a},{b","TAGS":["},", "\\"},{\\""]}')],
    ['nested objects in tags', long('{"TAGS":[{"a":1},{"b":[{"c":2},3]}]}', '{"TAGS":[]}')],
    ['a pretty-printed listing', JSON.stringify(JSON.parse(long()), null, 2)],
    ['space around the commas', long().replaceAll('},{', '} ,\n {')],
    ['elements that are no objects', `[${Array.from({ length: 5000 }, (_, i) => `${i},"${i}"`)}]`],
    ['a long empty array', `[${' '.repeat(40_000)}]`],
    ['a long object', `{"k":${long()}}`],
  ])('reads %s as JSON.parse does', (_name, text) => {
    // None of these texts holds an integer beyond 2^53, so the plain reading is the exact one too
    // and there is a single right answer.
    expect(parseJsonFast(text).value).toEqual(JSON.parse(text));
  });

  it.each([
    ['a trailing comma', long().replace(/]$/, ',]')],
    ['a trailing comma right after a cut', `[${'1,'.repeat(9000)}{"a":1}, ]`],
    ['a doubled comma', long().replace('},{', '},,{')],
    ['no closing bracket', long().slice(0, -1)],
    ['text after the array', `${long()} x`],
    ['a string left open', long('{"TAGS":["open]}')],
    ['a leading byte order mark', `\ufeff${long()}`],
    [
      "dense with big integers, one in a key's place",
      dense(long('{"a":1,12345678901234567890:2}')),
    ],
    ['dense with big integers, a string left open', dense(long('{"TAGS":["open]}'))],
    ['dense with big integers, a lone minus', dense(long('{"TAGS":[-]}'))],
    ['an empty text', ''],
  ])('rejects %s as parseJson does', (_name, text) => {
    const failure = outcome(() => parseJsonFast(text).value);
    expect(failure).toEqual(outcome(() => parseJson(text)));
    // The comparison above would also hold if both readers accepted the text, so this makes sure
    // that both refused it.
    expect(failure).toEqual({
      failure: expect.stringMatching(/^FormatException: Malformed JSON: ./),
    });
  });

  it('reads an element again exactly from its own text alone', () => {
    const entry = '{"TAGS":[12345678901234567890,{"n":-9007199254740993}]}';
    // The three extra elements take the indexes 200, 201 and 202.
    const fast = parseJsonFast(long('7', '"x"', entry));
    // Set after the fast read, so the calls seen from here on come from `exactElement` alone.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(fast.exactElement(202)).toEqual({
        TAGS: [12345678901234567890n, { n: -9007199254740993n }],
      });
      expect(fast.exactElement(201)).toBe('x');
      // Each element from its own text: the listing is not read again, however many are asked for.
      const texts = parse.mock.calls.map(([text]) => text);
      expect(texts).toHaveLength(2);
      expect(texts[1]).toBe('"x"');
      // Leaves room for a few characters added to the element's text, but far too little for a
      // neighbouring entry.
      expect(texts[0]?.length).toBeLessThan(entry.length + 20);
    } finally {
      // Without this, a failed check would leave the spy on `JSON.parse` for the tests that
      // follow.
      parse.mockRestore();
    }
    // The last plain entry before the inserted ones, which checks that the index is not off by one
    // at that edge.
    expect(fast.exactElement(199)).toEqual(JSON.parse(filler(199, 1)[0] as string));
  });

  // Elements whose values JSON.parse does not give in the order of their text, or whose rounded
  // numbers are not its integers one for one: a reading that matched rounded numbers to the
  // text's integers by order would put wrong digits in the first two.
  it.each([
    ['a key given twice, a number that rounds alike last', '{"n":100000000000000000001,"n":1e20}'],
    ['a key that is an array index', '{"b":12345678901234567890,"1":12345678901234567891}'],
    ['a key given twice, the integer last', '{"n":1e20,"n":100000000000000000001}'],
    ['a rounded number that is no integer', '[1e21,12345678901234567890]'],
    ['an integer in a key too', '{"12345678901234567890":[12345678901234567891]}'],
  ])('reads an element with %s exactly, from its own text at most', (_name, entry) => {
    const fast = parseJsonFast(long(entry));
    // Worked out before the spy is set, so that this full reading is not counted among the calls.
    const expected = parseJson(entry);
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(fast.exactElement(200)).toEqual(expected);
      for (const [text] of parse.mock.calls) expect(text.length).toBeLessThan(entry.length + 20);
    } finally {
      parse.mockRestore();
    }
  });

  it.each([
    ['a string that holds a brace', '{"TAGS":["{"]}'],
    ['strings that hold braces the other way round', '{"TAGS":["}","{"]}'],
    ['a nested object', '{"TAGS":[{"a":{}}]}'],
    ['an element that is no object', '"}{"'],
  ])('reads the entries around %s exactly, each from its own text', (_name, odd) => {
    // Near 10^19 doubles lie 2048 apart, so the integers for 0 and 2 round to the same number. If
    // entries were mixed up or read from rounded values, the last digit would show it.
    const big = (i: number) => `{"LINK":"${i}","TAGS":[${10n ** 19n + BigInt(i)}]}`;
    const fast = parseJsonFast(long(big(0), odd, big(2)));
    // A brace inside a string or a nested object can look like the edge of an element. A wrong cut
    // there would shift the elements after it, so both neighbours are checked along with the odd
    // one.
    expect([200, 201, 202].map((i) => fast.exactElement(i))).toEqual([
      { LINK: '0', TAGS: [10n ** 19n] },
      parseJson(odd),
      { LINK: '2', TAGS: [10n ** 19n + 2n] },
    ]);
  });

  it.each([
    ['one in 1,000', 1000],
    ['one in 20', 20],
    ['every entry', 1],
  ])('reads a long listing with big integers in %s entries exactly', (_name, every) => {
    // With 1000, the entries 0, 1000 and 2000 hold a big integer; with 20 there are 150 of them;
    // with 1, every entry has one.
    const entries = Array.from({ length: 3000 }, (_, i) =>
      i % every === 0
        ? `{"LINK":"https://cdn.test/${i}.mp4","TAGS":[${10n ** 19n + BigInt(i)},"t"]}`
        : `{"LINK":"https://cdn.test/${i}.mp4","TAGS":["t"]}`,
    );
    const fast = parseJsonFast(`[${entries.join(',')}]`);
    const value = fast.value as JsonValue[];
    expect(value).toHaveLength(3000);
    for (let i = 0; i < 3000; i += every) {
      expect(fast.exactElement(i)).toEqual({
        LINK: `https://cdn.test/${i}.mp4`,
        TAGS: [10n ** 19n + BigInt(i), 't'],
      });
      // Either as JSON.parse read it, or already exact.
      expect([JSON.parse(entries[i] as string), fast.exactElement(i)]).toContainEqual(value[i]);
    }
  });

  it.each([
    [
      'numbers of every form',
      '[1e21,-0,1.5,-9007199254740993,9007199254740991,12345678901234567890.0]',
    ],
    ['digits and minus signs in strings', '{"LINK":"x/-12345678901234567890/1","TAGS":["-1e400"]}'],
    ['a string of many escapes', `{"TAGS":["${'\\"12345678901234567890'.repeat(20_000)}"]}`],
    ['a tag nested deep', `{"TAGS":${'['.repeat(1000)}12345678901234567891${']'.repeat(1000)}}`],
  ])('reads a listing dense with big integers exactly, with %s', (_name, entry) => {
    const text = dense(long(entry));
    // Here `value` itself has to be exact, not just its elements: the 64 integers in front cause
    // the whole array to be read exactly.
    expect(parseJsonFast(text).value).toEqual(parseJson(text));
  });

  it('reads exactly a long array that cannot be cut between elements, its integers late in it', () => {
    // No "}," anywhere and the first part without big integers: one part, read again by element.
    const elements = Array.from({ length: 20_000 }, (_, i) =>
      i < 10_000 ? `["t${i}"]` : `[${10n ** 19n + BigInt(i)},"t"]`,
    );
    const fast = parseJsonFast(`[${elements.join(',')}]`);
    // The first element, the first one with a big integer, one further on and the last, so that a
    // drift in the positions would show at some point.
    for (const i of [0, 10_000, 15_000, 19_999]) {
      expect(fast.exactElement(i)).toEqual(i < 10_000 ? [`t${i}`] : [10n ** 19n + BigInt(i), 't']);
    }
  });

  it.each([
    ['', long, 200],
    ['among dense big integers', (entry: string) => dense(long(entry)), 264],
  ])(
    'reads exactly an entry as long as the largest answer, with millions of tags %s',
    (_name, listing, index) => {
      // Near 32 MiB of text: more than a regular expression can walk in one match.
      const tags = `12345678901234567890${',"a"'.repeat(8_000_000)}`;
      const fast = parseJsonFast(listing(`{"LINK":"x","TAGS":[${tags}]}`));
      // The index is 200 in the plain listing and 264 in the dense one, where 64 integers stand in
      // front.
      const entry = fast.exactElement(index) as { TAGS: JsonValue[] };
      expect(entry.TAGS).toHaveLength(8_000_001);
      expect(entry.TAGS.slice(0, 2)).toEqual([12345678901234567890n, 'a']);
    },
  );

  it('agrees with JSON.parse, and its exact elements with parseJson, on generated texts', () => {
    fc.assert(
      fc.property(longArrayText, (text) => {
        const fast = parseJsonFast(text);
        const plain = JSON.parse(text) as JsonValue[];
        const exact = parseJson(text) as JsonValue[];
        expect(fast.value).toHaveLength(plain.length);
        exact.forEach((element, index) => {
          expect(fast.exactElement(index)).toEqual(element);
          // An element of `value` may be the rounded reading or the exact one, but nothing else.
          // `exactElement` has no such freedom.
          expect([plain[index], element]).toContainEqual((fast.value as JsonValue[])[index]);
        });
      }),
      { numRuns: 60, ...shrinkingBound },
    );
  });

  it('fails as parseJson does, or reads as JSON.parse does, with a character dropped or added', () => {
    fc.assert(
      fc.property(
        longArrayText,
        fc.nat(),
        fc.constantFrom('', ',', ']', '}', '"', '1'),
        (text, at, added) => {
          // Brings any generated number into the range of the text's positions.
          const cut = at % text.length;
          // Replaces the character at `cut`, or drops it when `added` is empty. The result can
          // still be valid: [1,2] without its comma is [12], so both outcomes have to be handled
          // below.
          const broken = text.slice(0, cut) + added + text.slice(cut + 1);
          const exact = outcome(() => parseJson(broken));
          const fast = outcome(() => parseJsonFast(broken).value);
          // Where the exact reader fails, the fast one must fail with the same text. Where it
          // succeeds, the fast one may give either the plain reading or the exact one.
          if ('failure' in exact) expect(fast).toEqual(exact);
          else expect([{ value: JSON.parse(broken) }, exact]).toContainEqual(fast);
        },
      ),
      { numRuns: 100, ...shrinkingBound },
    );
  });
});
