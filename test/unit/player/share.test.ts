import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DownloadException,
  Exception,
  type HttpResponse,
  NetworkException,
  readWholeBody,
} from '../../../platform/net/index.ts';
import type { SharedDownload, ShareFacility } from '../../../platform/share/index.ts';
import { takingTurns } from '../../../platform/share/turns.ts';
import { webShare } from '../../../platform/share/web.ts';
import { type LocalServer, startLocalServer, writeChunks } from '../net/local-server.ts';

interface FakeResponse extends HttpResponse {
  /** The bound that the whole body was read with, if it was read. */
  readonly readWith: number | undefined;
  readonly cancelled: boolean;
}

function response(status: number, headers: Record<string, string> = {}): FakeResponse {
  let readWith: number | undefined;
  let cancelled = false;
  return {
    status,
    header: (name) => headers[name.toLowerCase()] ?? null,
    // biome-ignore lint/correctness/useYield: the whole-body reader never reads chunks
    async *body() {
      throw new Error('read as chunks');
    },
    async blob(maxBytes) {
      readWith = maxBytes;
      return new Blob(['clip']);
    },
    async saveBody(maxBytes, store) {
      readWith = maxBytes;
      await store(new TextEncoder().encode('clip'));
    },
    async cancel() {
      cancelled = true;
    },
    get readWith() {
      return readWith;
    },
    get cancelled() {
      return cancelled;
    },
  };
}

describe('reading a video whole', () => {
  it.each([
    ['with its length', { 'content-length': '1000' }],
    ['with no length', {}],
    ['with a length that is not a number', { 'content-length': 'lots' }],
    ['with exactly the bound as its length', { 'content-length': '1048576' }],
  ])('reads a 2xx body whole, within the bound: %s', async (_name, headers) => {
    const answer = response(200, headers);
    expect(await readWholeBody(answer, 1 << 20)).toBeInstanceOf(Blob);
    expect(answer.readWith).toBe(1 << 20);
  });

  it.each([200, 204, 206, 299])('accepts status %i', async (status) => {
    expect(await readWholeBody(response(status), 10)).toBeInstanceOf(Blob);
  });

  it.each([
    [404, 'Not Found'],
    [500, 'Internal Server Error'],
    [304, 'Not Modified'],
    [199, 'below the success range'],
  ])('refuses status %i (%s) without reading its body', async (status) => {
    const answer = response(status);
    const failure = readWholeBody(answer, 1 << 20);
    await expect(failure).rejects.toThrow(`HTTP status ${status}`);
    await expect(failure).rejects.toBeInstanceOf(DownloadException);
    expect(answer.readWith).toBeUndefined();
    expect(answer.cancelled).toBe(true);
  });

  it('refuses a video whose Content-Length passes the bound before reading it', async () => {
    const answer = response(200, { 'content-length': '11' });
    const failure = readWholeBody(answer, 10);
    await expect(failure).rejects.toThrow('The file has 11 bytes, more than 10');
    await expect(failure).rejects.toBeInstanceOf(Exception);
    expect(answer.readWith).toBeUndefined();
    expect(answer.cancelled).toBe(true);
  });
});

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const download = (n: number): SharedDownload => ({
  url: new URL(`https://clips.example/${n}.mp4`),
  title: 'Watch',
  name: '@LakmoBot.mp4',
  mimeType: 'video/mp4',
  maxBytes: 1000,
  stallTimeoutMs: 30_000,
});

describe('shares take turns', () => {
  /** A facility whose every share stays under way until the test ends it. */
  function heldFacility() {
    const events: string[] = [];
    const ends = new Map<string, ReturnType<typeof deferred>>();
    const facility: ShareFacility = {
      async shareDownload({ url }) {
        const end = deferred();
        ends.set(url.pathname, end);
        events.push(`start ${url.pathname}`);
        await end.promise;
        events.push(`end ${url.pathname}`);
        if (url.pathname === '/2.mp4') throw new NetworkException('No data for 30 s');
      },
    };
    const finish = (path: string) => ends.get(path)?.resolve();
    return { events, facility, finish };
  }

  it('one at a time, in the order asked, each with its own download', async () => {
    const { events, facility, finish } = heldFacility();
    const shared = takingTurns(facility);
    const results = [1, 2, 3].map((n) =>
      shared.shareDownload(download(n)).then(
        () => `${n} shared`,
        (error: unknown) => `${n} failed: ${String(error)}`,
      ),
    );
    await vi.waitFor(() => expect(events).toEqual(['start /1.mp4']));
    // Nothing of a later share starts while the first is under way, however long it takes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).toEqual(['start /1.mp4']);
    finish('/1.mp4');
    await vi.waitFor(() => expect(events).toContain('start /2.mp4'));
    finish('/2.mp4');
    await vi.waitFor(() => expect(events).toContain('start /3.mp4'));
    finish('/3.mp4');
    expect(await Promise.all(results)).toEqual([
      '1 shared',
      '2 failed: NetworkException: No data for 30 s',
      '3 shared',
    ]);
    expect(events).toEqual([
      'start /1.mp4',
      'end /1.mp4',
      'start /2.mp4',
      'end /2.mp4',
      'start /3.mp4',
      'end /3.mp4',
    ]);
  });
});

describe('the web share facility', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** The browser's sheet, recording what it was given. */
  function stubSheet(): { files: File[]; data: ShareData[] } {
    const offered = { files: [] as File[], data: [] as ShareData[] };
    vi.stubGlobal('navigator', {
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        offered.data.push(data);
        offered.files.push(...(data.files ?? []));
      },
    });
    return offered;
  }

  const from = (path: string, maxBytes = 1 << 20): SharedDownload => ({
    ...download(0),
    url: new URL(`${server.origin}${path}`),
    maxBytes,
  });

  it('offers the downloaded bytes as a file of the name and type', async () => {
    const clip = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 13) & 0xff);
    server.answerWith((_request, answer) => {
      answer.writeHead(200, { 'content-length': String(clip.length) });
      writeChunks(answer, [clip.subarray(0, 30_000), clip.subarray(30_000)]);
    });
    const sheet = stubSheet();
    await webShare.shareDownload(from('/clip.mp4'));
    const [file] = sheet.files;
    expect(file?.name).toBe('@LakmoBot.mp4');
    expect(file?.type).toBe('video/mp4');
    expect(Buffer.from(await (file as File).arrayBuffer()).equals(clip)).toBe(true);
    expect(sheet.data[0]).toMatchObject({ title: 'Watch', text: '' });
  });

  it.each([
    {
      name: 'an error status',
      answer: { status: 404, body: 'No such clip', headers: {} },
      maxBytes: 1000,
      failure: 'HTTP status 404',
    },
    {
      name: 'a length over the bound',
      answer: { status: 200, body: 'x'.repeat(11), headers: { 'content-length': '11' } },
      maxBytes: 10,
      failure: 'The file has 11 bytes, more than 10',
    },
    {
      name: 'a body over the bound, with no length',
      answer: { status: 200, body: 'x'.repeat(11), headers: { 'transfer-encoding': 'chunked' } },
      maxBytes: 10,
      failure: 'The file is longer than 10 bytes',
    },
  ])('refuses $name and offers nothing', async ({ answer, maxBytes, failure }) => {
    server.answerWith((_request, response) => {
      response.writeHead(answer.status, answer.headers);
      response.end(answer.body);
    });
    const sheet = stubSheet();
    const share = webShare.shareDownload(from('/clip.mp4', maxBytes));
    await expect(share).rejects.toThrow(failure);
    await expect(share).rejects.toBeInstanceOf(DownloadException);
    expect(sheet.files).toEqual([]);
  });
});
