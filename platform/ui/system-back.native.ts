import { App } from '@capacitor/app';
import { onBackAction } from './system-back';

// Below every page and menu handler: reached only when nothing above took the action.
const _exitPriority = -1;

let _installed = false;

/**
 * In the Android shell, routes the system back button into the back action's chain (side menu,
 * then the navigation stack) and leaves the app at the bottom page.
 */
export function installNativeBackButton(): void {
  if (_installed) return;
  _installed = true;
  // Without a listener the shell steps back through the WebView's history on its own. With one,
  // it raises the document's `backbutton` event itself, which is the chain's trigger, so the
  // listener must not raise it a second time.
  void App.addListener('backButton', () => {});
  onBackAction(_exitPriority, () => {
    void App.exitApp();
    return true;
  });
}
