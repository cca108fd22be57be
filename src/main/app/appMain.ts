/**
 * The main entry's start-up, in one synchronous pass at load: logging and the store first, then the
 * process-wide handlers, the single-instance decision, the state machine (whose booting state
 * starts everything else) and the page channels.
 */
import { app, nativeTheme } from 'electron';
// First of the app's modules: it fills the store's listener registry, which is read once, when
// the store is created.
import '../api/registerListeners';
import '../state/actions/registerStateListeners';
import { initI18n } from '../i18n';
import { handleMainProcessMessage, sendIPCMessengerMessage, setupIPCMessenger } from '../messenger';
import { ipcStore, observeIPCStore, setupStateIPCHandlers } from '../store';
import { startAccounts } from '../auth/startAccounts';
import { installDevSessionTrigger } from '../auth/devSessionTrigger';
import { AppSettingsManager } from '../appSettings/appSettings';
import { DEV_TOOLS_ARG } from '../../lib/ipcConstants';
import { crashSettingsArguments } from '../crash/buildSettings';
import { flushCrashReporter } from '../crash/sentryMain';
import { loadEnvFile } from '../envFile';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { moduleTable } from './moduleTable';
import { logger } from '../logging/logger';
import { maybeThrowForTesting, startMainDiagnostics } from '../logging/startup';
import { handleActivate, registerMainChannels } from '../mainChannels';
import { NotificationManager } from '../notifications/notificationManager';
import { AppProtocolHandler } from '../protocol/appProtocolHandler';
import { singleInstanceLock } from '../instanceLock';
import { installQuitHandling } from '../quit/lifecycle';
import { installUnhandledRejectionHandler } from '../quit/unhandledRejection';
import { setLaunchAtStartupOperation } from '../settings/persistedSettings';
import { installNotificationRaiser } from '../shell/leastServices';
import { installReloadShortcutGuard } from '../shortcuts/reloadGuard';
import { showBootSplash } from '../splash/bootSplash';
import { startAppDomain } from '../state/startAppDomain';
import { AppWindow } from '../Windows/AppWindow';

/** How long an ending process waits for its log lines (and crash report) to leave. */
const EXIT_FLUSH_MS = 2000;

/** Ends the process once the pending work settled, or after the bound at the latest. */
function exitAfter(work: Promise<unknown>, code: number): void {
  void Promise.race([work.catch(() => undefined), new Promise((r) => setTimeout(r, EXIT_FLUSH_MS))]).finally(() => app.exit(code));
}

/** One line per milestone on stdout, for whoever started the process (scripts, whole-app tests). */
function report(line: string): void {
  process.stdout.write(`app: ${line}\n`);
}

LazyLoaderManager.install(moduleTable);

// 1. Logging, the store with its listeners and the crash reporter's early set-up.
startMainDiagnostics();
setupStateIPCHandlers();
setupIPCMessenger();
loadEnvFile(app.isPackaged);
const log = logger.createContext('MainProcess');

// 2. Reload shortcut: taken while a window of the app has the focus.
installReloadShortcutGuard();

// 3. The rest of the entry's modules.
startAccounts(ipcStore);
installNotificationRaiser((n) =>
  void NotificationManager.addNotification({ title: n.title, message: n.message, duration: n.durationMs, priority: n.priority, theme: n.theme, icon: n.icon }).catch(
    (error: unknown) => log.warn('Notification could not be raised', { error }),
  ),
);
setLaunchAtStartupOperation(async (enabled) => void (await AppSettingsManager.setLaunchAtStartup(enabled)));
AppWindow.extraArguments = [...(app.isPackaged ? [] : [DEV_TOOLS_ARG]), ...crashSettingsArguments()];

// 4. and 5.
if (process.platform === 'win32') app.commandLine.appendSwitch('disable-renderer-accessibility');
nativeTheme.themeSource = 'light';

// 6. An uncaught exception ends the process, once its report had a bounded chance to leave.
let exiting = false;
process.on('uncaughtException', (error) => {
  log.fatal('Uncaught exception in main process', { error });
  if (exiting) return;
  exiting = true;
  exitAfter(Promise.all([logger.flush(), flushCrashReporter(EXIT_FLUSH_MS)]), 1);
});
// 7. A failed background task is logged; the app carries on.
installUnhandledRejectionHandler();

// 8. One instance: a second one hands its command line to the first and ends.
if (!singleInstanceLock()) {
  log.info('Second instance running. Exiting this instance.', { appPath: app.getName(), appVersion: app.getVersion() });
  report('another instance is running; handed over');
  // Nothing else starts; the line above reaches the log file before the process ends.
  exitAfter(logger.flush(), 0);
} else {
  // 9.
  app
    .whenReady()
    .then(() => {
      maybeThrowForTesting();
      return showBootSplash();
    })
    .catch((error: unknown) => log.error('Boot splash failed', { error }));
  initI18n().catch((error: unknown) => log.error('Translations failed to load', { error }));
  startAppDomain((route) => report(`route ${route}`));
  AppProtocolHandler.init();

  // 10.
  (globalThis as { share?: unknown }).share = { ipcMessenger: { send: sendIPCMessengerMessage, handle: handleMainProcessMessage } };
  installQuitHandling();
  registerMainChannels();
  app.on('activate', (_event, hasVisibleWindows) => void handleActivate(hasVisibleWindows).catch((error: unknown) => log.error('Activate failed', { error })));

  // Development: SIGUSR2 signs out or in as a session file asks (off unless configured).
  installDevSessionTrigger(ipcStore, report);
  // Milestone for scripts and tests: the main window's first reveal.
  let mainShown = false;
  observeIPCStore(
    (state) => state.appState.currentRoute,
    () => {
      const win = LazyLoaderManager.getIfLoaded('windowManager')?.appWindow.window;
      if (mainShown || !win) return;
      mainShown = true;
      if (win.isVisible()) report('main window shown');
      else win.once('show', () => report('main window shown'));
    },
  );
}
