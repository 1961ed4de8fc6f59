import { App } from '@capacitor/app';
import { onBackAction } from './chain';

// Below every page and menu handler: reached only when nothing above took the action.
const _rootPriority = -1;

let _installed = false;

/**
 * In the Android shell, routes the system back button into the back action's chain (side menu,
 * then the navigation stack). At the bottom page it does what the platform's own back does
 * there: the app goes to the background and stays alive, rather than finishing and starting
 * again from nothing on return.
 */
export function installNativeBackButton(): void {
  if (_installed) return;
  _installed = true;
  // Without a listener the shell steps back through the WebView's history on its own. With one,
  // it raises the document's `backbutton` event itself, which runs the chain, so the listener
  // must not raise it a second time.
  void App.addListener('backButton', () => {});
  onBackAction(_rootPriority, () => {
    void App.minimizeApp();
    return true;
  });
}
