import { Exception } from '../exception';

export { Exception };

/** Host not found, connection refused, reset or closed, TLS failure. */
export class NetworkException extends Exception {
  override readonly name: string = 'NetworkException';
}

/** An answer that breaks the HTTP protocol, or that no reader of it can take. */
export class HttpException extends Exception {
  override readonly name: string = 'HttpException';

  static bodyTooLong(maxBodyBytes: number, host: string): HttpException {
    return new HttpException(`Body longer than ${maxBodyBytes} bytes (${host})`);
  }
}

/** Text or data that is not in the format it must have: malformed UTF-8, malformed JSON. */
export class FormatException extends Exception {
  override readonly name: string = 'FormatException';
}
