import { isNative } from '../native';
import { DownloadException } from '../net';
import type { ShareFacility } from './definitions';
import { nativeShare } from './native';
import { takingTurns } from './turns';
import { webShare } from './web';

export type { SharedDownload, ShareFacility } from './definitions';

/**
 * The network layer says what the download got (a status, a length over the bound); the share
 * says what that means for it, on either platform.
 */
export function sayingNothingToShare(facility: ShareFacility): ShareFacility {
  return {
    async shareDownload(download) {
      try {
        await facility.shareDownload(download);
      } catch (error) {
        if (!(error instanceof DownloadException)) throw error;
        throw new DownloadException(`${error.message}: nothing to share`, { cause: error });
      }
    },
  };
}

export const share: ShareFacility = takingTurns(
  sayingNothingToShare(isNative ? nativeShare : webShare),
);
