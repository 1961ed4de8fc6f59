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

/** The chunks as one buffer: a decoder reads one long buffer faster than many pieces. */
function _joined(chunks: readonly Uint8Array[], bytes: number): Uint8Array | undefined {
  if (chunks.length <= 1) return chunks[0];
  const whole = new Uint8Array(bytes);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}

/**
 * Decodes byte chunks as UTF-8 into one text, rejecting malformed input, also when a sequence is
 * split across chunks or cut off at the end.
 */
export async function decodeUtf8Strict(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const received: Uint8Array[] = [];
  let bytes = 0;
  for await (const chunk of chunks) {
    received.push(chunk);
    bytes += chunk.length;
  }
  const decoder = new TextDecoder('utf-8', { fatal: true });
  // The second call fails only when the text ends inside a character.
  return _decode(decoder, _joined(received, bytes), false) + _decode(decoder, undefined, true);
}
