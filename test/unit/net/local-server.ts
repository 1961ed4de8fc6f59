import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNetServer } from 'node:net';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** An HTTP server on 127.0.0.1 whose answer each test sets. */
export interface LocalServer {
  /** `http://127.0.0.1:PORT` */
  readonly origin: string;
  /** `127.0.0.1:PORT`, as failure texts name it. */
  readonly host: string;
  /** Request lines as received, such as `GET /path?q HTTP/1.1`. */
  readonly requestLines: string[];
  answerWith(handler: Handler): void;
  close(): Promise<void>;
}

export async function startLocalServer(): Promise<LocalServer> {
  let handler: Handler = (_request, response) => response.writeHead(500).end();
  const requestLines: string[] = [];
  const server = createServer((request, response) => {
    requestLines.push(`${request.method} ${request.url} HTTP/${request.httpVersion}`);
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  const host = `127.0.0.1:${address.port}`;
  return {
    origin: `http://${host}`,
    host,
    requestLines,
    answerWith(next) {
      handler = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on 127.0.0.1 that nothing listens on, so a connection to it is refused. */
export async function refusingPort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  await new Promise((resolve) => server.close(resolve));
  return address.port;
}

/** Writes each chunk as its own write, a little apart, so the client reads them separately. */
export function writeChunks(response: ServerResponse, chunks: readonly Uint8Array[]): void {
  const [first, ...rest] = chunks;
  if (first === undefined) {
    response.end();
    return;
  }
  response.write(first);
  setTimeout(() => writeChunks(response, rest), 10);
}

/** Writes `chunk` again and again, a little apart, until the connection closes. */
export function writeEndlessly(response: ServerResponse, chunk: Uint8Array): void {
  const timer = setInterval(() => response.write(chunk), 2);
  response.on('close', () => clearInterval(timer));
}

export function bytes(...values: number[]): Uint8Array {
  return Uint8Array.from(values);
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** How a response's connection ended within `ms`, as the server saw it. */
export type ConnectionEnd = 'closed before the end' | 'finished' | 'still open';

/** Resolves at the close of `response`'s connection, or with 'still open' after `ms`. */
export function connectionEnd(response: ServerResponse, ms = 2000): Promise<ConnectionEnd> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('still open'), ms);
    response.on('close', () => {
      clearTimeout(timer);
      resolve(response.writableFinished ? 'finished' : 'closed before the end');
    });
  });
}
