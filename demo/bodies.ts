import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';

/** A body that can be sent whole or in part without holding it in memory. */
export interface BodySource {
  readonly size: number;
  /** Sent chunked with no Content-Length, as a server does that does not know the size. */
  readonly chunked?: boolean;
  /** The bytes from `start` to `end`, both inclusive. */
  open(start: number, end: number): Readable;
}

export function bytesSource(bytes: Uint8Array): BodySource {
  return {
    size: bytes.length,
    open: (start, end) => Readable.from([Buffer.from(bytes.subarray(start, end + 1))]),
  };
}

export function fileSource(path: string, size: number): BodySource {
  return { size, open: (start, end) => createReadStream(path, { start, end }) };
}

/** Largest generated body; byte offsets stay within 32-bit integers. */
export const MAX_GENERATED_BYTES = 2 ** 31;

const CHUNK = 64 * 1024;

/** A 32-bit integer mix: neighbouring and chunk-sized offsets give unrelated bytes. */
function byteAt(offset: number): number {
  let h = offset | 0;
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return (h ^ (h >>> 16)) & 0xff;
}

/**
 * The bytes that `/generated/<n>.mp4` sends from `offset`, so a test can check a download byte
 * for byte. Any offset of the body gives the same byte whatever range it was asked in.
 */
export function generatedBytes(offset: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = byteAt(offset + i);
  return bytes;
}

export function generatedSource(size: number, chunked: boolean): BodySource {
  return {
    size,
    chunked,
    open: (start, end) =>
      Readable.from(
        (function* chunks() {
          for (let at = start; at <= end; at += CHUNK) {
            yield Buffer.from(generatedBytes(at, Math.min(CHUNK, end + 1 - at)));
          }
        })(),
      ),
  };
}
