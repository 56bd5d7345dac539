import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // A private PostgreSQL server for the run, so that the stores are tested on both engines.
    globalSetup: ['test/support/postgresSetup.ts'],
    // Some tests start the whole product on its seed content, whose hundreds of talks are
    // analysed for search first: seconds on a busy machine, more than the default 5 s.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
