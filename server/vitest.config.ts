import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Some tests start the whole product on its seed content, whose hundreds of talks are
    // analysed for search first: seconds on a busy machine, more than the default 5 s.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
