import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { LinkOpener } from './definitions';

export const nativeLinkOpener: LinkOpener = {
  async canLaunch(url) {
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  },
  async launch(url, options) {
    if (options?.inAppWebView === true) {
      // An in-app browser tab: the page shows inside the app and Back returns to it.
      await Browser.open({ url });
      return;
    }
    // The system picks the default handler: the app registered for the link, or a browser.
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`No app on this device opened ${url}`);
  },
};
