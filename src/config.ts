// Constants of the build. Each can be replaced at build time through its VITE_ variable;
// nothing here is read at run time.

const env = import.meta.env;

/** Host name of the catalogue service, without scheme, port or path. */
export const catalogueHost: string = env.VITE_CATALOGUE_HOST ?? 'catalogue.example.com';

/**
 * A whole origin (`http://127.0.0.1:8080`) that replaces scheme, host and port of catalogue
 * requests. Only the demo catalogue and the tests set it.
 */
export const catalogueOrigin: string | undefined = env.VITE_CATALOGUE_ORIGIN || undefined;

export const communityChatLink: string = env.VITE_COMMUNITY_CHAT_LINK ?? 'https://t.me/LakmoOffl';

export const termsLink: string =
  env.VITE_TERMS_LINK ?? 'https://lakmo.example.com/TermsAndConditions';

export const privacyLink: string =
  env.VITE_PRIVACY_LINK ?? 'https://lakmo.example.com/PrivacyPolicy';

export const shareText: string =
  env.VITE_SHARE_TEXT ??
  `Watch this video and join us for more: https://s.example.com/lakmo \n#memes #videos ${communityChatLink}`;

/** AdMob's public test interstitial unit, until the maker sets a real one. */
export const interstitialAdUnitId: string =
  env.VITE_INTERSTITIAL_AD_UNIT_ID ?? 'ca-app-pub-3940256099942544/1033173712';
