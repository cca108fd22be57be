/*
 * Runs the booting entry with the real services and reads the result from the store, the tray and
 * the window manager, then tries its helpers one by one on a chosen platform. These objects are
 * shared by the whole process, so they are reset before each test, and what booting started is
 * stopped afterwards. The connectivity monitor gets a stubbed service check, which must be in
 * place before booting starts it.
 */
import { app } from 'electron';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptExecutor } from '../../scripts/scriptExecutor';
import { setAppVersion, setUpdatesSupported } from '../../../lib/store/slices/appState';
import { bootingServices } from '../bootingServices';
import { LazyLoaderManager } from '../../lazy/lazyLoader';
import { NetworkAccessManager } from '../../network/networkAccessManager';
import { NotificationOverlayGuard } from '../../notifications/overlayGuard';
import { ipcStore } from '../../store';
import { TrayGenerator } from '../../tray/trayGenerator';
import { WindowManager } from '../../windows/windowManager';
import { captureLogs } from '../../logging/captureLogs.testing';
import { bootingEnter, turnOffAccessibilitySupport, updateKemloTrayPosition, updatesSupported } from './bootingActions';
import { useDevice, useHostDevice } from '../../device/device.testing';
import { networkAccessTestDeps } from '../../network/networkAccessManager.testing';

/**
 * The booting entry does not read its arguments, so a minimal initial event is enough.
 */
const args = { context: { previousState: null }, event: { type: 'xstate.init' } };

beforeEach(() => {
  WindowManager._resetForTesting();
  LazyLoaderManager._resetForTesting();
  TrayGenerator._resetForTesting();
  // Both values are set to something booting must overwrite: an empty version, and updates marked
  // as supported where an unpackaged run ends with false. A leftover value therefore cannot
  // satisfy the checks.
  ipcStore.dispatch(setAppVersion(''));
  ipcStore.dispatch(setUpdatesSupported(true));
  // Booting starts the connectivity monitor: its liveness check answers here, not abroad.
  NetworkAccessManager._resetForTesting(networkAccessTestDeps({ checkService: async () => true }));
});

afterEach(() => {
  // Booting starts the overlay guard, which would otherwise go on running into the next test.
  NotificationOverlayGuard.stop();
  NetworkAccessManager._resetForTesting();
  useHostDevice();
  vi.restoreAllMocks();
});

describe('booting', () => {
  it('publishes the build facts, creates the tray and the hidden overlay, then hands over to loading', async () => {
    await expect(bootingEnter(args, bootingServices)).resolves.toBe('GO_TO_LOADING');
    const { appState } = ipcStore.getState();
    expect(appState.buildVariant).toBe('stable');
    expect(appState.appVersion).toBe(app.getVersion());
    // Unit tests run unpackaged: a development run cannot update itself.
    expect(appState.updatesSupported).toBe(false);
    expect(appState.isUnpackaged).toBe(true);
    expect(TrayGenerator.tray).not.toBeNull();
    // Booting only creates this window, so it has to exist and still be hidden.
    const overlay = WindowManager.otherWindows.NotificationCenterWindow;
    expect(overlay.isCreated()).toBe(true);
    expect(overlay.isVisible()).toBe(false);
  });

  it.each([
    [undefined, false],
    ['1', true],
    ['yes', false],
  ])('with KEMLO_DEV_UPDATES_SUPPORTED=%s an unpackaged run can update: %s', (setting, supported) => {
    // The run is unpackaged, so the variable alone decides, and only the exact text "1" counts:
    // "yes" gives false.
    vi.stubEnv('KEMLO_DEV_UPDATES_SUPPORTED', setting as string);
    expect(updatesSupported()).toBe(supported);
    vi.unstubAllEnvs();
  });

  it.each([
    ['win32', 1],
    ['darwin', 0],
    ['linux', 0],
  ] as const)('writes the accessibility record on %s %d time(s)', (platform, count) => {
    // The helper returns before logging unless the device is Windows, so the number of records
    // shows whether it got past that test.
    useDevice(platform);
    const logs = captureLogs();
    try {
      turnOffAccessibilitySupport();
    } finally {
      logs.release();
    }
    expect(logs.records.filter((r) => r.message === 'Windows accessibility state on boot')).toHaveLength(count);
  });

  it('runs no tray-position command in an unpackaged macOS run', async () => {
    useDevice('darwin');
    // On a macOS device the platform test passes, which leaves the unpackaged run as the reason
    // the script is not called.
    const run = vi.spyOn(ScriptExecutor, 'updateKemloDesktopPositionDarwin');
    await updateKemloTrayPosition();
    expect(run).not.toHaveBeenCalled();
  });
});
