import { isNative } from './native';
import { registerAppShellWorker } from './pwa/register';
import { installNativeBackButton } from './ui/system-back.native';

/**
 * What the app's surroundings add at start, once: in the Android shell, its back button; in a
 * browser, the worker that lets the installed web app start without a network.
 */
export function installShell(): void {
  if (isNative) installNativeBackButton();
  else registerAppShellWorker();
}
