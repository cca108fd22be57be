// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setDeviceState,
  setInactivityState,
  setInactivityStateFromServer,
  setNetworkAccessLevel,
  setOrTogglePausedMeeting,
} from '../../lib/store';
import { warningToastManager, warningToastsById } from '../kemlo-ui/toasts/warningToasts';
import { InCallIconButton } from './InCallIconButton';
import { installRecordingBridge, mountWithTexts, resetPage, runningCallStore, type TestStore } from './inCallTesting.testing';
import { Timer } from './Timer';
import { useMeetingNetworkWatcher } from './useMeetingNetworkWatcher';

/**
 * The outer hooks rebuild the store for each test. Each test, or the nested setup of the toast
 * group, mounts its own view on it.
 */
let store: TestStore;
let view: Awaited<ReturnType<typeof mountWithTexts>>;
/**
 * Moving the fake clock inside act flushes the React updates that the timers cause, so the next
 * assertion reads the finished render. The void makes the callback return nothing, which keeps act
 * synchronous.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const dispatch = (action: Parameters<TestStore['dispatch']>[0]) => act(() => void store.dispatch(action));

beforeEach(async () => {
  // The fake clock goes in before the store, the call and the components exist, so timers they
  // create move only when a test advances them.
  vi.useFakeTimers({ now: new Date('2026-12-31T10:00:00Z') });
  installRecordingBridge();
  store = await runningCallStore();
});
afterEach(() => {
  // Unmounting comes first, so component cleanup still runs against the fake clock; the real
  // timers return last. The optional call covers a setup that failed before the first mount.
  view?.unmount();
  resetPage();
  vi.useRealTimers();
});

describe('Timer', () => {
  // Queries the DOM again on each call, so an assertion never holds an element from an earlier
  // render.
  const shown = () => view.container.querySelector('[data-testid="in-call-timer"]') as HTMLElement;

  // 3599 s is 59 min 59 s, the last value that fits in two groups. One more second adds the hour
  // group, and the minimum width grows from 46px to 68px with it.
  it('counts active time, "59:59" at 3599 s and "01:00:00" a second later, with the wider minimum', async () => {
    view = await mountWithTexts(store, <Timer />);
    expect(shown().textContent).toBe('00:00');
    wait(3_599_000);
    expect(shown().textContent).toBe('59:59');
    expect(shown().style.minWidth).toBe('46px');
    wait(1000);
    expect(shown().textContent).toBe('01:00:00');
    expect(shown().style.minWidth).toBe('68px');
  });

  it('stands still at the elapsed time while paused and goes on from there after the resume', async () => {
    view = await mountWithTexts(store, <Timer />);
    // 65.5 s shows as 01:05 because the half second is cut, not rounded. The ten paused minutes
    // must add nothing, so 10 s after the resume the total is 75.5 s, or 01:15; had the pause
    // counted, it would read 11:15.
    wait(65_500);
    dispatch(setOrTogglePausedMeeting(true));
    expect(shown().textContent).toBe('01:05');
    wait(600_000);
    expect(shown().textContent).toBe('01:05');
    dispatch(setOrTogglePausedMeeting(false));
    wait(10_000);
    expect(shown().textContent).toBe('01:15');
  });
});

describe('hover hints of the bar buttons', () => {
  // The given props are spread last, so a case can override the defaults. The hint's id stays
  // "hideApp" unless a case changes it, and the assertions look it up by that id.
  async function button(props: Partial<Parameters<typeof InCallIconButton>[0]> = {}) {
    view = await mountWithTexts(store, <InCallIconButton icon={null} warningId="hideApp" aria-label="Hide" {...props} />);
    return view.container.querySelector('button')!;
  }
  // React derives its enter and leave handlers from the bubbling mouseover and mouseout events, so
  // these have to bubble to reach its root listener.
  const hover = (el: Element, type: 'mouseover' | 'mouseout') => act(() => void el.dispatchEvent(new MouseEvent(type, { bubbles: true })));

  it('under 1000 ms nothing; then the hint, which leaving closes', async () => {
    const el = await button();
    hover(el, 'mouseover');
    // 999 ms and then 1 ms more pin the delay from both sides: no hint just before 1000 ms, and
    // one exactly at it. The 5000 is the timeout the hint asks for, and the mouse leaves long
    // before it could run out.
    wait(999);
    expect(warningToastsById.has('hideApp')).toBe(false);
    wait(1);
    expect(warningToastsById.get('hideApp')?.data.requestedTimeout).toBe(5000);
    hover(el, 'mouseout');
    expect(warningToastsById.has('hideApp')).toBe(false);
  });

  // The second column is whether the hint is still there after the click, the opposite of the flag
  // in the first.
  it.each([
    [true, false],
    [false, true],
  ])('a click with isWarningDisappearAfterClick %s leaves the hint shown: %s', async (disappear, stays) => {
    const onClick = vi.fn();
    const el = await button({ isWarningDisappearAfterClick: disappear, onClick });
    hover(el, 'mouseover');
    // The hint has to be up before the click; otherwise its absence afterwards would prove
    // nothing.
    wait(1000);
    act(() => el.click());
    expect(onClick).toHaveBeenCalledOnce();
    expect(warningToastsById.has('hideApp')).toBe(stays);
  });
});

/**
 * A hook runs only inside a component, so this one calls it and renders nothing. The tests read
 * the toasts from the manager's records, not from the DOM.
 */
function Watcher() {
  useMeetingNetworkWatcher();
  return null;
}

describe('meeting toasts', () => {
  const events: Array<{ action: string; id: string; title?: string }> = [];
  let unsubscribe: () => void;
  beforeEach(async () => {
    events.length = 0;
    type Emitted = { action: string; options: { id: string; title?: string; updates?: { title?: string } } };
    // The key really starts with a space and is missing from the manager's typing, hence the cast.
    // Subscribing before the watcher mounts also records what it raises on its first render.
    const subscribe = (warningToastManager as unknown as { ' subscribe': (l: (e: Emitted) => void) => () => void })[' subscribe'];
    // The title is looked for on the options first and then in their updates, so a toast's text is
    // found in either shape of event.
    unsubscribe = subscribe((e) => events.push({ action: e.action, id: e.options.id, title: e.options.title ?? e.options.updates?.title }));
    // A good network after initialization is the common starting point, so every toast in a test
    // comes from that test's own dispatches.
    dispatch(setDeviceState({ isInitializing: false, networkQuality: 'good' }));
    view = await mountWithTexts(store, <Watcher />);
  });
  // The events array is shared by the group, so a listener left behind would write into the next
  // test's records.
  afterEach(() => unsubscribe());

  const toast = (id: string) => warningToastsById.get(id);
  // Searches a reversed copy for the newest event that carries a title, so a later event without
  // one doesn't hide the text on screen.
  const lastTitle = (id: string) => [...events].reverse().find((e) => e.id === id && e.title !== undefined)?.title;

  it.each<[string, Parameters<typeof setDeviceState>[0], string | null, boolean]>([
    ['initializing → none, whatever the level', { isInitializing: true, networkAccessLevel: 'disconnected' }, null, false],
    ['an unknown level → none', { networkAccessLevel: null }, null, false],
    ['"internet_accessible" → "Connecting to Kemlo" with the loader', { networkAccessLevel: 'internet_accessible' }, 'Connecting to Kemlo', true],
    ['"disconnected" → "No internet connection"', { networkAccessLevel: 'disconnected' }, 'No internet connection', false],
  ])('%s', (_name, device, title, loader) => {
    // Each row changes only the fields it names on top of the setup. A null title means that no
    // offline toast may exist, so the case ends early.
    dispatch(setDeviceState(device));
    const offline = toast('meetingNetworkOffline');
    if (title === null) {
      expect(offline).toBeUndefined();
      return;
    }
    expect(offline).toMatchObject({ priority: 3, data: { warningType: 2, requestedTimeout: 0 } });
    expect(offline!.data.icon != null).toBe(loader);
    const last = [...events].reverse().find((e) => e.id === 'meetingNetworkOffline');
    expect(last?.action).toBe('update');
    expect(warningToastsById.get('meetingNetworkOffline')).toBeDefined();
    expect(lastTitle('meetingNetworkOffline')).toBe(title);
  });

  // "connected" still counts as offline here, and that holds back the unstable toast although the
  // quality is poor. The second dispatch changes only the level, so the quality is still poor and
  // the unstable toast takes over.
  it('poor quality while "connected" shows only the offline toast; back online dismisses it and shows the unstable one', () => {
    dispatch(setDeviceState({ networkAccessLevel: 'connected', networkQuality: 'poor' }));
    expect([toast('meetingNetworkOffline') !== undefined, toast('meetingNetworkUnstable') !== undefined]).toEqual([true, false]);
    dispatch(setNetworkAccessLevel('service_accessible'));
    expect([toast('meetingNetworkOffline') !== undefined, toast('meetingNetworkUnstable') !== undefined]).toEqual([false, true]);
    expect(toast('meetingNetworkUnstable')).toMatchObject({ priority: 2, data: { warningType: 1, requestedTimeout: 0 } });
  });

  it('a new level changes the offline toast in place, from the error glyph to the loader', () => {
    dispatch(setNetworkAccessLevel('disconnected'));
    // Forgets the events of the first toast, so the check for "close" covers only the change of
    // level.
    events.length = 0;
    dispatch(setNetworkAccessLevel('internet_accessible'));
    expect(events.filter((e) => e.id === 'meetingNetworkOffline').map((e) => e.action)).not.toContain('close');
    expect(toast('meetingNetworkOffline')!.data.icon).not.toBeNull();
  });

  it('the escalation changes the warning in place; Dismiss sets "idle" and a second warning shows again', () => {
    dispatch(setInactivityStateFromServer({ state: 'scheduled', sendPush: false }));
    expect(toast('meetingInactivityWarning')).toMatchObject({ priority: 3, data: { warningType: 1, requestedTimeout: 0 } });
    events.length = 0;
    dispatch(setInactivityStateFromServer({ state: 'escalated', sendPush: false }));
    // The escalation must arrive as one "add" under the same id with no "close" before it, so the
    // warning is not taken down in between.
    expect(events.filter((e) => e.id === 'meetingInactivityWarning').map((e) => e.action)).toEqual(['add']);
    const actions = toast('meetingInactivityWarning')!.data.actions!;
    expect(actions.map((a) => a.label)).toEqual(['Dismiss']);
    act(() => actions[0].onClick());
    expect(store.getState().transcription.inactivityState).toBe('idle');
    expect(toast('meetingInactivityWarning')).toBeUndefined();
    dispatch(setInactivityStateFromServer({ state: 'scheduled', sendPush: false }));
    expect(toast('meetingInactivityWarning')).toBeDefined();
    // Only "scheduled" and "escalated" have a warning, so moving to "inactive" removes it just as
    // "idle" did.
    dispatch(setInactivityState('inactive'));
    expect(toast('meetingInactivityWarning')).toBeUndefined();
  });
});
