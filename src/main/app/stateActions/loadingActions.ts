/**
 * The loading state's actions: the pre-checkup brings the process up for a user, the permission
 * check decides whether the system permissions are complete, the post-checkup chooses between
 * sign-in and the session evaluation by the stored tokens; leaving loading runs the links that
 * waited for the app to be ready.
 */
import { app, session, type ProxyConfig } from 'electron';
import { ProxySettingsManager } from '../../network/proxySettings';
import { setProxyConfigState, type ProxyStateConfig } from '../../../lib/store/slices/proxy';
import { BACKEND_URL } from '../../http/serviceUrls';
import { AuthService } from '../../auth/authService';
import { SafeStorageManager } from '../../settings/safeStorageManager';
import { IS_DEV_TOOLS } from '../../buildFacts';
import { LazyLoaderManager } from '../../lazy/lazyLoader';
import { logger } from '../../logging/logger';
import { setupIPCMessenger } from '../../messenger';
import { ProtocolQueue } from '../../protocol/protocolQueue';
import { permissionScreensNeeded, PermissionsManager } from '../../permissions/permissionsManager';
import { AppSettingsManager } from '../../settings/appSettings';
import { getHideAppOnNextStart, getStoreValueWithDefault, loadApplicationStore } from '../../settings/persistedSettings';
import { ipcDispatch, setupStateIPCHandlers } from '../../store';
import { AppDomainService } from '../../state/appDomainService';
import { APP_STATE_EVENTS as E, NavigationState, type AppStateEventType } from '../../state/navigationState';
import type { StateActionArgs } from '../../state/wrapStateAction';
import { setApplicationMenu, setupJumpList } from '../../menu/applicationMenu';
import { checkAndPromptApplicationsFolder } from './applicationsFolder';
import { bootWaitMs } from './bootWaits';
import { waitUntilServiceAccessible } from './serviceAccess';
import { loadWindowManagerForStates, type WindowManagerForStates } from './windows';
import { deviceInfos } from '../../device/deviceInfos';

export { MAX_WAIT_MS } from './bootWaits';

export const getWasOpenAtLogin = (): boolean => AppSettingsManager.getWasOpenAtLogin();

/** A development setting that makes one named pre-checkup step throw, to try how the boot copes. */
function failStepForTrying(name: string): void {
  if (!app.isPackaged && process.env.KEMLO_DEV_FAIL_PRECHECKUP_STEP === name) throw new Error(`Step ${name} failed on request`);
}

export async function loadSafeStorage(): Promise<void> {
  try {
    await SafeStorageManager.initialize();
  } catch (error) {
    logger.createContext('StorageSync').error('Failed to load tokens from storage', { error });
  }
}

export async function waitUntilOnline(): Promise<boolean> {
  const wait = bootWaitMs();
  const ok = await waitUntilServiceAccessible(wait);
  if (!ok) logger.createContext('WaitUntilLoggedIn').warn(`Network not accessible after ${wait}ms — giving up`);
  return ok;
}

/** A proxy's address as the session takes it: scheme, host and port, never the user's credentials. */
function sessionProxyRules(rules: string): string {
  try {
    const url = new URL(rules.trim());
    if (url.protocol === 'http:' || url.protocol === 'https:') return `${url.protocol}//${url.host}`;
  } catch {
    // Not one address: rules in the browser's own format, passed on without any credentials.
  }
  return rules.trim().replace(/[^\s;,=/]*@/g, '');
}

function withoutUserInfo(address: string): string {
  try {
    const url = new URL(address);
    url.username = '';
    url.password = '';
    return url.toString();
  } catch {
    return address;
  }
}

/** The app's proxy settings in the session's terms. Only the mode's own fields, and no credentials. */
export function toSessionProxyConfig(config: ProxyStateConfig): ProxyConfig {
  switch (config.mode) {
    case 'fixed_servers':
      return {
        mode: 'fixed_servers',
        proxyRules: sessionProxyRules(config.proxyRules ?? ''),
        ...(config.proxyBypassRules ? { proxyBypassRules: config.proxyBypassRules } : {}),
      };
    case 'pac_script':
      return { mode: 'pac_script', pacScript: withoutUserInfo(config.pacScript ?? '') };
    default:
      // An unknown mode goes on as it is, for the session to refuse.
      return { mode: config.mode };
  }
}

// The default session lives as long as the process: its observer is set once.
let failedRequestObserverSet = false;

export function _resetSessionObserverForTesting(): void {
  failedRequestObserverSet = false;
}

/**
 * Publishes the proxy settings, applies them to the default network session (the pages' requests;
 * the main process's own go through the HTTP client's proxy agents, which read the same `proxy`
 * part), and logs the failed requests to the service. Never throws.
 */
export async function initSession(): Promise<void> {
  const log = logger.createContext('SessionService');
  const config = await ProxySettingsManager.getProxyConfig();
  ipcDispatch(setProxyConfigState(config));
  const { authString: _credentials, ...loggable } = config as typeof config & { authString?: string };
  log.info('Setting default session proxy', { proxyConfig: loggable });
  try {
    const defaultSession = session.defaultSession;
    await defaultSession.setProxy(toSessionProxyConfig(loggable));
    if (!failedRequestObserverSet) {
      defaultSession.webRequest.onErrorOccurred((details) => {
        if (details.url.includes(BACKEND_URL)) log.error(`Network error for critical request: ${details.error} URL: ${details.url}`);
      });
      failedRequestObserverSet = true;
    }
  } catch (error) {
    log.error('Failed to set session settings', { error });
  }
}

export { checkAndPromptApplicationsFolder };

interface PreCheckupStep {
  name: string;
  run(): unknown;
}

export async function enterPreCheckup(_args: StateActionArgs): Promise<AppStateEventType | null> {
  const log = logger.createContext('EnterPreCheckup');
  const [windows, updater] = await Promise.all([loadWindowManagerForStates(), LazyLoaderManager.load('silentUpdater').catch(() => null)]);
  log.debug('Entering loading/pre-checkup sub-state');
  await windows.syncNavigationState?.(NavigationState.LOADING);
  try {
    await windows.createNotificationCenterWindow?.();
  } catch (error) {
    log.error('Error while creating notification center window', { error });
  }
  // Each step stands on its own: one that fails is logged and the boot goes on with the next, so
  // a broken updater never leaves the pages without their state channels or the session's proxy.
  const steps: PreCheckupStep[] = [
    { name: 'authService', run: () => AuthService.initialize() },
    { name: 'settings', run: () => loadApplicationStore() },
    { name: 'safeStorage', run: () => loadSafeStorage() },
    {
      name: 'devTools',
      run: () => {
        if (IS_DEV_TOOLS && getStoreValueWithDefault<boolean>('devToolsOpenOnLaunch', false)) return windows.openDevToolsWindow?.();
      },
    },
    {
      name: 'initialVisibility',
      run: () => {
        const shouldHideApp = getHideAppOnNextStart();
        const isOpenedAtLogin = getWasOpenAtLogin();
        log.info('getHideAppOnNextStart', { shouldHideApp, isOpenedAtLogin });
        return windows.applyInitialVisibility?.(NavigationState.LOADING, { show: !isOpenedAtLogin && !shouldHideApp, restoreMinimized: shouldHideApp && !isOpenedAtLogin });
      },
    },
    {
      name: 'updater',
      run: async () => {
        const silent = updater ?? (await LazyLoaderManager.load('silentUpdater'));
        silent.init();
      },
    },
    {
      name: 'ipcChannels',
      // Installed by the main entry before the first window; installing again replaces, never doubles.
      run: () => {
        setupStateIPCHandlers();
        setupIPCMessenger();
      },
    },
    { name: 'session', run: () => initSession() },
    {
      name: 'menu',
      run: () => {
        setApplicationMenu();
        if (deviceInfos().isWindows) setupJumpList();
      },
    },
  ];
  for (const step of steps) {
    try {
      failStepForTrying(step.name);
      await step.run();
    } catch (error) {
      log.error('Error while exiting loading state', { step: step.name, error });
    }
  }
  log.debug('Exited loading/enter state');
  // Not a failure: when the service stays away the machine goes to the network-failure screen.
  if (!(await waitUntilOnline())) {
    log.warn('waitUntilOnline timed out — transitioning to network_failure state');
    AppDomainService.send({ type: E.GO_TO_NETWORK_FAILURE });
    return null;
  }
  try {
    await checkAndPromptApplicationsFolder();
  } catch (error) {
    log.error('Error while exiting loading state', { step: 'applicationsFolder', error });
  }
  return E.GO_TO_LOADING_PERMISSIONS;
}

export async function enterPermissionsCheck(_args: StateActionArgs): Promise<AppStateEventType> {
  logger.createContext('EnterPermissionsCheck').debug('Entering loading/permissions-check sub-state');
  const snapshot = await PermissionsManager.checkAllPermissions();
  return permissionScreensNeeded(snapshot, deviceInfos()) ? E.GO_TO_PERMISSIONS : E.GO_TO_LOADING_POST_CHECKUP;
}

const BOOT_STATES = new Set<string>([NavigationState.BOOTING, NavigationState.LOADING]);

export async function enterPostCheckup(args: StateActionArgs): Promise<AppStateEventType> {
  const log = logger.createContext('EnterPostCheckup');
  const windows: WindowManagerForStates = await loadWindowManagerForStates();
  log.debug('Entering loading/post-checkup sub-state');
  await windows.syncNavigationState?.(NavigationState.LOADING);
  let showWindow = true;
  const hide = getHideAppOnNextStart();
  if (args.context.previousState && BOOT_STATES.has(args.context.previousState)) {
    const openedAtLogin = getWasOpenAtLogin();
    log.info(`getHideAppOnNextStart (current value): ${hide} | isOpenedAtLogin: ${openedAtLogin}`);
    if (hide || openedAtLogin) showWindow = false;
  }
  if (args.context.previousState === NavigationState.NETWORK_FAILURE) {
    // A turn back from the network-failure screen: the window stays as the user left it.
    await windows.syncNavigationState?.(NavigationState.LOADING);
  } else {
    await windows.applyInitialVisibility?.(NavigationState.LOADING, { show: showWindow, restoreMinimized: !showWindow && hide });
  }
  try {
    await SafeStorageManager.initialize();
    if (!SafeStorageManager.get('accessToken') && !SafeStorageManager.get('refreshToken')) {
      log.debug('No tokens found in safe storage, transitioning to AUTH');
      return E.GO_TO_AUTH;
    }
    log.debug('Tokens found in safe storage, transitioning to EVALUATE_USER');
    return E.GO_TO_SESSION_EVALUATION;
  } catch (error) {
    log.error('Error checking tokens', { error });
    return E.GO_TO_AUTH;
  }
}

export function loadingActionsExit(): void {
  void ProtocolQueue.executeAppReadyQueue();
}
