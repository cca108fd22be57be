/**
 * The macOS application menu and the Windows jump list. Other platforms have neither: the
 * application menu is removed there, so no default menu bar appears.
 */
import { app, Menu, type MenuItemConstructorOptions } from 'electron';
import { IS_DEV_TOOLS } from '../buildFacts';
import { loadWindowManager } from '../lazy/lazyLoader';
import { logger } from '../logging/logger';
import { OPEN_PROXY_PREFERENCES_ARG } from '../protocol/appProtocolHandler';
import { deviceInfos } from '../device/deviceInfos';

const log = logger.createContext('ApplicationMenu');

/**
 * A task starts this same executable again with the argument the protocol handler defines, so
 * opening the preferences from the jump list arrives as a new process start. The icon is the
 * executable's own first one, index 0.
 */
export const jumpListTasks = () => [
  {
    program: process.execPath,
    arguments: OPEN_PROXY_PREFERENCES_ARG,
    iconPath: process.execPath,
    iconIndex: 0,
    title: 'Proxy Preferences',
    description: 'Open Proxy Preferences',
  },
];

/**
 * The window manager is loaded on the first use, not with the menu. Nobody awaits the click, so a
 * failed load is caught here and logged instead of becoming an unhandled rejection.
 */
function showProxySettings(): void {
  loadWindowManager().then(
    (wm) => wm.otherWindows.SettingsWindow.show(),
    (error: unknown) => log.error('Could not open the proxy settings', { error }),
  );
}

/**
 * Builds a fresh array on each call, so the developer entry pushed below never piles up across
 * calls. The edit items carry roles, which let Electron act on the focused field without a click
 * handler.
 */
export function menuTemplate(): MenuItemConstructorOptions[] {
  const template: MenuItemConstructorOptions[] = [
    {
      label: app.getName(),
      submenu: [{ label: 'Proxy Preferences', click: () => showProxySettings() }, { type: 'separator' }, { role: 'quit' }],
    },
    {
      label: 'Edit',
      submenu: [
        { label: 'Undo', accelerator: 'CmdOrCtrl+Z', role: 'undo' },
        { label: 'Redo', accelerator: 'Shift+CmdOrCtrl+Z', role: 'redo' },
        { type: 'separator' },
        { label: 'Cut', accelerator: 'CmdOrCtrl+X', role: 'cut' },
        { label: 'Copy', accelerator: 'CmdOrCtrl+C', role: 'copy' },
        { label: 'Paste', accelerator: 'CmdOrCtrl+V', role: 'paste' },
        { label: 'Select All', accelerator: 'CmdOrCtrl+A', role: 'selectAll' },
      ],
    },
  ];
  if (IS_DEV_TOOLS) {
    template.push({
      label: 'Developer',
      submenu: [
        {
          label: 'Toggle Dev Tools',
          accelerator: 'CmdOrCtrl+Shift+D',
          click: () => void loadWindowManager().then((wm) => wm.toggleDevToolsWindow()),
        },
      ],
    });
  }
  return template;
}

export function buildMenu(): Menu {
  return Menu.buildFromTemplate(menuTemplate());
}

export function setApplicationMenu(): void {
  if (deviceInfos().isMac) {
    Menu.setApplicationMenu(buildMenu());
    log.debug('Application menu installed');
    return;
  }
  // Passing null takes away Electron's default menu, which would otherwise show as a menu bar in
  // the windows.
  Menu.setApplicationMenu(null);
}

export function setupJumpList(): void {
  // Electron reports failure through the returned boolean, so the result is logged rather than
  // caught.
  const ok = app.setUserTasks(jumpListTasks());
  log.debug('Jump list installed', { ok });
}
