export type QueryParameters = ReadonlyArray<readonly [string, string]>;

export interface UriParts {
  readonly scheme: string;
  readonly host: string;
  /** Absent for the scheme's default port. */
  readonly port?: number;
  readonly path: string;
  readonly query: QueryParameters;
}

const _utf8 = new TextEncoder();
const _hexDigits = '0123456789ABCDEF';

function _isKept(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

function _encodeComponent(text: string): string {
  let encoded = '';
  for (const byte of _utf8.encode(text)) {
    if (_isKept(byte)) {
      encoded += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      encoded += '+';
    } else {
      encoded += `%${_hexDigits[byte >> 4]}${_hexDigits[byte & 0x0f]}`;
    }
  }
  return encoded;
}

/**
 * Form encoding of query parameters: letters, digits and `-._~` kept, space as `+`, every other
 * UTF-8 byte as `%XX`, and a pair with an empty value written as its key alone.
 * `URLSearchParams` differs on all but the first point, hence this encoder.
 */
export function formEncode(query: QueryParameters): string {
  return query
    .map(([key, value]) =>
      value === '' ? _encodeComponent(key) : `${_encodeComponent(key)}=${_encodeComponent(value)}`,
    )
    .join('&');
}

/**
 * The URL parser leaves the encoder's output as it is: it only escapes characters that the
 * encoder never writes.
 */
export function buildUri(parts: UriParts): URL {
  const port = parts.port === undefined ? '' : `:${parts.port}`;
  const query = parts.query.length === 0 ? '' : `?${formEncode(parts.query)}`;
  return new URL(`${parts.scheme}://${parts.host}${port}${parts.path}${query}`);
}
