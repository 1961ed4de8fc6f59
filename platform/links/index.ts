import { isNative } from '../native';
import type { LinkOpener } from './definitions';
import { nativeLinkOpener } from './native';
import { webLinkOpener } from './web';

export type { LinkOpener } from './definitions';

export const links: LinkOpener = isNative ? nativeLinkOpener : webLinkOpener;
