// The browser dying under the app ends the app as the end of Electron's process would: a fatal
// line, a failing exit code, a profile that the next start can take, and no child of the app left.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { soundServerAvailable, startTestSoundServer, type TestSoundServer } from '../../platform/audio-engine/soundServer.testing';
import { startIdentityProvider } from '../../local-service/routes/restIdentity';
import type { LocalService } from '../../local-service/server';
import { closeAllApps, launchApp, tempDir, type AppHandle } from './harness/app';
import { untilLog } from './harness/appLog';
import { appMain } from './harness/paths';
import { useLocalService } from './harness/service';
import { mintTokens, seedTokens } from './harness/tokens';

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

describe.skipIf(!soundServerAvailable())('the children the app started', () => {
  const service = useLocalService();
  let identity: LocalService;
  let sound: TestSoundServer;
  beforeAll(async () => {
    identity = await startIdentityProvider();
    sound = await startTestSoundServer();
  });
  afterAll(async () => {
    await identity?.close();
    await sound?.stop();
  });

  /** The app's children but its browser: the capture's readers and the device watch. */
  const childrenOf = (pid: number): Array<{ pid: number; args: string }> => {
    let out = '';
    try {
      out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' });
    } catch {
      return []; // no child at all
    }
    return out
      .trim()
      .split('\n')
      .filter((l) => l && !l.includes('--remote-debugging-pipe'))
      .map((l) => ({ pid: Number(l.trim().split(/\s+/, 1)[0]), args: l.trim().replace(/^\d+\s+/, '') }));
  };
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it.each([
    ['its browser is killed', (app: AppHandle) => process.kill(browserPid(app.proc.pid!), 'SIGKILL')],
    ['it is sent SIGTERM', (app: AppHandle) => app.proc.kill('SIGTERM')],
  ])('end with the app when %s', async (_name, end) => {
    const userDataDir = tempDir('profile');
    seedTokens(userDataDir, await mintTokens(service.url));
    const app = launchApp({
      main: appMain,
      userDataDir,
      attach: false,
      env: { KEMLO_SERVICE_URL: service.url, KEMLO_IDENTITY_URL: identity.url, KEMLO_DEV_BOOT_WAIT_MS: '3000', ...sound.env },
    });
    await app.waitForLine(/app: route home\.ready/, 45_000);
    await untilLog(app, (t) => t.includes('Audio engine started'));
    const children = childrenOf(app.proc.pid!);
    expect(children.map((c) => c.args.split(' ')[0]).sort()).toEqual(expect.arrayContaining(['pactl', 'parec', 'parec']));
    end(app);
    await Promise.race([app.exited, new Promise((r) => setTimeout(r, 20_000))]);
    expect(app.proc.exitCode ?? app.proc.signalCode).not.toBeNull();
    await expect.poll(() => children.filter((c) => alive(c.pid)).map((c) => c.args), { timeout: 5000 }).toEqual([]);
  });
});
