import { createHttpClient, type HttpResponse, readWholeBody, saveWholeBody } from '../net';
import type { ShareFacility } from './definitions';

/**
 * The origin's private file system, where the browser has one, and locks to share it between
 * the app's tabs.
 */
async function _temporaryFolder(): Promise<FileSystemDirectoryHandle | undefined> {
  if (!navigator.locks) return undefined;
  try {
    return await navigator.storage?.getDirectory();
  } catch {
    return undefined; // refused, as in a private window of some browsers
  }
}

// How long a file saved as a download stays stored: the browser reads it after the click that
// starts the download, at disk speed.
const _downloadReadMs = 60_000;

// A stored file is held under a lock of its own for as long as it may be read, by a share sheet
// or a download, in this tab or in another of the app's tabs: a share removes only the files
// that no tab holds.
const _lockPrefix = 'shared-clip:';

/** Holds the lock of the stored file `name` until the release it resolves with is called. */
function _hold(name: string): Promise<() => void> {
  return new Promise((held) => {
    void navigator.locks.request(
      _lockPrefix + name,
      () => new Promise<void>((release) => held(release)),
    );
  });
}

/** Removes the stored files of earlier shares, but those that a tab still holds. */
async function _sweep(folder: FileSystemDirectoryHandle): Promise<void> {
  for await (const stored of folder.keys()) {
    await navigator.locks.request(_lockPrefix + stored, { ifAvailable: true }, async (lock) => {
      if (lock !== null) await folder.removeEntry(stored).catch(() => undefined);
    });
  }
}

/**
 * A body saved for a share: the File offered, and the stored file it reads, if there is one,
 * with the release of its lock.
 */
interface _Saved {
  readonly file: File;
  readonly stored?: { folder: FileSystemDirectoryHandle; name: string; release: () => void };
}

/**
 * The body written to a file of its own in the app's temporary folder, in the origin's private
 * file system: the clip goes to disk as it arrives, and the File offered, named `name`, reads it
 * from there. Held in memory instead, a clip already offered would stay there until the page's
 * next garbage collection, and a few shares in a row would hold a few clips. Without that file
 * system the body is gathered in memory, once.
 */
async function _savedBody(
  response: HttpResponse,
  name: string,
  type: string,
  maxBytes: number,
): Promise<_Saved> {
  const folder = await _temporaryFolder();
  if (folder === undefined)
    return { file: new File([await readWholeBody(response, maxBytes)], name, { type }) };
  await _sweep(folder);
  // Unique across the app's tabs, each of which counts its own shares.
  const stored = `${crypto.randomUUID()}-${name}`;
  const release = await _hold(stored);
  const handle = await folder.getFileHandle(stored, { create: true });
  const writable = await handle.createWritable();
  try {
    await saveWholeBody(response, maxBytes, (piece) =>
      writable.write(piece as Uint8Array<ArrayBuffer>),
    );
    await writable.close();
  } catch (error) {
    // An aborted writer leaves the file as it was made, empty: no part of this clip stays.
    await writable.abort().catch(() => undefined);
    await folder.removeEntry(stored).catch(() => undefined);
    release();
    throw error;
  }
  // A File made from the stored one refers to it: the bytes stay on disk.
  return {
    file: new File([await handle.getFile()], name, { type }),
    stored: { folder, name: stored, release },
  };
}

function _isNamed(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

// Desktop browsers have no share sheet for files: the file is saved as a download of its name.
// The browser reads it after this returns, while the next share may already be saving its own.
function _download({ file, stored }: _Saved): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  link.click();
  // Revoked at once, a download that starts late would find nothing.
  setTimeout(() => {
    URL.revokeObjectURL(address);
    if (!stored) return;
    void stored.folder
      .removeEntry(stored.name)
      .catch(() => undefined)
      .finally(stored.release);
  }, _downloadReadMs);
}

/**
 * Downloads through the platform's HTTP client, then offers the file on the browser's share
 * sheet where it takes files. Resolves once the sheet has handed the file on; a sheet the user
 * dismisses is not a failure. The browser opens the sheet only within a few seconds of the tap,
 * so after a longer download the file is saved instead.
 */
export const webShare: ShareFacility = {
  async shareDownload({ url, title, name, mimeType, text = '', maxBytes, stallTimeoutMs }) {
    const response = await createHttpClient().get(url, { stallTimeoutMs });
    const saved = await _savedBody(response, name, mimeType, maxBytes);
    const { file } = saved;
    if (!navigator.canShare?.({ files: [file] })) {
      _download(saved);
      return;
    }
    let refused = false;
    try {
      await navigator.share({ files: [file], title, text });
    } catch (error) {
      refused = _isNamed(error, 'NotAllowedError');
      if (!refused && !_isNamed(error, 'AbortError')) throw error;
    } finally {
      // The sheet has handed the file on: the next share, of any tab, may remove it.
      if (!refused) saved.stored?.release();
    }
    if (refused) _download(saved);
  },
};
