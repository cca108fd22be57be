/**
 * Keeps the app up to date without asking: for a signed-in user it checks the release feed when
 * automatic checks start and every 15 minutes, lets the update client download in the background,
 * and installs by quitting only when that cannot disturb the user (no call, no visible main window,
 * no pending call prompt, no meeting about to begin), or regardless when the app is suspended for a
 * critical client version. Every step is mirrored in the state's `autoUpdater` part.
 */
import { autoUpdater as nativeUpdater } from 'electron';
import { selectIsAppSuspended, selectIsCallOngoing, selectTodayEvents, selectUser } from '../../lib/api';
import { selectOrganization } from '../../lib/api/selectors';
import type { Organization } from '../../lib/records/types';
import {
  resetState,
  setAvailableState,
  setCheckingState,
  setDownloadingState,
  setErrorState,
  setReadyState,
  setStoreValue,
  setUpToDateState,
  type RootState,
} from '../../lib/store';
import { selectIsAwaitingCallPrompt } from '../../lib/store/slices/notifications';
import { logger } from '../logging/logger';
import { markLoaded } from '../lazy/loadedModules';
import { observeIPCStore } from '../store';
import type { UpdateClient, ProgressInfo, UpdateCheckResult, UpdateInfo } from './updateClient';
import { errorText } from '../../lib/errors/errorText';
import type { DevicePlatform } from '../../lib/ipc/bridgeApi';

export const CHECK_FOR_UPDATES_INTERVAL_MS = 900_000;
export const CHECK_FOR_CONDITIONS_INTERVAL_MS = 60_000;
export const UPCOMING_EVENT_TIME_RANGE_MS = 180_000;
export const PAST_EVENT_TIME_RANGE_MS = 300_000;
const PROGRESS_THROTTLE_MS = 500;
const RESET_DELAY_MS = 3000;

type Timer = ReturnType<typeof setInterval>;

export interface StoreLike {
  dispatch(action: unknown): unknown;
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

/** What the updater reaches outside itself. */
export interface SilentUpdaterDeps {
  store: StoreLike;
  client: UpdateClient;
  platform: DevicePlatform;
  arch: string;
  isDevApp: boolean;
  getChannel(): string;
  isMainWindowVisible(): boolean;
  fetchOrganization(): Promise<Organization | null>;
  beginShutdown(): void;
  trackManualCheck(): void;
  now(): number;
}

export class SilentUpdater {
  static pollingIntervalId: Timer | null = null;
  static installConditionsIntervalId: Timer | null = null;
  static activeCheckPromise: Promise<UpdateCheckResult | null> | null = null;
  static activeDownloadPromise: Promise<string> | null = null;
  static unsubscribeOnlineListener: (() => void) | null = null;
  static didInit = false;
  static squirrelMacStaged = false;
  static awaitingSquirrelMac = false;

  static #deps: SilentUpdaterDeps | null = null;
  static #nativeListening = false;
  static #lastProgressAt = -Infinity;
  static readonly #log = logger.createContext('SilentUpdater');
  static readonly #eventLog = logger.createContext('isNextEventSoon');

  /** What the updater reaches, handed in by the root as the module loads. */
  static install(deps: SilentUpdaterDeps): void {
    SilentUpdater.#deps = deps;
  }

  static get deps(): SilentUpdaterDeps {
    if (!SilentUpdater.#deps) throw new Error('The updater is not installed');
    return SilentUpdater.#deps;
  }

  static get IS_DEV_APP(): boolean {
    return SilentUpdater.deps.isDevApp;
  }

  static #dispatch(action: unknown): void {
    SilentUpdater.deps.store.dispatch(action);
  }

  static #status(): string {
    return SilentUpdater.deps.store.getState().autoUpdater.status;
  }

  static init(): void {
    const { client, platform, isDevApp } = SilentUpdater.deps;
    if (platform === 'darwin' && !SilentUpdater.#nativeListening) {
      SilentUpdater.#nativeListening = true;
      nativeUpdater.on('update-downloaded', () => {
        SilentUpdater.squirrelMacStaged = true;
      });
    }
    SilentUpdater.didInit = true;
    if (isDevApp) {
      // Unpackaged runs only check: nothing is downloaded into a development tree.
      client.forceDevUpdateConfig = true;
      client.autoDownload = false;
    } else {
      client.autoDownload = true;
      client.autoInstallOnAppQuit = platform !== 'darwin';
    }
    const variant = SilentUpdater.deps.store.getState().appState.buildVariant ?? 'stable';
    client.channel = `${SilentUpdater.deps.getChannel()}-${SilentUpdater.deps.arch}`;
    client.allowDowngrade = variant === 'sandbox';
    client.logger = SilentUpdater.#log;
    SilentUpdater.#log.info('Auto updater initialized', { channel: client.channel, allowDowngrade: client.allowDowngrade, variant });
  }

  static async applyChannelChange(): Promise<void> {
    // The settings file loads at boot before the first init; that must not start checks early.
    if (!SilentUpdater.didInit) return;
    SilentUpdater.stopAutomaticChecks();
    SilentUpdater.init();
    await SilentUpdater.startAutomaticChecks();
  }

  static #clearTimers(): void {
    if (SilentUpdater.pollingIntervalId) {
      SilentUpdater.#log.info('Clearing polling interval');
      clearInterval(SilentUpdater.pollingIntervalId);
      SilentUpdater.pollingIntervalId = null;
    }
    if (SilentUpdater.installConditionsIntervalId) {
      SilentUpdater.#log.info('Clearing install conditions interval');
      clearInterval(SilentUpdater.installConditionsIntervalId);
      SilentUpdater.installConditionsIntervalId = null;
    }
  }

  static #installListeners(): void {
    const { client } = SilentUpdater.deps;
    const log = SilentUpdater.#log;
    client.on('checking-for-update', () => SilentUpdater.#dispatch(setCheckingState()));
    client.on('update-not-available', () => {
      SilentUpdater.#dispatch(setUpToDateState());
      setTimeout(() => SilentUpdater.#dispatch(resetState()), RESET_DELAY_MS);
    });
    client.on('update-available', (info: UpdateInfo) =>
      SilentUpdater.#dispatch(setAvailableState({ updateInfo: { ...info } as Record<string, unknown> })),
    );
    client.on('download-progress', (progress: ProgressInfo) => {
      log.info(`Download progress: ${progress.percent}%`);
      const at = SilentUpdater.deps.now();
      if (at - SilentUpdater.#lastProgressAt < PROGRESS_THROTTLE_MS) return;
      SilentUpdater.#lastProgressAt = at;
      SilentUpdater.#dispatch(setDownloadingState({ percent: Math.trunc(progress.percent) }));
    });
    client.on('update-downloaded', (info: { version: string }) => {
      log.info('Update ready');
      SilentUpdater.#dispatch(setReadyState({ version: info.version }));
      log.info('Scheduling install conditions check');
      if (SilentUpdater.installConditionsIntervalId) clearInterval(SilentUpdater.installConditionsIntervalId);
      SilentUpdater.installConditionsIntervalId = setInterval(() => {
        void SilentUpdater.installIfConditionsMet();
      }, CHECK_FOR_CONDITIONS_INTERVAL_MS);
    });
    client.on('error', (error: Error) => {
      log.info(`Update error: ${error.message}`);
      SilentUpdater.#dispatch(setErrorState({ message: error.message }));
      if (!client.version) setTimeout(() => SilentUpdater.#dispatch(resetState()), RESET_DELAY_MS);
    });
  }

  static async startAutomaticChecks(): Promise<void> {
    const { client } = SilentUpdater.deps;
    SilentUpdater.#clearTimers();
    client.removeAllListeners();
    if (!(await SilentUpdater.isUpdateAllowed(true))) {
      SilentUpdater.#log.info('Skipping automatic checks, update not permitted');
      SilentUpdater.#dispatch(resetState());
      return;
    }
    SilentUpdater.#installListeners();
    SilentUpdater.#log.info('Starting automatic checks');
    try {
      await SilentUpdater.checkForUpdates();
    } catch (error) {
      SilentUpdater.#log.error(`Error on initial update check: ${errorText(error)}`);
    }
    SilentUpdater.pollingIntervalId = setInterval(() => {
      void SilentUpdater.runPollingCycle();
    }, CHECK_FOR_UPDATES_INTERVAL_MS);
  }

  static stopAutomaticChecks(): void {
    SilentUpdater.#log.info('Stopping automatic checks');
    SilentUpdater.#clearTimers();
    SilentUpdater.activeCheckPromise = null;
    SilentUpdater.activeDownloadPromise = null;
    SilentUpdater.unsubscribeOnlineListener?.();
    SilentUpdater.unsubscribeOnlineListener = null;
    SilentUpdater.#dispatch(resetState());
    SilentUpdater.deps.client.removeAllListeners();
  }

  static checkForUpdates(): Promise<UpdateCheckResult | null> {
    if (SilentUpdater.activeCheckPromise) {
      SilentUpdater.#log.info('checkForUpdates: check already in-flight, skipping');
      return Promise.resolve(null);
    }
    const check = SilentUpdater.deps.client.checkForUpdates().then((result) => {
      const download = result.downloadPromise;
      if (download) {
        SilentUpdater.activeDownloadPromise = download;
        SilentUpdater.watchOnlineForRetry();
        download
          .catch((error: unknown) => SilentUpdater.#log.debug('Silent updater background download failed', { error }))
          .finally(() => {
            if (SilentUpdater.activeDownloadPromise !== download) return;
            SilentUpdater.activeDownloadPromise = null;
            SilentUpdater.unsubscribeOnlineListener?.();
            SilentUpdater.unsubscribeOnlineListener = null;
          });
      }
      return result;
    });
    const held = check.finally(() => {
      if (SilentUpdater.activeCheckPromise === held) SilentUpdater.activeCheckPromise = null;
    });
    SilentUpdater.activeCheckPromise = held;
    return held;
  }

  static watchOnlineForRetry(): void {
    SilentUpdater.unsubscribeOnlineListener?.();
    let wasAccessible: boolean | null = null;
    SilentUpdater.unsubscribeOnlineListener = observeIPCStore(
      (state) => state.deviceState.networkAccessLevel === 'service_accessible',
      (accessible) => {
        const cameBack = wasAccessible === false && accessible;
        wasAccessible = accessible;
        if (!cameBack) return;
        SilentUpdater.#log.info('Device came back online during download, retrying check');
        const status = SilentUpdater.#status();
        if (status === 'downloading' || status === 'available') {
          SilentUpdater.checkForUpdates().catch((error: unknown) =>
            SilentUpdater.#log.warn('watchOnlineForRetry: retry check failed', { error }),
          );
        } else {
          SilentUpdater.unsubscribeOnlineListener?.();
          SilentUpdater.unsubscribeOnlineListener = null;
        }
      },
      SilentUpdater.deps.store,
    );
  }

  static async runPollingCycle(): Promise<void> {
    try {
      if (SilentUpdater.deps.store.getState().deviceState.networkAccessLevel !== 'service_accessible') {
        SilentUpdater.#log.info('Skipping polling cycle, device is offline');
        return;
      }
      if ((await SilentUpdater.isUpdateAllowed(true)) && SilentUpdater.#status() !== 'ready') {
        await SilentUpdater.checkForUpdates();
      }
    } catch (error) {
      SilentUpdater.#log.error(`Error in polling cycle: ${errorText(error)}`);
    }
  }

  /** Whether installing now would disturb nobody (a suspended app installs regardless). */
  static async installIfConditionsMet(): Promise<void> {
    const log = SilentUpdater.#log;
    const { store, platform } = SilentUpdater.deps;
    log.info('Checking install conditions...');
    if (SilentUpdater.#status() !== 'ready') {
      log.info('No ready update, skipping...');
      return;
    }
    const state = store.getState();
    if (!selectIsAppSuspended(state)) {
      const secondary =
        !selectIsCallOngoing(state) &&
        !SilentUpdater.deps.isMainWindowVisible() &&
        !selectIsAwaitingCallPrompt(state.notifications) &&
        !SilentUpdater.isNextEventSoon();
      if (!secondary) {
        log.info('Secondary conditions not met, skipping...');
        return;
      }
    }
    if (!(await SilentUpdater.isUpdateAllowed())) {
      log.info('Auto update disabled by organization, skipping...');
      return;
    }
    if (platform === 'darwin' && !SilentUpdater.squirrelMacStaged) {
      log.info('Squirrel.Mac is still staging the update, skipping...');
      return;
    }
    log.info('All conditions met, quitting and installing...');
    SilentUpdater.quitAndInstall();
  }

  static async isUpdateAllowed(fetchOrganization = false): Promise<boolean> {
    const log = SilentUpdater.#log;
    const state = SilentUpdater.deps.store.getState();
    const user = selectUser(state);
    if (!user) {
      log.info('isUpdateAllowed: No authenticated user');
      return false;
    }
    try {
      let org = selectOrganization(state);
      if (user.orgId && (fetchOrganization || !org)) org = await SilentUpdater.deps.fetchOrganization();
      log.info(`isUpdateAllowed: org=${org?.name} disableAutoAppUpdate=${org?.disableAutoAppUpdate}`);
      return org?.disableAutoAppUpdate !== true;
    } catch (error) {
      log.info(`isUpdateAllowed: Error fetching organization, defaulting to allowed: ${errorText(error)}`);
      return true;
    }
  }

  /** A meeting that starts within 3 minutes, or began at most 5 minutes ago and still runs. */
  static isNextEventSoon(): boolean {
    const log = SilentUpdater.#eventLog;
    log.info('Check if next event is soon');
    const events = selectTodayEvents(SilentUpdater.deps.store.getState());
    if (events.length === 0) {
      log.info('No events found');
      return false;
    }
    const now = SilentUpdater.deps.now();
    let isAvailableEventDetected = false;
    for (const event of events) {
      const startsInMs = event.startTimestamp - now;
      if (startsInMs > 0 && startsInMs <= UPCOMING_EVENT_TIME_RANGE_MS) {
        isAvailableEventDetected = true;
        break;
      }
      const startsSoon = startsInMs <= 0 && now - event.startTimestamp <= PAST_EVENT_TIME_RANGE_MS && now <= event.endTimestamp;
      log.info('Checking event', { eventId: event.eventId, subject: event.subject, startsInMs, startsSoon });
      if (startsSoon) {
        isAvailableEventDetected = true;
        break;
      }
    }
    log.info('isNextEventSoon result', { isAvailableEventDetected });
    return isAvailableEventDetected;
  }

  static async triggerUpdate(): Promise<void> {
    const log = SilentUpdater.#log;
    SilentUpdater.deps.trackManualCheck();
    if (!(await SilentUpdater.isUpdateAllowed())) {
      log.info('Trigger update: update not permitted');
      return;
    }
    const status = SilentUpdater.#status();
    if (status === 'ready') {
      log.info('Trigger update: installing ready update');
      SilentUpdater.quitAndInstall();
      return;
    }
    if (status === 'available' || status === 'downloading') {
      log.info('Trigger update: waiting for in-progress download to install');
      try {
        await SilentUpdater.activeCheckPromise;
        await SilentUpdater.activeDownloadPromise;
        SilentUpdater.quitAndInstall();
      } catch (error) {
        log.warn(`Trigger update: in-progress download failed: ${errorText(error)}`);
      }
      return;
    }
    if (status === 'checking') {
      log.info('Trigger update: awaiting in-flight check, then installing');
      try {
        await SilentUpdater.activeCheckPromise;
        const download = SilentUpdater.activeDownloadPromise;
        if (download) {
          await download;
          SilentUpdater.quitAndInstall();
        } else {
          log.info('Trigger update: in-flight check found no update, nothing to install');
        }
      } catch (error) {
        log.warn(`Trigger update: in-flight check/download failed: ${errorText(error)}`);
      }
      return;
    }
    let result: UpdateCheckResult | null;
    try {
      result = await SilentUpdater.checkForUpdates();
    } catch (error) {
      log.warn(`Trigger update: error checking for updates: ${errorText(error)}`);
      return;
    }
    if (!result?.downloadPromise) {
      log.info('Trigger update: no update available');
      return;
    }
    try {
      await result.downloadPromise;
      SilentUpdater.quitAndInstall();
    } catch (error) {
      log.warn(`Trigger update: download failed: ${errorText(error)}`);
    }
  }

  static quitAndInstall(): void {
    const deps = SilentUpdater.deps;
    if (deps.platform === 'darwin' && !SilentUpdater.squirrelMacStaged) {
      SilentUpdater.quitAndInstallOnceSquirrelMacStaged();
      return;
    }
    // The relaunched app starts hidden when the user was not looking at it.
    if (!deps.isMainWindowVisible()) SilentUpdater.#dispatch(setStoreValue({ key: 'hideAppOnNextStart', value: true }));
    SilentUpdater.#clearTimers();
    // The quit state comes first: the shell closes every window before its own "before-quit".
    deps.beginShutdown();
    deps.client.quitAndInstall(true, true);
  }

  static quitAndInstallOnceSquirrelMacStaged(): void {
    if (SilentUpdater.awaitingSquirrelMac) return;
    SilentUpdater.awaitingSquirrelMac = true;
    SilentUpdater.#log.info('Waiting for Squirrel.Mac to stage the update before quitting');
    const done = () => {
      nativeUpdater.removeListener('update-downloaded', onStaged);
      nativeUpdater.removeListener('error', onError);
      SilentUpdater.awaitingSquirrelMac = false;
    };
    const onStaged = () => {
      done();
      SilentUpdater.squirrelMacStaged = true;
      SilentUpdater.quitAndInstall();
    };
    const onError = (error: Error) => {
      done();
      SilentUpdater.#log.warn(`Squirrel.Mac failed to stage the update, staying open: ${error.message}`);
    };
    nativeUpdater.once('update-downloaded', onStaged);
    nativeUpdater.once('error', onError);
  }

  /** @internal tests start from a fresh updater with their own dependencies. */
  static _resetForTesting(deps: SilentUpdaterDeps | null = null): void {
    SilentUpdater.#clearTimers();
    SilentUpdater.#deps?.client.removeAllListeners();
    SilentUpdater.#deps = deps;
    SilentUpdater.activeCheckPromise = null;
    SilentUpdater.activeDownloadPromise = null;
    SilentUpdater.unsubscribeOnlineListener?.();
    SilentUpdater.unsubscribeOnlineListener = null;
    SilentUpdater.didInit = false;
    SilentUpdater.squirrelMacStaged = false;
    SilentUpdater.awaitingSquirrelMac = false;
    SilentUpdater.#nativeListening = false;
    SilentUpdater.#lastProgressAt = -Infinity;
  }
}

// The quit stops the automatic checks, but only once this module is loaded.
markLoaded('silentUpdater', SilentUpdater);
