import { defineConfig } from 'vitest/config';

// Suites that start real server processes (npm run test:processes; needs TEST_DATABASE_URL).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/processes/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 90_000,
  },
});
