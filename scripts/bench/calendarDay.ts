/**
 * Calendar benchmark: a simulated working day on fake timers, in this process, through a main
 * store with the calendar's and the notifications' listeners, the real wall-clock timers and the
 * real notification manager. 40 meetings, 6 sleeps, a fetch of the day every 15 minutes that moves
 * two meetings. Checks the bounds: never more than 4 wall-clock timers per meeting plus the pick's
 * lease, every nomination and reminder at its deadline (or at the wake after a sleep that covered
 * it), the whole day in at most 1 s of real time, and nothing left after the sign-out's teardown.
 */
import FakeTimers from '@sinonjs/fake-timers';
import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { performance } from 'node:perf_hooks';
import { resetFakeShell } from '../../platform/shell/testing/fake';
import { NOMINATION_LEAD_MS, REMINDER_START_WINDOW_MS, reminderEndWindowMs } from '../../src/lib/calendar';
import { kemloApi } from '../../src/lib/api/kemloApi';
import type { CalendarEvent } from '../../src/lib/records/types';
import { rootReducer } from '../../src/lib/store';
import { clearAllUserState } from '../../src/lib/store/slices/authentication';
import { setNominatedEventId, setSelectedEventId } from '../../src/lib/store/slices/calendar';
import { addNotification, displayNotification } from '../../src/lib/store/slices/notifications';
import { clearScheduledNotifier, eventEntries, installCalendarScheduler, setupCalendarSliceListener } from '../../src/main/calendar';
import { calendarUser, fetchToday, meeting, signIn } from '../../src/main/calendar/calendar.testing';
import { NotificationManager } from '../../src/main/notifications/notificationManager';
import { createStoreListenerMiddleware, installStoreListeners } from '../../src/main/store/listeners';
import { TimerManager } from '../../src/main/timers/timerManager';

const MIN = 60_000;
const DAY_START = Date.UTC(2026, 0, 5, 6, 0);
const DAY_END = Date.UTC(2026, 0, 5, 21, 0);
const MEETINGS = 40;
/** Meetings of ten minutes every 18 minutes from 07:00: never overlapping, even after a move. */
const FIRST_START = Date.UTC(2026, 0, 5, 7, 0);
const SPACING = 18 * MIN;
const LENGTH = 10 * MIN;
/** Six sleeps of 25 minutes, some over a reminder's whole window, some over its moment only. */
const SLEEPS = [7.5, 9.2, 11, 13.3, 15.6, 17.9].map((h) => ({ from: DAY_START + (h - 6) * 60 * MIN, minutes: 25 }));
const REFETCH = 15 * MIN;
const MOVE = 3 * MIN;

export async function benchCalendarDay(): Promise<Record<string, number>> {
  // No windows here: the shell's fake host, before the fake clock, so no browser is started.
  await resetFakeShell();
  const clock = FakeTimers.install({ now: DAY_START, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'Date'] });
  try {
    return await simulateDay(clock);
  } finally {
    clock.uninstall();
    TimerManager._resetForTesting();
    NotificationManager._resetForTesting();
  }
}

async function simulateDay(clock: ReturnType<typeof FakeTimers.install>): Promise<Record<string, number>> {
  const nominations: Array<{ id: string | null; at: number }> = [];
  const reminders: Array<{ id: string; at: number }> = [];
  const recorder = () => (next: (action: unknown) => unknown) => (action: unknown) => {
    const a = action as UnknownAction & { payload?: unknown };
    if (setNominatedEventId.match(a)) nominations.push({ id: a.payload, at: Date.now() });
    if (addNotification.match(a) && a.payload.catalogId === 'AUTO_DETECTION_SCHEDULED_MEETING') reminders.push({ id: a.payload.references?.calendarEventId ?? '', at: Date.now() });
    return next(action);
  };
  const listeners = createStoreListenerMiddleware();
  installStoreListeners(listeners, { setupCalendarSliceListener, setupNotificationsSliceListener: (m) => NotificationManager.setupNotificationsSliceListener(m) });
  const store = configureStore({
    reducer: rootReducer,
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware, recorder, listeners.middleware),
  });
  NotificationManager.setDispatch(store.dispatch);

  // Every wall-clock timer through one door: the registry's size after each set, and when each fired.
  let maxTimers = 0;
  const firings: Array<{ id: string; fireAt: number; setAt: number; at: number }> = [];
  const set = TimerManager.set.bind(TimerManager);
  const timers = {
    set: (id: string, fireAt: number, onFire: () => void) => {
      const setAt = Date.now();
      set(id, fireAt, () => {
        firings.push({ id, fireAt, setAt, at: Date.now() });
        onFire();
      });
      maxTimers = Math.max(maxTimers, TimerManager.size);
    },
    clear: (id: string) => TimerManager.clear(id),
    has: (id: string) => TimerManager.has(id),
  };
  installCalendarScheduler({ getState: store.getState, dispatch: store.dispatch, notifications: NotificationManager, timers });

  let day: CalendarEvent[] = Array.from({ length: MEETINGS }, (_, i) => meeting(`m${String(i).padStart(2, '0')}`, FIRST_START + i * SPACING, FIRST_START + i * SPACING + LENGTH));
  const moved = new Set<string>();
  const wakes: number[] = [];
  const real = performance.now();

  await signIn(store, calendarUser('always'));
  await fetchToday(store, day);
  let nextFetch = Date.now() + REFETCH;
  let sleepIndex = 0;
  let shown = 0;
  while (Date.now() < DAY_END) {
    const sleep = SLEEPS[sleepIndex];
    // Straight to the next thing that happens from outside; the timers between fire on their own.
    const next = Math.min(nextFetch, sleep?.from ?? DAY_END, DAY_END);
    if (next > Date.now()) await clock.tickAsync(next - Date.now());
    if (sleep && Date.now() >= sleep.from) {
      TimerManager.handleSleep();
      clock.setSystemTime(Date.now() + sleep.minutes * MIN);
      wakes.push(Date.now());
      TimerManager.handleWake();
      sleepIndex += 1;
      await clock.tickAsync(0);
      continue;
    }
    if (Date.now() >= nextFetch) {
      // Two meetings at least half an hour away move three minutes later, each at most once.
      const later = day.filter((e) => e.startTimestamp > Date.now() + 30 * MIN && !moved.has(e._id)).slice(0, 2);
      for (const e of later) moved.add(e._id);
      day = day.map((e) => (later.includes(e) ? { ...e, startTimestamp: e.startTimestamp + MOVE, endTimestamp: e.endTimestamp + MOVE } : e));
      await fetchToday(store, day);
      nextFetch += REFETCH;
      // Now and then the user picks a meeting, and a card is shown.
      if (moved.size % 6 === 0) store.dispatch(setSelectedEventId(day[0]._id));
      const pending = store.getState().notifications.pendingNotificationIds[0];
      if (pending && shown++ % 2 === 0) store.dispatch(displayNotification(pending));
    }
  }
  const dayMs = performance.now() - real;

  // The sign-out's teardown, as the sign-out runs it.
  clearScheduledNotifier();
  store.dispatch(clearAllUserState());
  await clock.tickAsync(0);
  const entriesLeft = eventEntries.size;
  const timersLeft = TimerManager.size;

  // Every firing at its deadline (or at once, when it was set for a moment already past), but those
  // whose moment a sleep covered, which fire at that wake.
  const onWake = (at: number) => wakes.includes(at);
  const late = firings.filter((f) => f.at !== Math.max(f.fireAt, f.setAt) && !onWake(f.at));
  const startOf = (id: string) => day.find((e) => e._id === id)!.startTimestamp;
  const nominationsOff = nominations.filter((n) => n.id !== null && n.at !== startOf(n.id) - NOMINATION_LEAD_MS && !onWake(n.at));
  const remindersOff = reminders.filter((r) => r.at !== startOf(r.id) - REMINDER_START_WINDOW_MS && !onWake(r.at));
  // And none missing but those whose whole moment a sleep covered.
  const slept = (from: number, to: number) => SLEEPS.some((sl) => sl.from <= from && to <= sl.from + sl.minutes * MIN);
  const missing = day.filter(
    (e) =>
      (!nominations.some((n) => n.id === e._id) && !slept(e.startTimestamp - NOMINATION_LEAD_MS, e.endTimestamp)) ||
      (!reminders.some((r) => r.id === e._id) && !slept(e.startTimestamp - REMINDER_START_WINDOW_MS, e.startTimestamp + reminderEndWindowMs(e))),
  );
  const bound = 4 * MEETINGS + 1;
  const violations =
    (maxTimers > bound ? 1 : 0) + late.length + nominationsOff.length + remindersOff.length + missing.length + (dayMs > 1000 ? 1 : 0) + entriesLeft + timersLeft;

  const figures = {
    calendarDayRealMs: dayMs,
    calendarDayMaxTimers: maxTimers,
    calendarDayTimerBound: bound,
    calendarDayFirings: firings.length,
    calendarDayLateFirings: late.length,
    calendarDayNominations: nominations.filter((n) => n.id !== null).length,
    calendarDayReminders: reminders.length,
    calendarDayOffDeadline: nominationsOff.length + remindersOff.length,
    calendarDayMissing: missing.length,
    calendarDayEntriesLeft: entriesLeft,
    calendarDayTimersLeft: timersLeft,
    calendarDayViolations: violations,
  };
  console.log('calendar day');
  console.log(
    `  ${MEETINGS} meetings, ${SLEEPS.length} sleeps, a fetch every 15 min moving two: ${dayMs.toFixed(1)} ms real (target <= 1000 ms); ` +
      `at most ${maxTimers} wall-clock timers (bound ${bound}); ${firings.length} firings, ${late.length} late; ` +
      `${figures.calendarDayNominations} nominations and ${reminders.length} reminders, ${figures.calendarDayOffDeadline} off their deadline, ${missing.length} missing outside a sleep; ` +
      `after sign-out ${entriesLeft} entries and ${timersLeft} timers (target 0)`,
  );
  for (const e of missing) console.log(`  missing: ${e._id} ${new Date(e.startTimestamp).toISOString()}–${new Date(e.endTimestamp).toISOString()} nominated ${nominations.some((n) => n.id === e._id)} reminded ${reminders.some((r) => r.id === e._id)}`);
  console.log(`  sleeps of 25 min from ${SLEEPS.map((sl) => new Date(sl.from).toISOString().slice(11, 16)).join(', ')} (UTC); ${moved.size} meetings moved`);
  console.log(`  bounds: ${violations === 0 ? 'all held' : `${violations} violation(s)`}`);
  return figures;
}
