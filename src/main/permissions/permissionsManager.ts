/**
 * The least permission check: macOS and Windows answer through their own utilities (not in this
 * build); every other platform has nothing to ask, so microphone and system audio count as granted.
 * Whether meeting detection can work is the detection probe's answer on every platform (true where
 * there is nothing to watch).
 */
import type { PermissionsSnapshot } from '../../lib/store/slices/permissions';
import { updateAllPermissions } from '../../lib/store/slices/permissions';
import { setDetectionPermitted } from '../../lib/store/slices/detections';
import { logger } from '../logging/logger';
import { ipcDispatch } from '../store';
import { probeDetectionAvailability } from '../detection/detectionStream';
import { deviceInfos } from '../device/deviceInfos';

const log = logger.createContext('PermissionsManager');

export class PermissionsManager {
  static dispatch: (action: unknown) => unknown = (action) => ipcDispatch(action as never);
  static #polling = false;

  static async checkAllPermissions(): Promise<PermissionsSnapshot> {
    PermissionsManager.dispatch(setDetectionPermitted(await probeDetectionAvailability()));
    const { platform } = deviceInfos();
    if (platform !== 'not-supported') {
      throw new Error(`Permission checks for ${platform} are not part of this build`);
    }
    const snapshot: PermissionsSnapshot = {
      microphoneStatus: 'granted',
      systemAudioStatus: 'granted',
      captureVersion: null,
      isScreenCaptureKitReady: false,
      isSystemAudioPermissionRequested: false,
    };
    log.info('Permissions evaluated', { ...snapshot });
    PermissionsManager.dispatch(updateAllPermissions(snapshot));
    return snapshot;
  }

  /** Stub: a platform that grants everything needs no re-evaluation. */
  static async startPolling(): Promise<void> {
    if (PermissionsManager.#polling) {
      log.warn('Polling already started');
      return;
    }
    PermissionsManager.#polling = true;
    const snapshot = await PermissionsManager.checkAllPermissions();
    if (snapshot.microphoneStatus === 'granted' && snapshot.systemAudioStatus === 'granted') PermissionsManager.#polling = false;
  }

  static stopPolling(): void {
    if (!PermissionsManager.#polling) return;
    PermissionsManager.#polling = false;
    log.info('Stopping permission polling');
  }
}
