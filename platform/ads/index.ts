import { isNative } from '../native';
import type { AdSdk } from './definitions';
import { nativeAds } from './native';
import { webAds } from './web';

export type { AdSdk, InterstitialAd } from './definitions';

export const ads: AdSdk = isNative ? nativeAds : webAds;
