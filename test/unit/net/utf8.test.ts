import { describe, expect, it } from 'vitest';
import { decodeUtf8Strict, FormatException } from '../../../platform/net/index.ts';

async function* chunksOf(...chunks: number[][]): AsyncIterable<Uint8Array> {
  for (const chunk of chunks) yield Uint8Array.from(chunk);
}

describe('decodeUtf8Strict', () => {
  it.each([
    ['no chunks', [], ''],
    ['empty chunks', [[], []], ''],
    ['ASCII over chunks', [[0x61], [0x62, 0x63]], 'abc'],
    ['a three-byte letter split over chunks', [[0xe6], [0x97], [0xa5]], '日'],
    [
      'a four-byte character split two and two',
      [
        [0xf0, 0x9f],
        [0x98, 0x80],
      ],
      '😀',
    ],
    ['a leading byte order mark dropped', [[0xef, 0xbb, 0xbf, 0x5b, 0x5d]], '[]'],
  ])('decodes %s', async (_name, chunks, text) => {
    expect(await decodeUtf8Strict(chunksOf(...chunks))).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [[0x61, 0x80]], 'Malformed UTF-8 data'],
    ['a byte that is never UTF-8', [[0xff]], 'Malformed UTF-8 data'],
    ['a sequence broken in the next chunk', [[0xe6, 0x97], [0x41]], 'Malformed UTF-8 data'],
    ['an overlong encoding', [[0xc0, 0xaf]], 'Malformed UTF-8 data'],
    ['an encoded surrogate', [[0xed, 0xa0, 0x80]], 'Malformed UTF-8 data'],
    [
      'a character cut off at the end',
      [[0x5b], [0xe6, 0x97]],
      'Malformed UTF-8 data: the text ends inside a character',
    ],
  ])('rejects %s', async (_name, chunks, message) => {
    const error = await decodeUtf8Strict(chunksOf(...chunks)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toBe(`FormatException: ${message}`);
  });

  // A large chunk is decoded in pieces; a character may lie across two of them.
  const large = (at: number, ...bytes: number[]) => {
    const chunk = new Uint8Array(200_000).fill(0x61);
    chunk.set(bytes, at);
    return chunk;
  };
  it.each([
    ['a character across 64 KiB', 65_535, [0xe6, 0x97, 0xa5], '日'],
    ['a character across 128 KiB', 131_070, [0xf0, 0x9f, 0x98, 0x80], '😀'],
  ])('decodes a large chunk with %s', async (_name, at, bytes, character) => {
    const text = await decodeUtf8Strict(chunksOf([...large(at, ...bytes)]));
    expect(text).toBe(`${'a'.repeat(at)}${character}${'a'.repeat(200_000 - at - bytes.length)}`);
  });

  it('rejects a large chunk with a bad byte far into it', async () => {
    const error = await decodeUtf8Strict(chunksOf([...large(150_000, 0xff)])).catch((e) => e);
    expect(String(error)).toBe('FormatException: Malformed UTF-8 data');
  });

  it('lets a failure of the byte source through as it is', async () => {
    const failure = new RangeError('source broke');
    async function* failing(): AsyncIterable<Uint8Array> {
      yield Uint8Array.of(0x61);
      throw failure;
    }
    await expect(decodeUtf8Strict(failing())).rejects.toBe(failure);
  });
});
