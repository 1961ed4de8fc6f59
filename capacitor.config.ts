import type { CapacitorConfig } from '@capacitor/cli';

// Web debugging is left to Capacitor's default: on in debuggable builds, off in release.
// Cleartext, mixed content and navigation outside the bundle stay off (their defaults).
const config: CapacitorConfig = {
  appId: 'com.lakmo.clips',
  appName: '@LakmoOffl',
  webDir: 'dist-android',
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
  plugins: {
    // The catalogue and share downloads call native HTTP directly; fetch stays the WebView's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
