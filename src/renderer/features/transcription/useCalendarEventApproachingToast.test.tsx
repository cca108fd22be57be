// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from '../../../lib/records/types';
import { event, homeStore, mountHome, recordToasts, setTodayEvents, type TestStore } from '../../components/BeforeCall/beforeCallTesting.testing';
import { dismissAll } from '../../kemlo-ui/toasts/warningToasts';
import { approachingToastText, useCalendarEventApproachingToast } from './useCalendarEventApproachingToast';

/**
 * Drives the approaching-event hook through a faked clock and checks the toast's text at exact
 * moments around a meeting's start. Each test fills a store with events, mounts the probe, moves
 * time forward and reads the toasts still up from the recorder. The store must be set before
 * `show` is called, since `show` mounts with whatever store is current. The last block checks the
 * text calculation alone, without a screen.
 */
const MIN = 60_000;
// A meeting that starts on a whole minute.
const START = Date.UTC(2026, 11, 31, 10, 0, 0);

function Probe() {
  useCalendarEventApproachingToast();
  return null;
}

let store: TestStore;
let toasts: ReturnType<typeof recordToasts>;
/**
 * A list, because a test may mount more than one screen; a test that unmounts its view itself
 * empties the list, so afterEach does not do it twice.
 */
let views: Array<Awaited<ReturnType<typeof mountHome>>>;
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const show = async () => {
  const view = await mountHome(store, <Probe />);
  views.push(view);
  return view;
};
const setEvents = (events: CalendarEvent[]) => setTodayEvents(store, events);
const shown = () => [...toasts.live.values()].map((t) => ({ id: t.id, title: t.title, description: t.description, type: t.type }));

beforeEach(() => {
  // Half a minute off the whole minute: 3.5 minutes are left, which round up to "4 minutes", and
  // the first timer is due after 30 seconds, not 60.
  vi.useFakeTimers({ now: START - 3.5 * MIN });
  toasts = recordToasts();
  views = [];
});
afterEach(() => {
  for (const view of views) view.unmount();
  toasts.stop();
  dismissAll();
  vi.useRealTimers();
});

describe('the approaching-event toast', () => {
  it('counts down at every whole minute, says "starts now" at the start, counts up and goes five minutes after the start, changed in place', async () => {
    store = await homeStore({ events: [event('call', START, 30, { subject: 'Customer call' })] });
    await show();
    const id = 'calendar-approaching-call';
    const note = (text: string) => `${text} Start Meeting to capture AI notes.`;
    expect(shown()).toEqual([{ id, title: 'Upcoming Event', description: note('Customer call starts in 4 minutes.'), type: 'intelligence' }]);
    // Twice the minute between two ticks, so the toast does not run out before the next tick
    // renews it.
    expect(toasts.get(id)?.timeout).toBe(120_000);
    await wait(30_000);
    expect(shown()[0].description).toBe(note('Customer call starts in 3 minutes.'));
    await wait(2 * MIN);
    expect(shown()[0].description).toBe(note('Customer call starts in one minute.'));
    await wait(MIN);
    expect(shown()).toEqual([{ id, title: 'Ongoing Event', description: note('Customer call starts now.'), type: 'information' }]);
    await wait(MIN);
    expect(shown()[0].description).toBe(note('Customer call started one minute ago.'));
    await wait(3 * MIN);
    expect(shown()[0].description).toBe(note('Customer call started 4 minutes ago.'));
    // Now one millisecond short of START + 5 minutes. The end check is `>=`, so the toast still
    // stands here and goes with the next millisecond.
    await wait(MIN - 1);
    expect(shown()).toHaveLength(1);
    await wait(1);
    expect(shown()).toEqual([]);
    // The text changed many times, but through `update`; a second add would bring back a toast the
    // user had closed.
    expect(toasts.adds(id)).toBe(1);
  });

  it('waits for the window of an event further out, then raises it', async () => {
    vi.setSystemTime(START - 20 * MIN);
    store = await homeStore({ events: [event('later', START)] });
    await show();
    // The window opens five minutes before the start, so from 20 minutes out the hook sleeps 15
    // minutes in a single timer; one millisecond less must show nothing.
    await wait(15 * MIN - 1);
    expect(shown()).toEqual([]);
    await wait(1);
    expect(shown()[0]).toMatchObject({ id: 'calendar-approaching-later', description: expect.stringMatching(/^later starts in 5 minutes\./) });
  });

  it('two eligible events with one start get one toast', async () => {
    store = await homeStore({ events: [event('a', START), event('b', START)] });
    await show();
    // Ends at START + 5.5 minutes, when both events have left the window together. The one not
    // chosen therefore never gets a turn of its own.
    await wait(9 * MIN);
    expect(new Set(toasts.events.filter((e) => e.action === 'add').map((e) => (e.options as { id: string }).id)).size).toBe(1);
    expect(shown()).toEqual([]);
  });

  it('hands over to the next event once the first one is five minutes in, dismissing the first', async () => {
    store = await homeStore({ events: [event('first', START, 15), event('second', START + 8 * MIN)] });
    await show();
    // Lands exactly on START + 5 minutes. The second event's window has been open since START + 3,
    // but the earlier start keeps the toast until its own time is up; then 8 - 5 = 3 minutes
    // remain for the second.
    await wait(8.5 * MIN);
    expect(shown().map((t) => t.id)).toEqual(['calendar-approaching-second']);
    expect(shown()[0].description).toMatch(/^second starts in 3 minutes\./);
  });

  it('a toast the user closed stays closed until the screen shows again or the events change', async () => {
    const events = [event('call', START)];
    store = await homeStore({ events });
    const view = await show();
    toasts.closeByUser('calendar-approaching-call');
    // Ticks go on at the whole minutes in this time, but they only update the closed toast and so
    // do not raise it again.
    await wait(2 * MIN);
    expect(shown()).toEqual([]);
    expect(toasts.adds()).toBe(1);

    view.unmount();
    views = [];
    await show();
    expect(shown().map((t) => t.id)).toEqual(['calendar-approaching-call']);
    toasts.closeByUser('calendar-approaching-call');
    // Only the set of events and their starts count: the same events fetched again change nothing…
    await setEvents([{ ...events[0], subject: 'renamed' }]);
    // The subject is not part of the schedule key, so the effect does not run again and the toast
    // stays closed.
    expect(shown()).toEqual([]);
    // …a moved start does.
    await setEvents([{ ...events[0], startTimestamp: START + MIN, endTimestamp: START + 31 * MIN }]);
    // The new start changes the key: the effect is torn down and begins with no toast of its own,
    // so it raises one afresh.
    expect(shown().map((t) => t.id)).toEqual(['calendar-approaching-call']);
  });

  it('a click on it picks the event; leaving the screen takes it down', async () => {
    store = await homeStore({ events: [event('call', START)] });
    const view = await show();
    act(() => toasts.get('calendar-approaching-call')!.data!.onAction!());
    expect(store.getState().calendar.selectedEventId).toBe('call');
    view.unmount();
    views = [];
    expect(shown()).toEqual([]);
  });

  // The hook turns a null subject into empty text, so both cases leave just the blank that follows
  // the subject in the sentence.
  it.each([null, ''])('an event whose subject is %j starts its text with a blank', async (subject) => {
    store = await homeStore({ events: [event('call', START, 30, { subject })] });
    await show();
    expect(shown()[0].description).toBe(' starts in 4 minutes. Start Meeting to capture AI notes.');
  });

  it('none for a user whose reminders are off, or for an event already over', async () => {
    store = await homeStore({ user: { settings: { reminders: { calendarEvent: 'never' } } }, events: [event('call', START)] });
    await show();
    // The first screen stays mounted with its own store, so the final check covers both cases at
    // once. This event ended ten minutes before START, and its start is already more than five
    // minutes back.
    store = await homeStore({ events: [event('old', START - 20 * MIN, 10)] });
    await show();
    expect(shown()).toEqual([]);
  });
});

describe('approachingToastText', () => {
  it.each([
    [3.5, 4, 'xStartsIn', 'intelligence'],
    [0.01, 1, 'xStartsIn', 'intelligence'],
    [0, 0, 'xStartsNow', 'information'],
    [-0.2, 0, 'xStartsNow', 'information'],
    [-1, -1, 'xStartedAgo', 'information'],
    [-4.5, -4, 'xStartedAgo', 'information'],
  ])('%f minutes before the start: %i, %s, %s', (before, minutes, key, type) => {
    // A negative `before` puts the clock after the start. Rounding goes up on both sides: 3.5
    // gives 4, -4.5 gives -4, and -0.2 gives 0, which reads as "now" for the whole first minute.
    expect(approachingToastText({ startTimestamp: START }, START - before * MIN)).toMatchObject({ minutes, key, count: Math.abs(minutes), type });
  });
});
