// A profile folder that cannot take writes ends the start with one clear line and a failing exit
// code, instead of an uncaught error from the single-instance lock.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { closeAllApps, launchApp, tempDir } from './harness/app';
import { appMain } from './harness/paths';

afterAll(closeAllApps);

/** A read-only mount where this machine allows one (root in a container does); null otherwise. */
function readOnlyFolder(): string | null {
  const dir = tempDir('ro');
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    return null;
  }
}
const roMount = process.platform === 'linux' ? readOnlyFolder() : null;
afterAll(() => {
  if (roMount) execFileSync('umount', [roMount], { stdio: 'ignore' });
});

const blockedByFile = () => {
  const file = path.join(tempDir('file'), 'not-a-folder');
  fs.writeFileSync(file, '');
  return path.join(file, 'profile');
};

it.each<[string, () => string, RegExp]>([
  ['a folder below a file', blockedByFile, /ENOTDIR/],
  ...(roMount ? ([['a read-only file system', () => roMount, /EROFS/]] as Array<[string, () => string, RegExp]>) : []),
])('on %s: one line "cannot write to <folder>: …" and a non-zero exit', async (_label, folder, code) => {
  const userDataDir = folder();
  const app = launchApp({ main: appMain, userDataDir, attach: false });
  const exitCode = await app.exited;
  expect(exitCode).not.toBe(0);
  const lines = app.output().trim().split('\n');
  expect(lines.filter((l) => l.startsWith('cannot write to '))).toEqual([expect.stringContaining(`cannot write to ${userDataDir}: `)]);
  expect(app.output()).toMatch(code);
  expect(app.output()).not.toMatch(/Uncaught|at .*instanceLock|\n {4}at /);
});
