import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'e2e/**', 'data/**'],
    pool: 'forks',
    // Some service tests start processes or send hundreds of real requests; on a loaded machine
    // they need more than the default five seconds, which is a guard here, never a measure.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
