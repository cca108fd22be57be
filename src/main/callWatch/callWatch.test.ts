import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kemloApi } from '../../lib/api/kemloApi';
import type { IUser } from '../../lib/records/types';
import { setCurrentRoute, setMode, type AppDomainRoute, type AppMode } from '../../lib/store/slices/appState';
import { setDevices, setSelectedInputDeviceId } from '../../lib/store/slices/audioEngine';
import { addNotification, displayNotification, hideNotification } from '../../lib/store/slices/notifications';
import { registerSocket, removeSocket, setActiveSocketId, setUpcomingSocketId } from '../../lib/store/slices/sockets';
import {
  moveCurrentToLastSessionCall,
  setInactivityState,
  setInactivityStateFromServer,
  setOrTogglePausedMeeting,
  type CallManagerOperation,
} from '../../lib/store/slices/transcription';
import { MAX_CALL_DURATION_MS } from '../../lib/timeConstants';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { NotificationManager } from '../notifications/notificationManager';
import { setupAppStateSliceListener } from './appStateListener';
import { setupAudioEngineSliceListener } from './audioEngineListener';
import { FakeCallManager, makeWatchStore, raised, settle, startOngoingCall, type WatchStore } from './callWatch.testing';
import type { AudioEngineControl } from './reach';
import { retireNotifications } from './retireNotifications';
import { setupSocketSliceListener } from './socketListener';
import { setupTranscriptionSliceListener } from './transcriptionListener';

let store: WatchStore;
let calls: FakeCallManager;
let logs: LogCapture;

/**
 * Gives undefined when nothing was logged under exactly this message, so `?.level` makes the
 * expectation fail instead of throwing.
 */
const logged = (message: string) => logs.records.find((r) => r.message === message);
/**
 * The fake records an operation when it is requested, parameters included, so an end that later
 * fails is counted too.
 */
const endCalls = () => calls.calls.filter((c) => c.startsWith('endCall'));

/**
 * The store comes first because the fake call manager dispatches into the store it is given.
 */
function watch(): void {
  store = makeWatchStore({ setupAppStateSliceListener, setupAudioEngineSliceListener, setupSocketSliceListener, setupTranscriptionSliceListener });
  calls = new FakeCallManager(store).install();
}

// The loader is reset before `watch()` puts the fake call manager into it, so the reset cannot
// undo that.
beforeEach(() => {
  logs = captureLogs();
  LazyLoaderManager._resetForTesting();
  watch();
});

// Real timers are restored here because the duration tests fake them and would otherwise pass them
// on to the next test.
afterEach(() => {
  vi.useRealTimers();
  NotificationManager._resetForTesting();
  LazyLoaderManager._resetForTesting();
  logs.release();
});

/**
 * Starts, stops and changed settings go into one list, so a test can check their order as well as
 * their content.
 */
class FakeEngine implements AudioEngineControl {
  readonly calls: unknown[] = [];
  failChange: Error | null = null;
  changing: boolean[] = [];
  /**
   * Takes a function because `store` is reassigned; the engine then looks at whichever store is
   * current when it is called.
   */
  constructor(private readonly watched: () => WatchStore) {}
  startLifecycleManagement() {
    this.calls.push('start');
  }
  stopLifecycleManagement() {
    this.calls.push('stop');
  }
  async changeAudioSettings(settings: unknown) {
    // The flag is sampled while the change is under way and before a planned failure is thrown;
    // afterwards it would already be down again.
    this.changing.push(this.watched().getState().callSettings.isChangingTranscriptionConfig);
    this.calls.push(settings);
    if (this.failChange) throw this.failChange;
  }
}

function installEngine(): FakeEngine {
  const engine = new FakeEngine(() => store);
  LazyLoaderManager.loaders.audioEngineManager = async () => engine as never;
  return engine;
}

describe('app mode and route', () => {
  it.each<[AppMode | null, AppMode, string[]]>([
    [null, 'foreground', []],
    ['foreground', 'background', ['desktop_hide_app']],
    ['background', 'foreground', ['desktop_show_app']],
    ['background', 'background', []],
  ])('%s -> %s sends %j', async (from, to, events) => {
    const sent: string[] = [];
    LazyLoaderManager.loaders.amplitudeManager = async () => ({ sendEvent: (name: string) => sent.push(name) }) as never;
    if (from) store.dispatch(setMode(from));
    await settle();
    // Setting up the starting mode may send an event of its own. The array is emptied in place
    // because the fake analytics object keeps pushing to this same one.
    sent.length = 0;
    store.dispatch(setMode(to));
    await settle();
    expect(sent).toEqual(events);
  });

  // 'loading' and 'auth' take the stopping branch with no engine loaded, so they leave no record.
  // The first 'home.ready' loads and starts it, 'home.entered' then finds it loaded and stops it,
  // and the second 'home.ready' starts it again.
  it('runs the engine lifecycle on the ready home only, and never loads the engine to stop it', async () => {
    const engine = installEngine();
    const route = async (r: AppDomainRoute) => {
      store.dispatch(setCurrentRoute(r));
      await settle();
    };
    await route('loading');
    await route('auth');
    expect(LazyLoaderManager.getIfLoaded('audioEngineManager')).toBeNull();
    await route('home.ready');
    await route('home.entered');
    await route('home.ready');
    expect(engine.calls).toEqual(['start', 'stop', 'start']);
  });
});

describe('device selection and audio settings', () => {
  const mics = [
    { id: '1', displayName: 'Built-in', isDefault: true },
    { id: '2', displayName: 'Headset', isDefault: false },
  ];
  const user = (settings: Partial<IUser['settings']> = {}) => ({ _id: 'u1', email: 'a@b.c', settings }) as unknown as IUser;
  // `upsertQueryData` runs through the endpoint's own thunk with the given value, so the `getUser`
  // fulfilled matcher fires without a request.
  const fetchUser = async (u: IUser) => {
    await store.dispatch(kemloApi.util.upsertQueryData('getUser', undefined, u));
    await settle();
  };

  it('selecting the same device persists it but leaves the engine alone; another one goes to the engine under the flag', async () => {
    const engine = installEngine();
    store.dispatch(setDevices({ input: mics, output: [] }));
    // Microphone '1' is already selected once the devices are set, so this pick changes no id: it
    // is stored, and the engine is not called.
    store.dispatch(setSelectedInputDeviceId('1'));
    await settle();
    expect(store.getState().storeState.preferredInputDeviceId).toBe('1');
    expect(engine.calls).toEqual([]);
    store.dispatch(setSelectedInputDeviceId('2'));
    await settle();
    expect(store.getState().storeState.preferredInputDeviceId).toBe('2');
    expect(engine.calls).toEqual([{ microphoneId: '2', isWearingHeadphones: true, echoCancellation: true }]);
    expect(engine.changing).toEqual([true]);
    expect(store.getState().callSettings.isChangingTranscriptionConfig).toBe(false);
    // The default option resolves to the default microphone '1' for the engine but is stored as
    // null, so what is remembered is "follow the default" and not an id.
    store.dispatch(setSelectedInputDeviceId('default-option'));
    await settle();
    expect(store.getState().storeState.preferredInputDeviceId).toBeNull();
    expect(engine.calls.at(-1)).toEqual({ microphoneId: '1', isWearingHeadphones: true, echoCancellation: true });
  });

  // The last column is the resulting selection. With '2' stored and the kit ready, the default '1'
  // is still what gets picked; the stored id only decides whether a pick may happen.
  it.each<[string, string | null, boolean, string | null]>([
    ['no stored choice', null, false, '1'],
    ['a stored choice, capture kit ready', '2', true, '1'],
    ['a stored choice, capture kit not ready', '2', false, null],
  ])('a fetched user with nothing selected picks the system default device: %s', async (_case, stored, kitReady, selected) => {
    // A throwaway store without listeners supplies complete initial parts, so the real one needs
    // to override only the fields that matter to the case.
    const initial = makeWatchStore({}).getState();
    store = makeWatchStore(
      { setupAudioEngineSliceListener },
      {
        audioEngine: { ...initial.audioEngine, devices: { input: mics, output: [] }, systemDefaultInputDevice: mics[0], selectedInputDeviceId: null },
        storeState: { ...initial.storeState, preferredInputDeviceId: stored },
        permissions: { ...initial.permissions, isScreenCaptureKitReady: kitReady },
      },
    );
    installEngine();
    await fetchUser(user());
    expect(store.getState().audioEngine.selectedInputDeviceId).toBe(selected);
  });

  it('a failed change is logged and the flag comes down', async () => {
    const engine = installEngine();
    engine.failChange = new Error('capture module refused');
    store.dispatch(setDevices({ input: mics, output: [] }));
    store.dispatch(setSelectedInputDeviceId('2'));
    await settle();
    expect(logged('Failed to change audio settings:')?.level).toBe('error');
    expect(store.getState().callSettings.isChangingTranscriptionConfig).toBe(false);
  });

  it("a refetched user whose headphone or echo setting changed reaches the engine with the selected microphone; an unchanged one does not", async () => {
    const engine = installEngine();
    store.dispatch(setDevices({ input: mics, output: [] }));
    // The first fetch has no earlier user to compare with, and the second only spells out the
    // default of true, so neither reaches the engine. The next two each flip one setting and give
    // one call apiece.
    await fetchUser(user());
    await fetchUser(user({ useHeadphones: true }));
    expect(engine.calls).toEqual([]);
    await fetchUser(user({ useHeadphones: false }));
    await fetchUser(user({ useHeadphones: false, isEchoCancellation: false }));
    expect(engine.calls).toEqual([
      { microphoneId: '1', isWearingHeadphones: false, echoCancellation: true },
      { microphoneId: '1', isWearingHeadphones: false, echoCancellation: false },
    ]);
  });
});

describe('loss of every transcription socket', () => {
  // The socket is registered and active before the call becomes current, so the call does not
  // exist without one until a test removes it.
  async function callWithSocket(): Promise<void> {
    store.dispatch(registerSocket({ id: 's1', status: 'transcribing', url: 'ws://x' }));
    store.dispatch(setActiveSocketId('s1'));
    await startOngoingCall(store);
    await settle();
  }

  // Removing s1 leaves s2 as the upcoming socket, which is enough to keep the call. Removing s2
  // leaves none, and repeating that removal must not ask for a second end.
  it('ends an unpaused call with the default parameters, once, when the last socket goes', async () => {
    await callWithSocket();
    store.dispatch(registerSocket({ id: 's2', status: 'connecting', url: 'ws://x' }));
    store.dispatch(setUpcomingSocketId('s2'));
    store.dispatch(removeSocket('s1'));
    await settle();
    expect(endCalls()).toEqual([]);
    store.dispatch(removeSocket('s2'));
    store.dispatch(removeSocket('s2'));
    await settle();
    expect(endCalls()).toEqual(['endCall:{}']);
    expect(logged('Aborting ongoing call due to no active WebSocket connections')).toBeTruthy();
  });

  it.each<CallManagerOperation>(['pauseCall', 'resumeCall', 'changeLanguage'])(
    'not while %s runs, nor when it then ends',
    async (operation) => {
      await callWithSocket();
      // The hold is set up before the operation is requested, because the fake looks for it when
      // the operation begins.
      const held = calls.hold(operation);
      // No work is passed, so even 'pauseCall' leaves the call unpaused here: it is the running
      // operation alone that holds back the end.
      const running = calls.run(operation);
      await settle();
      store.dispatch(removeSocket('s1'));
      await settle();
      held.release();
      await running;
      await settle();
      expect(endCalls()).toEqual([]);
    },
  );

  it('a start that ends without a socket does not trigger it', async () => {
    const held = calls.hold('startCall');
    // The socket comes and goes inside the operation, so the execution status reads 'startCall'
    // throughout, and its clearing afterwards must not count as a loss.
    const start = calls.run('startCall', async () => {
      await callWithSocket();
      store.dispatch(removeSocket('s1'));
    });
    held.release();
    await start;
    await settle();
    expect(endCalls()).toEqual([]);
  });

  it('a paused call keeps no socket without being ended', async () => {
    await callWithSocket();
    store.dispatch(setOrTogglePausedMeeting(true, 'user'));
    store.dispatch(removeSocket('s1'));
    await settle();
    expect(endCalls()).toEqual([]);
  });

  it('a failed end is logged', async () => {
    await callWithSocket();
    // A planned failure is used up by the next operation of that name, and the request is still
    // recorded before it fails.
    calls.failures.set('endCall', new Error('service gone'));
    store.dispatch(removeSocket('s1'));
    await settle();
    expect(endCalls()).toEqual(['endCall:{}']);
    expect(logged('Failed to end call after socket loss')?.level).toBe('error');
  });
});

describe('the call duration limit', () => {
  // Shadows the import so that the call starts through the fake call manager, which leaves it an
  // active socket. An end seen here then comes from the timer and not from socket loss.
  const startOngoingCall = (_store: WatchStore, callId?: string) => calls.startCall(callId);
  beforeEach(() => {
    // Only these three are faked because `settle` waits on `setImmediate`; with that faked too it
    // would never return.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  it('ends the call ten hours after it started, telling the user', async () => {
    await startOngoingCall(store);
    // A pause does not stop the clock.
    store.dispatch(setOrTogglePausedMeeting(true, 'user'));
    // Stopping one millisecond short and then advancing by one pins the limit to the exact
    // millisecond.
    vi.advanceTimersByTime(MAX_CALL_DURATION_MS - 1);
    await settle();
    expect(endCalls()).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(endCalls()).toEqual(['endCall:{}']);
    expect(logged('Call duration exceeded 10 hours - ending call')?.level).toBe('error');
    expect(raised(store.getState()).map((n) => n.what)).toEqual(['transcription.endCall.durationExceeded.title']);
  });

  // After half the limit the second call starts, then all but one millisecond of a full limit
  // passes. A timer left over from the first call would have fired halfway through that stretch.
  it('a new call re-arms the timer from zero; an ended call disarms it', async () => {
    await startOngoingCall(store, 'call-1');
    vi.advanceTimersByTime(MAX_CALL_DURATION_MS / 2);
    await startOngoingCall(store, 'call-2');
    vi.advanceTimersByTime(MAX_CALL_DURATION_MS - 1);
    await settle();
    expect(endCalls()).toEqual([]);
    // This takes the call away without going through `endCall`, so any recorded end could only
    // have come from a timer still armed.
    store.dispatch(moveCurrentToLastSessionCall());
    vi.advanceTimersByTime(MAX_CALL_DURATION_MS * 2);
    await settle();
    expect(endCalls()).toEqual([]);
  });

  it('a failed end is logged', async () => {
    await startOngoingCall(store);
    calls.failures.set('endCall', new Error('refused'));
    vi.advanceTimersByTime(MAX_CALL_DURATION_MS);
    await settle();
    expect(logged('Failed to end call')?.level).toBe('error');
  });
});

describe('prompts and inactivity', () => {
  const startOngoingCall = (_store: WatchStore, callId?: string) => calls.startCall(callId);
  const prompt = (id: string, catalogId: string) => store.dispatch(addNotification({ id, catalogId, timestamp: 0, priority: 'urgent', theme: 'info' }));
  // These are requests to dismiss, kept in the order they were made, so the expectations below
  // depend on order.
  const dismissed = () => store.getState().notifications.toBeDismissedNotificationIds;
  const inactivityWarnings = () => raised(store.getState()).filter((n) => n.what === 'INACTIVITY_WARNING');

  it('a started call retires the prompts to start one, an ended call the prompt to end it', async () => {
    prompt('start', 'AUTO_DETECTION_START_DETECTED_MEETING');
    prompt('scheduled', 'AUTO_DETECTION_SCHEDULED_MEETING');
    prompt('end', 'AUTO_DETECTION_END_DETECTED_MEETING');
    await startOngoingCall(store);
    expect(dismissed()).toEqual(['start', 'scheduled']);
    store.dispatch(setInactivityState('scheduled'));
    // Nothing is awaited between this and the checks: a listener effect runs inside the dispatch
    // up to its first await, and retiring the prompt and resetting the inactivity state must both
    // happen in that part.
    store.dispatch(moveCurrentToLastSessionCall());
    expect(dismissed()).toEqual(['start', 'scheduled', 'end']);
    expect(store.getState().transcription.inactivityState).toBe('idle');
  });

  // 'gone' was shown and hidden again, so it is neither queued nor on display, and 'other' has a
  // different catalogue id. The second identical call gets fresh state, sees 'shown' already
  // marked and adds nothing.
  it('retires only queued or shown prompts, each once', () => {
    prompt('gone', 'AUTO_DETECTION_START_DETECTED_MEETING');
    store.dispatch(displayNotification('gone'));
    store.dispatch(hideNotification('gone'));
    prompt('shown', 'AUTO_DETECTION_START_DETECTED_MEETING');
    store.dispatch(displayNotification('shown'));
    prompt('other', 'CALL_ALREADY_CLOSED');
    retireNotifications(['AUTO_DETECTION_START_DETECTED_MEETING'], store.getState(), store.dispatch);
    retireNotifications(['AUTO_DETECTION_START_DETECTED_MEETING'], store.getState(), store.dispatch);
    expect(dismissed()).toEqual(['shown']);
  });

  // Without a push nothing is raised. 'scheduled' with a push raises one warning and 'escalated' a
  // second that takes its place, hence false then true. 'idle' marks only the second for
  // dismissal, as the first is already down.
  it('a server warning with a push shows one warning, replaced by the next; "idle" takes it down', async () => {
    await startOngoingCall(store);
    store.dispatch(setInactivityStateFromServer({ state: 'scheduled', sendPush: false }));
    await settle();
    expect(inactivityWarnings()).toEqual([]);
    store.dispatch(setInactivityState('idle'));
    store.dispatch(setInactivityStateFromServer({ state: 'scheduled', sendPush: true }));
    await settle();
    store.dispatch(setInactivityStateFromServer({ state: 'escalated', sendPush: true }));
    await settle();
    expect(inactivityWarnings().map((n) => n.active)).toEqual([false, true]);
    store.dispatch(setInactivityState('idle'));
    expect(inactivityWarnings().map((n) => n.toBeDismissed)).toEqual([false, true]);
    expect(endCalls()).toEqual([]);
  });

  it('a warning is removed at once when the state moved on while it was raised', async () => {
    await startOngoingCall(store);
    store.dispatch(setInactivityStateFromServer({ state: 'scheduled', sendPush: true }));
    // There is deliberately no `settle` before this dispatch: the state must return to 'idle'
    // while the warning is still being raised. The record stays in the list but is no longer
    // active.
    store.dispatch(setInactivityState('idle'));
    await settle();
    expect(inactivityWarnings()).toMatchObject([{ active: false }]);
  });

  // The planned failure hits only the first end, which leaves the call current. Passing through
  // 'idle' makes the second 'inactive' a new change, and that end succeeds and clears the current
  // call id.
  it('"inactive" (the user chose to end) ends the call; a failure is logged', async () => {
    await startOngoingCall(store);
    calls.failures.set('endCall', new Error('refused'));
    store.dispatch(setInactivityState('inactive'));
    await settle();
    expect(logged('Failed to end call after user chose inactivity end')?.level).toBe('error');
    store.dispatch(setInactivityState('idle'));
    store.dispatch(setInactivityState('inactive'));
    await settle();
    expect(endCalls()).toEqual(['endCall:{}', 'endCall:{}']);
    expect(store.getState().transcription.currentSessionCallId).toBeNull();
  });
});

// Every group is registered by the main store's listener setup.
describe('registration', () => {
  // Replaces the installer with one that only collects the setup names, so nothing is registered
  // and an empty middleware will do. `arrayContaining` lets the main store have further listeners
  // without breaking this test.
  it('the four groups and the device-state listeners are part of the main store', async () => {
    const { installMainStoreListeners } = await import('../app/storeListeners');
    const names: string[] = [];
    const middleware = { startListening: () => () => {} } as never;
    const listeners = await import('../store/listeners');
    const spy = vi.spyOn(listeners, 'installStoreListeners').mockImplementation((_m, setups) => {
      names.push(...Object.keys(setups));
      return [];
    });
    installMainStoreListeners(middleware);
    // Restored before the expectation, so a failing check cannot leave the replacement in place.
    spy.mockRestore();
    expect(names).toEqual(
      expect.arrayContaining([
        'setupAppStateSliceListener',
        'setupAudioEngineSliceListener',
        'setupDeviceStateSliceListener',
        'setupSocketSliceListener',
        'setupTranscriptionSliceListener',
      ]),
    );
  });
});
