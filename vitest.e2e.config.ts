import { defineConfig } from 'vitest/config';

// Browser journeys: the built app served by the sandbox, driven in Debian's Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // One sandbox build of the app for every journey (e2e/support/build.ts).
    globalSetup: ['e2e/support/globalSetup.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
    pool: 'forks',
  },
});
