import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitPower } from '../../../platform/shell/testing';
import { setDeviceState } from '../../lib/store/slices/deviceState';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { NotificationOverlayGuard } from '../notifications/overlayGuard';
import { ipcStore } from '../store';
import { NavigationState } from '../state/navigationState';
import { WindowManager } from '../windows/windowManager';
import { DeviceStateManager } from './deviceStateManager';

beforeEach(async () => {
  DeviceStateManager._resetForTesting();
  WindowManager._resetForTesting();
  LazyLoaderManager._resetForTesting();
  ipcStore.dispatch(setDeviceState({ isSuspended: false, isLockedSince: null }));
  DeviceStateManager.attachEventListeners();
  // Attaching twice must not double the reactions.
  DeviceStateManager.attachEventListeners();
});

afterEach(() => vi.restoreAllMocks());

describe('power events', () => {
  it('maps sleep and wake into the device state, hiding the main window at sleep', async () => {
    await LazyLoaderManager.load('windowManager');
    WindowManager.syncNavigationState(NavigationState.HOME, true);
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(WindowManager.isMainWindowVisible()).toBe(true);
    emitPower('suspend');
    expect(ipcStore.getState().deviceState.isSuspended).toBe(true);
    expect(WindowManager.isMainWindowVisible()).toBe(false);
    const reassert = vi.spyOn(NotificationOverlayGuard, 'reassert');
    emitPower('resume');
    expect(ipcStore.getState().deviceState.isSuspended).toBe(false);
    expect(reassert).toHaveBeenCalledTimes(1);
  });

  it('records when the screen was locked and clears it at unlock', () => {
    const before = Date.now();
    emitPower('lock-screen');
    expect(ipcStore.getState().deviceState.isLockedSince).toBeGreaterThanOrEqual(before);
    emitPower('unlock-screen');
    expect(ipcStore.getState().deviceState.isLockedSince).toBeNull();
  });
});
