import { describe, expect, it } from 'vitest';
import { DownloadException, NetworkException } from '../../../platform/net/index.ts';
import type { SharedDownload } from '../../../platform/share/index.ts';
import { sayingNothingToShare } from '../../../platform/share/index.ts';

const download: SharedDownload = {
  url: new URL('https://clips.example/a.mp4'),
  title: 'Watch',
  name: '@LakmoBot.mp4',
  mimeType: 'video/mp4',
  maxBytes: 10,
  stallTimeoutMs: 30_000,
};

function failingWith(error: unknown) {
  return sayingNothingToShare({ shareDownload: () => Promise.reject(error) });
}

describe('the share layer words a failed download', () => {
  it.each([
    [DownloadException.status(404), 'DownloadException: HTTP status 404: nothing to share'],
    [
      DownloadException.declaredLength(11, 10),
      'DownloadException: The file has 11 bytes, more than 10: nothing to share',
    ],
    [
      DownloadException.tooLong(10),
      'DownloadException: The file is longer than 10 bytes: nothing to share',
    ],
  ])('%s', async (cause, text) => {
    const failure = await failingWith(cause)
      .shareDownload(download)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DownloadException);
    expect(String(failure)).toBe(text);
    expect((failure as Error).cause).toBe(cause);
  });

  it.each([
    ['a failed transfer', new NetworkException('Failed to fetch (clips.example)')],
    ['a fault of the program', new TypeError('x is undefined')],
  ])('and passes %s on as it came', async (_name, error) => {
    await expect(failingWith(error).shareDownload(download)).rejects.toBe(error);
  });

  it('and lets a share that worked resolve', async () => {
    const facility = sayingNothingToShare({ shareDownload: () => Promise.resolve() });
    await expect(facility.shareDownload(download)).resolves.toBeUndefined();
  });
});
