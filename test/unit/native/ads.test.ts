import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdSdk } from '../../../platform/ads';

// Held outside the module registry, which each case resets.
const { pluginError, recorder } = await vi.hoisted(() => import('./recorder'));

vi.mock('@capacitor-community/admob', () => ({
  AdMob: recorder.plugin('AdMob', ['initialize', 'prepareInterstitial', 'showInterstitial']),
}));

const unit = 'ca-app-pub-3940256099942544/1033173712';

// The SDK's start is remembered for the whole run, so each case starts from a fresh module.
let nativeAds: AdSdk;
beforeEach(async () => {
  recorder.reset();
  vi.resetModules();
  ({ nativeAds } = await import('../../../platform/ads/native'));
});

describe('native interstitial ad', () => {
  it('creating calls nothing; the first load starts the SDK, then prepares the unit', async () => {
    const ad = nativeAds.createInterstitial(unit);
    expect(ad.adUnitId).toBe(unit);
    expect(recorder.calls).toEqual([]);
    await ad.load();
    expect(recorder.calls).toEqual([
      { method: 'AdMob.initialize', options: undefined },
      { method: 'AdMob.prepareInterstitial', options: { adId: unit } },
    ]);
  });

  it('starts the SDK once for every later load, and never shows an ad', async () => {
    await nativeAds.createInterstitial(unit).load();
    const second = nativeAds.createInterstitial(unit);
    await second.load();
    await second.dispose();
    expect(recorder.methods()).toEqual([
      'AdMob.initialize',
      'AdMob.prepareInterstitial',
      'AdMob.prepareInterstitial',
    ]);
  });

  it('a refused start fails the load, prepares nothing, and is tried again next time', async () => {
    const refusal = pluginError('no network');
    recorder.refuse('AdMob.initialize', refusal);
    const ad = nativeAds.createInterstitial(unit);
    await expect(ad.load()).rejects.toBe(refusal);
    expect(recorder.methods()).toEqual(['AdMob.initialize']);

    recorder.answer('AdMob.initialize', () => undefined);
    await ad.load();
    expect(recorder.methods()).toEqual([
      'AdMob.initialize',
      'AdMob.initialize',
      'AdMob.prepareInterstitial',
    ]);
  });

  it('a load that the SDK refuses fails with its error', async () => {
    const refusal = pluginError('No fill.');
    recorder.refuse('AdMob.prepareInterstitial', refusal);
    await expect(nativeAds.createInterstitial(unit).load()).rejects.toBe(refusal);
  });
});
