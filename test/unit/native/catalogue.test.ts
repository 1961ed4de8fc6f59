import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Api } from '../../../src/api.ts';
import { engineGivesNumberSource } from '../json-source';
import { answerGet, type NativeAnswer } from './native-http';
import { pluginError, recorder } from './recorder';

// The catalogue client as it runs in the shell: its one HTTP client is the native one, over a
// fake of the Java plugin that answers as NativeHttpPlugin.java does.
vi.mock('../../../src/config.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/config.ts')>()),
  catalogueHost: 'catalogue.test',
  catalogueOrigin: undefined,
}));
vi.mock('../../../platform/net/http/index.ts', async () => {
  const { createNativeHttpClient } = await import('../../../platform/net/http/native.ts');
  return { createHttpClient: createNativeHttpClient };
});
vi.mock('@capacitor/core', async (importOriginal) =>
  (await import('./native-http')).coreWithFakeNativeHttp(importOriginal),
);

const text = (value: string) => new TextEncoder().encode(value);
const bytes = (...values: number[]) => new Uint8Array(values);
const json = { 'Content-Type': 'application/json' };

/** Answers with status 200, a JSON type, and `body` in the pieces given. */
function listing(...pieces: Uint8Array[]): NativeAnswer {
  return { status: 200, headers: json, pieces };
}

let logged: MockInstance<typeof console.log>;
beforeEach(() => {
  recorder.reset();
  logged = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the catalogue client over the native HTTP plugin', () => {
  it('asks for the exact URI over https, with nothing of its own', async () => {
    answerGet(recorder, listing(text('[]')));
    const page = Api.getRepositoriesWithSearchQuery('café au 日本', 3);
    const [call] = recorder.calls;
    expect(call?.method).toBe('NativeHttp.get');
    expect(call?.options).toMatchObject({
      url: 'https://catalogue.test/Telegram/Kestrune/search.php?q=caf%C3%A9+au+%E6%97%A5%E6%9C%AC&m=video&s=3',
    });
    // The body's bound and the stall time-out are all else it may ask for: no headers.
    for (const key of Object.keys(call?.options ?? {}))
      expect(['url', 'maxBodyBytes', 'stallTimeoutMs']).toContain(key);
    expect(call?.options).toMatchObject({ stallTimeoutMs: 30_000 });
    expect(await page).toEqual([]);
  });

  it('maps a listing whose bytes came in two pieces, cut inside a character', async () => {
    const whole = text(
      JSON.stringify([{ LINK: 'https://cdn.test/1.mp4', TAGS: ['日本', 'cats'] }]),
    );
    const cut = whole.indexOf(0xe6) + 1;
    answerGet(recorder, listing(whole.subarray(0, cut), whole.subarray(cut)));
    const [repo, ...rest] = await Api.getRepositoriesWithSearchQuery('', 0);
    expect(rest).toEqual([]);
    expect(repo?.htmlUrl).toBe('https://cdn.test/1.mp4');
    expect(repo?.description).toBe('#日本 #cats');
    expect(logged.mock.calls).toEqual([]);
  });

  it.skipIf(!engineGivesNumberSource())('keeps a big integer tag exact', async () => {
    answerGet(recorder, listing(text('[{"TAGS":[12345678901234567890]}]')));
    const [repo] = await Api.getRepositoriesWithSearchQuery('', 0);
    expect(repo?.description).toBe('#12345678901234567890');
  });

  const host = 'catalogue.test';
  it.each<{
    name: string;
    answer: NativeAnswer | 'get fails';
    failure?: Error;
    line?: string | RegExp;
  }>([
    {
      name: 'a refused connection',
      answer: 'get fails',
      failure: pluginError('Failed to connect to catalogue.test/1.2.3.4:443', 'ConnectException'),
      line: `NetworkException: Connection refused (${host})`,
    },
    {
      name: 'a host not found',
      answer: 'get fails',
      failure: pluginError('Unable to resolve host', 'UnknownHostException'),
      line: `NetworkException: Host not found (${host})`,
    },
    {
      name: 'a reset before the head',
      answer: 'get fails',
      failure: pluginError('Connection reset', 'SocketException'),
      line: `NetworkException: Connection reset (${host})`,
    },
    {
      name: 'a close before the head',
      answer: 'get fails',
      failure: pluginError('unexpected end of stream', 'EOFException'),
      line: `NetworkException: Connection closed (${host})`,
    },
    {
      name: 'a TLS handshake failure',
      answer: 'get fails',
      failure: pluginError('Trust anchor not found', 'SSLHandshakeException'),
      line: `NetworkException: TLS handshake failed: Trust anchor not found (${host})`,
    },
    {
      name: 'a redirect to http',
      answer: 'get fails',
      failure: pluginError('Refused, not HTTPS: http to mirror.test', 'UnknownServiceException'),
      line: `NetworkException: Refused, not HTTPS: http to mirror.test (${host})`,
    },
    {
      name: 'an answer that is not HTTP',
      answer: 'get fails',
      failure: pluginError('Unexpected status line: HELLO', 'ProtocolException'),
      line: `HttpException: Invalid HTTP response: Unexpected status line: HELLO (${host})`,
    },
    {
      name: 'a reset in the middle of the body',
      answer: {
        ...listing(text('[{"TAGS":[')),
        failure: pluginError('Connection reset', 'SocketException'),
      },
      line: `NetworkException: Connection reset (${host})`,
    },
    {
      name: 'invalid UTF-8 split over pieces',
      answer: listing(bytes(0x5b, 0x22, 0xe6, 0x97), bytes(0x41, 0x22, 0x5d)),
      line: 'FormatException: Malformed UTF-8 data',
    },
    {
      name: 'invalid UTF-8 in a JSON-typed listing',
      answer: listing(bytes(0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d)),
      line: 'FormatException: Malformed UTF-8 data',
    },
    {
      name: 'UTF-8 cut off at the end',
      answer: listing(bytes(0x5b, 0x22), bytes(0xe6, 0x97)),
      line: 'FormatException: Malformed UTF-8 data: the text ends inside a character',
    },
    {
      name: 'an empty body',
      answer: listing(),
      line: 'FormatException: Malformed JSON: Unexpected end of JSON input',
    },
    {
      name: 'text that is not JSON',
      answer: listing(text('[1,')),
      line: /^FormatException: Malformed JSON: ./,
    },
    {
      name: 'single quotes and a trailing comma',
      answer: listing(text("[{'TAGS':['a']},]")),
      line: /^FormatException: Malformed JSON: ./,
    },
    {
      name: 'a comment',
      answer: listing(text('[] // none')),
      line: /^FormatException: Malformed JSON: ./,
    },
    { name: 'the JSON null', answer: listing(text('null')) },
    { name: 'an empty array', answer: listing(text('[]')) },
  ])('gives an empty page for $name', async ({ answer, failure, line }) => {
    if (answer === 'get fails') recorder.refuse('NativeHttp.get', failure ?? new Error());
    else answerGet(recorder, answer);
    expect(await Api.getRepositoriesWithSearchQuery('', 0)).toEqual([]);
    if (line === undefined) {
      expect(logged.mock.calls).toEqual([]);
      return;
    }
    expect(logged.mock.calls).toHaveLength(1);
    const [args] = logged.mock.calls;
    expect(args).toHaveLength(1);
    if (typeof line === 'string') expect(args?.[0]).toBe(line);
    else expect(args?.[0]).toMatch(line);
  });

  it.each([201, 204, 301, 404, 500])(
    'gives an empty page for status %i without reading the body',
    async (status) => {
      answerGet(recorder, { status, headers: json, pieces: [text('[{"TAGS":["x"]}]')] });
      expect(await Api.getRepositoriesWithSearchQuery('', 0)).toEqual([]);
      expect(recorder.methods()).toEqual(['NativeHttp.get', 'NativeHttp.cancel']);
      expect(logged.mock.calls).toEqual([]);
    },
  );

  it.each([
    ['a JSON object', '{"LINK":"x","TAGS":[]}', /not a list/],
    ['a JSON string', '"[]"', /not a list/],
    ['a JSON number', '0', /not a list/],
    ['a huge top-level integer', '123456789012345678901234567890', /not a list/],
    ['a malformed entry', JSON.stringify([{ TAGS: [] }, { LINK: 1 }]), /not a text/],
  ])('fails with a TypeError, logging nothing, for %s', async (_name, body, message) => {
    answerGet(recorder, listing(text(body)));
    const error = await Api.getRepositoriesWithSearchQuery('', 0).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toMatch(message);
    expect(logged.mock.calls).toEqual([]);
  });
});
