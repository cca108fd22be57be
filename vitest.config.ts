import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { trustLocalServiceCa } from './tests/trustLocalService';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// Vitest does not read tsconfig `paths`, so the `electron` alias is repeated here. Unit tests run
// against the fake host, which the first setup file installs before any test module loads; the
// second installs the main process's lazy module table, as the main entry does.
// The workers inherit the trust of the local service's CA (see tests/trustLocalService.ts).
export default defineConfig(async () => {
  await trustLocalServiceCa();
  return {
    resolve: {
      alias: [
        { find: /^electron$/, replacement: here('./platform/shell/index.ts') },
        { find: /^electron\/renderer$/, replacement: here('./platform/shell/renderer/index.ts') },
      ],
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'platform/**/*.test.ts', 'local-service/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: [here('./platform/shell/testing/vitest-setup.ts'), here('./tests/unit/setup.ts')],
      environment: 'node',
      pool: 'forks',
      testTimeout: 20_000,
    },
  };
});
