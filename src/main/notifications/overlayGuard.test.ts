import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addNotification, clearNotifications } from '../../lib/store/slices/notifications';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { ipcStore } from '../store';
import { WindowManager } from '../windows/windowManager';
import { NotificationOverlayGuard } from './overlayGuard';

beforeEach(async () => {
  WindowManager._resetForTesting();
  LazyLoaderManager._resetForTesting();
  ipcStore.dispatch(clearNotifications());
  await LazyLoaderManager.load('windowManager');
  WindowManager.createNotificationCenterWindow();
  NotificationOverlayGuard.start();
});

afterEach(() => NotificationOverlayGuard.stop());

const overlay = () => WindowManager.otherWindows.NotificationCenterWindow;
const record = (id: string) => ({ id, title: 't', message: 'm', duration: 5000, priority: 'medium', theme: 'info', timestamp: 1 }) as never;

describe('the overlay guard', () => {
  it('hides an overlay that is on screen with nothing queued, and leaves one with a notification', () => {
    ipcStore.dispatch(addNotification(record('n1')));
    overlay().setContentHeight(120);
    NotificationOverlayGuard.check();
    expect(overlay().isVisible()).toBe(true);
    // The last notification leaves: the next store change hides the overlay.
    ipcStore.dispatch(clearNotifications());
    expect(overlay().isVisible()).toBe(false);
  });
});
