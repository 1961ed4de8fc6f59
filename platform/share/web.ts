import { createHttpClient, readWholeBody } from '../net';
import type { ShareFacility } from './definitions';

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
    const body = await readWholeBody(response, maxBytes);
    // Made from a Blob, the File refers to the same stored bytes: no copy.
    const file = new File([body], name, { type: mimeType });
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
