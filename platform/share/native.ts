import { CapacitorHttp } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { DownloadException, NetworkException } from '../net';
import { headerValue } from '../net/http/native';
import type { ShareFacility } from './definitions';

// The one folder of the cache that the app's file provider hands out to other apps.
const _folder = 'shared';

// What the plugin answers when the user dismisses the sheet: the share itself went out fine.
const _dismissed = 'Share canceled';

// File transfer's codes for a connection that failed or stalled past its time-out, and for a
// transfer that broke off.
const _networkCodes = new Set(['OS-PLUG-FLTR-0008', 'OS-PLUG-FLTR-0011']);

interface _TransferFailure {
  readonly code?: unknown;
  readonly data?: { readonly httpStatus?: unknown };
}

function _transferException(error: unknown, url: URL): unknown {
  if (!(error instanceof Error)) return error;
  const { code, data } = error as Error & _TransferFailure;
  // Any answer with a status outside 2xx that the plugin reports carries the status.
  if (typeof data?.httpStatus === 'number') return DownloadException.status(data.httpStatus);
  if (typeof code === 'string' && _networkCodes.has(code)) {
    return new NetworkException(`${error.message} (${url.host})`, { cause: error });
  }
  // Bad arguments or a refused storage permission: faults of the program or the build.
  return error;
}

// Servers that answer HEAD with these do not know the method: the download itself decides then.
const _headUnknown = new Set([405, 501]);

/**
 * Asks for the file's head first, since the transfer reports neither status nor length until it
 * has written the whole body: a status outside 2xx (a redirect the connection would not follow
 * included) or a declared length over the bound ends the share before any byte is stored. A head
 * that fails says nothing; the download then meets the same failure and reports it.
 */
async function _checkHead(url: URL, maxBytes: number, stallTimeoutMs: number): Promise<void> {
  let head: { status: number; headers: Record<string, string> };
  try {
    head = await CapacitorHttp.request({
      url: url.href,
      method: 'HEAD',
      connectTimeout: stallTimeoutMs,
      readTimeout: stallTimeoutMs,
    });
  } catch {
    return;
  }
  if (_headUnknown.has(head.status)) return;
  if (head.status < 200 || head.status > 299) throw DownloadException.status(head.status);
  const length = headerValue(head.headers, 'content-length');
  const declared = length === null ? Number.NaN : Number(length);
  if (declared > maxBytes) throw DownloadException.declaredLength(declared, maxBytes);
}

/**
 * Downloads natively, straight into the shared file in the cache directory, so no clip byte
 * passes through the WebView; then opens the share sheet for that file. The plugin cannot stop
 * a transfer under way, so past the head's declared length the bound is checked on the finished
 * file, which is then removed.
 */
export const nativeShare: ShareFacility = {
  async shareDownload({ url, title, name, text, maxBytes, stallTimeoutMs }) {
    await _checkHead(url, maxBytes, stallTimeoutMs);
    const file = { directory: Directory.Cache, path: `${_folder}/${name}` };
    const { uri } = await Filesystem.getUri(file);
    try {
      await FileTransfer.downloadFile({
        url: url.href,
        path: uri,
        // Both are waits for the next byte: for the connection, then for each read.
        connectTimeout: stallTimeoutMs,
        readTimeout: stallTimeoutMs,
      });
    } catch (error) {
      // A transfer that broke off leaves part of a file.
      await Filesystem.deleteFile(file).catch(() => undefined);
      throw _transferException(error, url);
    }
    const { size } = await Filesystem.stat(file);
    if (size > maxBytes) {
      await Filesystem.deleteFile(file);
      throw DownloadException.tooLong(maxBytes);
    }
    // The type follows from the file's extension. The plugin answers when the sheet closes; until
    // then the file may still be read by the app it went to, so the next share waits for it.
    try {
      await Share.share({ title, files: [uri], ...(text ? { text } : {}) });
    } catch (error) {
      if (!(error instanceof Error && error.message === _dismissed)) throw error;
    }
  },
};
