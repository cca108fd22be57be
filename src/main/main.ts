/**
 * Main process entry (first cut): one instance, one window with the page document.
 */
import { app } from 'electron';
// First of the app's modules: it fills the store's listener registry, which is read once, when
// the store is created.
import './api/registerListeners';
import './state/actions/registerStateListeners';
import { initI18n } from './i18n';
import { setupIPCMessenger } from './messenger';
import { ipcStore, setupStateIPCHandlers } from './store';
import { startAccounts } from './auth/startAccounts';
import { installDevSessionTrigger } from './auth/devSessionTrigger';
import { startRequestBridge } from './api/startRequestBridge';
import { NetworkAccessManager } from './network/networkAccessManager';
import { DEV_TOOLS_ARG } from '../lib/ipcConstants';
import { crashSettingsArguments } from './crash/buildSettings';
import { startCrashReporter } from './crash/startCrashReporter';
import { maybeThrowForTesting, startMainDiagnostics } from './logging/startup';
import { loadApplicationStore } from './settings/persistedSettings';
import { installQuitHandling } from './quit/lifecycle';
import { installUnhandledRejectionHandler } from './quit/unhandledRejection';
import { startAppDomain } from './state/startAppDomain';
import { markLoaded } from './quit/loadedModules';
import { AppWindow } from './Windows/AppWindow';
import { WindowManager } from './Windows/WindowManager';

function log(line: string): void {
  process.stdout.write(`app: ${line}\n`);
}

/** The main window follows the machine's states through the state actions; loading reveals it. */
function openMainWindow(): void {
  AppWindow.extraArguments = [...(app.isPackaged ? [] : [DEV_TOOLS_ARG]), ...crashSettingsArguments()];
  // The quit reaches the windows through its registry of loaded modules.
  markLoaded('windowManager', WindowManager);
  const main = WindowManager.appWindow;
  main.create(false);
  main.window?.once('show', () => log('main window shown'));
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
  // Development only: SIGUSR2 signs out or in as a session file asks (off unless configured).
  installDevSessionTrigger(ipcStore, log);
  // Pages reach endpoints and shell functions through the main process; polling keeps the cache fresh.
  startRequestBridge();
  // The connectivity monitor writes the network level the HTTP client's offline rule reads.
  NetworkAccessManager.start();
  app.on('second-instance', () => {
    if (!WindowManager.isMainWindowCreated()) return;
    WindowManager.showCurrentNavigationWindow();
    WindowManager.appWindow.focus();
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
    openMainWindow();
  });
}
