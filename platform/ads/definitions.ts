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
