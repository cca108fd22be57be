import { beforeEach } from 'vitest';
import { resetFakeShell } from './fake';

process.env.KEMLO_SHELL_QUIET = '1';

// Every test starts from a fresh fake host with the app ready and no windows.
beforeEach(async () => {
  await resetFakeShell();
});
