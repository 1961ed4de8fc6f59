import { describe, expect, it, vi } from 'vitest';
import { createNativeHttpClient } from '../../../platform/net/http/native.ts';
import {
  DownloadException,
  Exception,
  FormatException,
  HttpException,
  type HttpResponse,
  NetworkException,
  parseJson,
} from '../../../platform/net/index.ts';
import { decodeUtf8Strict } from '../../../platform/net/utf8.ts';
import { pluginError, recorder } from './recorder';

vi.mock('@capacitor/core', async (importOriginal) => {
  const { recorder } = await import('./recorder');
  return {
    ...(await importOriginal<typeof import('@capacitor/core')>()),
    CapacitorHttp: recorder.plugin('CapacitorHttp', ['request']),
  };
});

const uri = new URL('https://catalogue.example.com/Telegram/Kestrune/search.php?q=a+b&m=video&s=0');

function answer(status: number, headers: Record<string, string>, data: unknown): void {
  recorder.reset();
  recorder.answer('CapacitorHttp.request', () => ({ status, headers, data, url: uri.href }));
}

const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];

async function* once(chunks: readonly Uint8Array[]): AsyncIterable<Uint8Array> {
  yield* chunks;
}

async function chunksOf(response: HttpResponse): Promise<Uint8Array[]> {
  const received: Uint8Array[] = [];
  for await (const chunk of response.body()) received.push(chunk);
  return received;
}

const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

describe('native HTTP client', () => {
  it('starts the request before returning, as one GET of the whole URI for raw bytes', async () => {
    answer(200, {}, '');
    const pending = createNativeHttpClient().get(uri);
    expect(recorder.calls).toEqual([
      {
        method: 'CapacitorHttp.request',
        options: { url: uri.href, method: 'GET', responseType: 'arraybuffer' },
      },
    ]);
    await pending;
  });

  it('gives status, headers by any case, and the body as one chunk of the exact bytes', async () => {
    const bytes = [0x5b, 0xc3, 0xa9, 0xff, 0x00, 0x5d];
    // The native encoder breaks its base64 into lines.
    const lines = `${base64(bytes).slice(0, 4)}\n${base64(bytes).slice(4)}\n`;
    answer(200, { 'Content-Type': 'video/mp4', 'Content-Length': '6' }, lines);
    const response = await createNativeHttpClient().get(uri);
    expect(response.status).toBe(200);
    expect(response.header('content-length')).toBe('6');
    expect(response.header('CONTENT-TYPE')).toBe('video/mp4');
    expect(response.header('etag')).toBeNull();
    expect(await chunksOf(response)).toEqual([new Uint8Array(bytes)]);
  });

  it('keeps strict decoding downstream: malformed UTF-8 in raw bytes fails as a format error', async () => {
    answer(200, { 'Content-Type': 'text/html' }, base64([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]));
    const response = await createNativeHttpClient().get(uri);
    await expect(decodeUtf8Strict(response.body())).rejects.toBeInstanceOf(FormatException);
  });

  it('an empty body yields no chunk, and a cancelled body yields nothing', async () => {
    answer(200, { 'Content-Type': 'text/plain' }, '');
    expect(await chunksOf(await createNativeHttpClient().get(uri))).toEqual([]);
    answer(200, { 'Content-Type': 'text/plain' }, base64([1, 2, 3]));
    const response = await createNativeHttpClient().get(uri);
    await response.cancel();
    expect(await chunksOf(response)).toEqual([]);
  });

  it('asks for the wait of a stalled download as the read and connect time-outs', async () => {
    answer(200, {}, '');
    await createNativeHttpClient().get(uri, { stallTimeoutMs: 30_000 });
    expect(recorder.calls[0]?.options).toEqual({
      url: uri.href,
      method: 'GET',
      responseType: 'arraybuffer',
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
  });

  // Any type but JSON, below 400: the plugin hands over the raw bytes in base64, and they reach
  // the strict decoder and the JSON reader as the web path gives them.
  it.each([
    {
      name: 'big-integer tags',
      body: utf8('[{"url":"https://clips.example/a.mp4","tags":[12345678901234567890]}]'),
      text: '[{"url":"https://clips.example/a.mp4","tags":[12345678901234567890]}]',
    },
    { name: 'a JSON string', body: utf8('"not a list"'), text: '"not a list"' },
    { name: 'loose JSON', body: utf8("[{url:'a'},]"), failure: FormatException },
    {
      name: 'malformed UTF-8',
      body: [0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d],
      failure: FormatException,
    },
    { name: 'an empty body', body: [], failure: FormatException },
  ])('$name reaches the catalogue as sent', async ({ body, text, failure }) => {
    answer(200, { 'Content-Type': 'text/html; charset=UTF-8' }, base64(body));
    const response = await createNativeHttpClient().get(uri);
    const chunks = await chunksOf(response);
    expect(Buffer.concat(chunks).equals(Buffer.from(body))).toBe(true);
    const read = async () => parseJson(await decodeUtf8Strict(once(chunks)));
    if (failure === undefined) expect(await decodeUtf8Strict(once(chunks))).toBe(text);
    else await expect(read()).rejects.toBeInstanceOf(failure);
  });

  it('an error status keeps its status; its body comes as the text the plugin read', async () => {
    answer(503, { 'Content-Type': 'text/plain' }, 'Service Unavailable');
    const response = await createNativeHttpClient().get(uri);
    expect(response.status).toBe(503);
    expect(Buffer.concat(await chunksOf(response)).toString('utf8')).toBe('Service Unavailable');
  });

  it.each([
    { name: 'within the bound', bytes: [1, 2, 3], maxBytes: 3 },
    { name: 'empty', bytes: [], maxBytes: 0 },
  ])('gives a body $name whole as a Blob', async ({ bytes, maxBytes }) => {
    answer(200, { 'Content-Type': 'video/mp4' }, base64(bytes));
    const blob = await (await createNativeHttpClient().get(uri)).blob(maxBytes);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });

  it.each([
    { name: 'within the bound', bytes: [1, 2, 3], pieces: [[1, 2, 3]] },
    { name: 'empty', bytes: [], pieces: [] },
  ])('hands a body $name on in one piece', async ({ bytes, pieces }) => {
    answer(200, { 'Content-Type': 'video/mp4' }, base64(bytes));
    const stored: number[][] = [];
    const response = await createNativeHttpClient().get(uri);
    await response.saveBody(3, async (piece) => {
      stored.push([...piece]);
    });
    expect(stored).toEqual(pieces);
  });

  it.each([
    { name: 'as a Blob', read: (r: HttpResponse) => r.blob(3) },
    { name: 'piece by piece', read: (r: HttpResponse) => r.saveBody(3, async () => {}) },
  ])('refuses a body over the bound as a whole, $name', async ({ read }) => {
    answer(200, { 'Content-Type': 'video/mp4' }, base64([1, 2, 3, 4]));
    const response = await createNativeHttpClient().get(uri);
    await expect(read(response)).rejects.toBeInstanceOf(DownloadException);
  });

  // The plugin parses a JSON body and reads an error body as text on its own; the client turns
  // what it got back into the bytes that the catalogue's decoding reads.
  it.each([
    {
      name: 'a JSON listing, parsed by the plugin',
      status: 200,
      type: 'application/json; charset=utf-8',
      data: [{ url: 'https://clips.example/a.mp4', tags: ['é'] }],
      text: '[{"url":"https://clips.example/a.mp4","tags":["é"]}]',
    },
    { name: 'JSON null', status: 200, type: 'application/json', data: null, text: 'null' },
    {
      name: 'malformed JSON, left as text',
      status: 200,
      type: 'application/json',
      data: '[{"url":',
      text: '[{"url":',
    },
    { name: 'an error page', status: 404, type: 'text/html', data: 'Not Found', text: 'Not Found' },
  ])('$name comes back as the UTF-8 of its text', async ({ status, type, data, text }) => {
    answer(status, { 'Content-Type': type }, data);
    const response = await createNativeHttpClient().get(uri);
    expect(response.status).toBe(status);
    expect(Buffer.concat(await chunksOf(response)).toString('utf8')).toBe(text);
  });

  it('a listing that the plugin left as text still fails as malformed JSON', async () => {
    answer(200, { 'Content-Type': 'application/json' }, '[{"url":');
    const response = await createNativeHttpClient().get(uri);
    const text = await decodeUtf8Strict(response.body());
    expect(() => parseJson(text)).toThrow(FormatException);
  });

  // Each row: the Java exception's name and message as the bridge passes them, and what it reads as.
  it.each([
    {
      code: 'UnknownHostException',
      message: 'Unable to resolve host',
      kind: NetworkException,
      text: 'Host not found',
    },
    {
      code: 'ConnectException',
      message: 'Failed to connect',
      kind: NetworkException,
      text: 'Connection refused',
    },
    {
      code: 'SocketTimeoutException',
      message: 'timeout',
      kind: NetworkException,
      text: 'Connection timed out',
    },
    {
      code: 'SocketException',
      message: 'Connection reset',
      kind: NetworkException,
      text: 'Connection reset',
    },
    {
      code: 'SSLHandshakeException',
      message: 'bad cert',
      kind: NetworkException,
      text: 'TLS handshake failed: bad cert',
    },
    {
      code: 'CertificateException',
      message: 'expired',
      kind: NetworkException,
      text: 'TLS handshake failed: expired',
    },
    {
      code: 'ProtocolException',
      message: 'bad status line',
      kind: HttpException,
      text: 'Invalid HTTP response: bad status line',
    },
    {
      code: undefined,
      message: 'Http Plugin was shutdown',
      kind: NetworkException,
      text: 'Http Plugin was shutdown',
    },
  ])('a plugin failure $code becomes a $kind.name', async ({ code, message, kind, text }) => {
    const refusal = pluginError(message, code);
    recorder.reset();
    recorder.refuse('CapacitorHttp.request', refusal);
    const failure = await createNativeHttpClient()
      .get(uri)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toBeInstanceOf(Exception);
    expect(String(failure)).toBe(`${kind.name}: ${text} (catalogue.example.com)`);
    expect((failure as Error).cause).toBe(refusal);
  });

  it.each(['UNIMPLEMENTED', 'UNAVAILABLE'])(
    'a missing plugin (%s) stays a program fault',
    async (code) => {
      const fault = pluginError('CapacitorHttp is not implemented', code);
      recorder.reset();
      recorder.refuse('CapacitorHttp.request', fault);
      await expect(createNativeHttpClient().get(uri)).rejects.toBe(fault);
    },
  );
});
