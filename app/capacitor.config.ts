import type { CapacitorConfig } from '@capacitor/cli';

// A development build that talks to the computer over plain http (API_BASE_URL=http://10.0.2.2:5000
// on the emulator) opts in with CAP_DEV_CLEARTEXT=1 when running `cap sync`; release builds keep
// the WebView https-only.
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
