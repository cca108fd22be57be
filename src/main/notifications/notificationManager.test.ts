/*
 * Drives the notification manager against the main process's real store and reads the outcome from
 * the `notifications` slice. A record is added once to `allNotifications`, while separate id lists
 * say whether it is pending, displayed, asked to go or dismissed; most checks follow an id between
 * those lists. The manager needs a dispatch before any operation, and a listener on the store's
 * middleware handles time to live. Manager, store and listener are shared by all tests, so each
 * one starts from a reset and runs on a fake clock.
 */
import { BrowserWindow } from 'electron';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../platform/shell/testing';
import { IPC_STATE_ACTION } from '../../lib/ipc/channels';
import type { StateBroadcast } from '../../lib/ipc/stateEnvelope';
import type { NotificationAddBody } from '../../lib/notifications/bodies';
import { clearAllUserState } from '../../lib/store/slices/authentication';
import { displayNotification } from '../../lib/store/slices/notifications';
import { ipcMessengerMap, registerWindow, WINDOW_NAMES } from '../../lib/windowRegistry';
import { installStoreHandOffs } from '../app/storeListeners';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { ipcStore, listenerMiddleware } from '../store';
import { NotificationManager } from './notificationManager';

const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
/**
 * The full text is compared, so a failure for some other reason does not pass as the missing
 * set-up.
 */
const DISPATCH_NOT_SET = 'NotificationManager dispatch is not set. Use NotificationManager.setDispatch() to set it.';

// The time-to-live listener, on the main store's own listener middleware as the main entry puts it.
NotificationManager.setupNotificationsSliceListener(listenerMiddleware);

let logs: LogCapture;

// The fake clock comes first, so that timestamps and time-to-live timers made in a test start from
// T0. The user state is cleared through the store itself, because the manager's reset comes before
// it has a dispatch again.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  NotificationManager._resetForTesting();
  ipcStore.dispatch(clearAllUserState());
  NotificationManager.setDispatch(ipcStore.dispatch);
  logs = captureLogs();
});
// The manager is reset while the fake clock is still in place, before real timers return for
// whatever runs next.
afterEach(() => {
  logs.release();
  NotificationManager._resetForTesting();
  vi.useRealTimers();
});

const part = () => ipcStore.getState().notifications;
const pending = () => part().pendingNotificationIds;
/**
 * The key `ttl` is left out altogether when none is given. The test is against undefined and not
 * for truth, so a ttl of 0 still reaches the body.
 */
const reminder = (eventId: string, ttl?: number): NotificationAddBody => ({
  catalogId: 'AUTO_DETECTION_SCHEDULED_MEETING',
  catalogPayload: { event: 'start' },
  references: { calendarEventId: eventId },
  ...(ttl === undefined ? {} : { ttl }),
});
/**
 * Without an event id the prompt has no `references` at all, which is the state in which a later
 * reminder can take it over.
 */
const prompt = (eventId?: string): NotificationAddBody => ({
  catalogId: 'AUTO_DETECTION_START_DETECTED_MEETING',
  catalogPayload: { event: 'start' },
  ...(eventId ? { references: { calendarEventId: eventId } } : {}),
});
/**
 * A body with no catalogue id, which brings its own title, message and duration.
 */
const free = { title: 'Logs Sent', message: 'Thank you', priority: 'medium', theme: 'info', duration: 5000 } as const;

describe('before the store hands over its dispatch', () => {
  // Runs after the outer `beforeEach` and so takes away the dispatch that one has just set.
  beforeEach(() => NotificationManager._resetForTesting());

  it.each([
    ['addNotification', () => NotificationManager.addNotification(free)],
    ['addOrLinkNotification', () => NotificationManager.addOrLinkNotification(reminder('e1'))],
    ['removeNotification', () => NotificationManager.removeNotification('x')],
    ['displayNotification', () => NotificationManager.displayNotification('x')],
    ['hideNotification', () => NotificationManager.hideNotification('x')],
    ['clearNotifications', () => NotificationManager.clearNotifications()],
    ['setNotificationToBeDismissed', () => NotificationManager.setNotificationToBeDismissed('x')],
    ['updateNotification', () => NotificationManager.updateNotification('x', { title: 't' })],
    ['setNotificationReferences', () => NotificationManager.setNotificationReferences('x', { calendarEventId: 'e' })],
    ['getDispatch', () => NotificationManager.getDispatch()],
  ])('%s fails with the set-up message', async (_name, operation) => {
    expect(NotificationManager.checkIsDispatchSet()).toBe(false);
    // Calling the operation inside `then` turns a synchronous throw into a rejection, so one
    // expectation fits operations that throw and operations that return a promise.
    await expect(Promise.resolve().then(operation)).rejects.toThrow(DISPATCH_NOT_SET);
    expect(part().allNotifications).toEqual([]);
  });

  it("gets it from the main store's hand-off, and the lazy loader hands over the same manager", async () => {
    installStoreHandOffs();
    expect(NotificationManager.checkIsDispatchSet()).toBe(true);
    await NotificationManager.addNotification(free);
    expect(part().allNotifications).toHaveLength(1);
    expect(await LazyLoaderManager.load('notificationManager')).toBe(NotificationManager);
  });
});

describe('adding', () => {
  it('two overlapping adds of one unique id give one record', async () => {
    // Both calls start before either is awaited. If each looked for an existing record before the
    // other had stored its own, two records would result.
    const [a, b] = await Promise.all([
      NotificationManager.addNotification({ catalogId: 'INACTIVITY_WARNING' }),
      NotificationManager.addOrLinkNotification({ catalogId: 'INACTIVITY_WARNING' }),
    ]);
    expect(b.id).toBe(a.id);
    expect(part().allNotifications).toHaveLength(1);
  });

  it('a failed add does not hold up the ones after it', async () => {
    // Not awaited here, so the next add is made while this one is still unsettled. The cast lets
    // an id through that the types would refuse.
    const refused = NotificationManager.addNotification({ catalogId: 'NO_SUCH_ID' } as unknown as NotificationAddBody);
    const next = NotificationManager.addNotification(free);
    await expect(refused).rejects.toThrow('Unknown notification catalogue id NO_SUCH_ID');
    await expect(next).resolves.toMatchObject({ title: 'Logs Sent' });
    expect(part().allNotifications).toHaveLength(1);
  });

  it('the record and nothing of its lookups reaches every window', async () => {
    // Empties every window slot, so that the window registered next is the only one left in the
    // map.
    for (const n of WINDOW_NAMES) ipcMessengerMap[n] = null;
    const win = new BrowserWindow({ show: false });
    registerWindow('NotificationCenterWindow', win);
    const page = fakeHost().page(win.id);
    const record = await NotificationManager.addNotification({ catalogId: 'OFFLINE_TRANSCRIPTION_PAUSED' });
    // A second add of the same catalogue id: the list checked below still holds one action, so an
    // add that finds its record already there broadcasts nothing.
    await NotificationManager.addNotification({ catalogId: 'OFFLINE_TRANSCRIPTION_PAUSED' });
    const sent = page
      .messages(IPC_STATE_ACTION)
      .map((args) => (args[0] as StateBroadcast).action)
      .filter((action) => action.type.startsWith('notifications/'));
    expect(sent).toEqual([{ type: 'notifications/addNotification', payload: record, source: 'main' }]);
    expect(record.timestamp).toBe(T0);
    win.destroy();
  });
});

describe('add or link', () => {
  it('a reminder takes over the detection prompt on screen: only references and payload change, and the prompt comes back as found', async () => {
    const found = await NotificationManager.addNotification(prompt());
    NotificationManager.displayNotification(found.id);
    // The extra `from` in the payload makes it visible that the stored payload is replaced along
    // with the references.
    const linked = await NotificationManager.addOrLinkNotification({ ...reminder('e1'), catalogPayload: { event: 'start', from: 'calendar' } });
    // The caller gets the record as it was before the link, without references. The new values are
    // found only in the store, so code that needs them must read them there.
    expect(linked).toEqual(found);
    expect(part().allNotifications).toEqual([
      { ...found, references: { calendarEventId: 'e1' }, catalogPayload: { event: 'start', from: 'calendar' } },
    ]);
    expect(part().displayedNotificationIds).toEqual([found.id]);
  });

  it('a detection prompt raised while the reminder of the same meeting is active gives back the reminder', async () => {
    const first = await NotificationManager.addOrLinkNotification(reminder('e1'));
    // The reverse order of the test above: here the reminder comes first, and the prompt carries
    // the same event id, e1.
    const second = await NotificationManager.addOrLinkNotification(prompt('e1'));
    expect(second.id).toBe(first.id);
    expect(part().allNotifications).toHaveLength(1);
  });

  it.each([
    ['a free body', free],
    ['a catalogue body without references', { catalogId: 'INACTIVITY_ENDED' } as NotificationAddBody],
  ])('%s is added as addNotification would', async (_case, body) => {
    const a = await NotificationManager.addOrLinkNotification(body);
    expect(part().allNotifications).toEqual([a]);
  });

  it('a reminder for another meeting adds its own record', async () => {
    await NotificationManager.addOrLinkNotification(reminder('e1'));
    await NotificationManager.addOrLinkNotification(reminder('e2'));
    expect(part().allNotifications.map((r) => r.references)).toEqual([{ calendarEventId: 'e1' }, { calendarEventId: 'e2' }]);
  });

  it('an unknown catalogue id links nothing and adds nothing', async () => {
    await NotificationManager.addNotification(prompt());
    // The prompt is a record the reminder could link to. `toBe` compares the state object itself,
    // so even a change that left equal contents would fail.
    const before = part();
    await expect(NotificationManager.addOrLinkNotification({ ...reminder('e1'), catalogId: 'NO_SUCH_ID' } as unknown as NotificationAddBody)).rejects.toThrow(
      'NO_SUCH_ID',
    );
    expect(part()).toBe(before);
  });
});

describe('time to live in the queue', () => {
  // 0 is a real time to live and not the same as none: the record is pending right after the add
  // and goes once the timers due at 0 ms have run. Only the pending list loses it.
  it('a queued record with ttl 0 is withdrawn on the next turn, the record kept', async () => {
    const record = await NotificationManager.addOrLinkNotification(reminder('e1', 0));
    expect(pending()).toEqual([record.id]);
    vi.advanceTimersByTime(0);
    expect(pending()).toEqual([]);
    expect(part().allNotifications).toEqual([record]);
  });

  it('a record shown before its ttl runs out stays on screen', async () => {
    const record = await NotificationManager.addOrLinkNotification(reminder('e1', 60_000));
    NotificationManager.displayNotification(record.id);
    // Twice the ttl, so its timer would be long past due, yet still below the record's own
    // duration of 240 000 ms.
    vi.advanceTimersByTime(120_000);
    expect(part().displayedNotificationIds).toEqual([record.id]);
    expect(record.duration).toBe(240_000);
  });

  it('a record without ttl waits until something takes it', async () => {
    const record = await NotificationManager.addNotification(free);
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(pending()).toEqual([record.id]);
  });

  it.each([
    ['clearing the queue', () => NotificationManager.clearNotifications()],
    ['signing out', () => ipcStore.dispatch(clearAllUserState())],
  ])('%s cancels every timer', async (_case, clear) => {
    await NotificationManager.addOrLinkNotification(reminder('e1', 60_000));
    await NotificationManager.addOrLinkNotification(reminder('e2', 90_000));
    // One timer for each queued record with a ttl. The count covers every fake timer, so 0 after
    // the clearing means that none is left to fire on a record that is gone.
    expect(vi.getTimerCount()).toBe(2);
    clear();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first deadline is 60 000 ms after the add, the new one 30 000 + 120 000 = 150 000 ms. At
  // 149 999 ms the record is still pending, so the old timer no longer counts, and the last
  // millisecond withdraws it.
  it('rescheduling starts the wait over with the new ttl', async () => {
    const record = await NotificationManager.addOrLinkNotification(reminder('e1', 60_000));
    vi.advanceTimersByTime(30_000);
    NotificationManager.rescheduleNotificationTtl(record.id, 120_000, ipcStore.dispatch);
    vi.advanceTimersByTime(119_999);
    expect(pending()).toEqual([record.id]);
    vi.advanceTimersByTime(1);
    expect(pending()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a rescheduled ttl never takes a shown card down', async () => {
    const record = await NotificationManager.addOrLinkNotification(reminder('e1'));
    ipcStore.dispatch(displayNotification(record.id));
    // The record was added without a ttl and is already shown when it gets one, so the timer runs
    // out on a card that is no longer pending.
    NotificationManager.rescheduleNotificationTtl(record.id, 1000, ipcStore.dispatch);
    vi.advanceTimersByTime(1000);
    expect(part().displayedNotificationIds).toEqual([record.id]);
  });

  // Three operations give two lines: the add makes the lengths 1 and 0, the display makes them 0
  // and 1, and the title change in between alters neither.
  it('logs the queue lengths whenever they change', async () => {
    const record = await NotificationManager.addNotification(free);
    NotificationManager.updateNotification(record.id, { title: 'changed' });
    NotificationManager.displayNotification(record.id);
    const lines = logs.records.filter((r) => r.message === 'notification state changed');
    expect(lines.map((r) => [r.level, r.args?.pending, r.args?.displayed, r.args?.categories?.includes('NotificationsSliceListener')])).toEqual([
      ['info', 1, 0, true],
      ['info', 0, 1, true],
    ]);
  });
});

describe('withdrawing', () => {
  // Asking a shown card down only adds its id to `toBeDismissedNotificationIds`; it stays in the
  // displayed list as well. `hideNotification` is the step that moves it to the dismissed ones.
  it('a card on screen is asked down and stays until the overlay hides it; a queued one leaves the queue', async () => {
    const shown = await NotificationManager.addNotification({ catalogId: 'INACTIVITY_WARNING' });
    const queued = await NotificationManager.addNotification(free);
    NotificationManager.displayNotification(shown.id);
    NotificationManager.setNotificationToBeDismissed(shown.id);
    NotificationManager.removeNotification(queued.id);
    expect(part()).toMatchObject({ pendingNotificationIds: [], displayedNotificationIds: [shown.id], toBeDismissedNotificationIds: [shown.id] });
    NotificationManager.hideNotification(shown.id);
    expect(part()).toMatchObject({ displayedNotificationIds: [], dismissedNotificationIds: [shown.id] });
  });
});
