import { describe, expect, it } from 'vitest';
import { FormatException, parseJson } from '../../../platform/net/index.ts';

function engineGivesNumberSource(): boolean {
  let source: unknown;
  JSON.parse('1', (_key: string, value: unknown, context?: { source?: unknown }) => {
    source = context?.source;
    return value;
  });
  return source === '1';
}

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
    let error: unknown;
    try {
      parseJson(text);
    } catch (failure) {
      error = failure;
    }
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toMatch(/^FormatException: Malformed JSON: ./);
  });

  it.skipIf(!engineGivesNumberSource())('keeps integers beyond 2^53 exact', () => {
    expect(parseJson('[12345678901234567890, -9007199254740993, 2.5, 1e30]')).toEqual([
      12345678901234567890n,
      -9007199254740993n,
      2.5,
      1e30,
    ]);
  });
});
