import { defineConfig } from 'vitest/config';
import { trustLocalServiceCa } from './tests/trustLocalService';

// Whole-app tests: the built app runs as a child process against the local service, in Chromium.
// The test processes (not the apps they start) trust the local service's CA (see tests/trustLocalService.ts).
export default defineConfig(async () => {
  await trustLocalServiceCa();
  return {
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
  };
});
