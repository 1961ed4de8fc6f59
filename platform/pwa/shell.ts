import { isNative } from '../native';
import { registerAppShellWorker } from './register';

/**
 * What the app's surroundings add at start, once, beyond the user interface: in a browser, the
 * worker that lets the installed web app start without a network. The Android shell carries
 * its bundle inside the app and needs none.
 */
export function installShell(): void {
  if (!isNative) registerAppShellWorker();
}
