import { type Exception, HttpException, NetworkException } from '../exceptions';
import { DownloadException } from '../whole-body';
import type { HttpClient, HttpResponse, RequestOptions } from './definitions';
import { gatherBlob, type PieceStore, pourBody } from './slab-body';

// Node's fetch names the socket's failure in a code on the error's cause; browsers say only
// that the fetch failed, and that generic text is all the message can carry there.
const _networkTexts: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'Connection refused',
  ECONNRESET: 'Connection reset by peer',
  EPIPE: 'Connection closed',
  UND_ERR_SOCKET: 'Connection closed by the server',
  ENOTFOUND: 'Host not found',
  EAI_AGAIN: 'Host not found (name lookup failed for now)',
  EHOSTUNREACH: 'Host unreachable',
  ENETUNREACH: 'Network unreachable',
  ETIMEDOUT: 'Connection timed out',
  UND_ERR_CONNECT_TIMEOUT: 'Connection timed out',
};

const _httpCodes = new Set([
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_HEADERS_OVERFLOW',
  'UND_ERR_INFO',
]);

function _isTlsCode(code: string): boolean {
  return code.startsWith('ERR_TLS_') || code.startsWith('ERR_SSL_') || code.includes('CERT');
}

interface _Coded {
  readonly code: string;
  readonly message: string;
}

/** The first cause in the chain that carries a string `code`. */
function _codedCause(error: unknown): _Coded | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current instanceof Error; depth++) {
    const code: unknown = (current as Error & { code?: unknown }).code;
    if (typeof code === 'string') return { code, message: current.message };
    current = current instanceof AggregateError ? current.errors[0] : current.cause;
  }
  return undefined;
}

function _toException(error: TypeError, uri: URL): Exception {
  const where = ` (${uri.host})`;
  const cause = _codedCause(error.cause);
  const options = { cause: error };
  if (cause === undefined) return new NetworkException(error.message + where, options);
  if (cause.code.startsWith('HPE_') || _httpCodes.has(cause.code)) {
    return new HttpException(`Invalid HTTP response: ${cause.message}${where}`, options);
  }
  if (_isTlsCode(cause.code)) {
    return new NetworkException(`TLS handshake failed: ${cause.message}${where}`, options);
  }
  const text = _networkTexts[cause.code] ?? cause.message;
  return new NetworkException(text + where, options);
}

// fetch reports every network failure as a TypeError, which would read as a program fault.
function _rethrown(error: unknown, uri: URL): unknown {
  return error instanceof TypeError ? _toException(error, uri) : error;
}

/**
 * A body being dropped may have broken meanwhile: its cancel then fails with that break. Nothing
 * is left to drop, and whoever drops it has no use for its failure.
 */
async function _dropped(cancel: Promise<void> | undefined): Promise<void> {
  await cancel?.catch(() => undefined);
}

/** Ends a request once no byte has come for a while; every byte that comes starts the wait anew. */
class _StallWatch {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _ms: number,
    private readonly _uri: URL,
    private readonly _controller: AbortController,
  ) {
    this.touch();
  }

  touch(): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      const seconds = this._ms / 1000;
      // The reason becomes the failure of whatever is waiting: the head or the next read.
      this._controller.abort(new NetworkException(`No data for ${seconds} s (${this._uri.host})`));
    }, this._ms);
  }

  stop(): void {
    clearTimeout(this._timer);
  }
}

/** What a response keeps of its request: where it went, and what ends or bounds it. */
interface _Request {
  readonly uri: URL;
  /** There when something may end the request early: a stall or the body's bound. */
  readonly controller: AbortController | undefined;
  readonly watch: _StallWatch | undefined;
  readonly maxBodyBytes: number | undefined;
}

class _FetchResponse implements HttpResponse {
  private readonly _uri: URL;
  private readonly _watch: _StallWatch | undefined;

  constructor(
    private readonly _response: Response,
    private readonly _request: _Request,
  ) {
    this._uri = _request.uri;
    this._watch = _request.watch;
  }

  get status(): number {
    return this._response.status;
  }

  header(name: string): string | null {
    return this._response.headers.get(name);
  }

  async *body(): AsyncIterable<Uint8Array> {
    const stream = this._response.body;
    if (stream === null) {
      this._watch?.stop();
      return;
    }
    const { maxBodyBytes, controller } = this._request;
    const reader = stream.getReader();
    let done = false;
    let total = 0;
    try {
      while (!done) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          done = true;
          throw _rethrown(error, this._uri);
        }
        this._watch?.touch();
        done = chunk.done;
        if (chunk.done) break;
        total += chunk.value.length;
        if (maxBodyBytes !== undefined && total > maxBodyBytes) {
          // Dropping the connection, not draining it: the sender may never stop.
          done = true;
          controller?.abort();
          throw HttpException.bodyTooLong(maxBodyBytes, this._uri.host);
        }
        yield chunk.value;
      }
    } finally {
      this._watch?.stop();
      // A reader that stops early drops the rest instead of leaving the connection half read.
      if (!done) await _dropped(reader.cancel());
      reader.releaseLock();
    }
  }

  async blob(maxBytes: number): Promise<Blob> {
    return this._whole(maxBytes, new Blob(), (stream, check) => gatherBlob(stream, check));
  }

  async saveBody(maxBytes: number, store: PieceStore): Promise<void> {
    await this._whole(maxBytes, undefined, (stream, check) => pourBody(stream, check, store));
  }

  /** Reads the whole body with `read`, within the bound and the stall time-out. */
  private async _whole<T>(
    maxBytes: number,
    empty: T,
    read: (stream: ReadableStream<Uint8Array>, check: (total: number) => void) => Promise<T>,
  ): Promise<T> {
    const stream = this._response.body;
    try {
      if (stream === null) return empty;
      return await read(stream, (total) => {
        this._watch?.touch();
        if (total > maxBytes) throw DownloadException.tooLong(maxBytes);
      });
    } catch (error) {
      throw _rethrown(error, this._uri);
    } finally {
      this._watch?.stop();
    }
  }

  async cancel(): Promise<void> {
    this._watch?.stop();
    await _dropped(this._response.body?.cancel());
  }
}

class _FetchHttpClient implements HttpClient {
  async get(
    uri: URL,
    { stallTimeoutMs, maxBodyBytes }: RequestOptions = {},
  ): Promise<HttpResponse> {
    // fetch refuses such an address too, in a message that holds all of it, password included.
    if (uri.username !== '' || uri.password !== '') {
      throw new NetworkException(`Address with credentials (${uri.host})`);
    }
    const bounded = stallTimeoutMs !== undefined || maxBodyBytes !== undefined;
    const controller = bounded ? new AbortController() : undefined;
    const watch =
      stallTimeoutMs === undefined || controller === undefined
        ? undefined
        : new _StallWatch(stallTimeoutMs, uri, controller);
    try {
      // 'no-store': every request goes to the network, as the catalogue client promises.
      const response = await fetch(uri, {
        credentials: 'omit',
        cache: 'no-store',
        ...(controller === undefined ? {} : { signal: controller.signal }),
      });
      watch?.touch();
      return new _FetchResponse(response, { uri, controller, watch, maxBodyBytes });
    } catch (error) {
      watch?.stop();
      throw _rethrown(error, uri);
    }
  }
}

export function createFetchHttpClient(): HttpClient {
  return new _FetchHttpClient();
}
