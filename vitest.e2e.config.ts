import { defineConfig } from 'vitest/config';

// Whole-app tests: the built app runs as a child process against the local service, in Chromium.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 90_000,
    globalSetup: ['tests/e2e/harness/globalSetup.ts'],
  },
});
