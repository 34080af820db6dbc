import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own server and Chromium, so files run in parallel
// but the tests inside one file share them and run in order.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 4,
  },
});
