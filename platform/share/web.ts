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

/**
 * The body written to the file `name` of the app's temporary folder, in the origin's private
 * file system: the clip goes to disk as it arrives, and the File offered reads it from there.
 * Held in memory instead, a clip already offered would stay there until the page's next garbage
 * collection, and a few shares in a row would hold a few clips. Without that file system the
 * body is gathered in memory, once.
 */
async function _savedBody(
  response: HttpResponse,
  name: string,
  type: string,
  maxBytes: number,
): Promise<File> {
  const folder = await _temporaryFolder();
  if (folder === undefined)
    return new File([await readWholeBody(response, maxBytes)], name, { type });
  const handle = await folder.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  try {
    await saveWholeBody(response, maxBytes, (piece) =>
      writable.write(piece as Uint8Array<ArrayBuffer>),
    );
    await writable.close();
  } catch (error) {
    // An aborted writer leaves the file as it was before: no part of this clip stays.
    await writable.abort().catch(() => undefined);
    throw error;
  }
  // A File made from the stored one refers to it: the bytes stay on disk.
  return new File([await handle.getFile()], name, { type });
}

function _isNamed(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

// Desktop browsers have no share sheet for files: the file is saved as a download of its name.
function _download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  link.click();
  // Revoked at once, a download that starts late would find nothing; a minute is plenty.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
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
    const file = await _savedBody(response, name, mimeType, maxBytes);
    if (!navigator.canShare?.({ files: [file] })) {
      _download(file);
      return;
    }
    try {
      await navigator.share({ files: [file], title, text });
    } catch (error) {
      if (_isNamed(error, 'NotAllowedError')) _download(file);
      else if (!_isNamed(error, 'AbortError')) throw error;
    }
  },
};
