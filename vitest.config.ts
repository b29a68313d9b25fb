import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // An empty run is a broken run, never a green one.
    passWithNoTests: false,
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
    // Builds the pages once and finds Chromium once for every browser test.
    globalSetup: ['test/support/global-setup.ts'],
  },
});
