import { defineConfig } from 'vitest/config';

// Journeys in real Chromium against the real server; one file at a time keeps
// the browser and server processes predictable.
export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    // A limit, not a wait: a busy machine may take seconds to draw what a journey looks for.
    expect: { poll: { timeout: 15_000 } },
  },
});
