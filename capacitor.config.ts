import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarvolo.rigsteward',
  appName: 'Tarvolo车主',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  android: {
    // Android 15 draws the app under the system bars unless the margins are kept.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The screens scroll inside their own areas; the page itself must not move when the keyboard opens.
    scrollEnabled: false,
    contentInset: 'never',
  },
  plugins: {
    // fetch goes through the phone's own HTTP stack, so the server needs no CORS for the app.
    CapacitorHttp: { enabled: true },
    // A light bar with dark content above the app, not over it.
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
    // The accessory bar is hidden by the plugin itself on load; the web view keeps its size.
    Keyboard: { resize: 'native' },
    // Read by scripts/push-key.ts after every sync and written where the push client looks for it.
    JPush: { appKey: process.env.JPUSH_APP_KEY ?? '', channel: process.env.JPUSH_CHANNEL || 'developer-default' },
  },
};

export default config;
