import type { AdSdk } from './definitions';

// There is no AdMob on the web; the screen still makes every call, and each does nothing.
export const webAds: AdSdk = {
  createInterstitial(adUnitId) {
    return { adUnitId, load: async () => {}, dispose: async () => {} };
  },
};
