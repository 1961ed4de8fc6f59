import { nativeAds } from './ads.native';
import { isNative } from './native';

/** One interstitial ad of the ad SDK. */
export interface InterstitialAd {
  readonly adUnitId: string;
  load(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AdSdk {
  /** A new interstitial for `adUnitId`, with no targeting and no listener. Loads nothing yet. */
  createInterstitial(adUnitId: string): InterstitialAd;
}

// There is no AdMob on the web; the screen still makes every call, and each does nothing.
const _webAds: AdSdk = {
  createInterstitial(adUnitId) {
    return { adUnitId, load: async () => {}, dispose: async () => {} };
  },
};

export const ads: AdSdk = isNative ? nativeAds : _webAds;
