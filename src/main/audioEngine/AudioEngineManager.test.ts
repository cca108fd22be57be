// The manager against the scripted capture module, a real store and fake timers.
import { configureStore } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createScriptedAudioEngine,
  FRAME_BYTES,
  type AudioEngineErrorDetails,
  type AudioScript,
  type ScriptedAudioEngine,
} from '../../../platform/audio-engine';
import { kemloApi } from '../../lib/api/kemloApi';
import { Custom400Error, Custom500Error } from '../../lib/errors/mainErrors';
import type { IPCMessengerMessage } from '../../lib/messenger/messages';
import type { ICall, IUser } from '../../lib/records/types';
import {
  rootReducer,
  setCurrentRoute,
  setCurrentSessionCallId,
  setIsCallManagerExecutionStatus,
  setMode,
  setDeviceState,
} from '../../lib/store';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { AudioEngineManager, bindingName, createKemloError, workerStatusReason } from './AudioEngineManager';
import { audioEngineTestDeps } from './AudioEngineManager.testing';
import { installAudioBufferSink, dropAudioBuffers } from './audioBufferSink';
import { _resetVolumePeakForTesting } from './volume';
import type { DevicePlatform } from '../../lib/ipc/bridgeApi';

/**
 * The real root reducer with the api middleware, which cached queries need. The serialisable and
 * immutable checks are off, so they add no work to the many dispatches under fake time.
 */
function makeStore() {
  return configureStore({
    reducer: rootReducer,
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware),
  });
}

/**
 * Set anew for each test: sent and logs in beforeEach, the others in setUp. A test that skips
 * setUp would work on the previous test's store and engine.
 */
let store: ReturnType<typeof makeStore>;
let engine: ScriptedAudioEngine;
let sent: IPCMessengerMessage[];
let logs: LogCapture;
let dispatched: Array<{ type: string; payload?: unknown }>;

/**
 * Builds a scripted engine, a fresh store and a new service over both. The default platform is not
 * darwin, so the chosen microphone id reaches the engine unless a test asks otherwise.
 */
function setUp(script: AudioScript = {}, platform: DevicePlatform = 'not-supported') {
  engine = createScriptedAudioEngine({ intervalMs: 0, ...script });
  store = makeStore();
  dispatched = [];
  // The service dispatches through this wrapper and the tests dispatch on the store itself, so
  // dispatched holds the service's own actions and none from a test's arrangement.
  const spyStore = {
    getState: () => store.getState(),
    subscribe: (l: () => void) => store.subscribe(l),
    dispatch: (action: unknown) => {
      dispatched.push(action as { type: string });
      return store.dispatch(action as never);
    },
  };
  AudioEngineManager._resetForTesting({
    engine,
    deps: {
      store: spyStore,
      sendMessage: (m) => sent.push(m),
      platform,
      // These facts come back in the static variables: an unpackaged e2e run is reported to the
      // engine as "development" with verbosity 0.
      buildFacts: () => ({ mode: 'e2e', isPackaged: false, argv: [], appPath: '/app', logPath: '/logs' }),
      preferredInputDeviceId: () => null,
    },
  });
}

const status = () => store.getState().audioEngine.status;
/**
 * Counts attempts, not successes: a start the script rejects is in the calls as well, which the
 * retry test relies on.
 */
const starts = () => engine.calls.filter((c) => c.op === 'startFetchingAudio').length;
/**
 * Moving the fake clock by 0 ms lets pending promises settle without reaching the debounce.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Puts the app on the one route where the engine may run. In the foreground this alone is enough
 * to need the engine; in the background a call must start or run too.
 */
function home(mode: 'foreground' | 'background' = 'foreground') {
  store.dispatch(setCurrentRoute('home.ready'));
  store.dispatch(setMode(mode));
}

/**
 * A running call takes two pieces of state: the call in the query cache with status "started", and
 * its id as the session's current call.
 */
async function startCallInState() {
  await store.dispatch(kemloApi.util.upsertQueryData('getCall', 'call-1', { _id: 'call-1', status: 'started' } as ICall));
  store.dispatch(setCurrentSessionCallId('call-1'));
}

// Fake timers come first so that the service's debounce, its retries and the Date.now() behind the
// meter all follow the same fake clock. The volume peak and the buffer sink live outside the
// service, so a new service does not reset them.
beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  logs = captureLogs();
  _resetVolumePeakForTesting();
  installAudioBufferSink(dropAudioBuffers);
});

// A reset without collaborators stops the timers and leaves no service installed, so a late use of
// the manager throws instead of acting on an old store. It runs before the real timers return,
// while the pending fake ones can still be cleared.
afterEach(async () => {
  AudioEngineManager._resetForTesting();
  logs.release();
  vi.useRealTimers();
});

describe('lifecycle', () => {
  // The arrangement is done before the observation starts, so these rows test the first decision,
  // not a change. The sleeping device and the wrong route win over the foreground; a starting or
  // running call wins over the background.
  it.each<[string, (s: typeof store) => Promise<void> | void, boolean]>([
    ['home in the foreground', () => home('foreground'), true],
    ['home in the background', () => home('background'), false],
    ['home in the background while a call starts', (s) => (home('background'), void s.dispatch(setIsCallManagerExecutionStatus('startCall'))), true],
    ['home in the background with a call going on', async () => (home('background'), await startCallInState()), true],
    ['home in the foreground while the device sleeps', (s) => (home('foreground'), void s.dispatch(setDeviceState({ isSuspended: true }))), false],
    ['the foreground outside home', (s) => void (s.dispatch(setCurrentRoute('home.entered')), s.dispatch(setMode('foreground'))), false],
  ])('%s → engine started: %s, only after 500 ms', async (_name, arrange, expected) => {
    setUp();
    await arrange(store);
    AudioEngineManager.startLifecycleManagement();
    // The two steps pin the debounce to its edge: nothing at 499 ms, the decision carried out at
    // 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(starts()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(starts()).toBe(expected ? 1 : 0);
    expect(status()).toBe(expected ? 'running' : null);
  });

  // The stop goes through the same debounce as the start, so a short trip to the background does
  // not interrupt the capture.
  it('stops a running engine 500 ms after the app went to the background', async () => {
    setUp();
    home('foreground');
    AudioEngineManager.startLifecycleManagement();
    await vi.advanceTimersByTimeAsync(500);
    expect(engine.capturing).toBe(true);
    store.dispatch(setMode('background'));
    await vi.advanceTimersByTimeAsync(499);
    expect(engine.capturing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.capturing).toBe(false);
    expect(status()).toBeNull();
  });

  // The foreground arms the timer at 0 ms, due at 500. The background at 300 ms replaces it with
  // one due at 800, whose decision is neither start nor stop as the status is still null.
  it('acts on the last value of a burst: foreground then background within the window starts nothing', async () => {
    setUp();
    store.dispatch(setCurrentRoute('home.ready'));
    AudioEngineManager.startLifecycleManagement();
    await flush();
    store.dispatch(setMode('foreground'));
    await vi.advanceTimersByTimeAsync(300);
    store.dispatch(setMode('background'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(starts()).toBe(0);
  });

  // Ending the observation only stops the manager from reacting to state changes. The engine it
  // started goes on, so the later move to the background has no effect.
  it('stopping the observation leaves the engine running; a second start is refused with a warning', async () => {
    setUp();
    home('foreground');
    AudioEngineManager.startLifecycleManagement();
    AudioEngineManager.startLifecycleManagement();
    await vi.advanceTimersByTimeAsync(500);
    AudioEngineManager.stopLifecycleManagement();
    store.dispatch(setMode('background'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.capturing).toBe(true);
    expect(logs.lines()).toContain('warn Lifecycle management is already running');
    expect(logs.lines()).toContain('info Stopping audio engine lifecycle management');
  });

  it('a call start while the app comes to the foreground joins the one engine start', async () => {
    setUp();
    let release!: () => void;
    // The gate holds the native start open, which keeps the status at "starting" long enough for a
    // second caller to arrive.
    const gate = new Promise<void>((r) => (release = r));
    const realStart = engine.startFetchingAudio.bind(engine);
    engine.startFetchingAudio = async (...args) => {
      await gate;
      return realStart(...args);
    };
    home('foreground');
    AudioEngineManager.startLifecycleManagement();
    await vi.advanceTimersByTimeAsync(500);
    expect(status()).toBe('starting');
    const fromLifecycle = AudioEngineManager.startInFlight;
    const fromCall = AudioEngineManager.startEngine();
    // Identity matters here: the second caller gets the very promise of the first, so both settle
    // together and the module is started once.
    expect(fromCall).toBe(fromLifecycle);
    release();
    await fromCall;
    expect(starts()).toBe(1);
    expect(status()).toBe('running');
  });
});

describe('start failures and retries', () => {
  // The device lists are read without error but hold no input, which is what separates
  // "no-input-device" from "unknown". The sixth delay would be 32 s by doubling, so the 30 s cap
  // takes over from there.
  it('no input device: "error" with "no-input-device", retries at 1, 2, 4, 8, 16, 30, 30 s while needed, then null', async () => {
    setUp({ devices: { input: [], output: [] } });
    home('foreground');
    AudioEngineManager.startLifecycleManagement();
    await vi.advanceTimersByTimeAsync(500);
    expect(store.getState().audioEngine).toMatchObject({ status: 'error', error: 'no-input-device' });
    const gaps: number[] = [];
    for (const expected of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      const before = starts();
      // One millisecond short of the delay there must be no new attempt; the next millisecond
      // brings exactly one.
      await vi.advanceTimersByTimeAsync(expected - 1);
      expect(starts()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(starts()).toBe(before + 1);
      gaps.push(expected);
    }
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(status()).toBe('error');
    // In "error" the lifecycle neither starts nor stops the engine. The retry already pending
    // notices 30 s later that audio is no longer needed and puts the status back to null.
    store.dispatch(setMode('background'));
    await vi.advanceTimersByTimeAsync(30000);
    expect(status()).toBeNull();
    const after = starts();
    await vi.advanceTimersByTimeAsync(120000);
    expect(starts()).toBe(after);
    expect(logs.lines()).toContain('info Audio engine in error state, retrying in 30000ms');
  });

  // The devices were found, so the reason is "unknown". The stop after the rejected start is
  // expected: the capture may have been partly opened.
  it('a failed start stops the capture, logs the reason and ends in "error" "unknown"', async () => {
    setUp({ startRejection: { type: 'ERROR', message: 'device busy', status: 503 } });
    home('foreground');
    await AudioEngineManager.startEngine();
    expect(engine.calls.map((c) => c.op)).toEqual(['getAudioDevices', 'startFetchingAudio', 'stopFetchingAudio']);
    expect(store.getState().audioEngine).toMatchObject({ status: 'error', error: 'unknown' });
    expect(logs.lines()).toEqual(expect.arrayContaining(['error [AudioEngineManager] startAudioEngine: device busy', 'warn Failed to start audio engine']));
  });

  // A warning is softened for settings changes and stops, but a start that rejects with one still
  // counts as failed. The second failure, from the clean-up stop, must not hide the first.
  it('a failing stop after a failed start is logged, and the start still ends in "error"', async () => {
    setUp({ startRejection: { type: 'WARNING', message: 'odd', status: 1 }, stopRejection: { type: 'ERROR', message: 'stuck' } });
    home('foreground');
    await AudioEngineManager.startEngine();
    expect(status()).toBe('error');
    expect(logs.lines()).toEqual(expect.arrayContaining(['error Failed to stop audio engine after start failure', 'warn [AudioEngineManager] startAudioEngine: odd']));
  });

  // The stop is asked for before the start has finished. It waits, then sees "running" and stops,
  // so the module gets its calls in order and the status does not return to "running" afterwards.
  it('a stop waits for a start in flight and leaves the status null', async () => {
    setUp();
    home('foreground');
    const started = AudioEngineManager.startEngine();
    const stopped = AudioEngineManager.stopEngine();
    await Promise.all([started, stopped]);
    expect(engine.calls.map((c) => c.op)).toEqual(['getAudioDevices', 'startFetchingAudio', 'stopFetchingAudio']);
    expect(status()).toBeNull();
    expect(engine.capturing).toBe(false);
  });
});

describe('while capturing', () => {
  // The second 608 equals the last reason sent and is dropped, and the INFO status has no reason
  // at all. The inactive 608 gives null, which differs from the last reason, so exactly two
  // actions are dispatched.
  it('puts a repeated worker error into the state once; an inactive status clears it; other kinds are ignored', async () => {
    setUp();
    home('foreground');
    await AudioEngineManager.startEngine();
    const errorActions = () => dispatched.filter((a) => a.type === 'audioEngine/setAudioWorkerError');
    engine.emitStatus({ type: 'ERROR', isActive: true, status: 608 });
    engine.emitStatus({ type: 'ERROR', isActive: true, status: 608 });
    engine.emitStatus({ type: 'INFO', isActive: true, status: 511 });
    expect(errorActions()).toHaveLength(1);
    expect(store.getState().audioEngine.error).toBe('mic-permission');
    engine.emitStatus({ type: 'ERROR', isActive: false, status: 608 });
    expect(store.getState().audioEngine.error).toBeNull();
    expect(errorActions()).toHaveLength(2);
  });

  // A code without a reason of its own, such as 42 here, must still show as an error.
  it.each([
    [511, 'connection-exhausted'],
    [601, 'sck-permission'],
    [602, 'no-capturable-content'],
    [608, 'mic-permission'],
    [42, 'unknown'],
  ])('worker status %i maps to %s', (code, reason) => {
    expect(workerStatusReason({ type: 'ERROR', isActive: true, status: code })).toBe(reason);
  });

  // The 100 frames come 10 ms apart, so they span 0 to 990 ms. The meter sends at 0, 100 and so on
  // up to 900, which makes 10 messages, while the sink gets every frame.
  it('hands every buffer to the sink and the meter at most every 100 ms, first at once, to the main window', async () => {
    setUp({ sound: { kind: 'tone', amplitude: 0.5 } });
    const seen: Buffer[] = [];
    installAudioBufferSink({ handleAudioBuffer: (b) => seen.push(b) });
    home('foreground');
    await AudioEngineManager.startEngine();
    for (let i = 0; i < 100; i++) {
      engine.pushFrames(1);
      vi.advanceTimersByTime(10);
    }
    expect(seen).toHaveLength(100);
    expect(seen.every((b) => b.length === FRAME_BYTES)).toBe(true);
    expect(sent).toHaveLength(10);
    expect(sent[0]).toEqual({ eventType: 'audioVolume', payload: { volume: 100 }, from: 'MainProcess', to: 'MainWindow' });
  });

  // The frames cover 0 to 490 ms, so the meter sends five times. The log is compared from after
  // the start, since starting the engine writes lines of its own.
  it('outside a call the stand-in sink drops every buffer: only the meter hears them, nothing is logged', async () => {
    setUp();
    home('foreground');
    await AudioEngineManager.startEngine();
    const linesBefore = logs.records.length;
    for (let i = 0; i < 50; i++) {
      engine.pushFrames(1);
      vi.advanceTimersByTime(10);
    }
    expect(logs.records.length).toBe(linesBefore);
    expect(sent.every((m) => m.eventType === 'audioVolume')).toBe(true);
    expect(sent).toHaveLength(5);
  });

  // The sink is called before the meter in the same callback, so an error that escaped it would
  // silence the meter too.
  it('a sink that throws does not stop the meter', async () => {
    setUp();
    installAudioBufferSink({ handleAudioBuffer: () => { throw new Error('full'); } });
    home('foreground');
    await AudioEngineManager.startEngine();
    engine.pushFrames(1);
    expect(sent).toHaveLength(1);
    expect(logs.lines()).toContain('error Audio buffer handler failed');
  });

  // The scripted module pushes a new list while capturing, which arrives through the callback
  // given at start and not through a fresh read. With no preferred device stored, device 7, first
  // and default, ends up selected.
  it('stores device lists as the module reports them: ids as text, missing ids empty, 1/0 as booleans', async () => {
    setUp();
    home('foreground');
    await AudioEngineManager.startEngine();
    engine.setDevices({ input: [{ id: 7, displayName: 'USB mic', isDefault: 1 }, { displayName: 'No id', isDefault: 0 }], output: [{ id: 'hdmi', displayName: 'TV', isDefault: false }] });
    expect(store.getState().audioEngine.devices).toEqual({
      input: [{ id: '7', displayName: 'USB mic', isDefault: true }, { id: '', displayName: 'No id', isDefault: false }],
      output: [{ id: 'hdmi', displayName: 'TV', isDefault: false }],
    });
    expect(store.getState().audioEngine.selectedInputDeviceId).toBe('7');
  });

  // The preferred id "2" is text and reaches the module as the number 2, except on darwin, where
  // the start gets null whatever is selected.
  it.each<[DevicePlatform, number | null]>([
    ['not-supported', 2],
    ['darwin', null],
  ])('on %s the start gets microphone %s and the user\'s settings', async (platform, microphoneId) => {
    setUp({}, platform);
    await store.dispatch(kemloApi.util.upsertQueryData('getUser', undefined, { auth0Id: 'auth0|u1', email: 'a@b.c', settings: { useHeadphones: false } } as unknown as IUser));
    home('foreground');
    // Replaced before the start because the preferred id is read afresh in each start. The user
    // has no echo cancellation setting, so the expected true is the default.
    AudioEngineManager.deps.preferredInputDeviceId = () => '2';
    await AudioEngineManager.startEngine();
    expect(engine.calls.find((c) => c.op === 'startFetchingAudio')?.settings).toEqual({ microphoneId, useHeadphones: false, echoCancellation: true });
    expect(AudioEngineManager.staticVariables()).toEqual({ env: 'development', appPath: '/app', logPath: '/logs', userId: 'auth0|u1', userMail: 'a@b.c', verbosity: 0 });
  });
});

describe('settings changes and the error rule', () => {
  // The engine is not running here: a settings change goes straight to the module and is its only
  // call. The text "12" must arrive as the number 12.
  it('hands the module useHeadphones for isWearingHeadphones and the id as an integer', async () => {
    setUp();
    await AudioEngineManager.changeAudioSettings({ microphoneId: '12', isWearingHeadphones: true, echoCancellation: false });
    expect(engine.calls).toEqual([{ op: 'changeAudioSettings', settings: { microphoneId: 12, useHeadphones: true, echoCancellation: false } }]);
    expect(logs.lines()).toContain('info Audio settings changed successfully');
  });

  // A swallowed warning resolves, yet it does not count as a success: the success line must be
  // missing in that row as well. The last row has no message, so the log shows the placeholder.
  it.each<[string, AudioEngineErrorDetails, (typeof Custom400Error | typeof Custom500Error) | null, string]>([
    ['a warning is swallowed', { type: 'WARNING', message: 'same device' }, null, 'warn [AudioEngineManager] changeAudioSettings: same device'],
    ['status 400 is a bad request', { type: 'ERROR', message: 'bad id', status: 400 }, Custom400Error, 'error [AudioEngineManager] changeAudioSettings: bad id'],
    ['anything else is a server error', { type: 'ERROR', status: 503 }, Custom500Error, 'error [AudioEngineManager] changeAudioSettings: NO_MESSAGE'],
  ])('%s', async (_name, details, errorClass, line) => {
    setUp({ changeRejection: details });
    const done = AudioEngineManager.changeAudioSettings({ microphoneId: null, isWearingHeadphones: false, echoCancellation: true });
    if (errorClass) await expect(done).rejects.toBeInstanceOf(errorClass);
    else await expect(done).resolves.toBeUndefined();
    expect(logs.lines()).toContain(line);
    expect(logs.lines()).not.toContain('info Audio settings changed successfully');
  });

  // The swallowed warning lets the stop run to its end, so the "stopped" line is logged along with
  // the warning.
  it('a warning from the stop is swallowed and the status still goes to null', async () => {
    setUp({ stopRejection: { type: 'WARNING', message: 'already stopped' } });
    home('foreground');
    await AudioEngineManager.startEngine();
    await AudioEngineManager.stopEngine();
    expect(status()).toBeNull();
    expect(logs.lines()).toEqual(expect.arrayContaining(['warn [AudioEngineManager] stopAudioEngine: already stopped', 'info Audio engine stopped']));
  });

  it('createKemloError keeps the 500 shape', () => {
    const error = createKemloError({ type: 'ERROR' });
    expect(error).toMatchObject({ statusCode: 500, name: 'Internal Server Error', message: 'NO_MESSAGE' });
  });
});

describe('without a capture module', () => {
  // An explicit null means no module, while leaving the engine out of the reset would keep the
  // previous one. The state asks for audio here, so the missing module is the only thing that
  // holds the engine back.
  it('every operation is a no-op and the lists are empty', async () => {
    setUp();
    AudioEngineManager._resetForTesting({ engine: null, deps: audioEngineTestDeps({ store: { getState: () => store.getState(), subscribe: store.subscribe, dispatch: store.dispatch as never } }) });
    home('foreground');
    AudioEngineManager.startLifecycleManagement();
    await vi.advanceTimersByTimeAsync(1000);
    await AudioEngineManager.startEngine();
    await AudioEngineManager.stopEngine();
    await AudioEngineManager.changeAudioSettings({ microphoneId: '1', isWearingHeadphones: false, echoCancellation: false });
    expect(await AudioEngineManager.getAudioDevices()).toEqual({ input: [], output: [] });
    expect(status()).toBeNull();
    expect(AudioEngineManager.lifecycleUnsubscribe).toBeNull();
    expect(logs.lines()).toContain('warn Audio engine is not available, skipping lifecycle management');
  });
});

// Windows has one name for both architectures. Elsewhere everything that is not arm64 takes the
// x64 name, ia32 included.
it.each([
  ['win32', 'x64', 'AudioEngine_win'],
  ['win32', 'arm64', 'AudioEngine_win'],
  ['darwin', 'arm64', 'AudioEngine_arm64'],
  ['linux', 'x64', 'AudioEngine_x64'],
  ['linux', 'ia32', 'AudioEngine_x64'],
])('the binding on %s/%s is %s', (platform, arch, name) => {
  expect(bindingName(platform as NodeJS.Platform, arch)).toBe(name);
});
