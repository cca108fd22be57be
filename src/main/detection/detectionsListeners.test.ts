// The detected-meeting prompts on the real main store: the watcher's reports (as `setActivities`)
// through the detections listener, the two handlers with the real notification manager, and the
// calendar's listeners registered before them as in the app; the clock is faked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kemloApi } from '../../lib/api/kemloApi';
import type { ICall, IUser } from '../../lib/records/types';
import { clearSelectedEvent, setSelectedEventId } from '../../lib/store/slices/calendar';
import { clearActivity, setActivities } from '../../lib/store/slices/detections';
import { displayNotification } from '../../lib/store/slices/notifications';
import { setCurrentSessionCallId } from '../../lib/store/slices/transcription';
import { calendarUser, fetchToday, meeting, meetingNotifications, signIn } from '../calendar/calendar.testing';
import { resetMainStoreForTesting } from '../calendar/mainStore.testing';
import { setupCalendarSliceListener } from '../calendar/calendarListeners';
import { installStoreHandOffs } from '../app/storeListeners';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { NotificationManager } from '../notifications/notificationManager';
import { ipcStore, listenerMiddleware } from '../store';
import { createHandleDetectedCallEnd, createHandleDetectedCallStart, type DetectedMeetingDeps } from './detectedMeetingHandlers';
import { DETECTED_MEETING_DURATION_DEFAULT, DETECTED_MEETING_DURATION_WITH_CALENDAR, diffDatePresence } from './detectedMeetings';
import { setupDetectionsSliceListener } from './detectionsListeners';

/**
 * UTC keeps the times independent of the machine's time zone; the month counts from zero, so `T(9,
 * 57, 30)` is 09:57:30 on a January day.
 */
const T = (h: number, m: number, s = 0) => Date.UTC(2026, 0, 5, h, m, s);
/**
 * The tests place the clock around this 10:00 meeting: at 09:55 it is not yet nominated, from
 * 09:57 it is, and at 09:59 its reminder is up.
 */
const A = meeting('A', T(10, 0), T(10, 30));

const sent: Array<[string, unknown]> = [];
const handlerDeps: DetectedMeetingDeps = {
  getState: () => ipcStore.getState(),
  dispatch: (action) => ipcStore.dispatch(action),
  notifications: NotificationManager,
  // Resolves asynchronously like the real sender, so an event reaches `sent` only once pending
  // promises have run; tests flush before they read it.
  analytics: async () => ({ sendEvent: (type: string, properties?: unknown) => void sent.push([type, properties]) }),
};

// In the app's order: the calendar's listeners, the notifications', then these.
setupCalendarSliceListener(listenerMiddleware);
NotificationManager.setupNotificationsSliceListener(listenerMiddleware);
// Both loaders build a new handler at each call, which is harmless because the handlers keep no
// state between calls: all of it lives in the store.
setupDetectionsSliceListener(listenerMiddleware, {
  loadStartHandler: async () => createHandleDetectedCallStart(handlerDeps),
  loadEndHandler: async () => createHandleDetectedCallEnd(handlerDeps),
  notifications: NotificationManager,
});
installStoreHandOffs();

let logs: LogCapture;

beforeEach(async () => {
  // Faked before the reset and the sign-in, so that timers they start run on the fake clock. 09:00
  // is well before the meeting, so nothing is nominated yet.
  vi.useFakeTimers({ now: T(9, 0) });
  resetMainStoreForTesting();
  // Emptied in place, because `handlerDeps` was built once and keeps pushing to this same array.
  sent.length = 0;
  logs = captureLogs();
  await signIn(ipcStore);
  await flush();
});
afterEach(() => {
  logs.release();
  vi.useRealTimers();
});

/**
 * Moves the clock by nothing but runs due timers and lets promises settle. Listeners, loaders and
 * handlers are asynchronous, so a dispatch shows its effect only after this.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * A record stays listed after it leaves the queue, so tests look at `pending` and `toBeDismissed`
 * as well as at the number of records.
 */
const prompts = () => meetingNotifications(ipcStore.getState());
const analyticsTypes = () => sent.map(([type]) => type);

/** What the watcher reports: the whole set of tools using the microphone now. */
async function report(...tools: string[]): Promise<void> {
  // A tool stops by being left out: `report('meet', 'teams')` followed by `report('teams')` is a
  // stop of meet, and `report()` stops whatever was running.
  ipcStore.dispatch(setActivities({ activities: Object.fromEntries(tools.map((t) => [t, ['mic']])), meetingToolIds: Object.fromEntries(tools.map((t) => [t, `mt-${t}`])) }));
  await flush();
}

async function callOngoing(): Promise<void> {
  // The call is cached before its id becomes current, so whoever reacts to the id already finds a
  // started call.
  await ipcStore.dispatch(kemloApi.util.upsertQueryData('getCall', 'call-1', { _id: 'call-1', status: 'started', meta: {} } as ICall));
  ipcStore.dispatch(setCurrentSessionCallId('call-1'));
  await flush();
}

// Only presence counts, not the time itself: a change from `t1` to a later time would give no
// entry. A tool that is gone, a sensor set to null and a sensor left out all read as off, which is
// why the last case is empty although meet's `sensors` differ.
it.each([
  ['a tool turns on', {}, { zoom: { meetingToolId: 'z', sensors: { mic: 't1' } } }, { zoom: { mic: { from: null, to: 't1' } } }],
  ['a tool turns off', { zoom: { meetingToolId: 'z', sensors: { mic: 't1' } } }, { zoom: { meetingToolId: 'z', sensors: { mic: null } } }, { zoom: { mic: { from: 't1', to: null } } }],
  ['a tool removed while on', { zoom: { meetingToolId: 'z', sensors: { mic: 't1' } } }, {}, { zoom: { mic: { from: 't1', to: null } } }],
  ['still on, and still off', { zoom: { meetingToolId: 'z', sensors: { mic: 't1' } }, meet: { meetingToolId: 'm', sensors: { mic: null } } }, { zoom: { meetingToolId: 'z', sensors: { mic: 't1' } }, meet: { meetingToolId: 'm', sensors: {} } }, {}],
])('diffDatePresence: %s', (_name, before, after, expected) => {
  expect(diffDatePresence(before, after)).toEqual(expected);
});

describe('microphone edges', () => {
  it('a tool that starts outside a call raises one generic prompt of 30 s and sends the analytics event', async () => {
    await report('meet');
    // `pending` means queued: nothing here shows the prompt until a test dispatches
    // `displayNotification`. The event is undefined because no link was ever stored.
    expect(prompts()).toEqual([expect.objectContaining({ catalogId: 'AUTO_DETECTION_START_DETECTED_MEETING', eventId: undefined, duration: DETECTED_MEETING_DURATION_DEFAULT, pending: true })]);
    expect(sent).toEqual([['desktop_meeting_detected', { meeting_tool: 'meet', linked_event_id: null }]]);
    // A second tool while the prompt is up: it stays the only one.
    await report('meet', 'teams');
    expect(prompts()).toHaveLength(1);
  });

  it('a tool that starts during a call raises nothing; one that stops raises one end prompt per edge, even while another runs', async () => {
    await callOngoing();
    await report('meet', 'teams');
    expect(prompts()).toEqual([]);
    // Meet stops while teams still runs, and that edge alone is enough for the end prompt.
    await report('teams');
    expect(prompts()).toEqual([expect.objectContaining({ catalogId: 'AUTO_DETECTION_END_DETECTED_MEETING' })]);
    await report();
    expect(prompts()).toHaveLength(1);
    // Two stops give two events but one prompt: the handler sends its event before it asks for the
    // notification, and the notification is unique.
    expect(analyticsTypes()).toEqual(['desktop_meeting_end_detected', 'desktop_meeting_end_detected']);
  });

  it('a tool that stops outside a call raises nothing', async () => {
    await report('meet');
    await report();
    // The end handler does not check for a call itself, so this holds the listener to calling it
    // only during one.
    expect(prompts().map((p) => p.catalogId)).toEqual(['AUTO_DETECTION_START_DETECTED_MEETING']);
    expect(analyticsTypes()).toEqual(['desktop_meeting_detected']);
  });

  it('a call in context but not yet started: the start is skipped', async () => {
    // Only the id is set and no call is cached: enough for a call in context, not for one that has
    // started.
    ipcStore.dispatch(setCurrentSessionCallId('call-2'));
    await report('meet');
    expect(prompts()).toEqual([]);
    // The message comes from the start handler, so it shows that the detection got that far and
    // was skipped there, not dropped earlier.
    expect(logs.records.some((r) => r.message === 'Call already in context — skipping the start reminder.')).toBe(true);
  });

  // The handlers ask for `meetingTool === true`, so a setting that was never saved counts as off,
  // just like false.
  it.each<[string, IUser]>([
    ['the meeting-tool reminders off', { ...calendarUser(), settings: { reminders: { calendarEvent: 'always', meetingTool: false, callToAction: 'startMeeting' } } } as IUser],
    ['no reminder settings saved', { ...calendarUser(), settings: {} } as IUser],
  ])('with %s: no prompt and no analytics event, at either edge', async (_name, user) => {
    await signIn(ipcStore, user);
    await report('meet');
    // The call is needed for the second half: without it the stop would raise nothing anyway, and
    // the settings check at that edge would go untested.
    await callOngoing();
    await report();
    expect(prompts()).toEqual([]);
    expect(sent).toEqual([]);
  });
});

describe('the calendar meeting in play', () => {
  it('a detection while the meeting\u2019s reminder is up links to it: one card, its payload stays "start"', async () => {
    vi.setSystemTime(T(9, 59));
    await fetchToday(ipcStore, [A]);
    await flush();
    const [reminder] = prompts();
    expect(reminder).toMatchObject({ catalogId: 'AUTO_DETECTION_SCHEDULED_MEETING', eventId: 'A' });
    await report('meet');
    // The same id as before the detection proves that the existing reminder was linked, not
    // replaced by a new card.
    expect(prompts()).toEqual([expect.objectContaining({ id: reminder.id, catalogId: 'AUTO_DETECTION_SCHEDULED_MEETING', eventId: 'A' })]);
    expect(ipcStore.getState().notifications.allNotifications[0].catalogPayload).toEqual({ event: 'start' });
    expect(sent).toEqual([['desktop_meeting_detected', { meeting_tool: 'meet', linked_event_id: 'A' }]]);
  });

  it('a detection of the nominated meeting before its reminder serves it: linked for 240 s, no reminder later', async () => {
    // Half a minute into the nomination and before the reminder, so the detection comes first.
    vi.setSystemTime(T(9, 57, 30));
    await fetchToday(ipcStore, [A]);
    await flush();
    expect(ipcStore.getState().calendar.nominatedEventId).toBe('A');
    await report('meet');
    expect(prompts()).toEqual([expect.objectContaining({ catalogId: 'AUTO_DETECTION_START_DETECTED_MEETING', eventId: 'A', duration: DETECTED_MEETING_DURATION_WITH_CALENDAR })]);
    // The handler adds the meeting to the events already popped up, and that is what keeps its
    // reminder from being raised later.
    expect(ipcStore.getState().calendar.poppedUpEventIds).toEqual(['A']);
    // Advances 210 s, from 09:57:30 to 10:01, past both the reminder's time and the meeting's
    // start.
    await vi.advanceTimersByTimeAsync(T(10, 1) - Date.now());
    expect(prompts().map((p) => p.catalogId)).not.toContain('AUTO_DETECTION_SCHEDULED_MEETING');
  });

  it('a later nomination links the prompt and raises it to 240 s; a pick of no event unlinks it, and on screen it keeps 240 s', async () => {
    vi.setSystemTime(T(9, 55));
    await fetchToday(ipcStore, [A]);
    await flush();
    await report('meet');
    const [prompt] = prompts();
    expect(prompt).toMatchObject({ eventId: undefined, duration: DETECTED_MEETING_DURATION_DEFAULT });
    ipcStore.dispatch(displayNotification(prompt.id));

    // The nomination opens at 09:57.
    await vi.advanceTimersByTimeAsync(T(9, 57) - Date.now());
    // The move from 30 s to 240 s is allowed on screen because it lengthens the time.
    expect(prompts()).toEqual([expect.objectContaining({ id: prompt.id, eventId: 'A', duration: DETECTED_MEETING_DURATION_WITH_CALENDAR, displayed: true })]);

    ipcStore.dispatch(setSelectedEventId(null));
    await flush();
    // Unlinked, the rule asks for 30 s, but the prompt is displayed and its 240 s is already
    // longer, so it is left alone. The event is now null, a link taken away, where a prompt never
    // linked has undefined.
    expect(prompts()).toEqual([expect.objectContaining({ id: prompt.id, eventId: null, duration: DETECTED_MEETING_DURATION_WITH_CALENDAR })]);
  });

  it('a pending prompt takes the shorter time when its link goes', async () => {
    vi.setSystemTime(T(9, 58));
    await fetchToday(ipcStore, [A]);
    await flush();
    ipcStore.dispatch(setSelectedEventId(null));
    // Picking no event and clearing the pick differ: once cleared, the nominated meeting counts
    // again, so the detection below links to A.
    ipcStore.dispatch(clearSelectedEvent());
    await flush();
    await report('meet');
    expect(prompts()).toEqual([expect.objectContaining({ eventId: 'A', duration: DETECTED_MEETING_DURATION_WITH_CALENDAR, pending: true })]);
    ipcStore.dispatch(setSelectedEventId(null));
    await flush();
    // The same unlinking as on screen, but a waiting prompt has no reader yet, so its time may
    // drop from 240 s to 30 s.
    expect(prompts()).toEqual([expect.objectContaining({ eventId: null, duration: DETECTED_MEETING_DURATION_DEFAULT, pending: true })]);
  });
});

describe('denying a tool', () => {
  // A displayed prompt is only marked, so that its exit can play; a waiting one has nothing to
  // play and leaves the queue directly, without the mark.
  it.each([
    ['on screen, leaves with its exit', true, { toBeDismissed: true }],
    ['waiting, is removed from the queue', false, { pending: false, toBeDismissed: false }],
  ])('the only detected one: its prompt %s', async (_name, shown, expected) => {
    await report('meet');
    const [prompt] = prompts();
    if (shown) ipcStore.dispatch(displayNotification(prompt.id));
    ipcStore.dispatch(clearActivity('meet'));
    await flush();
    expect(prompts()).toEqual([expect.objectContaining({ id: prompt.id, ...expected })]);
  });

  // The prompt stands for detection as a whole, not for the tool that raised it: meet raised it,
  // but teams is still detected.
  it('one of two detected tools: the prompt stays', async () => {
    await report('meet', 'teams');
    ipcStore.dispatch(clearActivity('meet'));
    await flush();
    expect(prompts()).toEqual([expect.objectContaining({ pending: true, toBeDismissed: false })]);
  });
});
