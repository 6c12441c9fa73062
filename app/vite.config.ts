import { constants as zlib } from 'node:zlib';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { contentSecurityPolicyPlugin } from './build/content-security-policy.ts';
import { ionicInternals, ionicInternalsPrebundle } from './build/ionic-internals.ts';
import { ioniconsPerIcon } from './build/ionicons-per-icon.ts';
import { readConfig } from './src/config.ts';

// Ionic's component core files are side-effect free; without this hint every
// component of the library lands in the first download.
const ionicComponent = /@ionic\/core\/components\/ion-[^/]+\.js$/;

// The backend-address settings keep their own names; the others are VITE_*.
const envPrefix = ['VITE_', 'API_BASE_URL', 'ANDROID_DEVICE_TARGET'];

export default defineConfig({
  plugins: [
    react(),
    ionicInternals(),
    ioniconsPerIcon(),
    // Compressed once here, at the highest levels; the server sends these files as they are.
    compression({
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
      threshold: 1024,
      logLevel: 'silent',
    }),
    contentSecurityPolicyPlugin(readConfig),
  ],
  optimizeDeps: { rolldownOptions: { plugins: [ionicInternalsPrebundle] } },
  envPrefix,
  build: {
    outDir: 'dist',
    // What matters is the gzip size of the first download, which the bench
    // measures, not this raw per-chunk figure.
    chunkSizeWarningLimit: 1600,
    rollupOptions: {
      treeshake: { moduleSideEffects: (id) => !ionicComponent.test(id) },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:5000', '/geocoder': 'http://127.0.0.1:5000', '/sandbox': 'http://127.0.0.1:5000' },
  },
});
