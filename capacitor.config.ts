import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarvolo.rigsteward',
  appName: 'Tarvolo车主',
  webDir: 'dist',
  plugins: {
    // fetch goes through the phone's own HTTP stack, so the server needs no CORS for the app.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
