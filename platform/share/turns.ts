import { OneAtATime } from '../one-at-a-time';
import type { ShareFacility } from './definitions';

/**
 * Shares that take turns, in the order asked: one download in flight holds one connection and
 * at most one file's worth of memory, and no share writes the file another is offering.
 */
export function takingTurns(facility: ShareFacility): ShareFacility {
  const turns = new OneAtATime();
  return { shareDownload: (download) => turns.run(() => facility.shareDownload(download)) };
}
