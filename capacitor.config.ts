import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells around the web build. `npm run cap:sync` builds the app and copies dist/ into
// android/ and ios/; see docs/phone.md for building and running them.
const config: CapacitorConfig = {
  appId: 'app.tovaren.wifi',
  appName: 'wifi',
  webDir: 'dist',
  // The splash colour, so the web view never flashes white before the first paint.
  backgroundColor: '#6D16F5',
  // Pinch zoom works in the shells as in a browser, so the documents can be read up close.
  zoomEnabled: true,
  android: {
    // Nothing the app shows comes over plain HTTP.
    allowMixedContent: false,
  },
  ios: {
    // The screens keep the safe areas clear themselves (env(safe-area-inset-*)), so the web view
    // must not add insets of its own.
    contentInset: 'never',
  },
  plugins: {
    // Edge to edge: the page runs under the status bar and keeps its own safe areas.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'LIGHT',
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
    },
    // Switched on only while the password notebook shows (see src/platform/native).
    PrivacyScreen: {
      enable: false,
    },
  },
};

export default config;
