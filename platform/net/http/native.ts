import { CapacitorHttp, ExceptionCode, type HttpResponse as PluginResponse } from '@capacitor/core';
import { type Exception, HttpException, NetworkException } from '../exceptions';
import { DownloadException } from '../whole-body';
import type { HttpClient, HttpResponse, RequestOptions } from './definitions';

// The native side names the failure by its Java exception class, in the rejection's `code`.
const _networkTexts: Readonly<Record<string, string>> = {
  UnknownHostException: 'Host not found',
  ConnectException: 'Connection refused',
  NoRouteToHostException: 'Host unreachable',
  PortUnreachableException: 'Port unreachable',
  SocketTimeoutException: 'Connection timed out',
  EOFException: 'Connection closed',
};

function _isTlsCode(code: string): boolean {
  return code.startsWith('SSL') || code.includes('Certificate') || code.includes('CertPath');
}

function _toException(error: Error, uri: URL): Exception {
  const where = ` (${uri.host})`;
  const code = (error as Error & { code?: unknown }).code;
  const options = { cause: error };
  if (typeof code !== 'string') return new NetworkException(error.message + where, options);
  if (code === 'ProtocolException') {
    return new HttpException(`Invalid HTTP response: ${error.message}${where}`, options);
  }
  if (_isTlsCode(code)) {
    return new NetworkException(`TLS handshake failed: ${error.message}${where}`, options);
  }
  return new NetworkException((_networkTexts[code] ?? error.message) + where, options);
}

// A plugin that is missing from the build is a fault of the program, not of the network.
function _isBuildFault(error: Error): boolean {
  const code = (error as Error & { code?: unknown }).code;
  return code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable;
}

function _base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  // atob skips the line breaks that the native encoder puts every 76 characters.
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A header of the plugin's answer, whatever the case of its name there. */
export function headerValue(
  headers: Readonly<Record<string, string>>,
  name: string,
): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return null;
}

/**
 * What the plugin gives for the body, from how its Android side reads it (HttpRequestHandler's
 * readData), whatever response type is asked for:
 * - status 400 and up: the error body as text (UTF-8 with bad bytes replaced), or, for a JSON
 *   type, the value that its lenient JSON reader made of it;
 * - a Content-Type containing "application/json": that parsed value, for any status;
 * - anything else: the raw bytes in base64, the one form that reaches us exact.
 * The first two come back as the closest bytes (the UTF-8 of the text or of the value written
 * out again), so that decoding downstream stays one path; what the plugin changed stays changed.
 */
function _bodyBytes(response: PluginResponse): Uint8Array<ArrayBuffer> {
  const contentType = headerValue(response.headers, 'content-type') ?? '';
  const decodedByPlugin = response.status >= 400 || contentType.includes('application/json');
  const data: unknown = response.data;
  if (!decodedByPlugin && typeof data === 'string') return _base64Bytes(data);
  const text = typeof data === 'string' ? data : JSON.stringify(data ?? null);
  return new TextEncoder().encode(text);
}

class _NativeResponse implements HttpResponse {
  private _bytes: Uint8Array<ArrayBuffer> | null;

  constructor(private readonly _response: PluginResponse) {
    this._bytes = _bodyBytes(_response);
  }

  get status(): number {
    return this._response.status;
  }

  header(name: string): string | null {
    return headerValue(this._response.headers, name);
  }

  // The native side has read the whole body already; it arrives as one chunk.
  async *body(): AsyncIterable<Uint8Array> {
    const bytes = this._bytes;
    this._bytes = null;
    if (bytes !== null && bytes.length > 0) yield bytes;
  }

  async blob(maxBytes: number): Promise<Blob> {
    return new Blob([this._whole(maxBytes)]);
  }

  async saveBody(maxBytes: number, store: (piece: Uint8Array) => Promise<void>): Promise<void> {
    const bytes = this._whole(maxBytes);
    if (bytes.length > 0) await store(bytes);
  }

  private _whole(maxBytes: number): Uint8Array<ArrayBuffer> {
    const bytes = this._bytes ?? new Uint8Array();
    this._bytes = null;
    if (bytes.length > maxBytes) throw DownloadException.tooLong(maxBytes);
    return bytes as Uint8Array<ArrayBuffer>;
  }

  async cancel(): Promise<void> {
    this._bytes = null;
  }
}

class _NativeHttpClient implements HttpClient {
  async get(uri: URL, { stallTimeoutMs }: RequestOptions = {}): Promise<HttpResponse> {
    let response: PluginResponse;
    try {
      // Native HTTP needs no CORS headers from the catalogue or the clip hosts. Its read time-out
      // is the wait for the next byte, the head included; unset, the connection's own (none).
      response = await CapacitorHttp.request({
        url: uri.href,
        method: 'GET',
        responseType: 'arraybuffer',
        ...(stallTimeoutMs === undefined
          ? {}
          : { connectTimeout: stallTimeoutMs, readTimeout: stallTimeoutMs }),
      });
    } catch (error) {
      if (!(error instanceof Error) || _isBuildFault(error)) throw error;
      throw _toException(error, uri);
    }
    return new _NativeResponse(response);
  }
}

export function createNativeHttpClient(): HttpClient {
  return new _NativeHttpClient();
}
