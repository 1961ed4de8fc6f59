import { isNative } from '../native';
import type { ShareFacility } from './definitions';
import { nativeShare } from './native';
import { webShare } from './web';

export type { ShareFacility, ShareFile } from './definitions';

export const share: ShareFacility = isNative ? nativeShare : webShare;
