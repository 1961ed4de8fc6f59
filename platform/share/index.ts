import { isNative } from '../native';
import type { ShareFacility } from './definitions';
import { nativeShare } from './native';
import { takingTurns } from './turns';
import { webShare } from './web';

export type { SharedDownload, ShareFacility } from './definitions';

export const share: ShareFacility = takingTurns(isNative ? nativeShare : webShare);
