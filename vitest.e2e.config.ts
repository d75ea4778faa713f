import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    fileParallelism: false,
    // What a page shows can take seconds on a loaded machine; a poll waits for it that long.
    expect: { poll: { timeout: 10_000 } },
  },
});
