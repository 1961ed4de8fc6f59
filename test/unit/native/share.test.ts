import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeShare } from '../../../platform/share/native';
import { pluginError, recorder } from './recorder';

vi.mock('@capacitor/filesystem', async () => {
  const { recorder } = await import('./recorder');
  return {
    Directory: { Cache: 'CACHE' },
    Filesystem: recorder.plugin('Filesystem', ['writeFile', 'appendFile']),
  };
});
vi.mock('@capacitor/share', async () => {
  const { recorder } = await import('./recorder');
  return { Share: recorder.plugin('Share', ['share']) };
});

const uri = 'file:///data/user/0/com.lakmo.clips/cache/%40LakmoBot.mp4';
const title = 'Watch this \n#memes';

function clip(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7919) % 256;
  return bytes;
}

function share(bytes: Uint8Array, text?: string): Promise<void> {
  return nativeShare.shareFile({
    title,
    name: '@LakmoBot.mp4',
    bytes,
    mimeType: 'video/mp4',
    text,
  });
}

/** The bytes that the file ends up holding: every written piece, decoded, in order. */
function writtenBytes(): Buffer {
  const pieces = recorder.calls
    .filter((call) => call.method.startsWith('Filesystem.'))
    .map((call) => Buffer.from((call.options as { data: string }).data, 'base64'));
  return Buffer.concat(pieces);
}

beforeEach(() => {
  recorder.reset();
  recorder.answer('Filesystem.writeFile', () => ({ uri }));
});

describe('native share facility', () => {
  it('writes the bytes to the cache directory under the name, then shares that file', async () => {
    const bytes = clip(1000);
    await share(bytes);
    expect(recorder.calls).toEqual([
      {
        method: 'Filesystem.writeFile',
        options: {
          path: '@LakmoBot.mp4',
          directory: 'CACHE',
          data: Buffer.from(bytes).toString('base64'),
        },
      },
      { method: 'Share.share', options: { title, files: [uri] } },
    ]);
  });

  it.each([
    { name: 'empty', size: 0, writes: 1 },
    { name: 'one piece exactly', size: 768 * 1024, writes: 1 },
    { name: 'one byte over a piece', size: 768 * 1024 + 1, writes: 2 },
    { name: 'a few pieces', size: 2_500_000, writes: 4 },
  ])('a clip that is $name lands whole, written then appended', async ({ size, writes }) => {
    const bytes = clip(size);
    await share(bytes);
    const methods = recorder.methods();
    expect(methods).toEqual([
      'Filesystem.writeFile',
      ...Array(writes - 1).fill('Filesystem.appendFile'),
      'Share.share',
    ]);
    for (const call of recorder.calls.slice(0, writes)) {
      expect(call.options).toMatchObject({ path: '@LakmoBot.mp4', directory: 'CACHE' });
    }
    // Compared as buffers: an element-wise diff of megabytes would take seconds.
    expect(writtenBytes().equals(bytes)).toBe(true);
  });

  it('passes an accompanying text only when there is one', async () => {
    await share(clip(3), 'look');
    expect(recorder.calls.at(-1)?.options).toEqual({ title, files: [uri], text: 'look' });
  });

  it.each(['Filesystem.writeFile', 'Filesystem.appendFile'])(
    'a refused %s ends the share with its error and offers nothing',
    async (method) => {
      const refusal = pluginError('No space left on device', 'IOException');
      recorder.refuse(method, refusal);
      await expect(share(clip(2_000_000))).rejects.toBe(refusal);
      expect(recorder.methods()).not.toContain('Share.share');
    },
  );

  it('waits for the sheet, and a dismissed sheet is a finished share', async () => {
    let close: (reason: Error) => void = () => {};
    recorder.answer('Share.share', () => new Promise((_, reject) => (close = reject)));
    let settled = false;
    const shared = share(clip(10)).then(() => (settled = true));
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
    await expect(share(clip(10))).rejects.toBe(refusal);
  });
});
