import { Share } from '@capacitor/share';
import { DownloadException } from '../net';
import { failureCode, type NativeDownload, NativeHttp, nativeFailure } from '../net/http/plugin';
import type { ShareFacility } from './definitions';

// What the plugin answers when the user dismisses the sheet: the share itself went out fine.
const _dismissed = 'Share canceled';

/**
 * Downloads natively (NativeHttpPlugin), straight into the shared folder of the cache that the
 * app's file provider hands out, so no clip byte passes through the WebView: the status and a
 * declared length are checked before a byte is written, the bound and the stall while reading,
 * and no part of a file stays after a failure. Then the share sheet opens for that file.
 */
export const nativeShare: ShareFacility = {
  async shareDownload({ url, title, name, text, maxBytes, stallTimeoutMs }) {
    let saved: NativeDownload;
    try {
      saved = await NativeHttp.download({ url: url.href, name, maxBytes, stallTimeoutMs });
    } catch (error) {
      if (failureCode(error) === 'BodyTooLongException') throw DownloadException.tooLong(maxBytes);
      throw nativeFailure(error, url, stallTimeoutMs);
    }
    const { status, declaredLength, uri } = saved;
    if (status < 200 || status > 299) throw DownloadException.status(status);
    // A 2xx answer is left unsaved only for a declared length over the bound.
    if (uri === undefined) throw DownloadException.declaredLength(declaredLength, maxBytes);
    // The type follows from the file's extension. The plugin answers when the sheet closes; until
    // then the file may still be read by the app it went to, so the next share waits for it.
    try {
      await Share.share({ title, files: [uri], ...(text ? { text } : {}) });
    } catch (error) {
      if (!(error instanceof Error && error.message === _dismissed)) throw error;
    }
  },
};
