import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeHttpClient } from '../../../platform/net/http/native.ts';
import {
  DownloadException,
  Exception,
  HttpException,
  type HttpResponse,
  NetworkException,
} from '../../../platform/net/index.ts';
import {
  answerGet,
  type FakePlugin,
  javaPieces,
  javaPluginMethods,
  nativeHttpMethods,
  pieceBytes,
} from './native-http';
import { pluginError, recorder } from './recorder';

vi.mock('@capacitor/core', async (importOriginal) =>
  (await import('./native-http')).coreWithFakeNativeHttp(importOriginal),
);

const uri = new URL('https://catalogue.example.com/Telegram/Kestrune/search.php?q=a+b&m=video&s=0');
const bytes = (...values: number[]) => new Uint8Array(values);

beforeEach(() => recorder.reset());

/** Bytes that differ from one offset to the next and from one piece to the next. */
function pattern(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + (i >>> 20) * 7) & 0xff;
  return out;
}

async function blobBytes(blob: Blob): Promise<Buffer> {
  return Buffer.from(await blob.arrayBuffer());
}

/** What `saveBody` handed on, each piece read only once its store has waited a moment. */
async function savedBytes(response: HttpResponse, maxBytes: number): Promise<Buffer> {
  const pieces: Buffer[] = [];
  await response.saveBody(maxBytes, async (piece) => {
    expect(piece.length).toBeLessThanOrEqual(pieceBytes);
    await new Promise((resolve) => setTimeout(resolve, 1));
    pieces.push(Buffer.from(piece));
  });
  return Buffer.concat(pieces);
}

async function chunksOf(response: HttpResponse): Promise<number[][]> {
  const received: number[][] = [];
  for await (const chunk of response.body()) received.push([...chunk]);
  return received;
}

function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('native HTTP client', () => {
  it('starts the GET before returning, for the whole URI, with the options it was given', async () => {
    answerGet(recorder, { status: 200 });
    const client = createNativeHttpClient();
    const pending = client.get(uri);
    expect(recorder.calls).toEqual([{ method: 'NativeHttp.get', options: { url: uri.href } }]);
    await pending;
    await client.get(uri, { stallTimeoutMs: 30_000, maxBodyBytes: 32 });
    expect(recorder.calls[1]).toEqual({
      method: 'NativeHttp.get',
      options: { url: uri.href, stallTimeoutMs: 30_000, maxBodyBytes: 32 },
    });
  });

  it('gives status and headers by any case, and each piece as the exact bytes', async () => {
    answerGet(recorder, {
      status: 203,
      headers: { 'Content-Type': 'application/json', 'X-Kind': 'a, b' },
      pieces: [bytes(0x5b, 0xc3), bytes(0xa9, 0xff, 0x00, 0x5d)],
    });
    const response = await createNativeHttpClient().get(uri);
    expect(response.status).toBe(203);
    expect(response.header('x-kind')).toBe('a, b');
    expect(response.header('CONTENT-TYPE')).toBe('application/json');
    expect(response.header('etag')).toBeNull();
    expect(await chunksOf(response)).toEqual([
      [0x5b, 0xc3],
      [0xa9, 0xff, 0x00, 0x5d],
    ]);
    expect(recorder.methods()).toEqual(['NativeHttp.get', 'NativeHttp.read', 'NativeHttp.read']);
  });

  it('reads nothing of a body that is cancelled, and drops it on the native side', async () => {
    answerGet(recorder, { status: 404, pieces: [bytes(1, 2, 3)] });
    const response = await createNativeHttpClient().get(uri);
    await response.cancel();
    expect(await chunksOf(response)).toEqual([]);
    await response.cancel();
    expect(recorder.calls).toEqual([
      { method: 'NativeHttp.get', options: { url: uri.href } },
      { method: 'NativeHttp.cancel', options: { id: 7 } },
    ]);
  });

  it('drops the rest of a body that its reader leaves part read', async () => {
    answerGet(recorder, { status: 200, pieces: [bytes(1), bytes(2)] });
    const response = await createNativeHttpClient().get(uri);
    for await (const chunk of response.body()) {
      expect([...chunk]).toEqual([1]);
      break;
    }
    expect(recorder.methods()).toEqual(['NativeHttp.get', 'NativeHttp.read', 'NativeHttp.cancel']);
  });

  it('an empty body yields no chunk', async () => {
    answerGet(recorder, { status: 200 });
    expect(await chunksOf(await createNativeHttpClient().get(uri))).toEqual([]);
  });

  it('a body over the bound is a failure from outside, named by the bound and the host', async () => {
    answerGet(recorder, {
      status: 200,
      pieces: [bytes(1, 2)],
      failure: pluginError('Body longer than 32 bytes', 'BodyTooLongException'),
    });
    const response = await createNativeHttpClient().get(uri, { maxBodyBytes: 32 });
    const failure = await failureOf(chunksOf(response));
    expect(failure).toBeInstanceOf(HttpException);
    expect(String(failure)).toBe(String(HttpException.bodyTooLong(32, 'catalogue.example.com')));
    // The native side dropped the connection with the failed read.
    expect(recorder.methods()).not.toContain('NativeHttp.cancel');
  });

  describe.each([
    { way: 'one Blob', read: async (r: HttpResponse, max: number) => r.blob(max).then(blobBytes) },
    { way: 'pieces handed on', read: savedBytes },
  ])('a whole body as $way', ({ read }) => {
    it.each([
      { name: 'empty', size: 0 },
      { name: 'a few bytes', size: 5 },
      { name: 'exactly one piece', size: pieceBytes },
      { name: 'two pieces and a bit', size: 2 * pieceBytes + 3 },
    ])('gives exactly the bytes sent: $name', async ({ size }) => {
      const sent = pattern(size);
      answerGet(recorder, { status: 200, pieces: javaPieces(sent) });
      const got = await read(await createNativeHttpClient().get(uri), 4 * pieceBytes);
      expect(got.equals(sent)).toBe(true);
    });

    it('stops at the bound: the read fails and the rest is dropped', async () => {
      answerGet(recorder, { status: 200, pieces: [pattern(600), pattern(600), pattern(600)] });
      const failure = await failureOf(read(await createNativeHttpClient().get(uri), 1000));
      expect(failure).toBeInstanceOf(DownloadException);
      expect(String(failure)).toBe('DownloadException: The file is longer than 1000 bytes');
      expect(recorder.methods()).toEqual([
        'NativeHttp.get',
        'NativeHttp.read',
        'NativeHttp.read',
        'NativeHttp.cancel',
      ]);
    });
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
      code: 'EOFException',
      message: 'unexpected end of stream',
      kind: NetworkException,
      text: 'Connection closed',
    },
    {
      code: 'SocketException',
      message: 'Connection reset',
      kind: NetworkException,
      text: 'Connection reset',
    },
    {
      code: 'UnknownServiceException',
      message: 'Refused, not HTTPS: http to cdn.example',
      kind: NetworkException,
      text: 'Refused, not HTTPS: http to cdn.example',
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
      message: 'bad status',
      kind: HttpException,
      text: 'Invalid HTTP response: bad status',
    },
  ])('a failed GET with $code becomes a $kind.name', async ({ code, message, kind, text }) => {
    const refusal = pluginError(message, code);
    recorder.refuse('NativeHttp.get', refusal);
    const failure = await failureOf(createNativeHttpClient().get(uri));
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toBeInstanceOf(Exception);
    expect(String(failure)).toBe(`${kind.name}: ${text} (catalogue.example.com)`);
    expect((failure as Error).cause).toBe(refusal);
  });

  it('a stall is told as the web tells it, when the request asked for a time-out', async () => {
    answerGet(recorder, {
      status: 200,
      pieces: [bytes(1)],
      failure: pluginError('Read timed out', 'SocketTimeoutException'),
    });
    const response = await createNativeHttpClient().get(uri, { stallTimeoutMs: 30_000 });
    const failure = await failureOf(chunksOf(response));
    expect(String(failure)).toBe('NetworkException: No data for 30 s (catalogue.example.com)');
  });

  it.each([
    ['a missing plugin', pluginError('NativeHttp is not implemented', 'UNIMPLEMENTED')],
    ['a fault of the Java side', pluginError('No open response 7')],
  ])('%s stays a program fault', async (_name, fault) => {
    recorder.refuse('NativeHttp.get', fault);
    await expect(createNativeHttpClient().get(uri)).rejects.toBe(fault);
  });
});

describe('the fake plugin keeps the Java plugin’s shape', () => {
  it('has its methods, passes its options and answers with its keys', async () => {
    const java = javaPluginMethods();
    expect([...java.keys()].sort()).toEqual([...nativeHttpMethods].sort());
    answerGet(recorder, { status: 200, pieces: [bytes(1)] });
    await chunksOf(await createNativeHttpClient().get(uri, { stallTimeoutMs: 1, maxBodyBytes: 2 }));
    await (await createNativeHttpClient().get(uri)).cancel();
    const optionsOf = (method: string) =>
      Object.keys(recorder.calls.find((call) => call.method === method)?.options ?? {}).sort();
    for (const method of ['get', 'read', 'cancel']) {
      expect(optionsOf(`NativeHttp.${method}`), method).toEqual(java.get(method)?.options);
    }
    answerGet(recorder, { status: 200, pieces: [bytes(1)] });
    const plugin = recorder.plugin<FakePlugin>('NativeHttp', nativeHttpMethods);
    for (const method of ['get', 'read']) {
      const answer = (await plugin[method]?.({ id: 7 })) as object;
      expect(Object.keys(answer).sort(), method).toEqual(java.get(method)?.answers);
    }
  });
});
