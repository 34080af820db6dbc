import { defineConfig } from 'vitest/config';

// The service tests once more, each service on a PostgreSQL schema of its own (test/stores.ts).
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts'],
    pool: 'forks',
    // Some service tests start processes or send hundreds of real requests; on a loaded machine
    // they need more than the default five seconds, which is a guard here, never a measure.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    env: { LIRRUP_TEST_STORE: 'postgres' },
  },
});
