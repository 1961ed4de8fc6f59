import { isNative } from '../../native';
import { listenForBackButton } from './chain';
import { installNativeBackButton } from './native';
import { bridgeBrowserBack } from './web';

export { onBackAction } from './chain';
export { syncHistoryDepth } from './web';

/**
 * Connects what raises the back action on this platform: in a browser its Back button (through
 * history entries kept in step with the stack) and Escape; in the Android shell the system back
 * button.
 */
export function installBackSources(): void {
  listenForBackButton();
  bridgeBrowserBack();
  if (isNative) installNativeBackButton();
}
