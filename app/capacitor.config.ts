import type { CapacitorConfig } from '@capacitor/cli';

// The emulator reaches the development server over plain http
// (http://10.0.2.2:5000). Release builds keep the WebView https-only; a
// development build opts in with CAP_DEV_CLEARTEXT=1 when running `cap sync`.
const devCleartext = process.env.CAP_DEV_CLEARTEXT === '1';

const config: CapacitorConfig = {
  appId: 'com.servora.app',
  appName: 'Servora',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: devCleartext,
  },
  android: {
    allowMixedContent: devCleartext,
  },
};

export default config;
