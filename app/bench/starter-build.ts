// The bare Ionic React starter page the start-up benches compare the app with, built by the same
// Vite, React and Ionic, compressed as the app's files are.
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

const here = import.meta.dirname;

export async function buildStarter(outDir: string): Promise<void> {
  const ionicComponent = /@ionic\/core\/components\/ion-[^/]+\.js$/;
  await build({
    configFile: false,
    root: path.join(here, 'starter'),
    base: '/starter/',
    logLevel: 'silent',
    plugins: [
      react(),
      compression({
        algorithms: [defineAlgorithm('brotliCompress', { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }), defineAlgorithm('gzip', { level: 9 })],
        threshold: 1024,
        logLevel: 'silent',
      }),
    ],
    build: { outDir, emptyOutDir: true, rollupOptions: { treeshake: { moduleSideEffects: (id) => !ionicComponent.test(id) } } },
  });
}
