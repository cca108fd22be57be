/*
 * Emits power events and checks what the device-state watch makes of them: the fields written to
 * the store, the timers frozen and re-armed, the main window hidden and the overlay guard called.
 * The store, timer manager and window manager are shared across tests, so the hooks put them back
 * around each one. Listeners must be attached before an event is emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitPower } from '../../../platform/shell/testing';
import { setDeviceState } from '../../lib/store/slices/deviceState';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { NotificationOverlayGuard } from '../notifications/overlayGuard';
import { ipcStore } from '../store';
import { NavigationState } from '../state/navigationState';
import { TimerManager } from '../timers/timerManager';
import { WindowManager } from '../windows/windowManager';
import { DeviceStateManager } from './deviceStateManager';

beforeEach(async () => {
  // Installs a new, unattached watch; on the old one the attach call below would return at once.
  DeviceStateManager._resetForTesting();
  WindowManager._resetForTesting();
  LazyLoaderManager._resetForTesting();
  ipcStore.dispatch(setDeviceState({ isSuspended: false, isLockedSince: null }));
  DeviceStateManager.attachEventListeners();
  // Attaching twice must not double the reactions.
  DeviceStateManager.attachEventListeners();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  TimerManager._resetForTesting();
});

describe('power events', () => {
  it('maps sleep and wake into the device state, hiding the main window at sleep', async () => {
    // At sleep the window is hidden only if its module is already loaded, so it is loaded first.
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
    // Taken before the event, so the recorded lock time can only be equal or later.
    const before = Date.now();
    emitPower('lock-screen');
    expect(ipcStore.getState().deviceState.isLockedSince).toBeGreaterThanOrEqual(before);
    emitPower('unlock-screen');
    expect(ipcStore.getState().deviceState.isLockedSince).toBeNull();
  });

  it.each([
    ['suspend', 'resume'],
    ['lock-screen', 'unlock-screen'],
  ] as const)('%s freezes the wall-clock timers and %s re-arms them, firing a passed deadline at once', (freeze, wake) => {
    vi.useFakeTimers({ now: 1_000_000 });
    const fire = vi.fn();
    // The deadline is 1,060,000. The clock then moves to 1,120,000 while frozen, so the wake finds
    // it 60,000 ms past and fires once.
    TimerManager.set('reminder', Date.now() + 60_000, fire);
    emitPower(freeze);
    expect(TimerManager.isFrozen).toBe(true);
    vi.advanceTimersByTime(120_000);
    expect(fire).not.toHaveBeenCalled();
    emitPower(wake);
    expect(TimerManager.isFrozen).toBe(false);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('a lock hides the main window, loading the window module for it', async () => {
    await LazyLoaderManager.load('windowManager');
    // Shown first, so the hidden state at the end comes from the lock.
    WindowManager.syncNavigationState(NavigationState.HOME, true);
    await new Promise<void>((resolve) => setImmediate(resolve));
    emitPower('lock-screen');
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(WindowManager.isMainWindowVisible()).toBe(false);
  });
});
