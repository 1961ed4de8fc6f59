import { isNative } from '../../native';
import type { FullScreenSystem } from './definitions';
import { nativeFullScreenSystem } from './native';
import { webFullScreenSystem } from './web';

export type { FullScreenSystem } from './definitions';

export const fullScreenSystem: FullScreenSystem = isNative
  ? nativeFullScreenSystem
  : webFullScreenSystem;
