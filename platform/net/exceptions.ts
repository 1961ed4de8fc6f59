/**
 * Conditions from outside the app that a caller is expected to handle. Faults of data shape or
 * program logic are never of this family: they stay ordinary `TypeError`s.
 */
export class Exception extends Error {
  // Written out rather than taken from the constructor, whose name a minified build mangles.
  override readonly name: string = 'Exception';

  override toString(): string {
    return this.message === '' ? this.name : `${this.name}: ${this.message}`;
  }
}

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
