/*
 * Drives the native share through two fake plugins, one for the download and one for the share
 * sheet, which report to the same recorder. Before each test the recorder is emptied and a
 * successful download becomes the default answer, so a test changes just the reply it is about.
 * The tests then compare the recorded calls, in order, with the outcome of the share. When the
 * download fails, it has to stay the one recorded call, which proves that no sheet was opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeDownload } from '../../../platform/net/http/plugin.ts';
import { DownloadException, NetworkException } from '../../../platform/net/index.ts';
import type { SharedDownload } from '../../../platform/share/definitions.ts';
import { nativeShare } from '../../../platform/share/native';
import { javaPluginMethods } from './native-http';
import { pluginError, recorder } from './recorder';

vi.mock('@capacitor/core', async (importOriginal) =>
  (await import('./native-http')).coreWithFakeNativeHttp(importOriginal),
);
// Vitest lifts this call above the static imports, so the factory fetches the recorder itself. The
// module is cached, so the fake reports to the same instance that the tests read.
vi.mock('@capacitor/share', async () => {
  const { recorder } = await import('./recorder');
  return { Share: recorder.plugin('Share', ['share']) };
});

const uri = 'file:///data/user/0/com.lakmo.clips/cache/shared/@LakmoBot.mp4';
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

/** The Java side's answer to the download. */
function downloaded(answer: NativeDownload): void {
  recorder.answer('NativeHttp.download', () => answer);
}

/**
 * Turns a rejection into a value, so that one error can be checked for both its class and its
 * text. A share that succeeds gives 'shared', which fails a class check instead of slipping
 * through.
 */
function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'shared',
    (error: unknown) => error,
  );
}

beforeEach(() => {
  recorder.reset();
  // Has to follow the reset, which also clears the table of answers.
  downloaded({ status: 200, declaredLength: 25_000, uri });
});

describe('native share facility', () => {
  it('downloads natively into the shared folder with the bound and the stall, then shares', async () => {
    await share();
    expect(recorder.calls).toEqual([
      {
        method: 'NativeHttp.download',
        options: {
          url: url.href,
          name: '@LakmoBot.mp4',
          maxBytes: 256 * MiB,
          stallTimeoutMs: 30_000,
        },
      },
      { method: 'Share.share', options: { title, files: [uri] } },
    ]);
  });

  it('asks the Java plugin for what it reads, and reads what it answers', async () => {
    const java = javaPluginMethods().get('download');
    await share();
    // The keys are sorted because the two lists are compared in order. If the Java method were not
    // found, the expected side would be undefined and the check would fail.
    expect(Object.keys(recorder.calls[0]?.options ?? {}).sort()).toEqual(java?.options);
    expect(['declaredLength', 'status', 'uri']).toEqual(java?.answers);
  });

  it('passes an accompanying text only when there is one', async () => {
    await share({ text: 'look' });
    expect(recorder.calls.at(-1)?.options).toEqual({ title, files: [uri], text: 'look' });
  });

  it.each([
    { name: 'with no length declared', declaredLength: -1 },
    { name: 'of exactly the bound', declaredLength: 256 * MiB },
    { name: 'that is empty', declaredLength: 0 },
  ])('shares a saved file $name', async ({ declaredLength }) => {
    // A length of -1 means that none was declared. The bound is inclusive: 268435456 bytes are
    // shared here, while 268435457 are refused in the next table.
    downloaded({ status: 200, declaredLength, uri });
    expect(await failureOf(share())).toBe('shared');
  });

  it.each<{ name: string; answer: NativeDownload; text: string }>([
    {
      name: 'a 404',
      answer: { status: 404, declaredLength: 9 },
      text: 'HTTP status 404',
    },
    {
      name: 'a server error',
      answer: { status: 500, declaredLength: -1 },
      text: 'HTTP status 500',
    },
    {
      name: 'a redirect without a target',
      answer: { status: 302, declaredLength: -1 },
      text: 'HTTP status 302',
    },
    {
      name: 'a declared length over the bound',
      answer: { status: 200, declaredLength: 256 * MiB + 1 },
      text: 'The file has 268435457 bytes, more than 268435456',
    },
  ])('$name writes nothing and offers nothing', async ({ answer, text }) => {
    downloaded(answer);
    const failure = await failureOf(share());
    expect(failure).toBeInstanceOf(DownloadException);
    expect(String(failure)).toBe(`DownloadException: ${text}`);
    expect(recorder.methods()).toEqual(['NativeHttp.download']);
  });

  it.each([
    {
      name: 'a body that runs past the bound',
      error: pluginError('Body longer than 268435456 bytes', 'BodyTooLongException'),
      kind: DownloadException,
      text: 'DownloadException: The file is longer than 268435456 bytes',
    },
    {
      name: 'a stall',
      error: pluginError('Read timed out', 'SocketTimeoutException'),
      kind: NetworkException,
      text: 'NetworkException: No data for 30 s (clips.example)',
    },
    {
      name: 'a clip link on http',
      error: pluginError('Refused, not HTTPS: http to clips.example', 'UnknownServiceException'),
      kind: NetworkException,
      text: 'NetworkException: Refused, not HTTPS: http to clips.example (clips.example)',
    },
    {
      name: 'a transfer that broke off',
      error: pluginError('Connection closed after 10 of 100 bytes', 'EOFException'),
      kind: NetworkException,
      text: 'NetworkException: Connection closed (clips.example)',
    },
  ])('$name ends the share with nothing offered', async ({ error, kind, text }) => {
    // The error's code decides the exception, and parts of the text come from the request: the 30
    // s are its stallTimeoutMs of 30000, and the host is that of its URL.
    recorder.refuse('NativeHttp.download', error);
    const failure = await failureOf(share());
    expect(failure).toBeInstanceOf(kind);
    expect(String(failure)).toBe(text);
    expect(recorder.methods()).toEqual(['NativeHttp.download']);
  });

  it('a fault of the Java side (a bad file name) stays a program fault', async () => {
    const fault = pluginError('Not a file name: ../x');
    recorder.refuse('NativeHttp.download', fault);
    // This error has no code, so the very same object has to come out, not a wrapped copy.
    await expect(share({ name: '../x' })).rejects.toBe(fault);
  });

  it('waits for the sheet, and a dismissed sheet is a finished share', async () => {
    let close: (reason: Error) => void = () => {};
    // Keeps the sheet open: its promise stays pending until the test calls `close`, which is its
    // reject function.
    recorder.answer('Share.share', () => new Promise((_, reject) => (close = reject)));
    let settled = false;
    const shared = share().then(() => (settled = true));
    // The sheet is asked for some promise turns after `share()` returns, so the test polls for the
    // call before it looks at `settled`.
    await vi.waitFor(() => expect(recorder.methods()).toContain('Share.share'));
    await Promise.resolve();
    expect(settled).toBe(false);
    // The plugin reports a dismissal as a rejection, yet the share has to resolve. Another
    // rejection, as in the next test, comes through unchanged.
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
