import { type IncomingHttpHeaders, request } from 'node:http';

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as it came off the socket, one entry per read. */
  chunks: Buffer[];
  /** Set when the connection broke; `status` is 0 when it broke before the head. */
  error?: Error;
}

/** Sends a request target exactly as written (no URL normalisation) and collects the answer. */
export function fetchRaw(
  origin: string,
  target: string,
  options: { headers?: Record<string, string>; method?: string } = {},
): Promise<Reply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let status = 0;
    let headers: IncomingHttpHeaders = {};
    const done = (error?: Error) =>
      resolve({
        status,
        headers,
        body: Buffer.concat(chunks),
        chunks,
        ...(error ? { error } : {}),
      });
    const req = request(
      { hostname, port, path: target, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        status = res.statusCode ?? 0;
        headers = res.headers;
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done());
        res.on('error', done);
        res.on('aborted', () => done(new Error('aborted')));
      },
    );
    req.on('error', done);
    req.end();
  });
}

export function json(reply: Reply): unknown {
  return JSON.parse(reply.body.toString('utf8'));
}
