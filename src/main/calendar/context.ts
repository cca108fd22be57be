/**
 * What the calendar's scheduling shares: the collaborators it is handed once from the composition
 * root, the entries of the events scheduled so far, and the guard every timer callback runs in.
 */
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import { now } from '../../lib/clock';
import type { RootState } from '../../lib/store';
import { logger } from '../logging/logger';
import type { NotificationManager } from '../notifications/notificationManager';
import type { TimerManager } from '../timers/timerManager';

export const log = logger.createContext('CalendarReminders');

export type CalendarNotifications = Pick<
  typeof NotificationManager,
  'addOrLinkNotificationWithOutcome' | 'updateNotification' | 'removeNotification' | 'setNotificationToBeDismissed' | 'setNotificationReferences' | 'rescheduleNotificationTtl'
>;

export type CalendarTimers = Pick<typeof TimerManager, 'set' | 'clear' | 'has'>;

export interface CalendarSchedulerDeps {
  getState(): RootState;
  dispatch: ThunkDispatch<RootState, unknown, UnknownAction>;
  notifications: CalendarNotifications;
  timers: CalendarTimers;
}

let deps: CalendarSchedulerDeps | null = null;

/** Hands the scheduling the main store and the services it arms and raises through; once, at start-up. */
export function installCalendarScheduler(given: CalendarSchedulerDeps): void {
  deps = given;
}

export function calendarDeps(): CalendarSchedulerDeps {
  if (!deps) throw new Error('The calendar scheduler is not installed');
  return deps;
}

export interface EventEntry {
  startTimestamp: number;
  endTimestamp: number;
  /** The reminder this app raised for the event, with the moment it retires. */
  reminder?: { notificationId: string; retiresAt: number };
}

/** Event id to the times last scheduled for it: every event scheduled and not yet torn down. */
export const eventEntries = new Map<string, EventEntry>();

export const clockNow = (): number => now().valueOf();

/** A timer callback that logs its failure as `warning` instead of throwing into the timer registry. */
export function guarded(warning: string, data: Record<string, unknown>, step: () => unknown): () => void {
  return () => {
    try {
      const result = step();
      if (result instanceof Promise) result.catch((error: unknown) => log.warn(warning, { ...data, error }));
    } catch (error) {
      log.warn(warning, { ...data, error });
    }
  };
}

/** @internal */
export function _resetCalendarForTesting(): void {
  eventEntries.clear();
}
