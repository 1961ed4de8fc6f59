// Constants of the build. Each can be replaced at build time through its VITE_ variable;
// nothing here is read at run time. Each variable is named in full: the build writes in only
// the variables named so, never the rest of the build's environment.

/** Host name of the catalogue service, without scheme, port or path. */
export const catalogueHost: string = import.meta.env.VITE_CATALOGUE_HOST ?? 'catalogue.example.com';

/**
 * A whole origin (`http://127.0.0.1:8080`) that replaces scheme, host and port of catalogue
 * requests. Only the demo catalogue and the tests set it.
 */
export const catalogueOrigin: string | undefined =
  import.meta.env.VITE_CATALOGUE_ORIGIN || undefined;

/** A whole number of bytes above 0, or the build stops here with the variable's name. */
function _byteCount(name: string, text: string | undefined, otherwise: number): number {
  if (text === undefined || text === '') return otherwise;
  if (!/^[1-9]\d*$/.test(text)) throw new RangeError(`${name} must be a number of bytes: ${text}`);
  return Number(text);
}

/**
 * The longest catalogue body read; a longer one is a failure from outside. A page of clips is a
 * few KB, and even a listing of 100,000 clips is near 12 MB.
 */
export const catalogueMaxBodyBytes: number = _byteCount(
  'VITE_CATALOGUE_MAX_BODY_BYTES',
  import.meta.env.VITE_CATALOGUE_MAX_BODY_BYTES,
  32 * 1024 * 1024,
);

export const communityChatLink: string =
  import.meta.env.VITE_COMMUNITY_CHAT_LINK ?? 'https://t.me/LakmoOffl';

export const termsLink: string =
  import.meta.env.VITE_TERMS_LINK ?? 'https://lakmo.example.com/TermsAndConditions';

export const privacyLink: string =
  import.meta.env.VITE_PRIVACY_LINK ?? 'https://lakmo.example.com/PrivacyPolicy';

export const shareText: string =
  import.meta.env.VITE_SHARE_TEXT ??
  `Watch this video and join us for more: https://s.example.com/lakmo \n#memes #videos ${communityChatLink}`;

/** AdMob's public test interstitial unit, until the maker sets a real one. */
export const interstitialAdUnitId: string =
  import.meta.env.VITE_INTERSTITIAL_AD_UNIT_ID ?? 'ca-app-pub-3940256099942544/1033173712';
