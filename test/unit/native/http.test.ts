import { describe, expect, it, vi } from 'vitest';
import { createNativeHttpClient } from '../../../platform/net/http/native.ts';
import {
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

async function chunks(response: HttpResponse): Promise<Uint8Array[]> {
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
    expect(await chunks(response)).toEqual([new Uint8Array(bytes)]);
  });

  it('keeps strict decoding downstream: malformed UTF-8 in raw bytes fails as a format error', async () => {
    answer(200, { 'Content-Type': 'text/html' }, base64([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]));
    const response = await createNativeHttpClient().get(uri);
    await expect(decodeUtf8Strict(response.body())).rejects.toBeInstanceOf(FormatException);
  });

  it('an empty body yields no chunk, and a cancelled body yields nothing', async () => {
    answer(200, { 'Content-Type': 'text/plain' }, '');
    expect(await chunks(await createNativeHttpClient().get(uri))).toEqual([]);
    answer(200, { 'Content-Type': 'text/plain' }, base64([1, 2, 3]));
    const response = await createNativeHttpClient().get(uri);
    await response.cancel();
    expect(await chunks(response)).toEqual([]);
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
    expect(Buffer.concat(await chunks(response)).toString('utf8')).toBe(text);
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
