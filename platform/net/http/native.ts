import { HttpException } from '../exceptions';
import { DownloadException } from '../whole-body';
import type { HttpClient, HttpResponse, RequestOptions } from './definitions';
import { failureCode, type NativeHead, NativeHttp, nativeFailure } from './plugin';

function _base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A response of the shell's own GET: the head has come, the body waits on the native side and
 * crosses the bridge piece by piece (at most a MiB each), as the bytes that came.
 */
class _NativeResponse implements HttpResponse {
  private _done = false;

  constructor(
    private readonly _head: NativeHead,
    private readonly _uri: URL,
    private readonly _options: RequestOptions,
  ) {}

  get status(): number {
    return this._head.status;
  }

  // The native side names every header in lower case.
  header(name: string): string | null {
    return this._head.headers[name.toLowerCase()] ?? null;
  }

  async *body(): AsyncIterable<Uint8Array> {
    try {
      while (!this._done) {
        const piece = await this._next();
        if (piece.length > 0) yield piece;
      }
    } finally {
      // A reader that stops early drops the rest instead of leaving the connection half read.
      await this.cancel();
    }
  }

  async blob(maxBytes: number): Promise<Blob> {
    const parts: Blob[] = [];
    await this.saveBody(maxBytes, async (piece) => {
      parts.push(new Blob([piece as Uint8Array<ArrayBuffer>]));
    });
    return new Blob(parts);
  }

  async saveBody(maxBytes: number, store: (piece: Uint8Array) => Promise<void>): Promise<void> {
    let total = 0;
    for await (const piece of this.body()) {
      total += piece.length;
      if (total > maxBytes) throw DownloadException.tooLong(maxBytes);
      await store(piece);
    }
  }

  async cancel(): Promise<void> {
    if (this._done) return;
    this._done = true;
    await NativeHttp.cancel({ id: this._head.id });
  }

  private async _next(): Promise<Uint8Array<ArrayBuffer>> {
    try {
      const piece = await NativeHttp.read({ id: this._head.id });
      this._done = piece.done;
      return _base64Bytes(piece.data);
    } catch (error) {
      // A failed read has already dropped the connection there.
      this._done = true;
      const { maxBodyBytes, stallTimeoutMs } = this._options;
      if (failureCode(error) === 'BodyTooLongException' && maxBodyBytes !== undefined) {
        throw HttpException.bodyTooLong(maxBodyBytes, this._uri.host);
      }
      throw nativeFailure(error, this._uri, stallTimeoutMs);
    }
  }
}

/**
 * The shell's own GET (NativeHttpPlugin): raw bytes, never parsed or decoded on the way, no
 * cookies, redirects only to https; it needs no CORS headers from the catalogue or clip hosts.
 */
class _NativeHttpClient implements HttpClient {
  async get(uri: URL, options: RequestOptions = {}): Promise<HttpResponse> {
    const { stallTimeoutMs, maxBodyBytes } = options;
    let head: NativeHead;
    try {
      head = await NativeHttp.get({
        url: uri.href,
        ...(stallTimeoutMs === undefined ? {} : { stallTimeoutMs }),
        ...(maxBodyBytes === undefined ? {} : { maxBodyBytes }),
      });
    } catch (error) {
      throw nativeFailure(error, uri, stallTimeoutMs);
    }
    return new _NativeResponse(head, uri, options);
  }
}

export function createNativeHttpClient(): HttpClient {
  return new _NativeHttpClient();
}
