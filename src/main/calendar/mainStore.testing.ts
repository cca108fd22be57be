/**
 * Test support for the calendar and what builds on it on the real main store: every piece of
 * module state that outlives a test (the clock, the timers, the notification manager, the
 * calendar's entries and lease, the cache and the user) put back as a fresh app has it. Call it
 * with the clock already faked.
 */
import { kemloApi } from '../../lib/api/kemloApi';
import { _resetClockForTesting } from '../../lib/clock';
import { clearAllUserState } from '../../lib/store/slices/authentication';
import { NotificationManager } from '../notifications/notificationManager';
import { ipcStore } from '../store';
import { TimerManager } from '../timers/timerManager';
import { releaseHolds } from './calendar.testing';
import { _resetCalendarForTesting } from './context';
import { _resetSelectionExpiryForTesting } from './selectionExpiry';

export function resetMainStoreForTesting(): void {
  _resetClockForTesting();
  TimerManager._resetForTesting();
  NotificationManager._resetForTesting();
  NotificationManager.setDispatch(ipcStore.dispatch);
  _resetCalendarForTesting();
  _resetSelectionExpiryForTesting();
  ipcStore.dispatch(kemloApi.util.resetApiState());
  releaseHolds(ipcStore);
  ipcStore.dispatch(clearAllUserState());
}
