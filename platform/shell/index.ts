/**
 * `electron` for the main process: the shell layer's objects, in Electron's names. The bundler and
 * tsconfig `paths` resolve `import … from 'electron'` here.
 */
import type * as Api from './api';
import { app as appImpl } from './core/app';
import { ipcMain as ipcMainImpl } from './core/ipcMain';
import { crashReporterImpl } from './core/crashReporter';
import { autoUpdaterImpl } from './core/autoUpdater';
import { nativeTheme as nativeThemeImpl, shell as shellImpl } from './core/misc';
import { holdRelaunches } from './core/relaunch';
import { setDefaultHostFactory } from './core/runtime';
import { netImpl } from './core/net';
import { powerMonitorImpl } from './core/powerMonitor';
import { clipboardImpl } from './core/clipboard';
import { safeStorageImpl, setSafeStorageMode, type SafeStorageMode } from './core/safeStorage';
import { screenModel } from './core/screen';
import { sessionStatic } from './core/session';
import { systemPreferencesImpl } from './core/systemPreferences';
import { BrowserWindowImpl, webContentsStatic } from './core/window';
import { dialogImpl } from './core/dialog';
import { globalShortcutImpl } from './core/globalShortcut';
import { MenuImpl, MenuItemImpl } from './core/menu';
import { nativeImageStatic } from './core/nativeImage';
import { TrayImpl } from './core/tray';
import { ImageViewImpl, ViewImpl } from './core/view';

export type * from './api';

export const app: Api.App = appImpl;
export const BrowserWindow: Api.BrowserWindowStatic = BrowserWindowImpl;
export type BrowserWindow = Api.BrowserWindow;
export const ipcMain: Api.IpcMain = ipcMainImpl;
export const screen: Api.Screen = screenModel;
export const shell: Api.Shell = shellImpl;
export const systemPreferences: Api.SystemPreferences = systemPreferencesImpl;
export const nativeTheme: Api.NativeTheme = nativeThemeImpl;
export const webContents: Api.WebContentsStatic = webContentsStatic;
export const powerMonitor: Api.PowerMonitor = powerMonitorImpl;
export const crashReporter: Api.CrashReporter = crashReporterImpl;
export const autoUpdater: Api.AutoUpdater = autoUpdaterImpl;
export const safeStorage: Api.SafeStorage = safeStorageImpl;
export const clipboard: Api.Clipboard = clipboardImpl;
export const net: Api.Net = netImpl;
export type WebContents = Api.WebContents;
export const nativeImage: Api.NativeImageStatic = nativeImageStatic;
export type NativeImage = Api.NativeImage;
export const Tray: Api.TrayStatic = TrayImpl;
export type Tray = Api.Tray;
export const Menu: Api.MenuStatic = MenuImpl;
export type Menu = Api.Menu;
export const MenuItem: Api.MenuItemStatic = MenuItemImpl;
export type MenuItem = Api.MenuItem;
export const View: Api.ViewStatic = ViewImpl;
export type View = Api.View;
export const ImageView: Api.ImageViewStatic = ImageViewImpl;
export type ImageView = Api.ImageView;
export const dialog: Api.Dialog = dialogImpl;
export const globalShortcut: Api.GlobalShortcut = globalShortcutImpl;
export const session: Api.SessionStatic = sessionStatic;
export type Session = Api.Session;

// A real run shows its pages in Chromium. Unit tests install the fake host before this runs.
setDefaultHostFactory(async () => {
  const { ChromiumHost } = await import('./chromium/host');
  return new ChromiumHost();
});
setImmediate(() => appImpl._autoStart());
// Whole-app tests drive the host model (cursor, displays, power, crashes) through a local socket.
if (process.env.KEMLO_SHELL_CONTROL) {
  // Online from the first question on: test control takes it down and back when a test wants that.
  netImpl._setOnline(true);
  holdRelaunches();
  // A keystore that misbehaves from the first question on (the store is read before test control connects).
  if (process.env.KEMLO_SHELL_SAFE_STORAGE) setSafeStorageMode(process.env.KEMLO_SHELL_SAFE_STORAGE as SafeStorageMode);
  appImpl.whenReady().then(async () => {
    const { startControlServer } = await import('./testing/controlServer');
    startControlServer(process.env.KEMLO_SHELL_CONTROL!);
  });
}

// As with Electron's own module, the bridge script's objects are importable from `electron` for
// typing; the bridge bundle resolves `electron` to the renderer side, where they work.
export { contextBridge, ipcRenderer } from './renderer';
