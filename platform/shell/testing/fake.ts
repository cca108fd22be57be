/**
 * Unit tests run the app's modules against the fake host: windows with scriptable pages, a screen
 * model, a power monitor that tests drive, and an `app.exit` that is recorded instead of ending
 * the test process.
 */
import { app } from '../core/app';
import { crashReporterImpl } from '../core/crashReporter';
import { autoUpdaterImpl } from '../core/autoUpdater';
import { dialogImpl } from '../core/dialog';
import { globalShortcutImpl } from '../core/globalShortcut';
import { resetMenus } from '../core/menu';
import { resetRelaunches } from '../core/relaunch';
import { resetTrays } from '../core/tray';
import { ipcMain } from '../core/ipcMain';
import { nativeTheme } from '../core/misc';
import { netImpl } from '../core/net';
import { powerMonitorImpl } from '../core/powerMonitor';
import { installHost, resetRuntime, setExitHandler, startHost } from '../core/runtime';
import { screenModel } from '../core/screen';
import { setSafeStorageMode } from '../core/safeStorage';
import { defaultSessionImpl, resetPartitions } from '../core/session';
import { resetWindows } from '../core/window';
import { FakeHost } from '../fake/host';

let host: FakeHost | null = null;
export const exitCodes: number[] = [];

const realPlatform = process.platform;

/**
 * The platform the app's modules see in `process.platform`, as on that system; every test starts
 * on the real one. Only platform branches of app code change: the host stays the fake one.
 */
export function setPlatform(platform: NodeJS.Platform): void {
  Object.defineProperty(process, 'platform', { value: platform, configurable: true, enumerable: true, writable: false });
}

export function fakeHost(): FakeHost {
  if (!host) throw new Error('fake shell not installed');
  return host;
}

/** Installs a fresh fake host and makes the app ready. */
export async function resetFakeShell(): Promise<FakeHost> {
  setPlatform(realPlatform);
  resetTrays();
  resetMenus();
  dialogImpl._reset();
  globalShortcutImpl._reset();
  resetRelaunches();
  resetWindows();
  ipcMain._reset();
  screenModel._reset();
  powerMonitorImpl._reset();
  netImpl._reset();
  crashReporterImpl._reset();
  autoUpdaterImpl._reset();
  defaultSessionImpl._reset();
  resetPartitions();
  setSafeStorageMode('available');
  nativeTheme.removeAllListeners();
  nativeTheme.themeSource = 'system';
  resetRuntime();
  app._resetForTests();
  exitCodes.length = 0;
  setExitHandler((code) => {
    exitCodes.push(code);
  });
  host = new FakeHost();
  installHost(host);
  await startHost();
  return host;
}
