import { beforeEach } from 'vitest';
import { resetFakeShell } from './fake';

process.env.KEMLO_SHELL_QUIET = '1';

// The fake host is in place before any test module loads (so nothing starts a real browser), and
// every test starts from a fresh one with the app ready and no windows.
await resetFakeShell();

beforeEach(async () => {
  await resetFakeShell();
});
