import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setProfileAndClaims } from '../../lib/store/slices/authentication';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { ipcStore } from '../store';
import { AppDomainService } from '../state/appDomainService';
import { captureLogs } from '../logging/captureLogs.testing';
import { WindowManager } from '../windows/windowManager';
import { logOut } from './logOut';
import { SafeStorageManager } from './safeStorageManager';

let sent: string[];

beforeEach(async () => {
  WindowManager._resetForTesting();
  LazyLoaderManager._resetForTesting();
  sent = [];
  vi.spyOn(AppDomainService, 'send').mockImplementation((e) => void sent.push((e as { type: string }).type));
  ipcStore.dispatch(setProfileAndClaims({ profile: null, claims: { sub: 'u1', exp: 9_999_999_999 }, source: 'cache' } as never));
});

afterEach(() => vi.restoreAllMocks());

describe('signing out', () => {
  it('closes the user\u2019s windows, drops the tokens and the user, and returns to sign-in under the cover', async () => {
    const clear = vi.spyOn(SafeStorageManager, 'clearTokens').mockImplementation(() => undefined);
    await LazyLoaderManager.load('windowManager');
    WindowManager.otherWindows.SettingsWindow.create();
    const overlay = vi.spyOn(WindowManager, 'beginMainNavigationOverlay');
    // Tray and page at once: one sign-out.
    await Promise.all([logOut(), logOut()]);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(overlay).toHaveBeenCalledTimes(1);
    expect(WindowManager.otherWindows.SettingsWindow.isCreated()).toBe(false);
    expect(ipcStore.getState().authentication.claims).toBeNull();
    expect(sent).toEqual(['GO_TO_AUTH']);
    expect(WindowManager.mainNavigationOverlayRefCount).toBe(0);
  });

  it('carries on when the tokens cannot be cleared', async () => {
    vi.spyOn(SafeStorageManager, 'clearTokens').mockImplementation(() => {
      throw new Error('disk full');
    });
    const logs = captureLogs();
    try {
      await logOut();
    } finally {
      logs.release();
    }
    expect(logs.records.some((r) => r.level === 'warn' && r.message === 'Failed to clear tokens from secure storage')).toBe(true);
    expect(sent).toEqual(['GO_TO_AUTH']);
    expect(WindowManager.mainNavigationOverlayRefCount).toBe(0);
  });
});
