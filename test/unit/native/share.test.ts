import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadException, NetworkException } from '../../../platform/net/index.ts';
import type { SharedDownload } from '../../../platform/share/definitions.ts';
import { nativeShare } from '../../../platform/share/native';
import { pluginError, recorder } from './recorder';

vi.mock('@capacitor/core', async (importOriginal) => {
  const { recorder } = await import('./recorder');
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, CapacitorHttp: recorder.plugin('CapacitorHttp', ['request']) };
});
vi.mock('@capacitor/filesystem', async () => {
  const { recorder } = await import('./recorder');
  return {
    Directory: { Cache: 'CACHE' },
    Filesystem: recorder.plugin('Filesystem', ['getUri', 'stat', 'deleteFile']),
  };
});
vi.mock('@capacitor/file-transfer', async () => {
  const { recorder } = await import('./recorder');
  return { FileTransfer: recorder.plugin('FileTransfer', ['downloadFile']) };
});
vi.mock('@capacitor/share', async () => {
  const { recorder } = await import('./recorder');
  return { Share: recorder.plugin('Share', ['share']) };
});

const uri = 'file:///data/user/0/com.lakmo.clips/cache/shared/@LakmoBot.mp4';
const file = { directory: 'CACHE', path: 'shared/@LakmoBot.mp4' };
const title = 'Watch this \n#memes';
const url = new URL('https://clips.example/v/a%20b.mp4');
const MiB = 1024 * 1024;

function share(options: Partial<SharedDownload> = {}): Promise<void> {
  return nativeShare.shareDownload({
    url,
    title,
    name: '@LakmoBot.mp4',
    mimeType: 'video/mp4',
    maxBytes: 256 * MiB,
    stallTimeoutMs: 30_000,
    ...options,
  });
}

/** A rejection as file transfer makes it: the code, and the details under `data`. */
function transferError(code: string, message: string, data: Record<string, unknown> = {}): Error {
  return Object.assign(new Error(message), { code, data: { code, message, ...data } });
}

/** The downloaded file turns out this long. */
function downloaded(size: number): void {
  recorder.answer('Filesystem.stat', () => ({ type: 'file', size, uri }));
}

/** The server answers the head with this. */
function head(status: number, headers: Record<string, string> = {}): void {
  recorder.answer('CapacitorHttp.request', () => ({ status, headers, data: '', url: url.href }));
}

beforeEach(() => {
  recorder.reset();
  head(200, { 'Content-Length': '25000' });
  recorder.answer('Filesystem.getUri', () => ({ uri }));
  recorder.answer('FileTransfer.downloadFile', () => ({ path: uri }));
  downloaded(25_000);
});

describe('native share facility', () => {
  it('downloads natively into the shared folder of the cache, checks the file, then shares it', async () => {
    await share();
    expect(recorder.calls).toEqual([
      {
        method: 'CapacitorHttp.request',
        options: { url: url.href, method: 'HEAD', connectTimeout: 30_000, readTimeout: 30_000 },
      },
      { method: 'Filesystem.getUri', options: file },
      {
        method: 'FileTransfer.downloadFile',
        options: { url: url.href, path: uri, connectTimeout: 30_000, readTimeout: 30_000 },
      },
      { method: 'Filesystem.stat', options: file },
      { method: 'Share.share', options: { title, files: [uri] } },
    ]);
  });

  it('passes an accompanying text only when there is one', async () => {
    await share({ text: 'look' });
    expect(recorder.calls.at(-1)?.options).toEqual({ title, files: [uri], text: 'look' });
  });

  it.each([
    { name: 'exactly the bound', size: 256 * MiB, shared: true },
    { name: 'an empty file', size: 0, shared: true },
    // The transfer cannot stop under way: a body that runs past the bound with no length
    // declared, or past the length its head declared, shows in the finished file.
    { name: 'one byte over the bound', size: 256 * MiB + 1, shared: false },
    { name: 'a 2 GiB clip', size: 2 * 1024 * MiB, shared: false },
  ])('a file of $name is shared: $shared', async ({ size, shared }) => {
    head(200);
    downloaded(size);
    const result = share().then(
      () => 'shared',
      (error: unknown) => error,
    );
    if (shared) {
      expect(await result).toBe('shared');
      expect(recorder.methods()).not.toContain('Filesystem.deleteFile');
      return;
    }
    const failure = await result;
    expect(failure).toBeInstanceOf(DownloadException);
    expect(String(failure)).toBe('DownloadException: The file is longer than 268435456 bytes');
    expect(recorder.methods()).toEqual([
      'CapacitorHttp.request',
      'Filesystem.getUri',
      'FileTransfer.downloadFile',
      'Filesystem.stat',
      'Filesystem.deleteFile',
    ]);
    expect(recorder.calls.at(-1)?.options).toEqual(file);
  });

  it.each([
    {
      name: 'an error status (404)',
      error: transferError('OS-PLUG-FLTR-0010', 'Not Found', { httpStatus: 404, body: 'gone' }),
      kind: DownloadException,
      text: 'DownloadException: HTTP status 404',
    },
    {
      name: 'a server error (500)',
      error: transferError('OS-PLUG-FLTR-0010', 'Server Error', { httpStatus: 500 }),
      kind: DownloadException,
      text: 'DownloadException: HTTP status 500',
    },
    {
      name: 'a connection that failed or stalled past the time-out',
      error: transferError('OS-PLUG-FLTR-0008', 'Failed to connect to server.'),
      kind: NetworkException,
      text: 'NetworkException: Failed to connect to server. (clips.example)',
    },
    {
      name: 'a transfer that broke off',
      error: transferError(
        'OS-PLUG-FLTR-0011',
        'The operation failed with an error - unexpected end of stream',
      ),
      kind: NetworkException,
      text: 'NetworkException: The operation failed with an error - unexpected end of stream (clips.example)',
    },
  ])('$name: nothing is shared and no part of a file stays', async ({ error, kind, text }) => {
    recorder.refuse('FileTransfer.downloadFile', error);
    // Nothing there to remove: the transfer failed before it wrote.
    recorder.refuse('Filesystem.deleteFile', pluginError('File does not exist'));
    const failure = await share().catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(kind);
    expect(String(failure)).toBe(text);
    expect(recorder.methods()).toEqual([
      'CapacitorHttp.request',
      'Filesystem.getUri',
      'FileTransfer.downloadFile',
      'Filesystem.deleteFile',
    ]);
  });

  it.each<{ name: string; status: number; headers: Record<string, string>; text: string }>([
    { name: 'a 404', status: 404, headers: {}, text: 'HTTP status 404' },
    {
      name: 'a redirect the connection did not follow',
      status: 302,
      headers: { Location: 'http://clips.example/a.mp4' },
      text: 'HTTP status 302',
    },
    {
      name: 'a declared length over the bound',
      status: 200,
      headers: { 'content-length': String(256 * MiB + 1) },
      text: 'The file has 268435457 bytes, more than 268435456',
    },
  ])('a head with $name ends the share before any download', async ({ status, headers, text }) => {
    head(status, headers);
    const failure = await share().catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(DownloadException);
    expect(String(failure)).toBe(`DownloadException: ${text}`);
    expect(recorder.methods()).toEqual(['CapacitorHttp.request']);
  });

  it.each([
    { name: 'a server that does not know HEAD (405)', answer: () => head(405) },
    {
      name: 'a head that fails',
      answer: () =>
        recorder.refuse('CapacitorHttp.request', pluginError('reset', 'SocketException')),
    },
  ])('after $name, the download itself decides', async ({ answer }) => {
    answer();
    await share();
    expect(recorder.methods()).toContain('Share.share');
  });

  it('a refused storage permission stays the plugin error, a fault of the build', async () => {
    const refusal = transferError('OS-PLUG-FLTR-0006', 'user denied permission request');
    recorder.refuse('FileTransfer.downloadFile', refusal);
    await expect(share()).rejects.toBe(refusal);
    expect(recorder.methods()).not.toContain('Share.share');
  });

  it('waits for the sheet, and a dismissed sheet is a finished share', async () => {
    let close: (reason: Error) => void = () => {};
    recorder.answer('Share.share', () => new Promise((_, reject) => (close = reject)));
    let settled = false;
    const shared = share().then(() => (settled = true));
    await vi.waitFor(() => expect(recorder.methods()).toContain('Share.share'));
    await Promise.resolve();
    expect(settled).toBe(false);
    close(pluginError('Share canceled'));
    await shared;
    expect(settled).toBe(true);
  });

  it('a refused sheet ends the share with the refusal', async () => {
    const refusal = pluginError("Can't share while sharing is in progress");
    recorder.refuse('Share.share', refusal);
    await expect(share()).rejects.toBe(refusal);
  });
});
