/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_CATALOGUE_HOST?: string;
  readonly VITE_CATALOGUE_ORIGIN?: string;
  readonly VITE_COMMUNITY_CHAT_LINK?: string;
  readonly VITE_TERMS_LINK?: string;
  readonly VITE_PRIVACY_LINK?: string;
  readonly VITE_SHARE_TEXT?: string;
  readonly VITE_INTERSTITIAL_AD_UNIT_ID?: string;
  readonly VITE_CATALOGUE_MAX_BODY_BYTES?: string;
}

/** The outlines of an icon file: the `d` of each of its paths (scripts/web-app-plugins.ts). */
declare module '*.svg?outline' {
  const paths: readonly string[];
  export default paths;
}
