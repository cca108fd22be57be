/**
 * Main process entry (first cut): one instance, one window with the page document.
 */
import { app, BrowserWindow } from 'electron';
// First of the app's modules: it fills the store's listener registry, which is read once, when
// the store is created.
import './api/registerListeners';
import './state/actions/registerStateListeners';
import path from 'node:path';
import { initI18n } from './i18n';
import { registerWindow } from '../lib/windowRegistry';
import { setupIPCMessenger } from './messenger';
import { ipcStore, setupStateIPCHandlers } from './store';
import { startAccounts } from './auth/startAccounts';
import { startRequestBridge } from './api/startRequestBridge';
import { NetworkAccessManager } from './network/networkAccessManager';
import { DEV_TOOLS_ARG } from '../preload/channels';
import { crashSettingsArguments } from './crash/buildSettings';
import { startCrashReporter } from './crash/startCrashReporter';
import { maybeThrowForTesting, startMainDiagnostics } from './logging/startup';
import { loadApplicationStore } from './settings/persistedSettings';
import { installQuitHandling } from './quit/lifecycle';
import { installUnhandledRejectionHandler } from './quit/unhandledRejection';
import { startAppDomain } from './state/startAppDomain';

const distDir = path.join(app.getAppPath(), 'dist');
let mainWindow: BrowserWindow | null = null;

function log(line: string): void {
  process.stdout.write(`app: ${line}\n`);
}

function createMainWindow(): BrowserWindow {
  const win = new BrowserWindow({
    width: 480,
    height: 320,
    show: false,
    frame: false,
    resizable: false,
    title: 'Kemlo',
    webPreferences: {
      preload: path.join(distDir, 'preload', 'preload.js'),
      additionalArguments: ['--window-name=MainWindow', ...(app.isPackaged ? [] : [DEV_TOOLS_ARG]), ...crashSettingsArguments()],
      sandbox: false,
    },
  });
  registerWindow('MainWindow', win);
  win.once('ready-to-show', () => {
    win.show();
    log('main window shown');
  });
  win.on('closed', () => {
    mainWindow = null;
  });
  win.loadFile(path.join(distDir, 'renderer', 'index.html'), { hash: '/main' }).catch((err) => {
    log(`main window failed to load: ${err.message}`);
  });
  return win;
}

if (!app.requestSingleInstanceLock()) {
  log('another instance is running; handed over');
  app.exit(0);
} else {
  // Logging first, so that every later step's lines reach the day's log file.
  startMainDiagnostics();
  // A failed background task is logged; the app carries on.
  installUnhandledRejectionHandler();
  // The store exists from this module's load; pages can fetch it before any window is created.
  setupStateIPCHandlers();
  setupIPCMessenger();
  // Every quit (tray, signal, updater) runs the state machine's bounded phases.
  installQuitHandling();
  startAppDomain((route) => log(`route ${route}`));
  // Before any request: the HTTP client's steps and the REST client's transport.
  startAccounts(ipcStore);
  // Pages reach endpoints and shell functions through the main process; polling keeps the cache fresh.
  startRequestBridge();
  // The connectivity monitor writes the network level the HTTP client's offline rule reads.
  NetworkAccessManager.start();
  app.on('second-instance', () => {
    if (!mainWindow) return;
    mainWindow.show();
    mainWindow.focus();
    log('second instance: main window focused');
  });
  app.whenReady().then(async () => {
    log('ready');
    startCrashReporter();
    await loadApplicationStore();
    log('settings loaded');
    maybeThrowForTesting();
    initI18n().then(
      () => log('translations ready'),
      (err: Error) => log(`translations failed to load: ${err.message}`),
    );
    mainWindow = createMainWindow();
  });
}
