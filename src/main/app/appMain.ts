/**
 * The main process's composition root, in one synchronous pass at load. It only wires: every
 * subsystem gets what it reaches from here, in named phases — diagnostics, store listeners, the
 * REST client, accounts, then (once this is the only instance) the request bridge, page channels
 * and the app domain, whose booting state starts the rest.
 */
import { app, nativeTheme } from 'electron';
import { pageLinkArguments } from '../../lib/webAppLinks';
import { supportMailSetting } from './supportMail';
import type { ContextualLogger } from '../../lib/logging';
import { AppSettingsManager } from '../settings/appSettings';
import { installDevSessionTrigger } from '../auth/devSessionTrigger';
import { SafeStorageManager } from '../settings/safeStorageManager';
import { startAccounts } from '../auth/startAccounts';
import type { TokenSource } from '../auth/tokenSource';
import { crashSettingsArguments } from '../crash/buildSettings';
import { flushCrashReporter } from '../crash/sentryMain';
import { loadEnvFile } from '../envFile';
import { BACKEND_URL } from '../http/serviceUrls';
import { startRestClient } from './restClient';
import { installNetwork } from './network';
import { initI18n } from '../i18n';
import { singleInstanceLock } from '../instanceLock';
import { LazyLoaderManager, loadAmplitudeManager, loadCallManager } from '../lazy/lazyLoader';
import { logger } from '../logging/logger';
import { maybeThrowForTesting, startMainDiagnostics } from './diagnostics';
import { installCallMemoryRelease, runtimeFullCollection } from '../memory/callMemoryRelease';
import { getApplicationStore } from '../settings/applicationStore';
import { handleActivate, registerMainChannels, restartApp } from './pageChannels';
import { setMessengerTargets, setupIPCMessenger } from '../messenger';
import { AppProtocolHandler, UNIVERSAL_LINK_HOSTS } from '../protocol/appProtocolHandler';
import { installQuitHandling } from '../quit/lifecycle';
import { installUnhandledRejectionHandler } from '../quit/unhandledRejection';
import { setLaunchAtStartupOperation, setUpdateChannelApplier } from '../settings/persistedSettings';
import { installReloadShortcutGuard } from '../windows/reloadGuard';
import { installWindowServices } from './windows';
import { installPermissions } from './permissions';
import { installDeviceState } from './deviceState';
import { showBootSplash } from '../splash/bootSplash';
import type { BootingServices } from './stateActions/bootingActions';
import { createAppStateMachine } from '../state/appStateMachine';
import { startAppDomain } from '../state/startAppDomain';
import { ipcStore, listenerMiddleware, observeIPCStore, setupStateIPCHandlers } from '../store';
import { AppWindow } from '../windows/appWindow';
import { moduleTable } from './moduleTable';
import { startOperatingSystem } from './operatingSystem';
import { installProtocolLinks } from './protocol';
import { installServiceStandIns } from './standIns';
import { createStateActions, loadShutdownActions } from './stateActionTable';
import { installMainStoreListeners, installStoreHandOffs } from './storeListeners';
import { hostPlatform } from '../device/deviceInfos';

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

/** Logging first, so every later phase's lines reach the day's file; then the crash reporter's early set-up. */
function diagnostics(): ContextualLogger {
  // Log housekeeping reads its done-flag from the settings file, opened only when it asks.
  startMainDiagnostics({ settings: getApplicationStore });
  return logger.createContext('MainProcess');
}

/**
 * The store exists from its module's load with an empty listener middleware; its listeners go in
 * before the first action, then what takes the store (the notification manager), then the store's
 * own page side (state requests, forwarded actions).
 */
function storeListeners(): void {
  installMainStoreListeners(listenerMiddleware);
  installStoreHandOffs();
  setupStateIPCHandlers();
  setupIPCMessenger();
}

/** The HTTP client's steps, the token source on the encrypted store and the connectivity monitor's settings. */
function restClient(): { tokens: TokenSource } {
  installNetwork();
  return startRestClient(ipcStore, SafeStorageManager);
}

/** The account service and what the shell functions reach of the subsystems (stand-ins until they land). */
function accounts(tokens: TokenSource, log: ContextualLogger): void {
  startAccounts(ipcStore, tokens);
  installServiceStandIns(ipcStore, log);
  setLaunchAtStartupOperation(async (enabled) => void (await AppSettingsManager.setLaunchAtStartup(enabled)));
  // The updater follows a changed channel once it runs; before that its start reads the stored one.
  setUpdateChannelApplier(async () => void (await LazyLoaderManager.getIfLoaded('silentUpdater')?.applyChannelChange()));
  installProtocolLinks();
  AppWindow.extraArguments = [
    ...crashSettingsArguments(),
    // The main window's page names the web app's addresses, the service's domain and the support address.
    ...pageLinkArguments({
      webAppHost: UNIVERSAL_LINK_HOSTS[0]!,
      serviceDomain: new URL(BACKEND_URL).hostname,
      supportMail: supportMailSetting(process.env.KEMLO_SUPPORT_MAIL, log),
    }),
  ];
}

/** Uncaught exceptions end the process once their report had a bounded chance to leave; a failed background task is logged. */
function processHandlers(log: ContextualLogger): void {
  let exiting = false;
  process.on('uncaughtException', (error) => {
    log.fatal('Uncaught exception in main process', { error });
    if (exiting) return;
    exiting = true;
    exitAfter(Promise.all([logger.flush(), flushCrashReporter(EXIT_FLUSH_MS)]), 1);
  });
  installUnhandledRejectionHandler();
}

/** Before the first window: the splash once the shell is ready, translations, the links the system hands over. */
function beforeFirstWindow(log: ContextualLogger): void {
  app
    .whenReady()
    .then(() => {
      maybeThrowForTesting();
      return showBootSplash();
    })
    .catch((error: unknown) => log.error('Boot splash failed', { error }));
  initI18n().catch((error: unknown) => log.error('Translations failed to load', { error }));
  AppProtocolHandler.init();
}

/**
 * The request bridge (its handlers, polling, the call-cache subscriptions) and the other services
 * the booting state starts at its moment; they load with the booting action.
 */
function requestBridge(): () => Promise<BootingServices> {
  return () => import('./bootingServices').then((m) => m.bootingServices);
}

/** Every channel a page reaches, what the messenger's requests reach, and the quit. */
function pageChannels(log: ContextualLogger): void {
  // "app:restart" is the same restart as the "restartApp" channel; a page's "navigate" is judged by the main window's path.
  setMessengerTargets({
    loadCallManager,
    loadAnalytics: loadAmplitudeManager,
    restartApp: async () => restartApp(),
    mainWindowPath: () => ipcStore.getState().appState.currentPath,
  });
  installQuitHandling();
  registerMainChannels();
  app.on('activate', (_event, hasVisibleWindows) => void handleActivate(hasVisibleWindows).catch((error: unknown) => log.error('Activate failed', { error })));
}

/** The state machine with the app's actions; its booting state starts the rest. */
function appDomain(bootingServices: () => Promise<BootingServices>): void {
  startAppDomain({
    machine: createAppStateMachine({ actions: createStateActions(bootingServices), loadShutdown: loadShutdownActions }),
    onRoute: (route) => report(`route ${route}`),
  });
}

/** What a call left behind goes back once the call has ended. */
function memory(): void {
  installCallMemoryRelease({ observe: observeIPCStore, collect: runtimeFullCollection(), log: logger.createContext('Memory') });
}

/** Development: SIGUSR2 signs out or in as a session file asks (off unless configured); the "main window shown" milestone. */
function milestones(): void {
  installDevSessionTrigger(ipcStore, report);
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

// The lazy loader's table, before anything can ask for a module.
LazyLoaderManager.install(moduleTable);

const log = diagnostics();
// The device facts first: windows, the tray and every platform branch read them.
startOperatingSystem(log, report);
storeListeners();
loadEnvFile(app.isPackaged);
// Taken while a window of the app has the focus.
installReloadShortcutGuard();
installWindowServices();
installPermissions();
installDeviceState();
const { tokens } = restClient();
accounts(tokens, log);
// The browser host is this machine's whatever platform the run emulates.
if (hostPlatform() === 'win32') app.commandLine.appendSwitch('disable-renderer-accessibility');
nativeTheme.themeSource = 'light';
processHandlers(log);

// One instance: a second one hands its command line to the first and ends.
if (!singleInstanceLock()) {
  log.info('Second instance running. Exiting this instance.', { appPath: app.getName(), appVersion: app.getVersion() });
  report('another instance is running; handed over');
  // Nothing else starts; the line above reaches the log file before the process ends.
  exitAfter(logger.flush(), 0);
} else {
  beforeFirstWindow(log);
  const bootingServices = requestBridge();
  pageChannels(log);
  appDomain(bootingServices);
  memory();
  milestones();
}
