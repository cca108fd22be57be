/**
 * The operating-system permissions a capture needs: the microphone, and what stands for the other
 * participants' audio (system-audio capture from macOS 14.4, screen recording on macOS 13.0 to
 * 14.3). Reads their states into the `permissions` part, asks the system for them, and polls them
 * while the permission screens are up. macOS answers through the permission utility, Windows and
 * old macOS through the desktop shell's media-access status; other systems have nothing to ask and
 * read "granted" without starting anything.
 */
import { app, systemPreferences } from 'electron';
import type { DeviceInfos, DevicePlatform } from '../../lib/ipc/bridgeApi';
import { setDetectionPermitted } from '../../lib/store/slices/detections';
import { updateAllPermissions, type CaptureVersion, type PermissionsSnapshot, type PermissionStatus } from '../../lib/store/slices/permissions';
import { setStoreValue } from '../../lib/store/slices/storeState';
import { probeDetectionAvailability } from '../detection/detectionStream';
import { deviceInfos } from '../device/deviceInfos';
import { logger } from '../logging/logger';
import { DataKey } from '../settings/dataKeys';
import { getIsSystemAudioPermissionRequested } from '../settings/persistedSettings';
import { ScriptExecutor } from '../scripts/scriptExecutor';
import { ipcDispatch } from '../store';

/** Between the end of one polled check and the start of the next. */
export const POLLING_INTERVAL = 3000;

const MAC_STATUSES: Readonly<Record<string, PermissionStatus>> = { 'not determined': 'not-determined', authorized: 'granted', denied: 'denied' };
const SHELL_STATUSES: ReadonlySet<string> = new Set<PermissionStatus>(['not-determined', 'granted', 'denied', 'restricted', 'unknown']);

/** The shell's words; on failure the empty text, which reads as not determined. */
function shellMediaAccessStatus(mediaType: 'microphone' | 'screen'): string {
  try {
    return systemPreferences.getMediaAccessStatus(mediaType);
  } catch (error) {
    logger.warn('The media-access status could not be read', { mediaType, error });
    return '';
  }
}

/** The utility's answer: its trimmed output, empty when the query failed or ran out of time. */
const utilityText = (output: { stdout: string } | undefined): string => output?.stdout ?? '';

const bothGranted = (s: Pick<PermissionsSnapshot, 'microphoneStatus' | 'systemAudioStatus'>): boolean =>
  s.microphoneStatus === 'granted' && s.systemAudioStatus === 'granted';

/**
 * Whether the boot must show the permission screens: an unsupported macOS always; otherwise a
 * microphone not granted, or, where screen capture is needed, the other side's audio not granted.
 */
export function permissionScreensNeeded(snapshot: PermissionsSnapshot, device: Pick<DeviceInfos, 'isMac'> = deviceInfos()): boolean {
  if (device.isMac && !snapshot.isScreenCaptureKitReady) return true;
  return snapshot.microphoneStatus !== 'granted' || (snapshot.isScreenCaptureKitReady && snapshot.systemAudioStatus !== 'granted');
}

/** The permission checks and the polling of one app run. The root makes the one the app uses at start-up. */
export class PermissionsWatch {
  _isPolling = false;
  _isChecking = false;
  #timer: ReturnType<typeof setTimeout> | null = null;
  /** The start whose first full check is under way; a stop meanwhile clears it, which cancels that start. */
  #pendingStart: symbol | null = null;
  readonly #onWindowFocus = (): void => void this._checkAndReschedule();

  /**
   * The raw text of a status query as a status. macOS's utility says "not determined",
   * "authorized" or "denied"; the desktop shell (Windows, and old macOS) already says a status.
   */
  _convertPermissionString(raw: string, system: DevicePlatform = deviceInfos().platform): PermissionStatus {
    const text = String(raw ?? '').toLowerCase();
    if (system === 'darwin') return MAC_STATUSES[text] ?? 'not-determined';
    if (system === 'win32') return SHELL_STATUSES.has(text) ? (text as PermissionStatus) : 'not-determined';
    return 'granted';
  }

  async getMicrophonePermissionStatus(): Promise<PermissionStatus> {
    const device = deviceInfos();
    if (device.isMac) return this._convertPermissionString(utilityText(await ScriptExecutor.getMicrophonePermissionStatusDarwin()));
    if (device.isWindows) return this._convertPermissionString(shellMediaAccessStatus('microphone'));
    return 'granted';
  }

  async getSystemAudioPermissionStatus(): Promise<PermissionStatus> {
    if (!deviceInfos().isMac) return 'granted';
    switch (this.getCaptureVersion()) {
      case 'system-audio-supported':
        return this._convertPermissionString(utilityText(await ScriptExecutor.getSystemAudioPermissionStatusDarwin()));
      case 'screen-capture-supported':
        return this._convertPermissionString(utilityText(await ScriptExecutor.getScreenCapturePermissionStatusDarwin()));
      default:
        // The shell's words, not the utility's: read with the shell's table, or "granted" would
        // read as not determined.
        return this._convertPermissionString(shellMediaAccessStatus('screen'), 'win32');
    }
  }

  getCaptureVersion(): CaptureVersion | null {
    const device = deviceInfos();
    if (!device.isMac) return null;
    if (device.isMacCaReady) return 'system-audio-supported';
    if (device.isMacSckReady) return 'screen-capture-supported';
    return 'not-supported';
  }

  getIsScreenCaptureReady(): boolean {
    const device = deviceInfos();
    if (!device.isMac) return false;
    logger.info(`getIsScreenCaptureReady: Return ${device.isMacSckReady} for macOS ${device.platformVersion ?? ''}`);
    return device.isMacSckReady;
  }

  /** The five values of a check, read at the same time (with the probe, for the full check). */
  async #readSnapshot(): Promise<PermissionsSnapshot> {
    const [microphoneStatus, systemAudioStatus, captureVersion, isScreenCaptureKitReady, isSystemAudioPermissionRequested] = await Promise.all([
      this.getMicrophonePermissionStatus(),
      this.getSystemAudioPermissionStatus(),
      this.getCaptureVersion(),
      this.getIsScreenCaptureReady(),
      getIsSystemAudioPermissionRequested(),
    ]);
    return { microphoneStatus, systemAudioStatus, captureVersion, isScreenCaptureKitReady, isSystemAudioPermissionRequested };
  }

  /** The boot's check: the snapshot and whether meeting detection can work here. Never rejects. */
  async checkAllPermissions(): Promise<PermissionsSnapshot> {
    const [snapshot, meetingDetectionAvailable] = await Promise.all([this.#readSnapshot(), probeDetectionAvailability()]);
    logger.info('Permissions evaluated', { ...snapshot, meetingDetectionAvailable });
    ipcDispatch(updateAllPermissions(snapshot));
    ipcDispatch(setDetectionPermitted(meetingDetectionAvailable));
    return snapshot;
  }

  /** The polled check: the snapshot only. Never rejects. */
  async checkAndUpdatePermissions(): Promise<void> {
    try {
      const snapshot = await this.#readSnapshot();
      logger.debug('Checking permissions', { ...snapshot });
      ipcDispatch(updateAllPermissions(snapshot));
    } catch (error) {
      logger.error('Error checking permissions', { error });
    }
  }

  /**
   * While a permission is missing, checks again 3000 ms after each check and whenever a window of
   * the app gains focus (coming back from System Settings shows a new grant at once).
   */
  async startPolling(): Promise<void> {
    if (this._isPolling || this.#pendingStart) {
      logger.warn('Polling already started');
      return;
    }
    const start = Symbol('start');
    this.#pendingStart = start;
    const snapshot = await this.checkAllPermissions();
    // Stopped (and maybe started again) while the check ran: this start is over.
    if (this.#pendingStart !== start) return;
    this.#pendingStart = null;
    if (bothGranted(snapshot)) {
      logger.debug('All permissions already granted, skipping polling');
      return;
    }
    logger.debug('Starting polling for missing permissions');
    this._isPolling = true;
    app.on('browser-window-focus', this.#onWindowFocus);
    await this._checkAndReschedule();
  }

  stopPolling(): void {
    if (this.#pendingStart) {
      this.#pendingStart = null;
      logger.info('Stopping permission polling');
      return;
    }
    if (!this._isPolling) return;
    logger.info('Stopping permission polling');
    this._isPolling = false;
    app.removeListener('browser-window-focus', this.#onWindowFocus);
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  /** One polled check; dropped while one runs, so checks never overlap. */
  async _checkAndReschedule(): Promise<void> {
    if (this._isChecking) return;
    this._isChecking = true;
    try {
      await this.checkAndUpdatePermissions();
    } finally {
      this._isChecking = false;
    }
    if (this._isPolling) this._scheduleNextCheck();
  }

  /** The one armed timer: the interval counts from the end of the check that armed it. */
  _scheduleNextCheck(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this._checkAndReschedule();
    }, POLLING_INTERVAL);
  }

  /** macOS: the utility's prompt (rejects when it fails); elsewhere the shell's, which only macOS has. */
  async requestMicrophonePermission(): Promise<void> {
    if (deviceInfos().isMac) {
      await ScriptExecutor.requestMicrophonePermissionDarwin();
      return;
    }
    await systemPreferences.askForMediaAccess('microphone');
  }

  /** The prompt behind the other side's audio: system audio (remembered as asked) or screen recording; none elsewhere. */
  async requestSystemAudioPermission(): Promise<void> {
    const captureVersion = this.getCaptureVersion();
    if (captureVersion === 'system-audio-supported') {
      logger.info(`requestSystemAudioPermission: Requesting system audio permission for macOS ${deviceInfos().platformVersion ?? ''}`);
      try {
        await ScriptExecutor.requestSystemAudioPermissionDarwin();
      } finally {
        // The flag records that macOS was asked at all, so a prompt that failed counts too.
        ipcDispatch(setStoreValue({ key: DataKey.isSystemAudioPermissionRequested, value: true }));
      }
    } else if (captureVersion === 'screen-capture-supported') {
      await ScriptExecutor.requestScreenCapturePermissionDarwin();
    }
  }
}

/** The face the state actions, the stand-ins and the tests call, over the one watch the root made. */
export class PermissionsManager {
  static #instance: PermissionsWatch | null = null;

  /** The one watch, made by the root at start-up. */
  static install(instance: PermissionsWatch): void {
    PermissionsManager.#instance = instance;
  }

  static get isInstalled(): boolean {
    return PermissionsManager.#instance !== null;
  }

  static get #i(): PermissionsWatch {
    if (!PermissionsManager.#instance) throw new Error('The permissions watch is not installed');
    return PermissionsManager.#instance;
  }

  static get _isPolling(): boolean {
    return PermissionsManager.#i._isPolling;
  }

  static set _isPolling(value: boolean) {
    PermissionsManager.#i._isPolling = value;
  }

  static get _isChecking(): boolean {
    return PermissionsManager.#i._isChecking;
  }

  static set _isChecking(value: boolean) {
    PermissionsManager.#i._isChecking = value;
  }

  static _convertPermissionString(raw: string, system?: DevicePlatform): PermissionStatus {
    return PermissionsManager.#i._convertPermissionString(raw, system);
  }

  static getMicrophonePermissionStatus(): Promise<PermissionStatus> {
    return PermissionsManager.#i.getMicrophonePermissionStatus();
  }

  static getSystemAudioPermissionStatus(): Promise<PermissionStatus> {
    return PermissionsManager.#i.getSystemAudioPermissionStatus();
  }

  static getCaptureVersion(): CaptureVersion | null {
    return PermissionsManager.#i.getCaptureVersion();
  }

  static getIsScreenCaptureReady(): boolean {
    return PermissionsManager.#i.getIsScreenCaptureReady();
  }

  static checkAllPermissions(): Promise<PermissionsSnapshot> {
    return PermissionsManager.#i.checkAllPermissions();
  }

  static checkAndUpdatePermissions(): Promise<void> {
    return PermissionsManager.#i.checkAndUpdatePermissions();
  }

  static startPolling(): Promise<void> {
    return PermissionsManager.#i.startPolling();
  }

  static stopPolling(): void {
    PermissionsManager.#i.stopPolling();
  }

  static _checkAndReschedule(): Promise<void> {
    return PermissionsManager.#i._checkAndReschedule();
  }

  static _scheduleNextCheck(): void {
    PermissionsManager.#i._scheduleNextCheck();
  }

  static requestMicrophonePermission(): Promise<void> {
    return PermissionsManager.#i.requestMicrophonePermission();
  }

  static requestSystemAudioPermission(): Promise<void> {
    return PermissionsManager.#i.requestSystemAudioPermission();
  }
}
