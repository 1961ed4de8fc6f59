import type { CapacitorConfig } from '@capacitor/cli';

// Web debugging is left to Capacitor's default: on in debuggable builds, off in release.
// Cleartext, mixed content and navigation outside the bundle stay off (their defaults).
const config: CapacitorConfig = {
  appId: 'com.lakmo.clips',
  appName: '@LakmoOffl',
  webDir: 'dist-android',
  server: { androidScheme: 'https' },
  android: {
    allowMixedContent: false,
    // The oldest System WebView with every feature the bundle uses (dynamic viewport units, 108);
    // the build's target names the same version. Below it the shell only logs the shortfall.
    minWebViewVersion: 108,
  },
  plugins: {
    // The catalogue and the share downloads go through the app's own native HTTP plugin; fetch and
    // XMLHttpRequest stay the WebView's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
