import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicInternals, ionicInternalsPrebundle } from './build/ionic-internals.ts';
import { ioniconsPerIcon } from './build/ionicons-per-icon.ts';

// Ionic's component core files are side-effect free; without this hint every
// component of the library lands in the first download.
const ionicComponent = /@ionic\/core\/components\/ion-[^/]+\.js$/;

export default defineConfig({
  plugins: [react(), ionicInternals(), ioniconsPerIcon()],
  optimizeDeps: { rolldownOptions: { plugins: [ionicInternalsPrebundle] } },
  // The backend-address settings keep their own names; the others are VITE_*.
  envPrefix: ['VITE_', 'API_BASE_URL', 'ANDROID_DEVICE_TARGET'],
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
