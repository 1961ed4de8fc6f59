import { nativeLinkOpener } from './links.native';
import { isNative } from './native';

/** Opens web links outside the app's own pages. */
export interface LinkOpener {
  /** Whether something on this device can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url`; with `inAppWebView`, in a web view inside the app. Rejects if refused. */
  launch(url: string, options?: { inAppWebView?: boolean }): Promise<void>;
}

const _launchableSchemes = new Set(['https:', 'http:', 'mailto:', 'tel:']);

// A browser has neither an in-app web view nor a handler registry, so both modes open a new
// tab; the mode still travels down for the Android shell, which tells them apart.
const _webLinkOpener: LinkOpener = {
  async canLaunch(url) {
    return _launchableSchemes.has(URL.parse(url)?.protocol ?? '');
  },
  async launch(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export const links: LinkOpener = isNative ? nativeLinkOpener : _webLinkOpener;
