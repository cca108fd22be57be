/**
 * Launch at login on Linux: the first start of a run that writes desktop entries writes the
 * autostart entry, and the command line in it starts the app again, opened at login, on the same
 * profile; an unpackaged run not asked to leaves the autostart folder alone.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { expect, it } from 'vitest';
import path from 'node:path';
import { autostartFile, readAutostart, readLoginItem } from '../../platform/shell/core/loginItems';
import { launchApp, tempDir } from './harness/app';
import { appMain } from './harness/paths';
import { useLocalService } from './harness/service';

const service = useLocalService();

it.skipIf(process.platform !== 'linux')('an unpackaged first start not asked to keeps launch at login in the profile, out of the autostart folder', async () => {
  const xdg = tempDir('xdg');
  const app = launchApp({ main: appMain, env: { XDG_CONFIG_HOME: xdg, KEMLO_SERVICE_URL: service.url } });
  await app.waitForLine(/app: route/);
  await expect.poll(() => readLoginItem(app.userDataDir)?.openAtLogin, { timeout: 15_000 }).toBe(true);
  await app.close();
  expect(fs.existsSync(path.join(xdg, 'autostart'))).toBe(false);
});

it.skipIf(process.platform !== 'linux')('the first start writes an autostart entry whose Exec line starts the app, with no switch but the profile', async () => {
  const xdg = tempDir('xdg');
  const env = { XDG_CONFIG_HOME: xdg, KEMLO_SERVICE_URL: service.url, KEMLO_DEV_DESKTOP_ENTRIES: '1' };
  // Started with the developer tools' port, as the whole-app tests start it: the entry must not carry it.
  const app = launchApp({ main: appMain, env });
  await app.waitForLine(/app: route/);
  const saved = process.env.XDG_CONFIG_HOME;
  process.env.XDG_CONFIG_HOME = xdg;
  let entry: ReturnType<typeof readAutostart>;
  try {
    await expect.poll(() => fs.existsSync(autostartFile('Kemlo')), { timeout: 15_000 }).toBe(true);
    expect(autostartFile('Kemlo')).toBe(`${xdg}/autostart/kemlo.desktop`);
    entry = readAutostart('Kemlo');
  } finally {
    process.env.XDG_CONFIG_HOME = saved;
  }
  // Node with the app's script, the opened-at-login argument and this start's profile.
  expect(entry).toMatchObject({ enabled: true, exec: [process.execPath, appMain, '--was-opened-at-login', `--user-data-dir=${app.userDataDir}`] });
  await app.close();

  // What the desktop does at login: the Exec line, in the entry's folder.
  const { KEMLO_SHELL_CONTROL: _control, DISPLAY: _display, ...base } = process.env;
  const child = spawn(entry!.exec[0], entry!.exec.slice(1), { cwd: entry!.path ?? undefined, env: { ...base, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const started = new Promise<void>((resolve, reject) => {
    const onData = (d: Buffer) => {
      out += d.toString();
      if (/app: route/.test(out)) resolve();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the login command exited (${code}):\n${out}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    await started;
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
});
