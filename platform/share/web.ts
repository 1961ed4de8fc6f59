import { createHttpClient, type HttpResponse, readWholeBody, saveWholeBody } from '../net';
import type { ShareFacility } from './definitions';

/** The origin's private file system, where the browser has one. */
async function _temporaryFolder(): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    return await navigator.storage?.getDirectory();
  } catch {
    return undefined; // refused, as in a private window of some browsers
  }
}

// How long a file saved as a download stays stored: the browser reads it after the click that
// starts the download, at disk speed.
const _downloadReadMs = 60_000;

/** The stored files a download may still be reading: no later share writes or removes them. */
const _beingRead = new Set<string>();
let _stores = 0;

/** Removes the stored files of earlier shares, but those a download may still be reading. */
async function _sweep(folder: FileSystemDirectoryHandle): Promise<void> {
  for await (const stored of folder.keys()) {
    if (!_beingRead.has(stored)) await folder.removeEntry(stored).catch(() => undefined);
  }
}

/** A body saved for a share: the File offered, and the stored file it reads, if there is one. */
interface _Saved {
  readonly file: File;
  readonly stored?: { folder: FileSystemDirectoryHandle; name: string };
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
  _stores++;
  const stored = `${_stores}-${name}`;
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
    throw error;
  }
  // A File made from the stored one refers to it: the bytes stay on disk.
  return {
    file: new File([await handle.getFile()], name, { type }),
    stored: { folder, name: stored },
  };
}

function _isNamed(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

// Desktop browsers have no share sheet for files: the file is saved as a download of its name.
// The browser reads it after this returns, while the next share may already be saving its own.
function _download({ file, stored }: _Saved): void {
  const address = URL.createObjectURL(file);
  if (stored) _beingRead.add(stored.name);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  link.click();
  // Revoked at once, a download that starts late would find nothing.
  setTimeout(() => {
    URL.revokeObjectURL(address);
    if (!stored) return;
    _beingRead.delete(stored.name);
    void stored.folder.removeEntry(stored.name).catch(() => undefined);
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
    try {
      await navigator.share({ files: [file], title, text });
    } catch (error) {
      if (_isNamed(error, 'NotAllowedError')) _download(saved);
      else if (!_isNamed(error, 'AbortError')) throw error;
    }
  },
};
