import { AdMob } from '@capacitor-community/admob';
import type { AdSdk, InterstitialAd } from './definitions';

let _initialized: Promise<void> | null = null;

// The SDK starts at the first load, not at app start, so a run that never loads an ad never
// starts it. A failed start is tried again at the next load.
function _initialize(): Promise<void> {
  _initialized ??= AdMob.initialize().catch((error: unknown) => {
    _initialized = null;
    throw error;
  });
  return _initialized;
}

class _NativeInterstitial implements InterstitialAd {
  constructor(readonly adUnitId: string) {}

  // Prepares the ad, which the SDK keeps until the next prepare; it is never shown.
  async load(): Promise<void> {
    await _initialize();
    await AdMob.prepareInterstitial({ adId: this.adUnitId });
  }

  // The plugin holds at most one prepared interstitial and offers no call to drop it; nothing
  // here keeps the ad either, so there is nothing to release.
  async dispose(): Promise<void> {}
}

export const nativeAds: AdSdk = {
  createInterstitial(adUnitId) {
    return new _NativeInterstitial(adUnitId);
  },
};
