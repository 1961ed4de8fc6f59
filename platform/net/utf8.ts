import { FormatException } from './exceptions';

function _decode(decoder: TextDecoder, chunk: Uint8Array | undefined, atEnd: boolean): string {
  try {
    return atEnd ? decoder.decode(chunk) : decoder.decode(chunk, { stream: true });
  } catch (error) {
    // A fatal decoder reports malformed input as a TypeError, which would read as a program fault.
    if (!(error instanceof TypeError)) throw error;
    const message = atEnd
      ? 'Malformed UTF-8 data: the text ends inside a character'
      : 'Malformed UTF-8 data';
    throw new FormatException(message, { cause: error });
  }
}

// Chromium decodes a large chunk slower than the same bytes in pieces of this size.
const _pieceBytes = 64 * 1024;

/**
 * Decodes byte chunks as UTF-8 into one text, rejecting malformed input, also when a sequence is
 * split across chunks or cut off at the end.
 */
export async function decodeUtf8Strict(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const pieces: string[] = [];
  for await (const chunk of chunks) {
    for (let at = 0; at < chunk.length; at += _pieceBytes) {
      pieces.push(_decode(decoder, chunk.subarray(at, at + _pieceBytes), false));
    }
  }
  pieces.push(_decode(decoder, undefined, true));
  return pieces.join('');
}
