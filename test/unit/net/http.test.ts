import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createHttpClient,
  Exception,
  FormatException,
  HttpException,
  type HttpResponse,
  NetworkException,
} from '../../../platform/net/index.ts';
import {
  bytes,
  type Handler,
  type LocalServer,
  refusingPort,
  startLocalServer,
  utf8,
  writeChunks,
} from './local-server.ts';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

const client = createHttpClient();

async function readAll(response: HttpResponse): Promise<number[]> {
  const received: number[] = [];
  for await (const chunk of response.body()) received.push(...chunk);
  return received;
}

/** Resolves when the client has dropped the connection of `response`. */
function dropped(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => response.on('close', resolve));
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
    expect(exception).not.toBeInstanceOf(TypeError);
  });
});

describe('the web HTTP client', () => {
  it('gives status, headers and the body as it arrives', async () => {
    server.answerWith((_request, response) => {
      response.writeHead(203, { 'x-kind': 'sample' });
      writeChunks(response, [utf8('ab'), utf8('c')]);
    });
    const response = await client.get(new URL(`${server.origin}/clips?q`));
    expect(response.status).toBe(203);
    expect(response.header('X-Kind')).toBe('sample');
    expect(response.header('x-absent')).toBeNull();
    expect(await readAll(response)).toEqual([...utf8('abc')]);
    expect(server.requestLines.at(-1)).toBe('GET /clips?q HTTP/1.1');
  });

  it('gives an empty body for 204', async () => {
    server.answerWith((_request, response) => response.writeHead(204).end());
    const response = await client.get(new URL(`${server.origin}/`));
    expect(response.status).toBe(204);
    expect(await readAll(response)).toEqual([]);
  });

  it('drops an unread body by closing the connection', async () => {
    let closed: Promise<void> | undefined;
    server.answerWith((_request, response) => {
      closed = dropped(response);
      response.writeHead(200);
      response.write(utf8('endless'));
    });
    const response = await client.get(new URL(`${server.origin}/`));
    await response.cancel();
    await closed;
  });

  it('drops the rest of a body that is left part read', async () => {
    let closed: Promise<void> | undefined;
    server.answerWith((_request, response) => {
      closed = dropped(response);
      response.writeHead(200);
      response.write(utf8('first'));
    });
    const response = await client.get(new URL(`${server.origin}/`));
    for await (const chunk of response.body()) {
      expect(chunk.length).toBeGreaterThan(0);
      break;
    }
    await closed;
  });

  const failures: ReadonlyArray<{
    name: string;
    handler: Handler;
    family: typeof NetworkException | typeof HttpException;
    text: (host: string) => string | RegExp;
    inBody?: boolean;
  }> = [
    {
      name: 'reset before the head',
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
    const port = await refusingPort();
    const error = await client.get(new URL(`http://127.0.0.1:${port}/`)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect(String(error)).toBe(`NetworkException: Connection refused (127.0.0.1:${port})`);
  });

  it('passes bytes through untouched, whatever the character set says', async () => {
    const body = bytes(0xff, 0x00, 0xe6, 0x97);
    server.answerWith((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(body);
    });
    expect(await readAll(await client.get(new URL(`${server.origin}/`)))).toEqual([...body]);
  });
});
