import type { LinkOpener } from './definitions';

const _launchableSchemes = new Set(['https:', 'http:', 'mailto:', 'tel:']);

// A browser has neither an in-app web view nor a handler registry, so both modes open a new
// tab; the mode still travels down for the Android shell, which tells them apart.
export const webLinkOpener: LinkOpener = {
  async canLaunch(url) {
    try {
      return _launchableSchemes.has(new URL(url).protocol);
    } catch {
      return false;
    }
  },
  async launch(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
