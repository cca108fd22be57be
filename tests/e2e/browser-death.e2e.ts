// The browser dying under the app ends the app as the end of Electron's process would: a fatal
// line, a failing exit code, and a profile that the next start can take.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { closeAllApps, launchApp, tempDir } from './harness/app';
import { appMain } from './harness/paths';

afterAll(closeAllApps);

const logText = (dir: string) => {
  const logs = path.join(dir, 'logs');
  return fs.existsSync(logs) ? fs.readdirSync(logs).filter((f) => /^\d{4}-\d{2}-\d{2}.*\.log$/.test(f)).map((f) => fs.readFileSync(path.join(logs, f), 'utf8')).join('') : '';
};

/** The browser the app started: its child whose command line drives it over the pipe. */
function browserPid(appPid: number): number {
  const children = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(appPid)], { encoding: 'utf8' }).trim().split('\n');
  const line = children.find((l) => l.includes('--remote-debugging-pipe'));
  if (!line) throw new Error(`no browser among:\n${children.join('\n')}`);
  return Number(line.trim().split(/\s+/, 1)[0]);
}

it('a killed browser ends the app with a fatal line and a non-zero code, and the next start runs', async () => {
  const userDataDir = tempDir('profile');
  const app = launchApp({ main: appMain, userDataDir, attach: false });
  await app.waitForLine(/app: main window shown/);
  process.kill(browserPid(app.proc.pid!), 'SIGKILL');
  const code = await Promise.race([app.exited, new Promise((r) => setTimeout(() => r('still running'), 15_000))]);
  expect(code).not.toBe(0);
  expect(code).not.toBe('still running');
  expect(code).not.toBeNull();
  expect(logText(userDataDir)).toMatch(/Uncaught exception in main process.*browser process ended unexpectedly/);

  const next = launchApp({ main: appMain, userDataDir, attach: false });
  await next.waitForLine(/app: route loading/, 30_000);
  expect(next.output()).not.toMatch(/another instance is running/);
});
