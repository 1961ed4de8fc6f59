import { describe, expect, it, vi } from 'vitest';
import {
  DownloadException,
  Exception,
  type HttpResponse,
  readWholeBody,
} from '../../../platform/net/index.ts';
import { OneAtATime } from '../../../platform/one-at-a-time.ts';
import type { ShareFacility, ShareFile } from '../../../platform/share';

interface FakeResponse extends HttpResponse {
  /** How many chunks the reader has taken. */
  readonly pulled: number;
  readonly cancelled: boolean;
}

function response(
  status: number,
  chunks: readonly Uint8Array[],
  headers: Record<string, string> = {},
): FakeResponse {
  let pulled = 0;
  let cancelled = false;
  return {
    status,
    header: (name) => headers[name.toLowerCase()] ?? null,
    async *body() {
      try {
        for (const chunk of chunks) {
          pulled++;
          yield chunk;
        }
      } finally {
        if (pulled < chunks.length) cancelled = true;
      }
    },
    async cancel() {
      cancelled = true;
    },
    get pulled() {
      return pulled;
    },
    get cancelled() {
      return cancelled;
    },
  };
}

function bytes(length: number, seed = 0): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + seed) % 251);
}

describe('reading a video whole', () => {
  it.each([
    ['one chunk, with its length', [bytes(1000)], { 'content-length': '1000' }],
    ['many chunks, with no length', [bytes(40_000), bytes(30_000, 1), bytes(5, 2)], {}],
    [
      'more than a compressed length said',
      [bytes(3000), bytes(3000, 3)],
      { 'content-length': '10' },
    ],
    ['an empty body', [], { 'content-length': '0' }],
  ])('gives exactly the bytes sent: %s', async (_name, chunks, headers) => {
    const expected = Uint8Array.from(chunks.flatMap((chunk) => [...chunk]));
    expect(await readWholeBody(response(200, chunks, headers), 1 << 20)).toEqual(expected);
  });

  it.each([
    [404, 'Not Found'],
    [500, 'Internal Server Error'],
    [304, 'Not Modified'],
    [199, 'below the success range'],
  ])('refuses status %i (%s) without reading its body', async (status) => {
    const answer = response(status, [bytes(100)]);
    await expect(readWholeBody(answer, 1 << 20)).rejects.toThrow(/HTTP status/);
    expect(answer.pulled).toBe(0);
    expect(answer.cancelled).toBe(true);
  });

  it('accepts any 2xx status', async () => {
    expect(await readWholeBody(response(206, [bytes(3)]), 10)).toEqual(bytes(3));
  });

  it('refuses a video whose Content-Length passes the bound before reading it', async () => {
    const answer = response(200, [bytes(11)], { 'content-length': '11' });
    const failure = readWholeBody(answer, 10);
    await expect(failure).rejects.toBeInstanceOf(DownloadException);
    await expect(failure).rejects.toBeInstanceOf(Exception);
    expect(answer.pulled).toBe(0);
    expect(answer.cancelled).toBe(true);
  });

  it('stops a streamed body as soon as it passes the bound', async () => {
    const answer = response(200, [bytes(6), bytes(6), bytes(6)]);
    await expect(readWholeBody(answer, 10)).rejects.toThrow(/longer than 10 bytes/);
    expect(answer.pulled).toBe(2);
    expect(answer.cancelled).toBe(true);
  });

  it('takes a video of exactly the bound', async () => {
    const answer = response(200, [bytes(6), bytes(4)], { 'content-length': '10' });
    expect(await readWholeBody(answer, 10)).toHaveLength(10);
  });
});

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('overlapping shares', () => {
  const file = (seed: number): ShareFile => ({
    title: 'Watch',
    name: '@LakmoBot.mp4',
    bytes: bytes(8, seed),
    mimeType: 'video/mp4',
  });

  it('write and offer one file at a time, in the order their downloads ended', async () => {
    const events: string[] = [];
    const sheets = [deferred(), deferred()];
    const offered: ShareFile[] = [];
    // A facility whose sheet stays open until the test closes it.
    const facility: ShareFacility = {
      async shareFile(shared) {
        const n = offered.push(shared) - 1;
        events.push(`offer ${n}`);
        await sheets[n]?.promise;
        events.push(`done ${n}`);
      },
    };
    const turns = new OneAtATime();
    const first = turns.run(() => facility.shareFile(file(1)));
    const second = turns.run(() => facility.shareFile(file(2)));
    await vi.waitFor(() => expect(events).toEqual(['offer 0']));
    sheets[1]?.resolve();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual(['offer 0']);
    sheets[0]?.resolve();
    await Promise.all([first, second]);
    expect(events).toEqual(['offer 0', 'done 0', 'offer 1', 'done 1']);
    expect(offered.map((shared) => shared.bytes)).toEqual([bytes(8, 1), bytes(8, 2)]);
  });

  it('a share that fails does not hold up the next one, and keeps its own error', async () => {
    const turns = new OneAtATime();
    const failing = turns.run(async () => {
      throw new Error('no temporary directory');
    });
    const next = turns.run(async () => 'offered');
    await expect(failing).rejects.toThrow('no temporary directory');
    await expect(next).resolves.toBe('offered');
  });
});
