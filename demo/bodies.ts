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

/**
 * The parts one after another, `pauseMs` apart, so that a reader gets each part as a chunk of its
 * own (a multi-byte character split across chunks, say).
 */
export function partsSource(parts: readonly Uint8Array[], pauseMs: number): BodySource {
  const size = parts.reduce((sum, part) => sum + part.length, 0);
  return {
    size,
    open: (start, end) =>
      Readable.from(
        (async function* chunks() {
          let partStart = 0;
          let sent = false;
          for (const part of parts) {
            const from = Math.max(start, partStart);
            const to = Math.min(end + 1, partStart + part.length);
            if (from < to) {
              if (sent) await new Promise((resolve) => setTimeout(resolve, pauseMs));
              yield Buffer.from(part.subarray(from - partStart, to - partStart));
              sent = true;
            }
            partStart += part.length;
          }
        })(),
      ),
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
