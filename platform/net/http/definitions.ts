export interface HttpResponse {
  readonly status: number;
  header(name: string): string | null;
  /** The body as byte chunks; a failure while reading throws from the Exception family. */
  body(): AsyncIterable<Uint8Array>;
  /** Drops an unread body. */
  cancel(): Promise<void>;
}

/**
 * HTTP GET for the catalogue and the clips. Every failure from outside is rethrown as one of
 * the app's own exceptions.
 */
export interface HttpClient {
  /** Starts the request synchronously, before returning; resolves at the response head. */
  get(uri: URL): Promise<HttpResponse>;
}
