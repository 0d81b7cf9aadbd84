import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells around the web build. `npm run cap:sync` builds the app and copies dist/ into
// android/ and ios/; see docs/phone.md for building and running them.
const config: CapacitorConfig = {
  appId: 'app.tovaren.wifi',
  appName: 'wifi',
  webDir: 'dist',
  // The splash colour, so the web view never flashes white before the first paint.
  backgroundColor: '#6D16F5',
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
  },
};

export default config;
