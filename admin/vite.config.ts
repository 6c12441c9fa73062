import { constants as zlib } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

// The operations console: its own entry and build, served by the server under /admin, so nothing
// of it reaches the phone app's download.
export default defineConfig({
  base: '/admin/',
  plugins: [
    react(),
    compression({
      algorithms: [defineAlgorithm('brotliCompress', { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }), defineAlgorithm('gzip', { level: 9 })],
      threshold: 1024,
      logLevel: 'silent',
    }),
  ],
  build: { outDir: 'dist', emptyOutDir: true },
  server: { port: 5601, proxy: { '/api': 'http://127.0.0.1:5000' } },
  test: { environment: 'jsdom', globals: true, setupFiles: ['./src/test-setup.ts'] },
});
