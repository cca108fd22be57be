/*
 * Checks the menu template as plain data, the platform switch through the menu Electron reports as
 * installed, and the jump-list task field by field. The platform tests replace the device with
 * `useDevice`, and the hook after each test restores the host's own, so the order of tests does
 * not matter.
 */
import { app, Menu } from 'electron';
import { afterEach, describe, expect, it } from 'vitest';
import { jumpListTasks, menuTemplate, setApplicationMenu } from './applicationMenu';
import { useDevice, useHostDevice } from '../device/device.testing';

afterEach(() => useHostDevice());

describe('application menu', () => {
  it('has the app menu with proxy preferences and quit, the edit menu, and in development the developer menu', () => {
    const template = menuTemplate();
    expect(template.map((m) => m.label)).toEqual([app.getName(), 'Edit', 'Developer']);
    const [appMenu, edit, developer] = template.map((m) => m.submenu as Array<Record<string, unknown>>);
    // Takes the first of label, type and role that is set: the separator shows by its type, and
    // quit, which has neither label nor type, by its role.
    expect(appMenu.map((i) => i.label ?? i.type ?? i.role)).toEqual(['Proxy Preferences', 'separator', 'quit']);
    expect(edit.map((i) => [i.label ?? i.type, i.accelerator])).toEqual([
      ['Undo', 'CmdOrCtrl+Z'],
      ['Redo', 'Shift+CmdOrCtrl+Z'],
      ['separator', undefined],
      ['Cut', 'CmdOrCtrl+X'],
      ['Copy', 'CmdOrCtrl+C'],
      ['Paste', 'CmdOrCtrl+V'],
      ['Select All', 'CmdOrCtrl+A'],
    ]);
    expect(developer).toEqual([expect.objectContaining({ label: 'Toggle Dev Tools', accelerator: 'CmdOrCtrl+Shift+D' })]);
  });

  it.each([
    ['darwin', true],
    ['linux', false],
    ['win32', false],
  ] as const)('on %s installs a menu: %s', (platform, installed) => {
    useDevice(platform);
    // A menu is already in place, so the Linux and Windows rows pass only if it is actively
    // removed; doing nothing would leave "stale" installed.
    Menu.setApplicationMenu(Menu.buildFromTemplate([{ label: 'stale' }]));
    setApplicationMenu();
    expect(Menu.getApplicationMenu() !== null).toBe(installed);
  });

  it('offers the proxy preferences as the one jump-list task, started as a second instance', () => {
    expect(jumpListTasks()).toEqual([
      {
        program: process.execPath,
        arguments: '--open-proxy-preferences',
        iconPath: process.execPath,
        iconIndex: 0,
        title: 'Proxy Preferences',
        description: 'Open Proxy Preferences',
      },
    ]);
  });
});
