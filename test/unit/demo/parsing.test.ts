import { describe, expect, it } from 'vitest';
import { decodeFormComponent, parseFormQuery } from '../../../demo/query.ts';
import { parseRange } from '../../../demo/ranges.ts';

describe('form decoding of the query', () => {
  it.each([
    ['plus is a space', 'caf%C3%A9+au+lait', 'café au lait'],
    ['UTF-8 across several escapes', '%E6%97%A5%E6%9C%AC', '日本'],
    ['escaped plus stays a plus', 'a%2Bb', 'a+b'],
    ['lower-case hex', '%c3%bc', 'ü'],
    ['a lone percent is kept', '100%', '100%'],
    ['malformed UTF-8 shows as U+FFFD', '%FF', '\uFFFD'],
  ])('%s', (_name, input, decoded) => {
    expect(decodeFormComponent(input)).toBe(decoded);
  });

  it('reads a key without "=" as the empty text and keeps the first of repeated keys', () => {
    const pairs = parseFormQuery('q&m=video&s=0&s=9');
    expect([...pairs]).toEqual([
      ['q', ''],
      ['m', 'video'],
      ['s', '0'],
    ]);
  });
});

describe('Range header', () => {
  it.each([
    ['no header', undefined, { kind: 'whole' }],
    ['first bytes', 'bytes=0-99', { kind: 'part', start: 0, end: 99 }],
    ['open end', 'bytes=500-', { kind: 'part', start: 500, end: 999 }],
    ['end past the size is cut', 'bytes=900-5000', { kind: 'part', start: 900, end: 999 }],
    ['suffix', 'bytes=-100', { kind: 'part', start: 900, end: 999 }],
    ['suffix longer than the body', 'bytes=-5000', { kind: 'part', start: 0, end: 999 }],
    ['last byte', 'bytes=999-999', { kind: 'part', start: 999, end: 999 }],
    ['start at the size', 'bytes=1000-', { kind: 'unsatisfiable' }],
    ['empty suffix', 'bytes=-0', { kind: 'unsatisfiable' }],
    ['reversed range is ignored', 'bytes=50-10', { kind: 'whole' }],
    ['several ranges are ignored', 'bytes=0-1,5-6', { kind: 'whole' }],
    ['other unit is ignored', 'items=0-1', { kind: 'whole' }],
  ])('%s', (_name, header, range) => {
    expect(parseRange(header, 1000)).toEqual(range);
  });
});
