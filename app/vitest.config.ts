import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { compiledCatalogs } from './build/compiled-catalogs.ts';
import { ionicInternals } from './build/ionic-internals.ts';

export default defineConfig({
  plugins: [react(), compiledCatalogs(), ionicInternals()],
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Run through Vite so the overlay factories are exported as in the app build.
    server: { deps: { inline: ['@ionic/react'] } },
  },
});
