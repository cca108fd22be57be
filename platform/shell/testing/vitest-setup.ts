import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach } from 'vitest';
import { resetFakeShell } from './fake';

process.env.KEMLO_SHELL_QUIET = '1';
// Login items write the desktop's autostart entries: never into the user's own folder from a test.
process.env.XDG_CONFIG_HOME = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-xdg-'));

// The fake host is in place before any test module loads (so nothing starts a real browser), and
// every test starts from a fresh one with the app ready and no windows.
await resetFakeShell();

beforeEach(async () => {
  await resetFakeShell();
});
