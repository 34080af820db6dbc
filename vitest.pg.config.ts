import { defineConfig } from 'vitest/config';

// The service tests once more, each service on a PostgreSQL schema of its own (test/stores.ts).
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts'],
    pool: 'forks',
    env: { LIRRUP_TEST_STORE: 'postgres' },
  },
});
