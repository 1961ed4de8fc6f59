import { ExceptionCode, registerPlugin } from '@capacitor/core';
import { HttpException, NetworkException } from '../exceptions';

/** The head of a GET; its body waits on the connection under `id`. Header names in lower case. */
export interface NativeHead {
  readonly id: number;
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
}

/** The next bytes of a body, in base64; `done` with the last of them. */
export interface NativePiece {
  readonly data: string;
  readonly done: boolean;
}

/** What a download came to; `uri` is the saved file's, present only when it was saved. */
export interface NativeDownload {
  readonly status: number;
  /** The Content-Length, or -1 when the head gave none. */
  readonly declaredLength: number;
  readonly uri?: string;
}

/**
 * The shell's own HTTPS plugin (android/app/src/main/java/com/lakmo/clips/NativeHttpPlugin.java),
 * method for method. It follows redirects only to https, keeps no cookies, and never decodes a
 * body. A failure from outside is rejected with its Java exception's class name as the code.
 */
export interface NativeHttpPlugin {
  get(options: {
    url: string;
    stallTimeoutMs?: number;
    maxBodyBytes?: number;
  }): Promise<NativeHead>;
  /** Fails with BodyTooLongException past the GET's `maxBodyBytes`. */
  read(options: { id: number }): Promise<NativePiece>;
  /** Drops the rest of a body. */
  cancel(options: { id: number }): Promise<void>;
  /**
   * Streams the file into the cache's shared folder as `name`. A status outside 2xx or a
   * declared length over `maxBytes` writes nothing; a body over it fails with
   * BodyTooLongException, a stall with SocketTimeoutException, and no part of a file stays.
   */
  download(options: {
    url: string;
    name: string;
    maxBytes: number;
    stallTimeoutMs: number;
  }): Promise<NativeDownload>;
}

export const NativeHttp = registerPlugin<NativeHttpPlugin>('NativeHttp');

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

/** The Java exception's class name that a rejection carries, if it came from outside. */
export function failureCode(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const code: unknown = (error as Error & { code?: unknown }).code;
  // A plugin missing from the build is a fault of the program, not of the network.
  if (code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable) return undefined;
  return typeof code === 'string' ? code : undefined;
}

/**
 * A rejection of the plugin as the app's own exception; one without a code (a fault of the
 * program, on either side of the bridge) stays as it is. A stall is told as the web tells it.
 */
export function nativeFailure(error: unknown, uri: URL, stallTimeoutMs?: number): unknown {
  const code = failureCode(error);
  if (code === undefined || !(error instanceof Error)) return error;
  const where = ` (${uri.host})`;
  const options = { cause: error };
  if (code === 'ProtocolException') {
    return new HttpException(`Invalid HTTP response: ${error.message}${where}`, options);
  }
  if (_isTlsCode(code)) {
    return new NetworkException(`TLS handshake failed: ${error.message}${where}`, options);
  }
  if (code === 'SocketTimeoutException' && stallTimeoutMs !== undefined) {
    return new NetworkException(`No data for ${stallTimeoutMs / 1000} s${where}`, options);
  }
  return new NetworkException((_networkTexts[code] ?? error.message) + where, options);
}
