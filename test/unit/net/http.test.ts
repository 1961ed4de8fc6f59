/*
 * Tests the HTTP client mostly against a real server on the local machine, so that resets, early
 * closes and stalls reach it through actual sockets. A test first sets how the server answers,
 * then makes its request and reads the body as chunks, as one Blob or as pieces handed to a store.
 * Where the client has to give up, the test also waits for the server's view of how the connection
 * ended. The last group replaces `fetch`, and partly the clock, for cases that a real server
 * cannot time exactly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createHttpClient,
  DownloadException,
  Exception,
  FormatException,
  HttpException,
  type HttpResponse,
  NetworkException,
} from '../../../platform/net/index.ts';
import {
  bytes,
  type ConnectionEnd,
  connectionEnd,
  type Handler,
  type LocalServer,
  refusingPort,
  startLocalServer,
  utf8,
  writeChunks,
  writeEndlessly,
} from './local-server.ts';

/**
 * One server serves all tests of this file. Each test replaces its answer before asking, so tests
 * that use it must not run at the same time.
 */
let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

const client = createHttpClient();

async function readAll(response: HttpResponse): Promise<number[]> {
  const received: number[] = [];
  // Spreads each chunk into the arguments of `push`, which suits the small bodies read this way.
  // The megabyte bodies below go through Buffers, since a very large chunk could exceed the
  // engine's limit on arguments.
  for await (const chunk of response.body()) received.push(...chunk);
  return received;
}

describe('Exception family', () => {
  it.each([
    ['Exception', new Exception('lost'), 'Exception: lost'],
    ['NetworkException', new NetworkException('refused'), 'NetworkException: refused'],
    ['HttpException', new HttpException('bad head'), 'HttpException: bad head'],
    ['FormatException', new FormatException('bad byte'), 'FormatException: bad byte'],
    ['without a message', new NetworkException(''), 'NetworkException'],
  ])('%s reads as its text and belongs to the family', (_name, exception, text) => {
    expect(String(exception)).toBe(text);
    expect(exception).toBeInstanceOf(Exception);
    // `fetch` reports network failures as a TypeError, so callers must be able to tell this family
    // from it.
    expect(exception).not.toBeInstanceOf(TypeError);
  });
});

describe('the web HTTP client', () => {
  it('gives status, headers and the body as it arrives', async () => {
    server.answerWith((_request, response) => {
      // A status other than 200 shows that the value is passed on and not assumed.
      response.writeHead(203, { 'x-kind': 'sample' });
      writeChunks(response, [utf8('ab'), utf8('c')]);
    });
    const response = await client.get(new URL(`${server.origin}/clips?q`));
    expect(response.status).toBe(203);
    expect(response.header('X-Kind')).toBe('sample');
    expect(response.header('x-absent')).toBeNull();
    expect(await readAll(response)).toEqual([...utf8('abc')]);
    // The query arrives as it was written: a bare `?q`, with no equals sign added.
    expect(server.requestLines.at(-1)).toBe('GET /clips?q HTTP/1.1');
  });

  it('gives an empty body for 204', async () => {
    server.answerWith((_request, response) => response.writeHead(204).end());
    const response = await client.get(new URL(`${server.origin}/`));
    expect(response.status).toBe(204);
    // `fetch` gives a null body for a 204, so the client has to turn that into an iteration
    // without chunks.
    expect(await readAll(response)).toEqual([]);
  });

  it('drops an unread body by closing the connection', async () => {
    let end: Promise<ConnectionEnd> | undefined;
    server.answerWith((_request, response) => {
      // Taken when the request arrives, before anything is written. `end` is therefore set by the
      // time `client.get` has resolved, and can be awaited afterwards.
      end = connectionEnd(response);
      response.writeHead(200);
      // The response is never ended here, so the close has to come from the client's side.
      response.write(utf8('endless'));
    });
    const response = await client.get(new URL(`${server.origin}/`));
    await response.cancel();
    expect(await end).toBe('closed before the end');
  });

  it('drops the rest of a body that is left part read', async () => {
    let end: Promise<ConnectionEnd> | undefined;
    server.answerWith((_request, response) => {
      end = connectionEnd(response);
      response.writeHead(200);
      response.write(utf8('first'));
    });
    const response = await client.get(new URL(`${server.origin}/`));
    for await (const chunk of response.body()) {
      expect(chunk.length).toBeGreaterThan(0);
      // Leaving the loop calls the iterator's `return`, which is how the client learns that the
      // rest is not wanted.
      break;
    }
    expect(await end).toBe('closed before the end');
  });

  const failures: ReadonlyArray<{
    name: string;
    handler: Handler;
    family: typeof NetworkException | typeof HttpException;
    /**
     * A function, because the host includes the port, which is known only once the server has
     * started.
     */
    text: (host: string) => string | RegExp;
    /**
     * Set on the rows where the head arrives whole and the failure comes while the body is read.
     */
    inBody?: boolean;
  }> = [
    {
      name: 'reset before the head',
      // Sends a TCP reset, where `destroy()` in the next row closes the connection in the ordinary
      // way. The two must give different texts.
      handler: (request) => request.socket.resetAndDestroy(),
      family: NetworkException,
      text: (host) => `NetworkException: Connection reset by peer (${host})`,
    },
    {
      name: 'closed before the head',
      handler: (request) => request.socket.destroy(),
      family: NetworkException,
      text: (host) => `NetworkException: Connection closed by the server (${host})`,
    },
    {
      name: 'an answer that is not HTTP',
      handler: (request) => request.socket.end('HELLO\r\n\r\n'),
      family: HttpException,
      text: () => /^HttpException: Invalid HTTP response: .+ \(127\.0\.0\.1:\d+\)$/,
    },
    {
      name: 'reset in the middle of the body',
      handler: (request, response) => {
        response.writeHead(200, { 'content-length': '100' });
        response.write(utf8('[1,2'));
        // The short wait lets the head and the first 4 bytes go out before the connection is cut,
        // with 96 of the announced 100 still missing.
        setTimeout(() => request.socket.resetAndDestroy(), 20);
      },
      family: NetworkException,
      text: (host) => `NetworkException: Connection reset by peer (${host})`,
      inBody: true,
    },
    {
      name: 'closed before the announced length',
      handler: (request, response) => {
        response.writeHead(200, { 'content-length': '100' });
        response.write(utf8('[1,2'));
        // An ordinary close, but short of the announced length. Without a check of that length,
        // the 4 bytes would pass for a whole body.
        setTimeout(() => request.socket.destroy(), 20);
      },
      family: NetworkException,
      text: (host) => `NetworkException: Connection closed by the server (${host})`,
      inBody: true,
    },
  ];

  it.each(failures)('reports $name as its exception', async (row) => {
    server.answerWith(row.handler);
    const reading = (async () => {
      const response = await client.get(new URL(`${server.origin}/`));
      // Reached only when the head has arrived. On a row that should have failed earlier, this
      // assertion throws inside `reading`, becomes `error` below, and fails the class check.
      expect(row.inBody ?? false).toBe(true);
      return readAll(response);
    })();
    const error = await reading.then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(row.family);
    const text = row.text(server.host);
    if (typeof text === 'string') expect(String(error)).toBe(text);
    else expect(String(error)).toMatch(text);
  });

  it('reports a refused connection with the address', async () => {
    // A port where nothing listens, so the connection attempt itself is turned down.
    const port = await refusingPort();
    const error = await client.get(new URL(`http://127.0.0.1:${port}/`)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect(String(error)).toBe(`NetworkException: Connection refused (127.0.0.1:${port})`);
  });

  it('refuses an address with credentials, in a failure that names its host alone', async () => {
    const address = new URL(`http://user:secret@${server.host}/`);
    const error = await client.get(address).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    // The text is compared whole, so neither the user nor the password of the address can appear
    // in it.
    expect(String(error)).toBe(`NetworkException: Address with credentials (${server.host})`);
  });

  it('passes bytes through untouched, whatever the character set says', async () => {
    // These bytes are not valid UTF-8, so a client that decoded them to text and encoded them
    // again would change them.
    const body = bytes(0xff, 0x00, 0xe6, 0x97);
    server.answerWith((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(body);
    });
    expect(await readAll(await client.get(new URL(`${server.origin}/`)))).toEqual([...body]);
  });
});

/** Bytes that differ from one offset to the next and from one slab to the next. */
function pattern(length: number, seed = 0): Uint8Array {
  const out = new Uint8Array(length);
  // The product alone repeats every 256 bytes, so slabs of 1 MiB would all be alike. The second
  // term adds 7 per slab: offset 0 gives 0 and offset 1048576 gives 7, so lost or swapped slabs
  // show. The seed shifts the whole pattern, to tell pieces of one body apart.
  for (let i = 0; i < length; i++) out[i] = (i * 31 + (i >>> 20) * 7 + seed) & 0xff;
  return out;
}

async function blobBytes(blob: Blob): Promise<Buffer> {
  return Buffer.from(await blob.arrayBuffer());
}

const MiB = 1024 * 1024;

/** What `saveBody` handed on, each piece read only once its store has waited a moment. */
async function savedBytes(response: HttpResponse, maxBytes: number): Promise<Buffer> {
  const pieces: Buffer[] = [];
  await response.saveBody(maxBytes, async (piece) => {
    // No piece may exceed one slab, however large the body is.
    expect(piece.length).toBeLessThanOrEqual(MiB);
    // The piece must stay as it is until this store settles.
    await new Promise((resolve) => setTimeout(resolve, 1));
    // `Buffer.from` copies the bytes here. Keeping the piece itself would be wrong if its memory
    // were used again once this store has settled.
    pieces.push(Buffer.from(piece));
  });
  return Buffer.concat(pieces);
}

// Both ways of reading a whole body keep the same rules on size, bound and failure, so each test
// below runs once for either.
describe.each([
  { way: 'one Blob', read: async (r: HttpResponse, max: number) => blobBytes(await r.blob(max)) },
  { way: 'pieces handed on', read: savedBytes },
])('a whole body as $way', ({ read }) => {
  it.each([
    { name: 'an empty body', size: 0, length: true },
    { name: 'a few bytes', size: 5, length: true },
    { name: 'exactly one slab', size: MiB, length: true },
    { name: 'two slabs and a bit', size: 2 * MiB + 3, length: true },
    { name: 'two slabs and a bit, with no length', size: 2 * MiB + 3, length: false },
  ])('gives exactly the bytes sent: $name', async ({ size, length }) => {
    const sent = pattern(size);
    server.answerWith((_request, response) => {
      // Without a declared length the client cannot know the size in advance and has to find the
      // end by reading.
      response.writeHead(200, length ? { 'content-length': String(size) } : {});
      // Uneven pieces, so reads end at other places than the slabs do.
      const pieces: Uint8Array[] = [];
      // For 2097155 bytes this gives pieces of 700001, 700001 and 697153, so the end of the first
      // slab, at 1048576, falls inside the second piece. An empty body gives no piece at all.
      for (let at = 0; at < size; at += 700_001) pieces.push(sent.subarray(at, at + 700_001));
      writeChunks(response, pieces);
    });
    const response = await client.get(new URL(`${server.origin}/clip`));
    const bytes = await read(response, 4 * MiB);
    expect(bytes.length).toBe(size);
    expect(bytes.equals(sent)).toBe(true);
  });

  it('stops at the bound: the read fails and the connection is dropped', async () => {
    let end: Promise<ConnectionEnd> | undefined;
    server.answerWith((_request, response) => {
      end = connectionEnd(response);
      response.writeHead(200);
      // The second piece brings the total to 1200, past the bound of 1000. The large last piece
      // means that much of the body is still to come when the client stops.
      writeChunks(response, [pattern(600), pattern(600), pattern(600), pattern(100_000)]);
    });
    const response = await client.get(new URL(`${server.origin}/clip`));
    // One read, checked twice: the promise is kept, because a body can be read only once.
    const failure = read(response, 1000);
    await expect(failure).rejects.toBeInstanceOf(DownloadException);
    await expect(failure).rejects.toThrow('The file is longer than 1000 bytes');
    expect(await end).toBe('closed before the end');
  });

  it('takes a body of exactly the bound', async () => {
    server.answerWith((_request, response) => {
      response.writeHead(200);
      // 600 and 400 make exactly 1000, which is still allowed. The failure begins with the first
      // byte beyond.
      writeChunks(response, [pattern(600), pattern(400, 1)]);
    });
    const response = await client.get(new URL(`${server.origin}/clip`));
    expect((await read(response, 1000)).length).toBe(1000);
  });

  it('reports a transfer broken mid-way as its exception', async () => {
    server.answerWith((request, response) => {
      response.writeHead(200, { 'content-length': '100000' });
      response.write(pattern(10));
      // Cuts the connection after 10 of the announced 100000 bytes. The short body must not be
      // given as if it were complete.
      setTimeout(() => request.socket.resetAndDestroy(), 20);
    });
    const response = await client.get(new URL(`${server.origin}/clip`));
    await expect(read(response, 1 << 20)).rejects.toBeInstanceOf(NetworkException);
  });
});

describe('a bound on the body', () => {
  const maxBodyBytes = 1000;
  // This bound is set on the request and holds while chunks are read, and it fails with an
  // HttpException. The bound given to `blob` or `saveBody` fails with a DownloadException instead.
  const tooLong = (host: string) => `HttpException: Body longer than 1000 bytes (${host})`;

  it.each([
    { name: 'exactly the bound', sizes: [600, 400], read: 1000 },
    { name: 'one byte past the bound', sizes: [600, 401], read: undefined },
    { name: 'far past the bound', sizes: [600, 600, 100_000], read: undefined, dropped: true },
    { name: 'a body that never ends', sizes: 'endless', read: undefined, dropped: true },
  ] as const)('$name', async ({ sizes, read, ...row }) => {
    let end: Promise<ConnectionEnd> | undefined;
    server.answerWith((_request, response) => {
      end = connectionEnd(response);
      response.writeHead(200);
      if (sizes === 'endless') writeEndlessly(response, pattern(512));
      else
        writeChunks(
          response,
          sizes.map((size, i) => pattern(size, i)),
        );
    });
    const response = await client.get(new URL(`${server.origin}/listing`), { maxBodyBytes });
    // Turns a failure into a value. If a body past the bound were read to its end, the outcome
    // would be an array and would fail the class check.
    const outcome = await readAll(response).catch((error: unknown) => error);
    // A row that gives a length expects success, so the checks on the failure are skipped. In the
    // first row, 600 and 400 bytes reach the bound without passing it.
    if (read !== undefined) {
      expect(outcome).toHaveLength(read);
      return;
    }
    expect(outcome).toBeInstanceOf(HttpException);
    expect(String(outcome)).toBe(tooLong(server.host));
    // The connection is dropped at the bound, not drained: the sender may never stop.
    if ('dropped' in row) expect(await end).toBe('closed before the end');
  });
});

describe('a stalled request', () => {
  const stallTimeoutMs = 150;
  // The limit is in milliseconds and the message in seconds, so 150 reads as 0.15 s.
  const stalled = (host: string) => `NetworkException: No data for 0.15 s (${host})`;

  it('ends while waiting for the head', async () => {
    // Accepts the request and never answers, so not even a head arrives.
    server.answerWith(() => {});
    const failure = await client
      .get(new URL(`${server.origin}/clip`), { stallTimeoutMs })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkException);
    expect(String(failure)).toBe(stalled(server.host));
  });

  it.each([
    ['as chunks', (response: HttpResponse) => readAll(response)],
    ['whole', (response: HttpResponse) => response.blob(1 << 20)],
    ['piece by piece', (response: HttpResponse) => savedBytes(response, 1 << 20)],
  ])('ends while reading the body %s, and drops the connection', async (_name, read) => {
    let end: Promise<ConnectionEnd> | undefined;
    server.answerWith((_request, response) => {
      end = connectionEnd(response);
      response.writeHead(200, { 'content-length': '100000' });
      // 64 of 100000 bytes arrive, and then nothing more. The limit has to go on applying after
      // the head, whichever way the body is read.
      response.write(pattern(64));
    });
    const response = await client.get(new URL(`${server.origin}/clip`), { stallTimeoutMs });
    const failure = await read(response).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkException);
    expect(String(failure)).toBe(stalled(server.host));
    expect(await end).toBe('closed before the end');
  });

  it('waits on while bytes keep coming, however long the whole takes', async () => {
    const pieces = Array.from({ length: 6 }, (_, i) => pattern(10, i));
    server.answerWith((_request, response) => {
      response.writeHead(200);
      let next = 0;
      // Sends one piece every 50 ms and ends on the seventh tick, after about 350 ms. That is more
      // than twice the limit of 150 ms, but no single gap reaches it, so a time-out that was not
      // started afresh by new bytes would fail here.
      const timer = setInterval(() => {
        const piece = pieces[next++];
        if (piece === undefined) {
          clearInterval(timer);
          response.end();
        } else response.write(piece);
      }, stallTimeoutMs / 3);
    });
    const response = await client.get(new URL(`${server.origin}/clip`), { stallTimeoutMs });
    const blob = await response.blob(1 << 20);
    expect((await blobBytes(blob)).equals(Buffer.concat(pieces))).toBe(true);
  });
});

describe('the stall time-out, by the clock', () => {
  // Puts the real clock and the real `fetch` back even when a test fails, so that nothing carries
  // over into the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A fetch whose answer never comes; it fails only when its signal aborts. */
  function silentFetch(): { signals: (AbortSignal | undefined)[] } {
    const signals: (AbortSignal | undefined)[] = [];
    vi.stubGlobal('fetch', (_uri: URL, init?: RequestInit) => {
      const signal = init?.signal ?? undefined;
      // Also records a request without a signal, as undefined, so a test can see that none was
      // given.
      signals.push(signal);
      return new Promise((_resolve, reject) => {
        // Rejects with the signal's own reason, as the real `fetch` does, so the client sees the
        // same failure as in use.
        signal?.addEventListener('abort', () => reject(signal.reason));
      });
    });
    return { signals };
  }

  it('ends a share download after exactly 30 s without a byte', async () => {
    // The fake clock has to be in place before the request, or the client's timer would run on the
    // real one.
    vi.useFakeTimers();
    silentFetch();
    let outcome: unknown = 'pending';
    void createHttpClient()
      .get(new URL('https://clips.example/a.mp4'), { stallTimeoutMs: 30_000 })
      .catch((error: unknown) => {
        outcome = error;
      });
    // One millisecond short of the limit nothing may have happened yet; the next step of 1 ms has
    // to end it. The async form also lets promise callbacks run, so `outcome` is up to date when
    // it is checked.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(NetworkException);
    expect(String(outcome)).toBe('NetworkException: No data for 30 s (clips.example)');
  });

  it('sets no time-out on a request that asks for none, such as the catalogue', async () => {
    vi.useFakeTimers();
    const { signals } = silentFetch();
    let settled = false;
    void createHttpClient()
      .get(new URL('https://catalogue.example/search.php?q'))
      .finally(() => {
        settled = true;
      });
    // An hour on the fake clock. The request stays open, and the check below shows that it was
    // given no abort signal at all.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(settled).toBe(false);
    expect(signals).toEqual([undefined]);
  });

  it('stops early without a failure on a body that broke after the chunk read', async () => {
    vi.stubGlobal('fetch', async () => {
      const breaking = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(utf8('first'));
        },
        pull(controller) {
          // Runs once the first chunk has been taken, so the stream is already broken when the
          // loop is left. Cancelling a broken stream rejects, and that rejection must not reach a
          // reader who has all it wanted.
          controller.error(new TypeError('network error'));
        },
      });
      return new Response(breaking, { status: 200 });
    });
    const response = await createHttpClient().get(new URL('https://catalogue.example/q'));
    const read: number[] = [];
    for await (const chunk of response.body()) {
      read.push(...chunk);
      // The stream asks for its next chunk, and breaks, before the reader leaves.
      await new Promise((resolve) => setTimeout(resolve, 0));
      break;
    }
    expect(read).toEqual([...utf8('first')]);
  });

  it('reads a body that is a plain stream by copying its chunks', async () => {
    const sent = pattern(3 * 1024 * 1024 + 5);
    vi.stubGlobal('fetch', async () => {
      let at = 0;
      // Created without the byte type, so the stream cannot fill a buffer that the reader
      // supplies. The client has to accept the chunks as they come and copy them together.
      const plain = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= sent.length) {
            controller.close();
            return;
          }
          // `slice` stops at the end of the data, so the last of the ten chunks is shorter.
          controller.enqueue(sent.slice(at, at + 333_333));
          at += 333_333;
        },
      });
      return new Response(plain, { status: 200 });
    });
    const response = await createHttpClient().get(new URL('https://clips.example/a.mp4'));
    // The bound equals the size of the body, so this also checks that the copying path allows
    // exactly the bound.
    expect((await blobBytes(await response.blob(sent.length))).equals(sent)).toBe(true);
  });
});
