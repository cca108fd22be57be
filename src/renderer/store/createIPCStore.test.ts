// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { StoreBridge } from '../../lib/ipc/bridgeApi';
import { hideNotification, rootReducer, setSelectedEventId, setStoreValue } from '../../lib/store';
import { findNotificationByReferences, findNotificationsByCatalogId } from '../../lib/store/notificationLookups';
import { buildIPCStore, createIPCStore } from './createIPCStore';

/**
 * A bridge in memory. `answer` decides how the snapshot request ends, `forwarded` collects what
 * the store sends to the main process, and `broadcast` plays an action from it with its sequence
 * number. `broadcast` works only while a callback is registered through `onAction`.
 */
function fakeBridge(answer: () => Promise<unknown>) {
  let receiver: ((a: any, seq: number) => void) | null = null;
  const forwarded: unknown[] = [];
  const bridge: StoreBridge = {
    dispatchAction: (a) => void forwarded.push(a),
    onAction: (cb) => ((receiver = cb), () => (receiver = null)),
    getState: answer as StoreBridge['getState'],
  };
  return { bridge, forwarded, broadcast: (a: unknown, seq: number) => receiver!(a, seq) };
}

/**
 * An action no reducer handles yields the starting state, which serves as the snapshot and as the
 * expected value below.
 */
const initial = rootReducer(undefined, { type: '@@init' });

describe('buildIPCStore', () => {
  it('replays only the queued broadcasts the snapshot does not contain, in order', async () => {
    // Holding back the answer keeps the snapshot pending while the broadcasts arrive. They can be
    // delivered at once only because `buildIPCStore` subscribes before it waits for the snapshot.
    let answer!: (v: unknown) => void;
    const f = fakeBridge(() => new Promise((r) => (answer = r)));
    const p = buildIPCStore({ bridge: f.bridge, windowName: 'MainWindow', devTools: false });
    f.broadcast({ ...hideNotification('a'), source: 'main' }, 7);
    f.broadcast({ ...hideNotification('b'), source: 'main' }, 8);
    const snapState = rootReducer(initial, hideNotification('a'));
    // The snapshot stands at 7 and already holds `a`, so broadcast 7 is skipped and 8 is replayed,
    // giving `a`, `b`. Number 9 arrives once the store exists and is applied directly.
    answer({ seq: 7, state: snapState });
    const store = await p;
    expect(store.getState().notifications.dismissedNotificationIds).toEqual(['a', 'b']);
    f.broadcast({ ...hideNotification('c'), source: 'main' }, 9);
    expect(store.getState().notifications.dismissedNotificationIds).toEqual(['a', 'b', 'c']);
    expect(f.forwarded).toEqual([]); // main's actions never go back
  });

  it('starts from the initial state when the request fails, and still follows broadcasts', async () => {
    const logError = vi.fn();
    const f = fakeBridge(() => Promise.reject(new Error('no handler')));
    const store = await buildIPCStore({ bridge: f.bridge, windowName: 'MainWindow', devTools: false, logError });
    expect(logError).toHaveBeenCalledWith('Failed to create renderer store', expect.any(Error));
    expect(store.getState()).toEqual(initial);
    // No snapshot means no sequence number to compare with, yet broadcast 1 must still be applied.
    f.broadcast({ ...setSelectedEventId('x'), source: 'main' }, 1);
    expect(store.getState().calendar.selectedEventId).toBe('x');
  });

  it('applies and forwards allowed actions, refuses the rest locally, keeps main-sourced ones local', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const f = fakeBridge(async () => ({ seq: 0, state: initial }));
    const store = await buildIPCStore({ bridge: f.bridge, windowName: 'InCallWindow', devTools: false });
    // Of these four, the first is applied and forwarded. The second and third are refused with one
    // warning each, so `launchAtStartup` and `evil` do not reach the state. The fourth carries
    // `source: 'main'`: it is applied, but not sent back, which would otherwise echo the main
    // process's own actions.
    store.dispatch(setStoreValue({ key: 'showLiveTranscription', value: false }));
    store.dispatch(setStoreValue({ key: 'launchAtStartup', value: true }));
    store.dispatch(setSelectedEventId('evil'));
    store.dispatch({ ...setSelectedEventId('local'), source: 'main' });
    expect(store.getState().storeState).toEqual({ showLiveTranscription: false });
    expect(store.getState().calendar.selectedEventId).toBe('local');
    expect(f.forwarded).toEqual([setStoreValue({ key: 'showLiveTranscription', value: false })]);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it("runs the notification lookups on the page's copy without forwarding them or warning", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const f = fakeBridge(async () => ({ seq: 0, state: initial }));
    const store = await buildIPCStore({ bridge: f.bridge, windowName: 'NotificationCenterWindow', devTools: false });
    // `unwrap` rejects if the lookup failed, so these lines check for success as well as for the
    // empty results. The thunks also dispatch their own progress actions, which must pass without
    // a warning.
    await expect(store.dispatch(findNotificationByReferences({ calendarEventId: 'e1' })).unwrap()).resolves.toEqual({ notification: null });
    await expect(store.dispatch(findNotificationsByCatalogId('INACTIVITY_WARNING')).unwrap()).resolves.toEqual({ notifications: [] });
    expect(f.forwarded).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('createIPCStore', () => {
  it('fails without the bridge, memoising nothing, then yields one store for concurrent calls', async () => {
    // Must come before `window.ipcStore` is set. Had the rejected promise been kept, the calls
    // below would fail as well.
    await expect(createIPCStore()).rejects.toThrow(/store bridge is not available/);
    const f = fakeBridge(async () => ({ seq: 0, state: initial }));
    window.ipcStore = f.bridge;
    const [a, b] = await Promise.all([createIPCStore(), createIPCStore()]);
    // Both calls start before either settles, so getting the same object shows that they share one
    // pending build.
    expect(a).toBe(b);
  });
});
