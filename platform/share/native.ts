import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareFacility } from './definitions';

// A whole clip as one base64 text could pass what the WebView bridge hands over in one message,
// so the file goes across in pieces; each piece is encoded on its own.
const _pieceBytes = 768 * 1024;

function _base64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

// What the plugin answers when the user dismisses the sheet: the share itself went out fine.
const _dismissed = 'Share canceled';

export const nativeShare: ShareFacility = {
  async shareFile({ title, name, bytes, text }) {
    const file = { path: name, directory: Directory.Cache };
    const { uri } = await Filesystem.writeFile({
      ...file,
      data: _base64(bytes.subarray(0, _pieceBytes)),
    });
    for (let at = _pieceBytes; at < bytes.length; at += _pieceBytes) {
      await Filesystem.appendFile({ ...file, data: _base64(bytes.subarray(at, at + _pieceBytes)) });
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
