/*
 * Checks that login items and crash reporter settings survive as they were set, going through the
 * public `app` and `crashReporter` objects and then reading the stored files back with the
 * module's own readers. The profile is a fresh temporary folder for each test, and the Linux group
 * also moves the desktop's config folder to a temporary one. That group changes the environment
 * and `process.argv`, which the whole process shares, so its hooks put them back afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app, crashReporter } from '../index';
import { crashReporterState } from '../testing';
import { execLine, parseExec } from './desktopEntries';
import { LOGIN_ITEM_FILE, autostartFile, readAutostart, readLoginItem } from './loginItems';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-login-'));
  // The item file lives in the user-data folder, so a new folder means a test starts with no item
  // stored.
  app.setPath('userData', dir);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('login items', () => {
  it('is off until set, and keeps path and arguments when only the flag changes', () => {
    expect(app.getLoginItemSettings().openAtLogin).toBe(false);
    // A program that is there: on Linux the entry is refused for one that is not.
    const program = path.join(dir, 'app');
    fs.writeFileSync(program, '#!/bin/sh\n', { mode: 0o755 });
    app.setLoginItemSettings({ openAtLogin: true, path: program, args: ['--was-opened-at-login'] });
    // Path and arguments are left out here, so `setLoginItem` takes them from the stored record;
    // only the flag falls back to a fixed default.
    app.setLoginItemSettings({ openAtLogin: false });
    expect(app.getLoginItemSettings().openAtLogin).toBe(false);
    expect(readLoginItem(dir)).toMatchObject({ openAtLogin: false, path: program, args: ['--was-opened-at-login'] });
  });

  it('reads an unreadable item file as no login item', () => {
    // JSON cut off in the middle: parsing throws, `readLoginItem` returns null, and the setting
    // reads as off instead of failing.
    fs.writeFileSync(path.join(dir, LOGIN_ITEM_FILE), '{"openAt');
    expect(app.getLoginItemSettings().openAtLogin).toBe(false);
  });
});

describe('crashReporter', () => {
  it('records the submit address and parameters it was started with', () => {
    crashReporter.start({ submitURL: 'http://127.0.0.1:9/api/1/minidump/?sentry_key=k', extra: { version: '1.2.3' } });
    crashReporter.addExtraParameter('build', 'e2e');
    expect(crashReporter.getParameters()).toEqual({ version: '1.2.3', build: 'e2e' });
    expect(crashReporterState()).toMatchObject({ started: true, submitURL: 'http://127.0.0.1:9/api/1/minidump/?sentry_key=k' });
  });

  it('refuses a submit address it cannot parse', () => {
    expect(() => crashReporter.start({ submitURL: 'not a url' })).toThrow();
    // The bad address is refused before the reporter counts as started.
    expect(crashReporterState().started).toBe(false);
  });
});

describe('login items on Linux: the XDG autostart entry', () => {
  let config: string;
  // Read while the group is being set up, before its hooks run. Keeping the reference to
  // `process.argv` is enough because the test below replaces the array and does not change it in
  // place.
  const saved = { config: process.env.XDG_CONFIG_HOME, entries: process.env.KEMLO_DEV_DESKTOP_ENTRIES, argv: process.argv };
  beforeEach(() => {
    config = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-xdg-'));
    // Without this the tests would write into the autostart folder of whoever runs them.
    process.env.XDG_CONFIG_HOME = config;
    // An unpackaged run (this one) writes the desktop's entries only when asked.
    process.env.KEMLO_DEV_DESKTOP_ENTRIES = '1';
  });
  afterEach(() => {
    process.env.XDG_CONFIG_HOME = saved.config;
    if (saved.entries === undefined) delete process.env.KEMLO_DEV_DESKTOP_ENTRIES;
    else process.env.KEMLO_DEV_DESKTOP_ENTRIES = saved.entries;
    process.argv = saved.argv;
    fs.rmSync(config, { recursive: true, force: true });
  });
  // A function, since `config` is a new folder for each test.
  const entryFile = () => path.join(config, 'autostart', `${app.getName().toLowerCase()}.desktop`);

  it.skipIf(process.platform !== 'linux')('writes the entry with this app\u2019s real command, reads it back, and removes it', () => {
    app.setLoginItemSettings({ openAtLogin: true, path: process.execPath, args: ['--was-opened-at-login'] });
    expect(app.getLoginItemSettings()).toMatchObject({ openAtLogin: true, executableWillLaunchAtLogin: true });
    // The item's path is Node itself, which alone would not start the app, so the command also
    // needs Node's flags and the script, made absolute.
    const entry = readAutostart(app.getName())!;
    // Node, its flags and the app's script, then the login item's argument.
    expect(entry.exec).toEqual([process.execPath, ...process.execArgv, path.resolve(process.argv[1]), '--was-opened-at-login']);
    expect(entry.path).toBe(process.cwd());
    expect(fs.readFileSync(entryFile(), 'utf8')).toMatch(/^\[Desktop Entry\]\nType=Application\n/);

    // Only the flag changes: the arguments stay.
    app.setLoginItemSettings({ openAtLogin: false });
    // Switching off deletes the entry file and does not just mark it disabled, so the arguments
    // checked below can only come from the record in the profile.
    expect(fs.existsSync(entryFile())).toBe(false);
    expect(app.getLoginItemSettings().openAtLogin).toBe(false);
    app.setLoginItemSettings({ openAtLogin: true });
    expect(readAutostart(app.getName())!.exec.at(-1)).toBe('--was-opened-at-login');
  });

  it.skipIf(process.platform !== 'linux')('starts the app on this profile and with none of the other switches of this run', () => {
    // Only the profile switch may carry over from this run: a debugging port or headless mode
    // would be wrong at login. '--was-opened-at-login' stands both here and in the item's
    // arguments, and must come out once.
    process.argv = [saved.argv[0], saved.argv[1], '--remote-debugging-port=9222', '--user-data-dir=relative/profile', '--headless', '--was-opened-at-login'];
    app.setLoginItemSettings({ openAtLogin: true, path: process.execPath, args: ['--was-opened-at-login'] });
    // The relative profile is resolved against the current folder: started in /work, it becomes
    // /work/relative/profile.
    expect(readAutostart(app.getName())!.exec).toEqual([
      process.execPath,
      ...process.execArgv,
      path.resolve(saved.argv[1]),
      '--was-opened-at-login',
      `--user-data-dir=${path.resolve('relative/profile')}`,
    ]);
  });

  it.skipIf(process.platform !== 'linux')('an unpackaged run not asked to leaves the autostart folder alone and keeps the item in the profile', () => {
    // Undoes what the `beforeEach` hook turned on, which makes this an ordinary unpackaged run.
    delete process.env.KEMLO_DEV_DESKTOP_ENTRIES;
    app.setLoginItemSettings({ openAtLogin: true, path: process.execPath, args: ['--was-opened-at-login'] });
    // Not even the folder may be created.
    expect(fs.existsSync(path.join(config, 'autostart'))).toBe(false);
    expect(app.getLoginItemSettings().openAtLogin).toBe(true);
    expect(readLoginItem(dir)).toMatchObject({ openAtLogin: true, args: ['--was-opened-at-login'] });
    app.setLoginItemSettings({ openAtLogin: false });
    expect(app.getLoginItemSettings().openAtLogin).toBe(false);
  });

  it.skipIf(process.platform !== 'linux')('writes no entry that would not start the app, and keeps the one there', () => {
    // Sets no path, so the record holds null and the entry starts the app's own command. The
    // checks after the refused call compare against this state.
    app.setLoginItemSettings({ openAtLogin: true });
    const before = fs.readFileSync(entryFile(), 'utf8');
    expect(() => app.setLoginItemSettings({ openAtLogin: true, path: path.join(config, 'no-such-program') })).toThrow(/not an executable file/);
    expect(fs.readFileSync(entryFile(), 'utf8')).toBe(before);
    // The entry is written before the record, so the error left the record untouched: its path is
    // still the null from the first call and not the missing program.
    expect(readLoginItem(dir)!.path).toBeNull();
  });

  it.skipIf(process.platform !== 'linux')('reads an entry the desktop disabled as off', () => {
    fs.mkdirSync(path.dirname(entryFile()), { recursive: true });
    // The program exists and can run, so `Hidden=true` alone is what turns the item off.
    fs.writeFileSync(entryFile(), `[Desktop Entry]\nType=Application\nExec=${process.execPath}\nHidden=true\n`);
    expect(app.getLoginItemSettings().openAtLogin).toBe(false);
    // The two answers differ on purpose: an entry with a command counts as on, but its program is
    // missing, so it will not launch.
    fs.writeFileSync(entryFile(), `[Desktop Entry]\nType=Application\nExec=/no/such/program\n`);
    expect(app.getLoginItemSettings()).toMatchObject({ openAtLogin: true, executableWillLaunchAtLogin: false });
  });

  // Writing and parsing must cancel out. The hard cases are characters with a meaning in an Exec
  // line: quotes, `$`, backquotes, backslashes, and `%`, which starts a field code. The empty last
  // argument must not vanish either.
  it.each([
    ['plain', ['/usr/bin/node', '--flag=1']],
    ['spaces and quotes', ['/opt/My App/run', 'a "quoted" word', "it's"]],
    ['shell and field characters', ['/x', '$HOME', '`id`', 'a\\b', '100%', '%f', '~', 'a;b|c&d', '']],
    ['a leading space', [' lead']],
  ])('an Exec line keeps every argument as given: %s', (_name, argv) => {
    expect(parseExec(execLine(argv))).toEqual(argv);
  });

  it('refuses an argument with a line break', () => {
    // A desktop entry holds one key per line, so a line break would end the command early and
    // start a new key.
    expect(() => execLine(['/x', 'a\nb'])).toThrow(/line break/);
  });

  it('puts the entry under ~/.config when XDG_CONFIG_HOME is unset or relative', () => {
    // The XDG rules accept absolute paths only, so a relative value is treated as if it were not
    // set.
    process.env.XDG_CONFIG_HOME = 'relative/dir';
    // Only the path is worked out; nothing is written to the real home folder. The file name is
    // the app name in lower case.
    expect(autostartFile('Kemlo')).toBe(path.join(os.homedir(), '.config', 'autostart', 'kemlo.desktop'));
  });
});
