/*
 * Drives the main store's mirror, forwarding, snapshot and observing code through the shared
 * `ipcStore`, with fake host windows playing the pages. A test opens windows, dispatches in the
 * main process or emits an IPC message as a page would, then reads what each page received and
 * what the state became. No hook here resets the store or the broadcast counter, so tests compare
 * object identity, relative numbers or freshly dispatched values. The listener, scrub and
 * query-wait tests need no window and work on plain values or a small fake store.
 */
import { BrowserWindow, ipcMain, type IpcMainEvent } from 'electron';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../platform/shell/testing';
import { IPC_GET_STATE, IPC_STATE_ACTION } from '../../lib/ipc/channels';
import type { StateBroadcast, StateSnapshot } from '../../lib/ipc/stateEnvelope';
import { restoreStoreValue, setSelectedEventId, setStoreValue, setProfileAndClaims, type RootState } from '../../lib/store';
import { ipcMessengerMap, registerWindow, WINDOW_NAMES, type WindowName } from '../../lib/windowRegistry';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { installStoreListeners, LISTENER_ORDER, createStoreListenerMiddleware, type ListenerName } from './listeners';
import { ipcStore } from './ipcStore';
import { observeIPCStore, waitForIPCQuery } from './observe';
import { scrubActionForPages, scrubStateForPages } from './scrub';
import { setupStateIPCHandlers } from './stateHandlers';

let logs: LogCapture;

beforeEach(() => {
  // The registry is a module-level map that outlives a test. A name left over from an earlier test
  // would make the mirror look up that test's window again.
  for (const n of WINDOW_NAMES) ipcMessengerMap[n] = null;
  logs = captureLogs();
  setupStateIPCHandlers();
});
afterEach(() => logs.release());

/**
 * With null the window exists but has no entry in the registry, which is how the tests get a page
 * that the mirror must pass over and the gate must refuse.
 */
function openWindow(name: WindowName | null) {
  const win = new BrowserWindow({ show: false });
  if (name) registerWindow(name, win);
  return { win, page: fakeHost().page(win.id) };
}

// The REST client announces itself with one bookkeeping action on the store's first dispatch; it is
// broadcast like any other, but is not what these tests dispatch.
const broadcasts = (page: ReturnType<typeof openWindow>['page']) =>
  page
    .messages(IPC_STATE_ACTION)
    .map((args) => args[0] as StateBroadcast)
    .filter((b) => !b.action.type.startsWith('kemloApi/config/'));

describe('listener order', () => {
  it('runs the setups in the fixed order whatever order they are given in', () => {
    const calls: string[] = [];
    const setups: Partial<Record<ListenerName, () => void>> = {};
    // Filling the record backwards means that a loop over its own keys would fail the test. The
    // array is copied first because `reverse` works in place and would turn the shared registry
    // itself around; `as const` protects it only in the types.
    for (const name of [...LISTENER_ORDER].reverse()) setups[name] = () => calls.push(name);
    delete setups.setupFeatureFlagsListener; // a subsystem that has not landed yet
    const installed = installStoreListeners(createStoreListenerMiddleware(), setups);
    const expected = LISTENER_ORDER.filter((n) => n !== 'setupFeatureFlagsListener');
    expect(calls).toEqual(expected);
    expect(installed).toEqual(expected);
    // Adding or removing a registry name fails here until the number is changed too.
    expect(LISTENER_ORDER).toHaveLength(14);
  });

  it('puts the calendar before the detections and those before the notifications', () => {
    const at = (name: ListenerName) => LISTENER_ORDER.indexOf(name);
    expect(at('setupCalendarSliceListener')).toBeLessThan(at('setupDetectionsSliceListener'));
    expect(at('setupDetectionsSliceListener')).toBeLessThan(at('setupNotificationsSliceListener'));
  });
});

describe('mirror', () => {
  it('sends every applied action, numbered, to every registered live window but the forwarding page', () => {
    const a = openWindow('MainWindow');
    const b = openWindow('InCallWindow');
    const stray = openWindow(null);
    // Dispatched in the main process, so there is no sending page to leave out and both named
    // windows get a copy.
    ipcStore.dispatch(setSelectedEventId('e1'));
    const [fromMain] = broadcasts(b.page);
    expect(fromMain.action).toMatchObject({ type: setSelectedEventId.type, payload: 'e1', source: 'main' });
    expect(broadcasts(a.page)).toHaveLength(1);
    expect(stray.page.messages(IPC_STATE_ACTION)).toHaveLength(0);

    // The page claims to be the main process and gives a false sender id. The handler spreads the
    // action first and writes its own `source` and the real sender id over it; if 999 survived,
    // the mirror would not recognise the sender and would echo the action back to it.
    a.page.emitSend(IPC_STATE_ACTION, { ...setSelectedEventId('e2'), source: 'main', sourceWebContentsId: 999 });
    expect(ipcStore.getState().calendar.selectedEventId).toBe('e2');
    expect(broadcasts(a.page)).toHaveLength(1); // not its own action back
    const second = broadcasts(b.page)[1];
    // The counter goes up once per mirrored action, not once per window, so two actions in a row
    // differ by exactly one.
    expect(second.seq).toBe(fromMain.seq + 1);
    expect(second.action).not.toHaveProperty('sourceWebContentsId');
  });

  it('skips destroyed windows and internal actions without error', () => {
    const a = openWindow('MainWindow');
    const b = openWindow('NotesWindow');
    b.win.destroy();
    // An internal action still goes on to the reducers but is neither numbered nor sent, so the
    // exact list below must not contain it.
    ipcStore.dispatch({ type: '@@redux/PROBE' });
    ipcStore.dispatch(setSelectedEventId('e3'));
    expect(broadcasts(a.page).map((m) => m.action.type)).toEqual([setSelectedEventId.type]);
  });

  it('swallows values that are not actions', () => {
    // The mirror returns before calling `next`, so the number never gets as far as Redux, which
    // throws on anything but a plain object.
    expect(ipcStore.dispatch(42 as never)).toBeUndefined();
  });
});

describe('forwarded actions', () => {
  // The rows vary one thing at a time: `setSelectedEventId` is accepted from MainWindow in the
  // mirror test, so here it fails by window in the first row and by size in the 70,000-character
  // one. `as const` keeps the window names literal for `openWindow`.
  it.each([
    ['an action outside the window list', 'InCallWindow', setSelectedEventId('x')],
    ['a settings key outside the window list', 'MainWindow', setStoreValue({ key: 'proxyConfig', value: { mode: 'direct' } })],
    ['another update channel than the build\'s own', 'MainWindow', setStoreValue({ key: 'updateChannel', value: 'beta' })],
    ['a restored setting, which only the main process puts back', 'MainWindow', restoreStoreValue({ key: 'launchAtStartup', value: false })],
    ['the profile and claims', 'MainWindow', setProfileAndClaims({ profile: { id: 'evil' }, claims: {} })],
    ['an oversized action', 'MainWindow', setSelectedEventId('x'.repeat(70_000))],
    ['a value that is not an action', 'MainWindow', { payload: 1 }],
  ] as const)('refuses %s and leaves the state alone', (_label, name, action) => {
    const { page } = openWindow(name);
    const other = openWindow('NotesWindow');
    const before = ipcStore.getState();
    page.emitSend(IPC_STATE_ACTION, action);
    expect(ipcStore.getState()).toBe(before);
    // The identity check alone is not enough: an accepted action that changes nothing could leave
    // the same state object, but it would still be mirrored to this second window.
    expect(other.page.messages(IPC_STATE_ACTION)).toHaveLength(0);
    expect(logs.lines().some((l) => l.startsWith('warn Refused a forwarded action'))).toBe(true);
  });

  it('refuses pages of unregistered windows', () => {
    const { page } = openWindow(null);
    const before = ipcStore.getState();
    page.emitSend(IPC_STATE_ACTION, setSelectedEventId('nope'));
    expect(ipcStore.getState()).toBe(before);
  });

  it('drops a forwarded action without a sender with a logged refusal', () => {
    const before = ipcStore.getState();
    // Emitted on `ipcMain` directly to build an event without a sender. `onStateAction` reads
    // `event.sender.id`, so the refusal has to come before it runs.
    ipcMain.emit(IPC_STATE_ACTION, { sender: undefined } as unknown as IpcMainEvent, setSelectedEventId('z'));
    expect(ipcStore.getState()).toBe(before);
    expect(logs.lines()).toContain('warn Refused "state-action": the message carries no sending page');
  });
});

describe('get-state', () => {
  it('answers registered pages with the state and the last broadcast number, scrubbed', async () => {
    const { page } = openWindow('MainWindow');
    // Comes from the main process, so the allow list that refuses this key from a page does not
    // apply.
    ipcStore.dispatch(setStoreValue({ key: 'proxyConfig', value: { mode: 'fixed_servers', authString: 'u:secret' } }));
    const snap = (await page.invoke(IPC_GET_STATE)) as StateSnapshot<RootState>;
    // Equal numbers tell the page that the snapshot already contains this broadcast and that it
    // need not be applied again.
    expect(snap.seq).toBe(broadcasts(page).at(-1)!.seq);
    // Searching the whole serialised snapshot would also find the credentials in a slice nobody
    // thought of.
    expect(JSON.stringify(snap)).not.toContain('secret');
    // Broadcast and snapshot are scrubbed by separate functions, so both are checked.
    // `hasCredentials` lets a page know that credentials exist without seeing them.
    expect(broadcasts(page).at(-1)!.action.payload).toEqual({ key: 'proxyConfig', value: { mode: 'fixed_servers', hasCredentials: true } });
    expect(snap.state.storeState.proxyConfig).toEqual({ mode: 'fixed_servers', hasCredentials: true });
  });

  it('refuses unregistered pages', async () => {
    const { page } = openWindow(null);
    await expect(page.invoke(IPC_GET_STATE)).rejects.toThrow(/no registered window/);
  });
});

describe('scrub', () => {
  it('removes the account-connection arguments from REST actions and cache entries only', () => {
    const oauth = { type: 'kemloApi/executeMutation/fulfilled', meta: { arg: { endpointName: 'postOauthComplete', originalArgs: { token: 't' } } } };
    const other = { type: 'kemloApi/executeQuery/fulfilled', meta: { arg: { endpointName: 'getUser', originalArgs: { id: 1 } } } };
    expect(scrubActionForPages(oauth).meta).toEqual({ arg: { endpointName: 'postOauthComplete' } });
    // An action with nothing to hide comes back as the same object, not as an equal copy.
    expect(scrubActionForPages(other)).toBe(other);
    const state = {
      kemloApi: { queries: { q: { endpointName: 'getUser', originalArgs: 1 } }, mutations: { m: { endpointName: 'postOauthComplete', originalArgs: { token: 't' } } } },
      calendar: {},
    };
    const out = scrubStateForPages(state);
    expect(out.kemloApi.mutations.m).toEqual({ endpointName: 'postOauthComplete' });
    // Only the path down to the changed mutation is copied; untouched branches stay shared with
    // the input.
    expect(out.kemloApi.queries).toBe(state.kemloApi.queries);
    expect(out.calendar).toBe(state.calendar);
    // Has no `mutations` and a proxy without `authString`: both must count as unchanged, so that
    // the root is not copied either.
    const clean = { kemloApi: { queries: {} }, proxy: {} };
    expect(scrubStateForPages(clean)).toBe(clean);
  });
});

describe('observeIPCStore', () => {
  it('reports the current value once, then only real changes', async () => {
    ipcStore.dispatch(setSelectedEventId('obs-1'));
    const seen: unknown[] = [];
    // The selector builds a new object on every call, so only the deep comparison can hold back
    // repeats.
    const stop = observeIPCStore((s) => ({ id: s.calendar.selectedEventId }), (v) => seen.push(v));
    // The first check sits in the microtask queue. Awaiting a resolved promise queues behind it,
    // so the check has run by the next line.
    await Promise.resolve();
    expect(seen).toEqual([{ id: 'obs-1' }]);
    ipcStore.dispatch(setStoreValue({ key: 'launchAtStartup', value: true })); // new root, equal selection
    ipcStore.dispatch(setSelectedEventId('obs-2'));
    stop();
    ipcStore.dispatch(setSelectedEventId('obs-3'));
    expect(seen).toEqual([{ id: 'obs-1' }, { id: 'obs-2' }]);
  });
});

describe('waitForIPCQuery', () => {
  const fakeStore = () => {
    let state = { q: { status: 'pending' as string, data: undefined as unknown } };
    const subs = new Set<() => void>();
    return {
      getState: () => state as unknown as RootState,
      subscribe: (fn: () => void) => (subs.add(fn), () => subs.delete(fn)),
      set(q: { status: string; data: unknown }) {
        state = { q };
        // Loops over a copy because a listener that settles removes itself from the set during its
        // own call.
        for (const fn of [...subs]) fn();
      },
      subs,
    };
  };
  const select = (s: RootState) => (s as unknown as { q: { status: string; data: unknown } }).q;

  it('resolves at once with the data of a settled query', async () => {
    const store = fakeStore();
    // A rejected query counts as settled too, and whatever data it still holds is handed over.
    store.set({ status: 'rejected', data: 'old' });
    await expect(waitForIPCQuery(select, 10, store)).resolves.toBe('old');
  });

  it('resolves at the first change that settles it and releases its subscription', async () => {
    const store = fakeStore();
    // The subscription is made before the call returns, so both changes below reach it; the
    // pending one must not resolve the promise.
    const p = waitForIPCQuery(select, 1000, store);
    store.set({ status: 'pending', data: undefined });
    store.set({ status: 'fulfilled', data: { user: 1 } });
    await expect(p).resolves.toEqual({ user: 1 });
    expect(store.subs.size).toBe(0);
  });

  it('resolves absent after the time-out (15 s by default) and unsubscribes', async () => {
    // Must precede the call, or the time-out would be armed on the real clock and not move with
    // the steps below.
    vi.useFakeTimers();
    try {
      const store = fakeStore();
      // Passing undefined selects the default of 15,000 ms: at 14,999 the subscription is still
      // held, and one more millisecond releases it.
      const p = waitForIPCQuery(select, undefined, store);
      vi.advanceTimersByTime(14_999);
      expect(store.subs.size).toBe(1);
      vi.advanceTimersByTime(1);
      await expect(p).resolves.toBeUndefined();
      expect(store.subs.size).toBe(0);
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake clock on for later tests.
      vi.useRealTimers();
    }
  });
});
