import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Started as real processes by npm run test:processes.
    exclude: ['test/processes/**', '**/node_modules/**'],
    testTimeout: 30_000,
    // The contract suites run the app's services, which need a language.
    setupFiles: ['test/contract/setup.ts'],
  },
});
