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

/**
 * Time between polling cycles. The first cycle comes a full interval after the initial check has
 * settled.
 */
export const CHECK_FOR_UPDATES_INTERVAL_MS = 900_000;
/**
 * How often a downloaded update tries again to install itself. The first try comes one interval
 * after the download.
 */
export const CHECK_FOR_CONDITIONS_INTERVAL_MS = 60_000;
/**
 * A meeting starting in exactly this time already holds back an install.
 */
export const UPCOMING_EVENT_TIME_RANGE_MS = 180_000;
/**
 * Counted from a meeting's start, inclusive. Once it has been running for longer than this, the
 * meeting alone no longer holds back an install.
 */
export const PAST_EVENT_TIME_RANGE_MS = 300_000;
/**
 * Least time between two progress updates sent to the store; the log still gets them all.
 */
const PROGRESS_THROTTLE_MS = 500;
/**
 * How long the "up to date" and "error" statuses stay before the state is reset.
 */
const RESET_DELAY_MS = 3000;

type Timer = ReturnType<typeof setInterval>;

/**
 * The small part of the store the updater needs, so that another object with these three methods
 * can stand in for it.
 */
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
  /**
   * Joined with arch to name the feed channel, for example 'beta' and 'arm64' give 'beta-arm64'.
   */
  getChannel(): string;
  isMainWindowVisible(): boolean;
  /**
   * Called only for a user with an orgId. Both null and a rejection end in updates being allowed.
   */
  fetchOrganization(): Promise<Organization | null>;
  /**
   * Called immediately before the client is told to quit and install.
   */
  beginShutdown(): void;
  trackManualCheck(): void;
  /**
   * The clock for meeting times and the progress throttle. The intervals and delays run on the
   * global timers instead.
   */
  now(): number;
}

/** The update checks, downloads and installs of one app run, with what they reach. The root makes the one the app uses when the updater is first loaded. */
export class BackgroundUpdater {
  pollingIntervalId: Timer | null = null;
  installConditionsIntervalId: Timer | null = null;
  /**
   * Doubles as the lock that keeps checks from overlapping: while it is set, checkForUpdates
   * starts nothing new.
   */
  activeCheckPromise: Promise<UpdateCheckResult | null> | null = null;
  /**
   * Set before the check that started the download settles, so code that awaits the check can read
   * this field afterwards.
   */
  activeDownloadPromise: Promise<string> | null = null;
  unsubscribeOnlineListener: (() => void) | null = null;
  /**
   * Never goes back to false here; it tells applyChannelChange whether checks may be restarted.
   */
  didInit = false;
  /**
   * macOS only: the native updater has taken over the downloaded update. Until then quitting to
   * install is put off.
   */
  squirrelMacStaged = false;
  /**
   * Set while an install request waits for staging, so that further requests join it instead of
   * adding listeners.
   */
  awaitingSquirrelMac = false;

  #nativeListening = false;
  /**
   * Starts at minus infinity so that the first progress event passes the throttle whatever the
   * clock says.
   */
  #lastProgressAt = -Infinity;
  readonly #log = logger.createContext('SilentUpdater');
  readonly #eventLog = logger.createContext('isNextEventSoon');

  /** What the updater reaches, from the root. */
  constructor(readonly deps: SilentUpdaterDeps) {}

  get IS_DEV_APP(): boolean {
    return this.deps.isDevApp;
  }

  #dispatch(action: unknown): void {
    this.deps.store.dispatch(action);
  }

  /**
   * Read from the store at the time of the call, because the status can change while a method
   * awaits something.
   */
  #status(): string {
    return this.deps.store.getState().autoUpdater.status;
  }

  /**
   * Configures the client but starts no checks. It runs again after a channel change, so
   * everything in it has to bear repetition.
   */
  init(): void {
    const { client, platform, isDevApp } = this.deps;
    // The native listener is added once per updater; the flag stops a second init from adding
    // another.
    if (platform === 'darwin' && !this.#nativeListening) {
      this.#nativeListening = true;
      // Remembers a staging that finishes while no install request is waiting, so that a later
      // request can go ahead at once.
      nativeUpdater.on('update-downloaded', () => {
        this.squirrelMacStaged = true;
      });
    }
    this.didInit = true;
    if (isDevApp) {
      // Unpackaged runs only check: nothing is downloaded into a development tree.
      client.forceDevUpdateConfig = true;
      client.autoDownload = false;
    } else {
      client.autoDownload = true;
      client.autoInstallOnAppQuit = platform !== 'darwin';
    }
    const variant = this.deps.store.getState().appState.buildVariant ?? 'stable';
    client.channel = `${this.deps.getChannel()}-${this.deps.arch}`;
    // Only the sandbox variant may move to a lower version; other variants just go forward.
    client.allowDowngrade = variant === 'sandbox';
    client.logger = this.#log;
    this.#log.info('Auto updater initialized', { channel: client.channel, allowDowngrade: client.allowDowngrade, variant });
  }

  async applyChannelChange(): Promise<void> {
    // The settings file loads at boot before the first init; that must not start checks early.
    if (!this.didInit) return;
    // Stopping comes first because it drops the check in flight. Otherwise the restart would find
    // the lock taken, skip its own check, and leave the new channel unchecked until the next
    // polling cycle. It also resets the status, so an update that was ready on the old channel is
    // no longer offered.
    this.stopAutomaticChecks();
    this.init();
    await this.startAutomaticChecks();
  }

  /**
   * Sets the fields to null as well as clearing the timers, so a non-null field means that the
   * interval is running.
   */
  #clearTimers(): void {
    if (this.pollingIntervalId) {
      this.#log.info('Clearing polling interval');
      clearInterval(this.pollingIntervalId);
      this.pollingIntervalId = null;
    }
    if (this.installConditionsIntervalId) {
      this.#log.info('Clearing install conditions interval');
      clearInterval(this.installConditionsIntervalId);
      this.installConditionsIntervalId = null;
    }
  }

  /**
   * Carries the client's events into the store. The caller must have removed earlier listeners, or
   * an event would be dispatched twice and its timers doubled.
   */
  #installListeners(): void {
    const { client } = this.deps;
    const log = this.#log;
    client.on('checking-for-update', () => this.#dispatch(setCheckingState()));
    client.on('update-not-available', () => {
      this.#dispatch(setUpToDateState());
      setTimeout(() => this.#dispatch(resetState()), RESET_DELAY_MS);
    });
    // The info object is copied, so the store does not share it with the client.
    client.on('update-available', (info: UpdateInfo) =>
      this.#dispatch(setAvailableState({ updateInfo: { ...info } as Record<string, unknown> })),
    );
    client.on('download-progress', (progress: ProgressInfo) => {
      log.info(`Download progress: ${progress.percent}%`);
      const at = this.deps.now();
      // With the last dispatch at 1000 ms, events at 1200 and 1499 are dropped and one at 1500
      // passes.
      if (at - this.#lastProgressAt < PROGRESS_THROTTLE_MS) return;
      this.#lastProgressAt = at;
      // Truncated, not rounded: 99.9 is shown as 99, so 100 does not appear early.
      this.#dispatch(setDownloadingState({ percent: Math.trunc(progress.percent) }));
    });
    client.on('update-downloaded', (info: { version: string }) => {
      log.info('Update ready');
      this.#dispatch(setReadyState({ version: info.version }));
      log.info('Scheduling install conditions check');
      // A second downloaded update replaces the running interval instead of adding one that could
      // no longer be cleared.
      if (this.installConditionsIntervalId) clearInterval(this.installConditionsIntervalId);
      this.installConditionsIntervalId = setInterval(() => {
        void this.installIfConditionsMet();
      }, CHECK_FOR_CONDITIONS_INTERVAL_MS);
    });
    client.on('error', (error: Error) => {
      log.info(`Update error: ${error.message}`);
      this.#dispatch(setErrorState({ message: error.message }));
      // Without a version on the client the error fades after 3 seconds. With one, the "error"
      // status stays.
      if (!client.version) setTimeout(() => this.#dispatch(resetState()), RESET_DELAY_MS);
    });
  }

  /**
   * May be called repeatedly: old timers and listeners go first, so the new run does not add to
   * the previous one.
   */
  async startAutomaticChecks(): Promise<void> {
    const { client } = this.deps;
    this.#clearTimers();
    client.removeAllListeners();
    // Asks for a fresh organisation, not the cached one. On refusal no polling is set up, so
    // nothing tries again until this method is called anew.
    if (!(await this.isUpdateAllowed(true))) {
      this.#log.info('Skipping automatic checks, update not permitted');
      this.#dispatch(resetState());
      return;
    }
    // The listeners have to be in place before the first check, or its events would not reach the
    // store.
    this.#installListeners();
    this.#log.info('Starting automatic checks');
    try {
      await this.checkForUpdates();
    } catch (error) {
      // A failed first check is logged and swallowed so that the polling below still starts.
      this.#log.error(`Error on initial update check: ${errorText(error)}`);
    }
    this.pollingIntervalId = setInterval(() => {
      void this.runPollingCycle();
    }, CHECK_FOR_UPDATES_INTERVAL_MS);
  }

  /**
   * The promises are forgotten, not cancelled. A check or download that finishes later sees that
   * the field no longer holds it and leaves the newer state alone.
   */
  stopAutomaticChecks(): void {
    this.#log.info('Stopping automatic checks');
    this.#clearTimers();
    this.activeCheckPromise = null;
    this.activeDownloadPromise = null;
    this.unsubscribeOnlineListener?.();
    this.unsubscribeOnlineListener = null;
    this.#dispatch(resetState());
    this.deps.client.removeAllListeners();
  }

  /**
   * Starts a check unless one is running, in which case it resolves to null. Callers must tell
   * that null apart from a result without an update. The promise settles when the check does, not
   * when the download does.
   */
  checkForUpdates(): Promise<UpdateCheckResult | null> {
    if (this.activeCheckPromise) {
      this.#log.info('checkForUpdates: check already in-flight, skipping');
      return Promise.resolve(null);
    }
    const check = this.deps.client.checkForUpdates().then((result) => {
      const download = result.downloadPromise;
      if (download) {
        // Recorded before the check resolves: triggerUpdate awaits the check first and then counts
        // on finding the download here.
        this.activeDownloadPromise = download;
        this.watchOnlineForRetry();
        download
          .catch((error: unknown) => this.#log.debug('Silent updater background download failed', { error }))
          .finally(() => {
            // A retry may have put a newer download here; the older one must not clear that field
            // or end its online watch.
            if (this.activeDownloadPromise !== download) return;
            this.activeDownloadPromise = null;
            this.unsubscribeOnlineListener?.();
            this.unsubscribeOnlineListener = null;
          });
      }
      return result;
    });
    const held = check.finally(() => {
      // Releases the lock only if it is still this check's own. After a stop and restart, an old
      // check finishing late must not open the way for a second one beside the new.
      if (this.activeCheckPromise === held) this.activeCheckPromise = null;
    });
    this.activeCheckPromise = held;
    return held;
  }

  /**
   * Watches the connection during a download and checks again when it returns. Starting a watch
   * ends the previous one, so at most one is held.
   */
  watchOnlineForRetry(): void {
    this.unsubscribeOnlineListener?.();
    // Null until the first value arrives, so beginning online is no "came back". The sequence
    // true, false, true triggers one retry, at the last value.
    let wasAccessible: boolean | null = null;
    this.unsubscribeOnlineListener = observeIPCStore(
      (state) => state.deviceState.networkAccessLevel === 'service_accessible',
      (accessible) => {
        const cameBack = wasAccessible === false && accessible;
        wasAccessible = accessible;
        if (!cameBack) return;
        this.#log.info('Device came back online during download, retrying check');
        const status = this.#status();
        // These two statuses mean the update is still unfinished. With another status there is
        // nothing left to retry and the watch ends itself.
        if (status === 'downloading' || status === 'available') {
          this.checkForUpdates().catch((error: unknown) =>
            this.#log.warn('watchOnlineForRetry: retry check failed', { error }),
          );
        } else {
          this.unsubscribeOnlineListener?.();
          this.unsubscribeOnlineListener = null;
        }
      },
      this.deps.store,
    );
  }

  async runPollingCycle(): Promise<void> {
    try {
      // Tested before the permission check, which would otherwise try to fetch the organisation
      // without a connection.
      if (this.deps.store.getState().deviceState.networkAccessLevel !== 'service_accessible') {
        this.#log.info('Skipping polling cycle, device is offline');
        return;
      }
      // Permission is awaited first and the status read afterwards, so an update that became ready
      // in the meantime is noticed. A ready update is not checked for again.
      if ((await this.isUpdateAllowed(true)) && this.#status() !== 'ready') {
        await this.checkForUpdates();
      }
    } catch (error) {
      // The interval ignores the returned promise, so errors have to end here.
      this.#log.error(`Error in polling cycle: ${errorText(error)}`);
    }
  }

  /** Whether installing now would disturb nobody (a suspended app installs regardless). */
  async installIfConditionsMet(): Promise<void> {
    const log = this.#log;
    const { store, platform } = this.deps;
    log.info('Checking install conditions...');
    // The status is the gate for suspended apps too: without a ready update there is nothing to
    // install.
    if (this.#status() !== 'ready') {
      log.info('No ready update, skipping...');
      return;
    }
    const state = store.getState();
    if (!selectIsAppSuspended(state)) {
      // Evaluated left to right and stopped at the first failure, so the calendar is looked at,
      // and its log lines written, only when the other three conditions hold.
      const secondary =
        !selectIsCallOngoing(state) &&
        !this.deps.isMainWindowVisible() &&
        !selectIsAwaitingCallPrompt(state.notifications) &&
        !this.isNextEventSoon();
      if (!secondary) {
        log.info('Secondary conditions not met, skipping...');
        return;
      }
    }
    // The organisation's refusal also binds a suspended app. The cached organisation is used if
    // there is one, which avoids a fetch on each one-minute try.
    if (!(await this.isUpdateAllowed())) {
      log.info('Auto update disabled by organization, skipping...');
      return;
    }
    // Returns instead of waiting, because the interval will ask again. A manual request goes
    // through quitAndInstall, which does wait.
    if (platform === 'darwin' && !this.squirrelMacStaged) {
      log.info('Squirrel.Mac is still staging the update, skipping...');
      return;
    }
    log.info('All conditions met, quitting and installing...');
    this.quitAndInstall();
  }

  /**
   * Decides whether this user may be updated: no user means no, an organisation that disables
   * updates means no, and anything else means yes. Passing true skips the cached organisation for
   * a user who has an orgId.
   */
  async isUpdateAllowed(fetchOrganization = false): Promise<boolean> {
    const log = this.#log;
    const state = this.deps.store.getState();
    const user = selectUser(state);
    if (!user) {
      log.info('isUpdateAllowed: No authenticated user');
      return false;
    }
    try {
      let org = selectOrganization(state);
      if (user.orgId && (fetchOrganization || !org)) org = await this.deps.fetchOrganization();
      log.info(`isUpdateAllowed: org=${org?.name} disableAutoAppUpdate=${org?.disableAutoAppUpdate}`);
      // Compared with true, so a missing organisation or an unset flag allows the update.
      return org?.disableAutoAppUpdate !== true;
    } catch (error) {
      log.info(`isUpdateAllowed: Error fetching organization, defaulting to allowed: ${errorText(error)}`);
      // A failed lookup must not cut the user off from updates, so it counts as allowed.
      return true;
    }
  }

  /** A meeting that starts within 3 minutes, or began at most 5 minutes ago and still runs. */
  isNextEventSoon(): boolean {
    const log = this.#eventLog;
    log.info('Check if next event is soon');
    const events = selectTodayEvents(this.deps.store.getState());
    if (events.length === 0) {
      log.info('No events found');
      return false;
    }
    const now = this.deps.now();
    let isAvailableEventDetected = false;
    // Looks through the events until one matches, so the result does not depend on their order.
    for (const event of events) {
      const startsInMs = event.startTimestamp - now;
      // A start 180_000 ms ahead matches and 180_001 does not. A start at exactly now gives 0 and
      // falls to the test below.
      if (startsInMs > 0 && startsInMs <= UPCOMING_EVENT_TIME_RANGE_MS) {
        isAvailableEventDetected = true;
        break;
      }
      // Covers meetings already begun, despite its name. One that began 240_000 ms ago and ends in
      // 30 minutes matches; it stops matching after 300_000 ms or once its end has passed.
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

  /**
   * The user's own request to update. It skips the call, window, prompt and meeting conditions,
   * but not the organisation's. What follows depends on the status: install, wait for the running
   * work, or begin a new check. Failures are logged and leave the app open.
   */
  async triggerUpdate(): Promise<void> {
    const log = this.#log;
    this.deps.trackManualCheck();
    if (!(await this.isUpdateAllowed())) {
      log.info('Trigger update: update not permitted');
      return;
    }
    const status = this.#status();
    if (status === 'ready') {
      log.info('Trigger update: installing ready update');
      this.quitAndInstall();
      return;
    }
    if (status === 'available' || status === 'downloading') {
      log.info('Trigger update: waiting for in-progress download to install');
      try {
        // The order matters: the check fills in activeDownloadPromise, so that field is read after
        // the check has settled. Awaiting null just continues.
        await this.activeCheckPromise;
        await this.activeDownloadPromise;
        this.quitAndInstall();
      } catch (error) {
        log.warn(`Trigger update: in-progress download failed: ${errorText(error)}`);
      }
      return;
    }
    if (status === 'checking') {
      log.info('Trigger update: awaiting in-flight check, then installing');
      try {
        await this.activeCheckPromise;
        // Still null after the check when no download was started, and then there is nothing to
        // install.
        const download = this.activeDownloadPromise;
        if (download) {
          await download;
          this.quitAndInstall();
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
      // Reached from the remaining statuses, such as after a reset or an error. A null result
      // means that another check held the lock.
      result = await this.checkForUpdates();
    } catch (error) {
      log.warn(`Trigger update: error checking for updates: ${errorText(error)}`);
      return;
    }
    if (!result?.downloadPromise) {
      log.info('Trigger update: no update available');
      return;
    }
    try {
      // Uses the promise from this result, not the shared field, which a later check could have
      // replaced.
      await result.downloadPromise;
      this.quitAndInstall();
    } catch (error) {
      log.warn(`Trigger update: download failed: ${errorText(error)}`);
    }
  }

  /**
   * Tests no conditions of its own, so callers must have decided that quitting is acceptable. On
   * macOS without a finished staging it hands over to the waiting method, which calls back here
   * when staging is done.
   */
  quitAndInstall(): void {
    const deps = this.deps;
    if (deps.platform === 'darwin' && !this.squirrelMacStaged) {
      this.quitAndInstallOnceSquirrelMacStaged();
      return;
    }
    // The relaunched app starts hidden when the user was not looking at it.
    if (!deps.isMainWindowVisible()) this.#dispatch(setStoreValue({ key: 'hideAppOnNextStart', value: true }));
    // Keeps the one-minute install check and the polling from firing while the app is closing.
    this.#clearTimers();
    // The quit state comes first: the shell closes every window before its own "before-quit".
    deps.beginShutdown();
    deps.client.quitAndInstall(true, true);
  }

  quitAndInstallOnceSquirrelMacStaged(): void {
    if (this.awaitingSquirrelMac) return;
    this.awaitingSquirrelMac = true;
    this.#log.info('Waiting for Squirrel.Mac to stage the update before quitting');
    // Each once listener removes only itself when it fires, so the other must be taken off by
    // hand. Clearing the flag lets a later request wait again.
    const done = () => {
      nativeUpdater.removeListener('update-downloaded', onStaged);
      nativeUpdater.removeListener('error', onError);
      this.awaitingSquirrelMac = false;
    };
    const onStaged = () => {
      done();
      // Set before calling back, or quitAndInstall would see an unfinished staging and start
      // waiting all over again. The listener from init sets it too, but init need not have run.
      this.squirrelMacStaged = true;
      this.quitAndInstall();
    };
    const onError = (error: Error) => {
      done();
      this.#log.warn(`Squirrel.Mac failed to stage the update, staying open: ${error.message}`);
    };
    nativeUpdater.once('update-downloaded', onStaged);
    nativeUpdater.once('error', onError);
  }

  /** @internal a test's updater stops everything it started before the next one comes. */
  _stopForTesting(): void {
    this.#clearTimers();
    this.deps.client.removeAllListeners();
    this.unsubscribeOnlineListener?.();
    this.unsubscribeOnlineListener = null;
  }
}

/** The face the state actions, the page's update check and the quit call, over the one updater the root made. */
export class SilentUpdater {
  /**
   * Null until install is called, and again after a test reset without dependencies.
   */
  static #instance: BackgroundUpdater | null = null;

  /** The one updater, made by the root when the module is first loaded. */
  static install(instance: BackgroundUpdater): void {
    SilentUpdater.#instance = instance;
  }

  static get #i(): BackgroundUpdater {
    // Fails with a clear message when the updater is used before it is installed.
    if (!SilentUpdater.#instance) throw new Error('The updater is not installed');
    return SilentUpdater.#instance;
  }

  /**
   * The accessors below hold no copies: they read and write the current updater's fields, so after
   * a swap they show the new one's state.
   */
  static get pollingIntervalId(): BackgroundUpdater['pollingIntervalId'] {
    return SilentUpdater.#i.pollingIntervalId;
  }

  static set pollingIntervalId(value: BackgroundUpdater['pollingIntervalId']) {
    SilentUpdater.#i.pollingIntervalId = value;
  }

  static get installConditionsIntervalId(): BackgroundUpdater['installConditionsIntervalId'] {
    return SilentUpdater.#i.installConditionsIntervalId;
  }

  static set installConditionsIntervalId(value: BackgroundUpdater['installConditionsIntervalId']) {
    SilentUpdater.#i.installConditionsIntervalId = value;
  }

  static get activeCheckPromise(): BackgroundUpdater['activeCheckPromise'] {
    return SilentUpdater.#i.activeCheckPromise;
  }

  static set activeCheckPromise(value: BackgroundUpdater['activeCheckPromise']) {
    SilentUpdater.#i.activeCheckPromise = value;
  }

  static get activeDownloadPromise(): BackgroundUpdater['activeDownloadPromise'] {
    return SilentUpdater.#i.activeDownloadPromise;
  }

  static set activeDownloadPromise(value: BackgroundUpdater['activeDownloadPromise']) {
    SilentUpdater.#i.activeDownloadPromise = value;
  }

  static get unsubscribeOnlineListener(): BackgroundUpdater['unsubscribeOnlineListener'] {
    return SilentUpdater.#i.unsubscribeOnlineListener;
  }

  static set unsubscribeOnlineListener(value: BackgroundUpdater['unsubscribeOnlineListener']) {
    SilentUpdater.#i.unsubscribeOnlineListener = value;
  }

  static get didInit(): BackgroundUpdater['didInit'] {
    return SilentUpdater.#i.didInit;
  }

  static set didInit(value: BackgroundUpdater['didInit']) {
    SilentUpdater.#i.didInit = value;
  }

  static get squirrelMacStaged(): BackgroundUpdater['squirrelMacStaged'] {
    return SilentUpdater.#i.squirrelMacStaged;
  }

  static set squirrelMacStaged(value: BackgroundUpdater['squirrelMacStaged']) {
    SilentUpdater.#i.squirrelMacStaged = value;
  }

  static get awaitingSquirrelMac(): BackgroundUpdater['awaitingSquirrelMac'] {
    return SilentUpdater.#i.awaitingSquirrelMac;
  }

  static set awaitingSquirrelMac(value: BackgroundUpdater['awaitingSquirrelMac']) {
    SilentUpdater.#i.awaitingSquirrelMac = value;
  }

  static get IS_DEV_APP(): boolean {
    return SilentUpdater.#i.IS_DEV_APP;
  }

  /**
   * The methods from here on pass straight to the current updater, looked up at the time of the
   * call.
   */
  static init(): void {
    SilentUpdater.#i.init();
  }

  static applyChannelChange(): Promise<void> {
    return SilentUpdater.#i.applyChannelChange();
  }

  static startAutomaticChecks(): Promise<void> {
    return SilentUpdater.#i.startAutomaticChecks();
  }

  static stopAutomaticChecks(): void {
    SilentUpdater.#i.stopAutomaticChecks();
  }

  static checkForUpdates(): Promise<UpdateCheckResult | null> {
    return SilentUpdater.#i.checkForUpdates();
  }

  static watchOnlineForRetry(): void {
    SilentUpdater.#i.watchOnlineForRetry();
  }

  static runPollingCycle(): Promise<void> {
    return SilentUpdater.#i.runPollingCycle();
  }

  static installIfConditionsMet(): Promise<void> {
    return SilentUpdater.#i.installIfConditionsMet();
  }

  static isUpdateAllowed(fetchOrganization = false): Promise<boolean> {
    return SilentUpdater.#i.isUpdateAllowed(fetchOrganization);
  }

  static isNextEventSoon(): boolean {
    return SilentUpdater.#i.isNextEventSoon();
  }

  static triggerUpdate(): Promise<void> {
    return SilentUpdater.#i.triggerUpdate();
  }

  static quitAndInstall(): void {
    SilentUpdater.#i.quitAndInstall();
  }

  static quitAndInstallOnceSquirrelMacStaged(): void {
    SilentUpdater.#i.quitAndInstallOnceSquirrelMacStaged();
  }

  /** @internal tests start from a fresh updater with their own dependencies. */
  static _resetForTesting(deps: SilentUpdaterDeps | null = null): void {
    // The old updater is stopped before it is replaced; afterwards its timers and listeners could
    // no longer be reached from here.
    SilentUpdater.#instance?._stopForTesting();
    SilentUpdater.#instance = deps ? new BackgroundUpdater(deps) : null;
  }
}

// The quit stops the automatic checks, but only once this module is loaded.
markLoaded('silentUpdater', SilentUpdater);
