/*
 * Checks both halves of launch at login: storing the choice while setting the system's login item,
 * and telling whether this start came from that item. Electron's calls are spied on, the platform
 * is emulated, and both are put back after each test.
 */
import { app } from 'electron';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ipcStore } from '../store/ipcStore';
import { AppSettingsManager } from './appSettings';
import { useDevice, useHostDevice } from '../device/device.testing';

afterEach(() => {
  vi.restoreAllMocks();
  useHostDevice();
});

describe('launch at login', () => {
  it('persists the choice and sets the login item, with the opened-at-login argument on Windows', async () => {
    useDevice('win32');
    const set = vi.spyOn(app, 'setLoginItemSettings');
    await expect(AppSettingsManager.setLaunchAtStartup(false)).resolves.toBe(false);
    expect(ipcStore.getState().storeState.launchAtStartup).toBe(false);
    // Windows needs the extra argument because getWasOpenAtLogin looks for it in process.argv
    // there; macOS has a system flag instead.
    expect(set).toHaveBeenLastCalledWith({ openAtLogin: false, path: process.execPath, args: ['--was-opened-at-login'] });
    useDevice('darwin');
    await AppSettingsManager.setLaunchAtStartup(true);
    expect(set).toHaveBeenLastCalledWith({ openAtLogin: true });
  });

  it('answers what the system reports when the login item cannot be set', async () => {
    // The throw leads to the catch branch, which answers with the reported openAtLogin: false,
    // although true was asked for.
    vi.spyOn(app, 'setLoginItemSettings').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(app, 'getLoginItemSettings').mockReturnValue({ openAtLogin: false, wasOpenedAtLogin: false, executableWillLaunchAtLogin: false });
    await expect(AppSettingsManager.setLaunchAtStartup(true)).resolves.toBe(false);
  });

  // The argument must match whole, so a form with =1 does not count. macOS goes by the flag alone,
  // and Linux answers false even with both signs present.
  it.each([
    ['win32', ['node', 'main', '--was-opened-at-login'], false, true],
    ['win32', ['node', 'main', '--was-opened-at-login=1'], false, false],
    ['darwin', ['node', 'main'], true, true],
    ['linux', ['node', 'main', '--was-opened-at-login'], true, false],
  ] as const)('on %s with %j (system flag %s) was opened at login: %s', (platform, argv, flag, expected) => {
    useDevice(platform);
    vi.spyOn(app, 'getLoginItemSettings').mockReturnValue({ openAtLogin: true, wasOpenedAtLogin: flag, executableWillLaunchAtLogin: true });
    const saved = process.argv;
    process.argv = [...argv];
    try {
      expect(AppSettingsManager.getWasOpenAtLogin()).toBe(expected);
    } finally {
      // process.argv is shared by the whole process, so it is restored even after a failed
      // expectation.
      process.argv = saved;
    }
  });
});
