// The calendar's nomination and reminders on the real main store, its listeners and the wall-clock
// timers, with the clock faked: a sleep moves the system time without running any timer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kemloApi } from '../../lib/api/kemloApi';
import type { CalendarEvent, ICall, IUser } from '../../lib/records/types';
import { clearAllUserState } from '../../lib/store/slices/authentication';
import { setCalendarIntegrationExpired, setSelectedEventId } from '../../lib/store/slices/calendar';
import { setActivities } from '../../lib/store/slices/detections';
import { displayNotification } from '../../lib/store/slices/notifications';
import { setCurrentSessionCallId } from '../../lib/store/slices/transcription';
import { installStoreHandOffs } from '../app/storeListeners';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { NotificationManager } from '../notifications/notificationManager';
import { ipcStore, listenerMiddleware } from '../store';
import { TimerManager } from '../timers/timerManager';
import { calendarUser, CALENDAR, fetchToday, INTERNAL, meeting, meetingNotifications, signIn } from './calendar.testing';
import { resetMainStoreForTesting } from './mainStore.testing';
import { setupCalendarSliceListener } from './calendarListeners';
import { eventEntries } from './context';
import { clearScheduledNotifier } from './scheduler';

const T = (h: number, m: number, s = 0) => Date.UTC(2026, 0, 5, h, m, s);
const A = meeting('A', T(10, 0), T(10, 30));

// The listeners on the main store's own middleware, in their order, as the main entry puts them.
setupCalendarSliceListener(listenerMiddleware);
NotificationManager.setupNotificationsSliceListener(listenerMiddleware);
installStoreHandOffs();

let logs: LogCapture;

beforeEach(() => {
  vi.useFakeTimers({ now: T(9, 0) });
  resetMainStoreForTesting();
  logs = captureLogs();
});
afterEach(() => {
  logs.release();
  vi.useRealTimers();
});

const flush = () => vi.advanceTimersByTimeAsync(0);
const advanceTo = (at: number) => vi.advanceTimersByTimeAsync(at - Date.now());
const calendar = () => ipcStore.getState().calendar;
const reminders = () => meetingNotifications(ipcStore.getState());
const logged = (message: string) => logs.records.some((r) => r.message === message);

/** The machine sleeps until `at`: no timer runs meanwhile, the clock jumps. */
async function sleepUntil(at: number): Promise<void> {
  TimerManager.handleSleep();
  vi.setSystemTime(at);
  TimerManager.handleWake();
  await flush();
}

async function startDay(events: CalendarEvent[], at: number, user: IUser = calendarUser()): Promise<void> {
  vi.setSystemTime(at);
  await signIn(ipcStore, user);
  await fetchToday(ipcStore, events);
  await flush();
}

describe('one meeting from 10:00 to 10:30', () => {
  it('is nominated at 09:57, reminded at 09:59 until 10:07:30, and denominated at 10:30', async () => {
    await startDay([A], T(9, 50));
    expect(calendar().nominatedEventId).toBeNull();
    await advanceTo(T(9, 56, 59));
    expect(calendar().nominatedEventId).toBeNull();
    await advanceTo(T(9, 57));
    expect(calendar().nominatedEventId).toBe('A');
    expect(reminders()).toEqual([]);

    await advanceTo(T(9, 59));
    const lives = T(10, 7, 30) - T(9, 59);
    expect(reminders()).toEqual([
      expect.objectContaining({ catalogId: 'AUTO_DETECTION_SCHEDULED_MEETING', eventId: 'A', ttl: lives, duration: lives, pending: true }),
    ]);
    expect(calendar().poppedUpEventIds).toEqual(['A']);

    // Nobody showed it: its time in the queue runs out with the window.
    await advanceTo(T(10, 7, 29));
    expect(reminders()[0].pending).toBe(true);
    await advanceTo(T(10, 7, 31));
    expect(reminders()[0].pending).toBe(false);

    await advanceTo(T(10, 29, 59));
    expect(calendar().nominatedEventId).toBe('A');
    await advanceTo(T(10, 30));
    expect(calendar().nominatedEventId).toBeNull();
    expect(reminders()).toHaveLength(1);
  });

  it.each([
    ['10:10, past its window: nominated at once, no reminder', T(10, 10), null],
    ['10:05: nominated at once and reminded until 10:07:30', T(10, 5), T(10, 7, 30) - T(10, 5)],
  ])('with the app started at %s', async (_label, at, lives) => {
    await startDay([A], at);
    expect(calendar().nominatedEventId).toBe('A');
    if (lives === null) {
      expect(reminders()).toEqual([]);
      expect(logged('Nominated too late to announce a start — no reminder')).toBe(true);
    } else {
      expect(reminders()).toEqual([expect.objectContaining({ eventId: 'A', ttl: lives, duration: lives, pending: true })]);
    }
  });

  it('a card on screen keeps its own countdown when its window closes on time', async () => {
    await startDay([A], T(9, 59));
    ipcStore.dispatch(displayNotification(reminders()[0].id));
    await advanceTo(T(10, 8));
    expect(reminders()[0]).toMatchObject({ displayed: true, toBeDismissed: false });
  });

  it('no reminder while the meeting is already being recorded', async () => {
    await ipcStore.dispatch(kemloApi.util.upsertQueryData('getCall', 'call-1', { _id: 'call-1', status: 'started', meta: { calendarEventId: 'A' } } as ICall));
    ipcStore.dispatch(setCurrentSessionCallId('call-1'));
    await startDay([A], T(9, 59, 30));
    expect(calendar().nominatedEventId).toBe('A');
    expect(reminders()).toEqual([]);
    expect(logged('The meeting is already being recorded — no reminder')).toBe(true);
  });
});

describe('who gets a reminder', () => {
  const twoInternal = meeting('A', T(10, 0), T(10, 30), [INTERNAL, INTERNAL]);
  const alone = meeting('A', T(10, 0), T(10, 30), [INTERNAL]);
  const keyless = { ...CALENDAR, integrationKey: '' };
  it.each<[string, IUser, CalendarEvent, boolean]>([
    ['reminders "always"', calendarUser('always'), A, true],
    ['no reminder setting saved yet', calendarUser(undefined), A, true],
    ['reminders "never"', calendarUser('never'), A, false],
    ['no calendar integration', calendarUser('always', [{ type: 'crm', integrationKey: 'salesforce' }]), A, false],
    ['"onExternalParticipants", two internal participants', calendarUser('onExternalParticipants'), twoInternal, false],
    ['"onExternalParticipants", one of two external', calendarUser('onExternalParticipants'), A, true],
    ['"onInvitedParticipants", one participant', calendarUser('onInvitedParticipants'), alone, false],
    ['"onInvitedParticipants", two participants', calendarUser('onInvitedParticipants'), twoInternal, true],
    ['the first calendar integration without a key, the second with one', calendarUser('always', [keyless, CALENDAR]), A, true],
  ])('%s', async (_label, user, event, reminded) => {
    await startDay([event], T(9, 59), user);
    expect(calendar().nominatedEventId).toBe('A');
    expect(reminders().length).toBe(reminded ? 1 : 0);
    if (!reminded) expect(logged('Reminders off for this meeting — nominated only')).toBe(true);
  });

  it('two meetings that start together: one reminder, and both count as served', async () => {
    const B = { ...meeting('B', T(10, 0), T(11, 0)), subject: 'Meeting B' };
    await startDay([A, B], T(9, 50));
    await advanceTo(T(10, 1));
    expect(reminders().map((r) => r.eventId)).toEqual(['A']);
    expect([...calendar().poppedUpEventIds].sort()).toEqual(['A', 'B']);
  });

  it('a detection prompt on screen is taken over by the reminder, which arms no retirement for it', async () => {
    await startDay([A], T(9, 50));
    const prompt = await NotificationManager.addNotification({ catalogId: 'AUTO_DETECTION_START_DETECTED_MEETING', catalogPayload: { event: 'start' } });
    NotificationManager.displayNotification(prompt.id);
    await advanceTo(T(9, 59));
    expect(reminders()).toEqual([expect.objectContaining({ id: prompt.id, catalogId: 'AUTO_DETECTION_START_DETECTED_MEETING', eventId: 'A', displayed: true })]);
    expect(TimerManager.has('calendar:retire:A')).toBe(false);
    expect(calendar().poppedUpEventIds).toEqual(['A']);
  });
});

describe('a meeting inside a longer one', () => {
  it('is nominated three minutes before its start and hands back to the longer one at its end', async () => {
    const L = meeting('L', T(10, 0), T(11, 0));
    const S = meeting('S', T(10, 20), T(10, 30));
    await startDay([L, S], T(9, 50));
    await advanceTo(T(10, 16));
    expect(calendar().nominatedEventId).toBe('L');
    await advanceTo(T(10, 17));
    expect(calendar().nominatedEventId).toBe('S');
    await advanceTo(T(10, 30));
    expect(calendar().nominatedEventId).toBe('L');
    expect(logged('Denominating — handing over')).toBe(true);
    await advanceTo(T(11, 0));
    expect(calendar().nominatedEventId).toBeNull();
  });
});

describe('a fetch that changes the day', () => {
  it('a meeting moved by an hour while its reminder waits: removed, unserved, and raised again at the new time', async () => {
    await startDay([A], T(9, 59, 30));
    const first = reminders()[0];
    expect(first.pending).toBe(true);
    await fetchToday(ipcStore, [meeting('A', T(11, 0), T(11, 30))]);
    await flush();
    expect(reminders()).toEqual([expect.objectContaining({ id: first.id, pending: false, displayed: false })]);
    expect(calendar().poppedUpEventIds).toEqual([]);
    expect(calendar().nominatedEventId).toBeNull();
    expect(TimerManager.has('calendar:retire:A')).toBe(false);
    await advanceTo(T(10, 58, 59));
    expect(reminders().filter((r) => r.pending)).toEqual([]);
    await advanceTo(T(10, 59));
    expect(reminders().filter((r) => r.pending)).toEqual([expect.objectContaining({ eventId: 'A', ttl: T(11, 7, 30) - T(10, 59) })]);
  });

  it('a start moved by two minutes while its reminder waits: still the one on, reminded again at the new time', async () => {
    await startDay([A], T(9, 59, 30));
    await fetchToday(ipcStore, [meeting('A', T(10, 2), T(10, 32))]);
    await flush();
    expect(calendar().nominatedEventId).toBe('A');
    expect(reminders().filter((r) => r.pending)).toEqual([]);
    await advanceTo(T(10, 1));
    expect(reminders().filter((r) => r.pending)).toEqual([expect.objectContaining({ eventId: 'A', ttl: T(10, 9, 30) - T(10, 1) })]);
  });

  it('an end moved while the reminder waits: its time in the queue and its retirement follow the new end', async () => {
    await startDay([A], T(9, 59, 30));
    // An hour long now: the window is ten minutes, to 10:10.
    await fetchToday(ipcStore, [meeting('A', T(10, 0), T(11, 0))]);
    await flush();
    expect(logged('Event found with changed timestamps')).toBe(true);
    await advanceTo(T(10, 9, 59));
    expect(reminders()[0].pending).toBe(true);
    await advanceTo(T(10, 10, 1));
    expect(reminders()[0].pending).toBe(false);
  });

  it('the retirement follows a moved end across a sleep as well', async () => {
    await startDay([A], T(9, 59, 30));
    await fetchToday(ipcStore, [meeting('A', T(10, 0), T(11, 0))]);
    await flush();
    await sleepUntil(T(10, 9));
    expect(reminders()[0].pending).toBe(true);
    await sleepUntil(T(10, 20));
    expect(reminders()[0].pending).toBe(false);
  });

  it('a meeting removed from the calendar: timers cleared, reminder withdrawn, the link gone', async () => {
    const B = meeting('B', T(12, 0), T(12, 30));
    await startDay([A, B], T(9, 59, 30));
    const [reminder] = reminders();
    ipcStore.dispatch(displayNotification(reminder.id));
    await fetchToday(ipcStore, [B]);
    await flush();
    expect(reminders()).toEqual([expect.objectContaining({ id: reminder.id, toBeDismissed: true, eventId: null })]);
    for (const step of ['nominate', 'denominate', 'notify', 'retire']) expect(TimerManager.has(`calendar:${step}:A`)).toBe(false);
    expect(TimerManager.has('calendar:nominate:B')).toBe(true);
    expect(calendar().nominatedEventId).toBeNull();
    expect(calendar().poppedUpEventIds).toEqual([]);
    expect([...eventEntries.keys()]).toEqual(['B']);
  });

  it('a removed meeting keeps its detection prompt on screen while a meeting tool is still in use, but loses the link', async () => {
    const B = meeting('B', T(12, 0), T(12, 30));
    await startDay([A, B], T(9, 58));
    ipcStore.dispatch(setActivities({ activities: { zoom: ['mic'] } }));
    const prompt = await NotificationManager.addOrLinkNotification({ catalogId: 'AUTO_DETECTION_START_DETECTED_MEETING', references: { calendarEventId: 'A' } });
    NotificationManager.displayNotification(prompt.id);
    await fetchToday(ipcStore, [B]);
    await flush();
    expect(reminders()).toEqual([expect.objectContaining({ id: prompt.id, displayed: true, toBeDismissed: false, eventId: null })]);
    expect(logged(`Keeping the displayed detection reminder ${prompt.id} for event A — a meeting tool is still detected.`)).toBe(true);
  });

  it.each([
    ['an empty day', async () => fetchToday(ipcStore, [])],
    ['an expired calendar integration (a 403 of today\'s events)', async () => void ipcStore.dispatch(setCalendarIntegrationExpired(true))],
  ])('%s tears everything down', async (_label, change) => {
    await startDay([A, meeting('B', T(12, 0), T(12, 30))], T(9, 59, 30));
    expect(reminders()[0].pending).toBe(true);
    await change();
    await flush();
    expect(eventEntries.size).toBe(0);
    expect(reminders()[0].pending).toBe(false);
    expect(calendar().nominatedEventId).toBeNull();
    for (const id of ['A', 'B']) for (const step of ['nominate', 'denominate', 'notify', 'retire']) expect(TimerManager.has(`calendar:${step}:${id}`)).toBe(false);
  });

  it('the sign-out teardown leaves no entry and no timer', async () => {
    await startDay([A, meeting('B', T(12, 0), T(12, 30))], T(9, 58));
    ipcStore.dispatch(setSelectedEventId('B'));
    clearScheduledNotifier();
    ipcStore.dispatch(clearAllUserState());
    await flush();
    expect(eventEntries.size).toBe(0);
    for (const id of ['calendar:nominate:B', 'calendar:denominate:B', 'calendar:notify:A', 'calendar:selection-expiry']) expect(TimerManager.has(id)).toBe(false);
  });

  it('a scheduling failure of one event leaves the others scheduled', async () => {
    const set = TimerManager.set.bind(TimerManager);
    vi.spyOn(TimerManager, 'set').mockImplementation((id, fireAt, onFire) => {
      if (id === 'calendar:nominate:X') throw new Error('refused');
      set(id, fireAt, onFire);
    });
    await startDay([meeting('X', T(11, 0), T(11, 30)), A], T(9, 50));
    expect(TimerManager.has('calendar:nominate:A')).toBe(true);
    expect(logs.records.some((r) => r.level === 'error' && r.message === 'Error scheduling notifiers for calendar events')).toBe(true);
    vi.restoreAllMocks();
  });

  it('skips an event whose times are not numbers', async () => {
    await startDay([{ ...meeting('N', T(10, 0), T(10, 30)), endTimestamp: Number.NaN }, A], T(9, 50));
    expect([...eventEntries.keys()]).toEqual(['A']);
  });

  it('without a user nothing is scheduled', async () => {
    vi.setSystemTime(T(9, 50));
    await fetchToday(ipcStore, [A]);
    await flush();
    expect(eventEntries.size).toBe(0);
    expect(logged('No user found. Skipping calendar event check.')).toBe(true);
  });
});

describe("the user's pick", () => {
  it('lapses a minute after it was made, and a re-pick extends it', async () => {
    await startDay([A], T(10, 0));
    ipcStore.dispatch(setSelectedEventId(null));
    await advanceTo(T(10, 0, 59));
    expect(calendar().selectedEventId).toBeNull();
    await advanceTo(T(10, 1));
    expect('selectedEventId' in calendar()).toBe(false);

    ipcStore.dispatch(setSelectedEventId('A'));
    await advanceTo(T(10, 1, 30));
    ipcStore.dispatch(setSelectedEventId('A'));
    await advanceTo(T(10, 2, 1));
    expect(calendar().selectedEventId).toBe('A');
    expect(logged('Lease was extended — re-arming')).toBe(true);
    await advanceTo(T(10, 2, 30));
    expect('selectedEventId' in calendar()).toBe(false);
    expect(logged('Dropping the manual pick — its lease ran out')).toBe(true);
  });

  it('a pick of an event that left the day is dropped at the fetch', async () => {
    await startDay([A], T(10, 0));
    ipcStore.dispatch(setSelectedEventId('A'));
    await fetchToday(ipcStore, [meeting('B', T(12, 0), T(12, 30))]);
    await flush();
    expect('selectedEventId' in calendar()).toBe(false);
    expect(TimerManager.has('calendar:selection-expiry')).toBe(false);
  });
});

describe('across a sleep', () => {
  it('a queued reminder whose window closed while the machine slept is gone at the wake', async () => {
    await startDay([A], T(9, 59, 30));
    expect(reminders()[0].pending).toBe(true);
    await sleepUntil(T(10, 20));
    expect(reminders()[0].pending).toBe(false);
    expect(calendar().nominatedEventId).toBe('A');
  });

  it('a reminder on screen whose window closed while the machine slept is withdrawn at the wake', async () => {
    await startDay([A], T(9, 59, 30));
    ipcStore.dispatch(displayNotification(reminders()[0].id));
    await sleepUntil(T(10, 20));
    expect(reminders()[0]).toMatchObject({ displayed: true, toBeDismissed: true });
  });

  it('a reminder due during the sleep is raised at the wake with the shorter life', async () => {
    await startDay([A], T(9, 58));
    expect(reminders()).toEqual([]);
    await sleepUntil(T(9, 59, 30));
    const lives = T(10, 7, 30) - T(9, 59, 30);
    expect(reminders()).toEqual([expect.objectContaining({ eventId: 'A', ttl: lives, duration: lives, pending: true })]);
  });

  it('a meeting that ended during the sleep is denominated at the wake, the next one nominated', async () => {
    const B = meeting('B', T(11, 0), T(11, 30));
    await startDay([A, B], T(10, 10));
    await sleepUntil(T(10, 58));
    expect(calendar().nominatedEventId).toBe('B');
  });
});

