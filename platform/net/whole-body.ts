import { Exception } from './exceptions';
import type { HttpResponse } from './http/definitions';

/** A download that did not give the whole file: an error status, or more than the bound. */
export class DownloadException extends Exception {
  override readonly name: string = 'DownloadException';

  static status(status: number): DownloadException {
    return new DownloadException(`HTTP status ${status}`);
  }

  static declaredLength(declared: number, maxBytes: number): DownloadException {
    return new DownloadException(`The file has ${declared} bytes, more than ${maxBytes}`);
  }

  static tooLong(maxBytes: number): DownloadException {
    return new DownloadException(`The file is longer than ${maxBytes} bytes`);
  }
}

/** The length that the server announced, if it gave a usable one. */
function _declaredLength(response: HttpResponse): number | undefined {
  const text = response.header('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text);
}

/**
 * Refuses a response that cannot give a whole file of at most `maxBytes`: a status outside 2xx,
 * or a Content-Length over the bound. The body is dropped then, unread.
 */
export async function checkWholeBody(response: HttpResponse, maxBytes: number): Promise<void> {
  if (response.status < 200 || response.status > 299) {
    await response.cancel();
    throw DownloadException.status(response.status);
  }
  const declared = _declaredLength(response);
  if (declared !== undefined && declared > maxBytes) {
    await response.cancel();
    throw DownloadException.declaredLength(declared, maxBytes);
  }
}

/**
 * The whole body of a successful (2xx) response, of at most `maxBytes`. A response over the
 * bound is refused from its Content-Length before its body is read, or as soon as the body
 * passes the bound.
 */
export async function readWholeBody(response: HttpResponse, maxBytes: number): Promise<Blob> {
  await checkWholeBody(response, maxBytes);
  return response.blob(maxBytes);
}

/** As `readWholeBody`, with the body handed to `store` piece by piece instead of kept. */
export async function saveWholeBody(
  response: HttpResponse,
  maxBytes: number,
  store: (piece: Uint8Array) => Promise<void>,
): Promise<void> {
  await checkWholeBody(response, maxBytes);
  await response.saveBody(maxBytes, store);
}
