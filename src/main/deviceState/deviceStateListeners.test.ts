/*
 * Drives the device-state listeners with store actions and checks how sleep, wake, service level,
 * connection quality and window mode steer a running call. A test dispatches an action, lets the
 * asynchronous reactions settle, then compares what the fake call manager was asked to do, the
 * pause fields in the transcription state and the notifications raised. Store, fake and log
 * capture are shared module variables, rebuilt before each test. The call has to be ongoing before
 * the event under test, because the reactions that pause, resume or notify return early without
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkAccessLevel } from '../../lib/network';
import { setMode, type AppMode } from '../../lib/store/slices/appState';
import { setDeviceState, setNetworkAccessLevel, setNetworkQuality } from '../../lib/store/slices/deviceState';
import { hideNotification } from '../../lib/store/slices/notifications';
import { setOrTogglePausedMeeting } from '../../lib/store/slices/transcription';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { NetworkAccessManager } from '../network/networkAccessManager';
import { NotificationManager } from '../notifications/notificationManager';
import { FakeCallManager, makeWatchStore, raised, settle, startOngoingCall, type WatchStore } from '../callWatch/callWatch.testing';
import { setupDeviceStateSliceListener } from './deviceStateListeners';

/**
 * Assigned in beforeEach; the helpers below read them when called, so they see the current test's
 * objects.
 */
let store: WatchStore;
let calls: FakeCallManager;
let logs: LogCapture;

/**
 * Spelled out here instead of taken from the exported notification constants, so a changed title
 * key fails these tests.
 */
const WELCOME = 'transcription.appState.deviceSuspended.meetingResumed.title';
const UNSTABLE = 'transcription.networkQuality.poor.title';

const transcription = () => store.getState().transcription;
/**
 * For a notification raised from a constant this gives the title key, for a catalogue one the
 * catalogue id.
 */
const shown = () => raised(store.getState()).map((n) => n.what);
/**
 * Matches the whole message and gives undefined when there is none, so a check on `?.level` fails
 * instead of throwing.
 */
const logged = (message: string) => logs.records.find((r) => r.message === message);
/**
 * The sleep pause waits for the running method first and the network pause does not; dropping that
 * wait lets the tests compare pauses and resumes alone.
 */
const operations = () => calls.calls.filter((c) => c !== 'waitForCurrentMethodCompletion');

async function dispatchAndSettle(action: unknown): Promise<void> {
  store.dispatch(action as never);
  await settle();
}

/**
 * Mode and level are set before the call starts, so the level change finds no ongoing call and the
 * list of operations begins empty.
 */
async function callRunning(mode: AppMode = 'foreground', level: NetworkAccessLevel = 'service_accessible'): Promise<void> {
  store.dispatch(setMode(mode));
  store.dispatch(setNetworkAccessLevel(level));
  await startOngoingCall(store);
}

beforeEach(() => {
  logs = captureLogs();
  LazyLoaderManager._resetForTesting();
  // Each store gets its own registration of the listeners and with it a new Memory, so a
  // notification id kept in one test cannot suppress a notice in the next.
  store = makeWatchStore({ setupDeviceStateSliceListener });
  calls = new FakeCallManager(store).install();
});

afterEach(() => {
  vi.restoreAllMocks();
  NotificationManager._resetForTesting();
  LazyLoaderManager._resetForTesting();
  logs.release();
});

describe('sleep and wake during a call', () => {
  it('pauses after the running operation with reason "suspend"; a wake with service resumes and says welcome back', async () => {
    await callRunning();
    // Holding the operation open keeps the gap between the recorded reason and the actual pause
    // visible until release.
    const languageChange = calls.hold('changeLanguage');
    const running = calls.run('changeLanguage');
    await settle();
    store.dispatch(setDeviceState({ isSuspended: true }));
    // Recorded before anything is awaited, so a second event already sees the pause under way.
    expect(transcription().pauseReason).toBe('suspend');
    await settle();
    // The reaction is now waiting for changeLanguage, so the reason is set while the call still
    // runs.
    expect(transcription().isPaused).toBe(false);
    languageChange.release();
    await running;
    await settle();
    // Uses the unfiltered list, since the position of the wait between the two operations is what
    // is being checked.
    expect(calls.calls).toEqual(['changeLanguage', 'waitForCurrentMethodCompletion', 'pauseCall:suspend']);
    expect(transcription()).toMatchObject({ isPaused: true, pauseReason: 'suspend' });
    expect(logged('Device suspended - pausing transcription immediately')).toBeTruthy();

    await dispatchAndSettle(setDeviceState({ isSuspended: false }));
    expect(operations()).toEqual(['changeLanguage', 'pauseCall:suspend', 'resumeCall:suspend']);
    expect(transcription()).toMatchObject({ isPaused: false, pauseReason: null });
    expect(shown()).toEqual([WELCOME]);
  });

  // Each row gives the mode and the notifications expected at the end. The background row holds no
  // offline notice, because a call already paused for sleep makes the service reaction return
  // before it raises one.
  it.each<[AppMode, string[]]>([
    ['foreground', []],
    ['background', ['OFFLINE_TRANSCRIPTION_RESUMED']],
  ])('a wake without service only turns the reason to "network"; the level back resumes once (%s)', async (mode, notifications) => {
    await callRunning(mode);
    await dispatchAndSettle(setDeviceState({ isSuspended: true }));
    // Asleep, the monitor sees the service go; the call is paused already.
    await dispatchAndSettle(setNetworkAccessLevel('disconnected'));
    await dispatchAndSettle(setDeviceState({ isSuspended: false }));
    expect(operations()).toEqual(['pauseCall:suspend']);
    expect(transcription()).toMatchObject({ isPaused: true, pauseReason: 'network' });
    await dispatchAndSettle(setNetworkAccessLevel('service_accessible'));
    // The repeated level is no change from offline to online, so the service reaction returns and
    // there is still one resume.
    await dispatchAndSettle(setNetworkAccessLevel('service_accessible'));
    expect(operations()).toEqual(['pauseCall:suspend', 'resumeCall:network']);
    expect(transcription().isPaused).toBe(false);
    expect(shown()).toEqual(notifications);
  });

  it('a call paused for the network that gets its service back while asleep is resumed by the wake', async () => {
    await callRunning();
    // Internet without the service counts as not online, so this level is enough to pause.
    await dispatchAndSettle(setNetworkAccessLevel('internet_accessible'));
    expect(transcription()).toMatchObject({ isPaused: true, pauseReason: 'network' });
    // The call is already paused, so going to sleep leaves the reason at "network" and asks for no
    // second pause.
    await dispatchAndSettle(setDeviceState({ isSuspended: true }));
    // The service reaction sees the machine asleep and hands the pause over by turning the reason
    // to "suspend"; the wake resumes only that reason.
    await dispatchAndSettle(setNetworkAccessLevel('service_accessible'));
    expect(transcription().pauseReason).toBe('suspend');
    await dispatchAndSettle(setDeviceState({ isSuspended: false }));
    expect(operations()).toEqual(['pauseCall:network', 'resumeCall:suspend']);
    expect(transcription().isPaused).toBe(false);
  });

  it('a failed pause is logged and clears the reason, so no resume follows', async () => {
    await callRunning();
    // The fake still records an operation that fails, which is why the attempted pause appears in
    // the list below.
    calls.failures.set('pauseCall', new Error('socket would not close'));
    await dispatchAndSettle(setDeviceState({ isSuspended: true }));
    expect(logged('Failed to pause call after device suspend')?.level).toBe('error');
    expect(transcription()).toMatchObject({ isPaused: false, pauseReason: null });
    await dispatchAndSettle(setDeviceState({ isSuspended: false }));
    expect(operations()).toEqual(['pauseCall:suspend']);
  });

  it('a failed resume is logged and swallowed', async () => {
    await callRunning();
    await dispatchAndSettle(setDeviceState({ isSuspended: true }));
    calls.failures.set('resumeCall', new Error('no RecognitionStarted'));
    await dispatchAndSettle(setDeviceState({ isSuspended: false }));
    expect(logged('Failed to resume call after device resume')?.level).toBe('error');
    // The welcome is raised after resumeCall in the same try block, so a failed resume skips it.
    expect(shown()).toEqual([]);
    // Left paused, it waits for the service instead of a wake that will not come again.
    expect(transcription()).toMatchObject({ isPaused: true, pauseReason: 'network' });
    // The level was service_accessible throughout, and the reaction acts only on a change from not
    // online to online. A drop has to come first for the return to count.
    await dispatchAndSettle(setNetworkAccessLevel('internet_accessible'));
    await dispatchAndSettle(setNetworkAccessLevel('service_accessible'));
    expect(operations()).toEqual(['pauseCall:suspend', 'resumeCall:suspend', 'resumeCall:network']);
    expect(transcription().isPaused).toBe(false);
  });

  it('without a call nothing is paused or resumed', async () => {
    store.dispatch(setNetworkAccessLevel('service_accessible'));
    await dispatchAndSettle(setDeviceState({ isSuspended: true }));
    await dispatchAndSettle(setNetworkAccessLevel('disconnected'));
    await dispatchAndSettle(setDeviceState({ isSuspended: false }));
    await dispatchAndSettle(setNetworkAccessLevel('service_accessible'));
    // Checks the unfiltered list, so not even the wait for a running method was requested.
    expect(calls.calls).toEqual([]);
  });
});

describe('loss and return of the service during a call', () => {
  // Each row gives the mode, the notifications raised in order, and those marked for dismissal at
  // the end.
  it.each<[AppMode, string[], string[]]>([
    ['foreground', [], []],
    ['background', ['OFFLINE_TRANSCRIPTION_PAUSED', 'OFFLINE_TRANSCRIPTION_RESUMED'], ['OFFLINE_TRANSCRIPTION_PAUSED']],
  ])('in the %s: pauses with reason "network" and resumes when it returns', async (mode, notifications, dismissed) => {
    await callRunning(mode);
    await dispatchAndSettle(setNetworkAccessLevel('internet_accessible'));
    expect(transcription()).toMatchObject({ isPaused: true, pauseReason: 'network' });
    expect(logged('Service no longer accessible (level: internet_accessible) - pausing transcription')).toBeTruthy();
    // A further drop changes nothing: the call is paused already.
    await dispatchAndSettle(setNetworkAccessLevel('disconnected'));
    await dispatchAndSettle(setNetworkAccessLevel('service_accessible'));
    expect(operations()).toEqual(['pauseCall:network', 'resumeCall:network']);
    expect(shown()).toEqual(notifications);
    // The offline notice goes once the call resumed.
    expect(raised(store.getState()).filter((n) => n.toBeDismissed).map((n) => n.what)).toEqual(dismissed);
  });

  it('a call the user paused is never resumed, by the service or by a wake', async () => {
    await callRunning('background');
    // Pauses through the fake directly, as no listener would. Wake and service return each resume
    // only their own reason, so "user" matches neither.
    await calls.pauseCall({ reason: 'user' });
    await dispatchAndSettle(setNetworkAccessLevel('disconnected'));
    await dispatchAndSettle(setNetworkAccessLevel('service_accessible'));
    await dispatchAndSettle(setDeviceState({ isSuspended: true }));
    await dispatchAndSettle(setDeviceState({ isSuspended: false }));
    expect(operations()).toEqual(['pauseCall:user']);
    expect(transcription()).toMatchObject({ isPaused: true, pauseReason: 'user' });
    expect(shown()).toEqual([]);
  });

  it('a failed pause for the network clears the reason, so the return resumes nothing', async () => {
    await callRunning();
    calls.failures.set('pauseCall', new Error('refused'));
    // The level "connected" is also short of the service and triggers the pause.
    await dispatchAndSettle(setNetworkAccessLevel('connected'));
    expect(logged('Failed to pause call after service became inaccessible')?.level).toBe('error');
    expect(transcription().pauseReason).toBeNull();
    await dispatchAndSettle(setNetworkAccessLevel('service_accessible'));
    expect(operations()).toEqual(['pauseCall:network']);
  });

  it('the end of the call clears the reason', async () => {
    await callRunning();
    // Sets the pause in the store alone, so there is a reason to clear when the call stops being
    // ongoing.
    store.dispatch(setOrTogglePausedMeeting(true, 'network'));
    await calls.endCall();
    await settle();
    expect(transcription().pauseReason).toBeNull();
  });
});

describe('connection quality', () => {
  it('records the worst quality of the session only while a call runs', async () => {
    // Reported before the call starts, so it is dropped; otherwise the worst value below would be
    // "poor" and not "fair".
    await dispatchAndSettle(setNetworkQuality('poor'));
    await callRunning();
    expect(transcription().sessionWorstNetworkQuality).toBeNull();
    await dispatchAndSettle(setNetworkQuality('fair'));
    await dispatchAndSettle(setNetworkQuality('good'));
    expect(transcription().sessionWorstNetworkQuality).toBe('fair');
  });

  it('in the background, "poor" twice shows one "Internet unstable", again after it was closed', async () => {
    await callRunning('background');
    store.dispatch(setNetworkQuality('poor'));
    // Dispatched without settling in between, so the second report arrives while the first raise
    // is under way and has no id yet; the raising flag stops it.
    store.dispatch(setNetworkQuality('poor'));
    await settle();
    expect(shown()).toEqual([UNSTABLE]);
    // Closing the remembered id makes the listener forget it, which allows the next raise. The
    // closed notice still counts in `shown`, hence two entries.
    await dispatchAndSettle(hideNotification(raised(store.getState())[0].id));
    await dispatchAndSettle(setNetworkQuality('poor'));
    expect(shown()).toEqual([UNSTABLE, UNSTABLE]);
  });

  it('a better quality takes it down; in the foreground none is raised', async () => {
    await callRunning('background');
    await dispatchAndSettle(setNetworkQuality('poor'));
    // Any quality other than "poor" marks the notice for dismissal and forgets its id.
    await dispatchAndSettle(setNetworkQuality('fair'));
    expect(raised(store.getState())).toMatchObject([{ what: UNSTABLE, toBeDismissed: true }]);
    await dispatchAndSettle(setMode('foreground'));
    await dispatchAndSettle(setNetworkQuality('poor'));
    expect(shown()).toEqual([UNSTABLE]);
  });

  // In the foreground "poor" is stored but not shown; the mode change reads it back from the
  // state. At "disconnected" the level is offline, so the count stays 0.
  it.each<[NetworkAccessLevel, number]>([
    ['service_accessible', 1],
    ['disconnected', 0],
  ])('going to the background with "poor" at level %s raises it %i time(s)', async (level, count) => {
    await callRunning('foreground', level);
    await dispatchAndSettle(setNetworkQuality('poor'));
    expect(shown()).toEqual([]);
    await dispatchAndSettle(setMode('background'));
    expect(shown().filter((w) => w === UNSTABLE)).toHaveLength(count);
  });

  it('a new call may raise it again even when the last one was never closed', async () => {
    await callRunning('background');
    await dispatchAndSettle(setNetworkQuality('poor'));
    // The end of the call forgets the id without dismissing the notice, so the next call starts
    // with nothing to hold a raise back.
    await calls.endCall();
    await settle();
    await startOngoingCall(store, 'call-2');
    await dispatchAndSettle(setNetworkQuality('poor'));
    expect(shown()).toEqual([UNSTABLE, UNSTABLE]);
  });

  it('a failed raise is logged', async () => {
    await callRunning('background');
    // With the notification manager reset the raise fails, and the reaction must catch that
    // instead of letting it escape.
    NotificationManager._resetForTesting();
    await dispatchAndSettle(setNetworkQuality('poor'));
    expect(logged('Failed to send poor network quality notification')?.level).toBe('error');
  });
});

describe('connectivity check after wake and unlock', () => {
  it('asks for one check when the machine wakes or the screen unlocks, not when it sleeps or locks', async () => {
    // Replaced by an empty function, so requests are counted without running a check.
    const check = vi.spyOn(NetworkAccessManager, 'triggerCheck').mockImplementation(() => {});
    await dispatchAndSettle(setDeviceState({ isSuspended: true }));
    await dispatchAndSettle(setDeviceState({ isLockedSince: 1000 }));
    expect(check).not.toHaveBeenCalled();
    // Unlocking counts by itself, although the machine is still marked as suspended.
    await dispatchAndSettle(setDeviceState({ isLockedSince: null }));
    expect(check).toHaveBeenCalledTimes(1);
    await dispatchAndSettle(setDeviceState({ isSuspended: false }));
    expect(check).toHaveBeenCalledTimes(2);
    // Already awake, so there is no change from suspended and the count stays at 2.
    await dispatchAndSettle(setDeviceState({ isSuspended: false }));
    expect(check).toHaveBeenCalledTimes(2);
  });
});
