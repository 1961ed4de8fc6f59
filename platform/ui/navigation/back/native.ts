import { App } from '@capacitor/app';
import type { BackChain } from './chain';
import { backPriority } from './priority';

/**
 * In the Android shell, routes the system back button into the back action's chain (side menu,
 * then the navigation stack). At the bottom page it does what the platform's own back does
 * there: the app goes to the background and stays alive, rather than finishing and starting
 * again from nothing on return.
 */
export class NativeBackButton {
  private _installed = false;

  constructor(private readonly _chain: BackChain) {}

  /** Once, however often it is called. */
  install(): void {
    if (this._installed) return;
    this._installed = true;
    // Without a listener the shell steps back through the WebView's history on its own. With
    // one, it raises the document's `backbutton` event itself, which runs the chain, so the
    // listener must not raise it a second time.
    void App.addListener('backButton', () => {});
    this._chain.add(backPriority.bottom, () => {
      void App.minimizeApp();
      return true;
    });
  }
}
