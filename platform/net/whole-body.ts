import { Exception } from './exceptions';
import type { HttpResponse } from './http/definitions';

/** A download that did not give the whole video: an error status, or more than the bound. */
export class DownloadException extends Exception {
  override readonly name: string = 'DownloadException';
}

const _firstCapacity = 64 * 1024;

function _declaredLength(response: HttpResponse): number | undefined {
  const text = response.header('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text);
}

/**
 * The whole body of a successful (2xx) response in one contiguous buffer of at most
 * `maxBytes`. The buffer is sized from Content-Length when the server gives one, so a video
 * is held once, not once per chunk plus a copy. A response over the bound is refused from its
 * Content-Length at once, or as soon as its streamed body passes the bound.
 */
export async function readWholeBody(response: HttpResponse, maxBytes: number): Promise<Uint8Array> {
  if (response.status < 200 || response.status > 299) {
    await response.cancel();
    throw new DownloadException(`HTTP status ${response.status}: no video to share`);
  }
  const declared = _declaredLength(response);
  if (declared !== undefined && declared > maxBytes) {
    await response.cancel();
    throw new DownloadException(`The video has ${declared} bytes, more than ${maxBytes}`);
  }
  // Content-Length counts the encoded body; a compressed answer may grow beyond it.
  let buffer = new Uint8Array(declared ?? Math.min(_firstCapacity, maxBytes));
  let length = 0;
  for await (const chunk of response.body()) {
    const needed = length + chunk.length;
    if (needed > maxBytes) {
      // Leaving the loop cancels the rest of the body.
      throw new DownloadException(`The video is longer than ${maxBytes} bytes`);
    }
    if (needed > buffer.length) {
      const grown = new Uint8Array(Math.min(Math.max(needed, buffer.length * 2), maxBytes));
      grown.set(buffer.subarray(0, length));
      buffer = grown;
    }
    buffer.set(chunk, length);
    length = needed;
  }
  return length === buffer.length ? buffer : buffer.subarray(0, length);
}
