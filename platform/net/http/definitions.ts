export interface HttpResponse {
  readonly status: number;
  header(name: string): string | null;
  /** The body as byte chunks; a failure while reading throws from the Exception family. */
  body(): AsyncIterable<Uint8Array>;
  /**
   * The whole body as one Blob, held once: the bytes go to the Blob's storage as they arrive.
   * More than `maxBytes` ends the read with a DownloadException and drops the rest.
   */
  blob(maxBytes: number): Promise<Blob>;
  /**
   * Hands the whole body to `store` in pieces of at most a MiB, each awaited before the next, so
   * that the page holds no more than one piece. A piece's bytes are valid only until its promise
   * settles. More than `maxBytes` ends the read as `blob` does.
   */
  saveBody(maxBytes: number, store: (piece: Uint8Array) => Promise<void>): Promise<void>;
  /** Drops an unread body. */
  cancel(): Promise<void>;
}

export interface RequestOptions {
  /**
   * With no byte for this long, waiting for the head included, the request ends with a
   * NetworkException. Without it a request waits as long as its connection does.
   */
  readonly stallTimeoutMs?: number;
  /**
   * A body longer than this is a failure from outside: the read stops at the bound, the
   * connection is dropped and `body()` throws `HttpException.bodyTooLong`. Without it a body may
   * be as long as its sender makes it.
   */
  readonly maxBodyBytes?: number;
}

/**
 * HTTP GET for the catalogue and the clips. Every failure from outside is rethrown as one of
 * the app's own exceptions.
 */
export interface HttpClient {
  /** Starts the request synchronously, before returning; resolves at the response head. */
  get(uri: URL, options?: RequestOptions): Promise<HttpResponse>;
}
