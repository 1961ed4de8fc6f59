import type { ServerResponse } from 'node:http';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { createHttpClient } from '../../platform/net/index.ts';
import { Api } from '../../src/api.ts';
import type { Repo } from '../../src/repo.ts';
import {
  bytes,
  type Handler,
  type LocalServer,
  refusingPort,
  startLocalServer,
  utf8,
  writeChunks,
  writeEndlessly,
} from './net/local-server.ts';

const config = vi.hoisted(() => ({
  origin: undefined as string | undefined,
  maxBodyBytes: 65_536,
}));
vi.mock('../../src/config.ts', () => ({
  catalogueHost: 'catalogue.test',
  catalogueMaxBodyBytes: config.maxBodyBytes,
  get catalogueOrigin() {
    return config.origin;
  },
}));
vi.mock('../../platform/net/index.ts', async (load) => {
  const net = await load<typeof import('../../platform/net/index.ts')>();
  return { ...net, createHttpClient: vi.fn(net.createHttpClient) };
});

const clip = 'https://cdn.test/1.mp4';
const listing = JSON.stringify([{ LINK: clip, TAGS: ['cats', 'dogs'] }]);

let server: LocalServer;
let logged: MockInstance<typeof console.log>;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  config.origin = server.origin;
  logged = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function json(status: number, text: string): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(text);
  };
}

function chunked(...chunks: Uint8Array[]): Handler {
  return (_request, response) => {
    response.writeHead(200);
    writeChunks(response, chunks);
  };
}

function loggedLines(): unknown[][] {
  return logged.mock.calls;
}

describe('Api.getRepositoriesWithSearchQuery', () => {
  it('makes one client on its first request and keeps it after failures', async () => {
    const made = vi.mocked(createHttpClient);
    expect(made).not.toHaveBeenCalled();
    server.answerWith(json(404, ''));
    const first = Api.getRepositoriesWithSearchQuery('', 0);
    expect(made).toHaveBeenCalledTimes(1);
    await first;
    config.origin = `http://127.0.0.1:${await refusingPort()}`;
    await Api.getRepositoriesWithSearchQuery('', 1);
    config.origin = server.origin;
    server.answerWith(json(200, listing));
    expect(await Api.getRepositoriesWithSearchQuery('', 2)).toHaveLength(1);
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('has sent its request by the time the call returns', async () => {
    const fetching = vi.spyOn(globalThis, 'fetch');
    server.answerWith(json(200, '[]'));
    const page = Api.getRepositoriesWithSearchQuery('x', 0);
    expect(fetching).toHaveBeenCalledTimes(1);
    await page;
  });

  it.each([
    ['the first page', '', 0, '/Telegram/Kestrune/search.php?q&m=video&s=0'],
    ['a later page', '', 12, '/Telegram/Kestrune/search.php?q&m=video&s=12'],
    [
      'spaces and non-ASCII letters',
      'café au 日本',
      3,
      '/Telegram/Kestrune/search.php?q=caf%C3%A9+au+%E6%97%A5%E6%9C%AC&m=video&s=3',
    ],
    [
      'reserved characters',
      'a&m=b#*~',
      0,
      '/Telegram/Kestrune/search.php?q=a%26m%3Db%23%2A~&m=video&s=0',
    ],
  ])('asks for %s with its exact request line', async (_name, query, page, target) => {
    server.answerWith(json(200, '[]'));
    await Api.getRepositoriesWithSearchQuery(query, page);
    expect(server.requestLines.at(-1)).toBe(`GET ${target} HTTP/1.1`);
  });

  it('asks the catalogue host over https at its default port', async () => {
    config.origin = undefined;
    const fetching = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(null, { status: 404 }));
    expect(await Api.getRepositoriesWithSearchQuery('two words', 7)).toEqual([]);
    expect(String(fetching.mock.calls[0]?.[0])).toBe(
      'https://catalogue.test/Telegram/Kestrune/search.php?q=two+words&m=video&s=7',
    );
  });

  it('maps a listing to records', async () => {
    server.answerWith(json(200, listing));
    const [repo, ...rest] = await Api.getRepositoriesWithSearchQuery('', 0);
    expect(rest).toEqual([]);
    expect(repo?.htmlUrl).toBe(clip);
    expect(repo?.description).toBe('#cats #dogs');
    expect(loggedLines()).toEqual([]);
  });

  it('decodes UTF-8 whatever character set the answer names, also split over chunks', async () => {
    const text = utf8(JSON.stringify([{ TAGS: ['日本'] }]));
    const cut = text.indexOf(0xe6) + 1;
    server.answerWith((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=iso-8859-1' });
      writeChunks(response, [text.subarray(0, cut), text.subarray(cut)]);
    });
    const [repo] = await Api.getRepositoriesWithSearchQuery('', 0);
    expect(repo?.description).toBe('#日本');
  });

  it('keeps a big integer tag exact', async () => {
    server.answerWith(json(200, '[{"TAGS":[12345678901234567890]}]'));
    const [repo] = await Api.getRepositoriesWithSearchQuery('', 0);
    expect(repo?.description).toBe('#12345678901234567890');
  });

  type Line = (host: string) => string | RegExp;
  it.each<[string, Handler | 'refused', Line | undefined]>([
    ['a refused connection', 'refused', (host) => `NetworkException: Connection refused (${host})`],
    [
      'a reset before the head',
      (request) => request.socket.resetAndDestroy(),
      (host) => `NetworkException: Connection reset by peer (${host})`,
    ],
    [
      'a close before the head',
      (request) => request.socket.destroy(),
      (host) => `NetworkException: Connection closed by the server (${host})`,
    ],
    [
      'an answer that is not HTTP',
      (request) => request.socket.end('HELLO\r\n\r\n'),
      () => /^HttpException: Invalid HTTP response: .+ \(127\.0\.0\.1:\d+\)$/,
    ],
    [
      'a reset in the middle of the body',
      (request, response) => {
        response.writeHead(200);
        response.write('[{"TAGS":[');
        setTimeout(() => request.socket.resetAndDestroy(), 20);
      },
      (host) => `NetworkException: Connection reset by peer (${host})`,
    ],
    [
      'invalid UTF-8 split over chunks',
      chunked(bytes(0x5b, 0x22, 0xe6, 0x97), bytes(0x41, 0x22, 0x5d)),
      () => 'FormatException: Malformed UTF-8 data',
    ],
    [
      'UTF-8 cut off at the end',
      chunked(bytes(0x5b, 0x22), bytes(0xe6, 0x97)),
      () => 'FormatException: Malformed UTF-8 data: the text ends inside a character',
    ],
    [
      'an empty body',
      json(200, ''),
      () => 'FormatException: Malformed JSON: Unexpected end of JSON input',
    ],
    ['text that is not JSON', json(200, '[1,'), () => /^FormatException: Malformed JSON: ./],
    [
      'a listing longer than the bound',
      json(200, JSON.stringify(Array.from({ length: 8000 }, () => ({ TAGS: ['cats'] })))),
      (host) => `HttpException: Body longer than 65536 bytes (${host})`,
    ],
    [
      'a listing that never ends',
      (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('[');
        writeEndlessly(response, utf8('{"TAGS":["cats"]},'.repeat(100)));
      },
      (host) => `HttpException: Body longer than 65536 bytes (${host})`,
    ],
    ['the JSON null', json(200, 'null'), undefined],
    ['an empty array', json(200, '[]'), undefined],
  ])('gives an empty page for %s', async (_name, answer, line) => {
    if (answer === 'refused') config.origin = `http://127.0.0.1:${await refusingPort()}`;
    else server.answerWith(answer);
    const host = new URL(config.origin ?? '').host;
    expect(await Api.getRepositoriesWithSearchQuery('', 0)).toEqual([]);
    const expected = line?.(host);
    if (expected === undefined) {
      expect(loggedLines()).toEqual([]);
      return;
    }
    expect(loggedLines()).toHaveLength(1);
    const [args] = loggedLines();
    expect(args).toHaveLength(1);
    if (typeof expected === 'string') expect(args?.[0]).toBe(expected);
    else expect(args?.[0]).toMatch(expected);
  });

  it.each([201, 204, 301, 404, 500])(
    'gives an empty page for status %i without reading the body',
    async (status) => {
      let closed: Promise<void> | undefined;
      server.answerWith((_request, response: ServerResponse) => {
        closed = new Promise((resolve) => response.on('close', resolve));
        response.writeHead(status, { 'content-type': 'application/json' });
        // A usable listing whose body never ends: reading it would hang and map a record.
        if (status === 204) response.end();
        else response.write(listing);
      });
      expect(await Api.getRepositoriesWithSearchQuery('', 0)).toEqual([]);
      await closed;
      expect(loggedLines()).toEqual([]);
    },
  );

  it.each([404, 503])(
    'gives an empty page for status %i whose body broke before it was dropped',
    async (status) => {
      const broken = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.error(new TypeError('network error'));
        },
      });
      vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(broken, { status }));
      expect(await Api.getRepositoriesWithSearchQuery('', 0)).toEqual([]);
      expect(loggedLines()).toEqual([]);
    },
  );

  it.each([
    ['a JSON object', '{"LINK":"x","TAGS":[]}', /not a list/],
    ['a JSON string', '"[]"', /not a list/],
    ['a JSON number', '0', /not a list/],
    ['a malformed entry', JSON.stringify([{ LINK: clip, TAGS: [] }, { LINK: 1 }]), /not a text/],
    [
      'a tag nested 5,000 deep',
      `[{"TAGS":[${'['.repeat(5000)}${']'.repeat(5000)}]}]`,
      /"TAGS" of entry 0: a tag nested more than 1000 deep/,
    ],
  ])('fails with a TypeError, logging nothing, for %s', async (_name, body, message) => {
    server.answerWith(json(200, body));
    const error = await Api.getRepositoriesWithSearchQuery('', 0).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toMatch(message);
    expect(loggedLines()).toEqual([]);
  });

  it('gives each of two overlapping calls its own answer when the second comes first', async () => {
    let answerFirst: (() => void) | undefined;
    server.answerWith((request, response) => {
      const query = new URL(request.url ?? '', server.origin).searchParams.get('q');
      const answer = () => json(200, JSON.stringify([{ TAGS: [query] }]))(request, response);
      if (query === 'first') answerFirst = answer;
      else {
        answer();
        response.on('finish', () => answerFirst?.());
      }
    });
    const first = Api.getRepositoriesWithSearchQuery('first', 0);
    await vi.waitFor(() => expect(answerFirst).toBeDefined());
    const second = Api.getRepositoriesWithSearchQuery('second', 0);
    const order: string[] = [];
    const noted = async (name: string, page: Promise<Repo[]>) => {
      const result = await page;
      order.push(name);
      return result;
    };
    const results = await Promise.all([noted('first', first), noted('second', second)]);
    expect(order).toEqual(['second', 'first']);
    expect(results.map((page) => page.map((repo) => repo.description))).toEqual([
      ['#first'],
      ['#second'],
    ]);
  });

  it('lets errors that are not outside conditions through unchanged', async () => {
    const fault = new RangeError('engine fault');
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(fault);
    await expect(Api.getRepositoriesWithSearchQuery('', 0)).rejects.toBe(fault);
    expect(loggedLines()).toEqual([]);
  });
});
