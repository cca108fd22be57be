/*
 * Exercises the permission checks, the polling and the requests through the static manager, with
 * processes, desktop shell and device replaced by scripted ones. A test first describes a system
 * with emulate, which routes utility and probe runs to one recording runner; it then calls the
 * manager and reads the outcome from the shared store, the captured logs and the runner's calls.
 * Timing tests must switch to fake timers before a check starts, because they compare start times
 * on that clock. The hooks around each test reset the store and let running checks finish, so no
 * check writes into the next test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { app } from 'electron';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedRunner, type ScriptedAnswer, type ScriptedRunner } from '../../../platform/os/testing';
import { patchOsWorld, type OsWorldPatch } from '../../../platform/os/world.mjs';
import { initialPermissionsState, updateAllPermissions, type PermissionsSnapshot } from '../../lib/store/slices/permissions';
import { setDetectionPermitted } from '../../lib/store/slices/detections';
import { setStoreValue } from '../../lib/store/slices/storeState';
import { installDetectionProbe } from '../detection/detectionStream';
import { useDevice } from '../device/device.testing';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { ScriptExecutor, STATUS_CHECK_TIMEOUT_MS } from '../scripts/scriptExecutor';
import { setSettingsStoreHost } from '../settings/persistedSettings';
import { ipcStore } from '../store';
import { permissionScreensNeeded, PermissionsManager, POLLING_INTERVAL } from './permissionsManager';

/**
 * Built from the same unpackaged flag and app path that emulate gives the script executor. The
 * runner recognises utility runs by comparing against this path, so the two must change together.
 */
const UTILITY = ScriptExecutor._getPermissionExePath(false, '/opt/kemlo');
/**
 * The event startPolling subscribes to on app; tests emit it to act as a window gaining focus and
 * count its listeners to see whether polling is on.
 */
const FOCUS = 'browser-window-focus';

/**
 * These three are renewed before each test: the temporary folder, the path of the world file
 * inside it, and the log capture that must be released afterwards.
 */
let dir: string;
let world: string;
let logs: LogCapture;

/** The utility's answers by argv ("audio", "system_audio request", …); the log stream stays open, PowerShell finds entries. */
type Answers = Record<string, ScriptedAnswer>;

/**
 * The runner's calls hold every process, the probe's too, but no times; the started list holds
 * only utility runs and stamps each one, which the interval tests need.
 */
interface Emulation {
  runner: ScriptedRunner;
  /** When each utility run started, by its argv, on the test's clock. */
  started: Array<{ at: number; args: string }>;
}

/** The platform as the app and the shell layer see it, with the utility and the probe on a scripted runner. */
function emulate(spec: string, answers: Answers = {}, shellWorld: OsWorldPatch = {}, probe: ScriptedAnswer | null = {}): Emulation {
  const [platform, version] = spec.split('@');
  useDevice(platform, version);
  if (platform === 'darwin' || platform === 'win32') app.commandLine.appendSwitch('emulate-platform', spec);
  // Patches the same path that KEMLO_OS_WORLD names, so a test can call patchOsWorld again later
  // and the next check sees the new shell answers.
  patchOsWorld(world, shellWorld);
  const started: Emulation['started'] = [];
  // The answer is looked up when a process starts, not when the runner is made, so a test may
  // change its answers object between two checks.
  const runner = createScriptedRunner((file, args) => {
    if (file === UTILITY) {
      started.push({ at: Date.now(), args: args.join(' ') });
      // Anything not scripted succeeds as "authorized", requests included, so a test lists only
      // the answers that differ.
      return answers[args.join(' ')] ?? { stdout: 'authorized\n' };
    }
    // Every other process gets the probe's answer. Null has to stand for no answer, because
    // passing undefined would bring back the default {} of the parameter.
    return probe ?? undefined;
  });
  ScriptExecutor.install({ runner, isPackaged: () => false, appPath: () => '/opt/kemlo' });
  // Shares the runner with the script executor, so an empty call list proves that neither the
  // utility nor the probe started anything.
  installDetectionProbe({ runner, powerShellPath: 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe' });
  return { runner, started };
}

/** The full check on the test's clock: the macOS probe's stream is up for its 1500 ms. */
async function fullCheck(): Promise<PermissionsSnapshot> {
  // Comes before the check so that the timers it sets are fake ones; with real ones, the advance
  // below would not move them.
  vi.useFakeTimers();
  // Not awaited here: the check can end only once the clock moves, so awaiting it before the
  // advance would hang.
  const check = PermissionsManager.checkAllPermissions();
  await vi.advanceTimersByTimeAsync(1500);
  return check;
}

/**
 * Leaves out the probe's processes and keeps start order, with each argv joined: ['audio',
 * 'request'] becomes "audio request".
 */
const utilityCalls = (runner: ScriptedRunner) => runner.calls.filter((c) => c.file === UTILITY).map((c) => c.args.join(' '));
/**
 * A function rather than a value, so each call reads the store as it is at that moment.
 */
const permissions = () => ipcStore.getState().permissions;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-permissions-'));
  world = path.join(dir, 'os-world.json');
  vi.stubEnv('KEMLO_OS_WORLD', world);
  logs = captureLogs();
  setSettingsStoreHost(ipcStore);
  // The store is shared by all the tests here, so the three parts they assert on go back to a
  // known start.
  ipcStore.dispatch(setStoreValue({ key: 'isSystemAudioPermissionRequested', value: false }));
  ipcStore.dispatch(updateAllPermissions({ ...initialPermissionsState }));
  // Starts as true, so a false found after a check can only have been written by that check.
  ipcStore.dispatch(setDetectionPermitted(true));
});
afterEach(async () => {
  // Must come before the clock is advanced; with polling still on, the advance would arm and run
  // further checks instead of draining the current one.
  PermissionsManager.stopPolling();
  // Checks under way end (at their limit at the latest) before the next test starts.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(2 * STATUS_CHECK_TIMEOUT_MS);
  // Only after the advance above: going back to real time first would leave fake timers that no
  // one fires, and their checks would never end.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  logs.release();
  setSettingsStoreHost(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

// The two tables do not overlap on the positive word: "granted" means nothing in the macOS table
// and "authorized" nothing in the Windows one. Letter case is ignored, unlisted text reads as not
// determined, and a system with neither table reads granted whatever the text.
describe('_convertPermissionString', () => {
  it.each([
    ['darwin', 'not determined', 'not-determined'],
    ['darwin', 'Not Determined', 'not-determined'],
    ['darwin', 'authorized', 'granted'],
    ['darwin', 'AUTHORIZED', 'granted'],
    ['darwin', 'Denied', 'denied'],
    ['darwin', 'restricted', 'not-determined'],
    ['darwin', 'granted', 'not-determined'],
    ['darwin', '', 'not-determined'],
    ['win32', 'Granted', 'granted'],
    ['win32', 'restricted', 'restricted'],
    ['win32', 'unknown', 'unknown'],
    ['win32', 'denied', 'denied'],
    ['win32', 'not-determined', 'not-determined'],
    ['win32', 'authorized', 'not-determined'],
    ['win32', '', 'not-determined'],
    ['not-supported', 'denied', 'granted'],
    ['not-supported', '', 'granted'],
  ] as const)('%s: %j reads %s', (system, raw, status) => {
    // The rows lead with the system for a readable title, while the method takes the raw text
    // first.
    expect(PermissionsManager._convertPermissionString(raw, system)).toBe(status);
  });

  // The default is evaluated at each call, so changing the device between two calls changes the
  // table: the same "granted" first reads not determined, then granted.
  it('takes the table of the running system by default', () => {
    useDevice('darwin', '14.4.0');
    expect(PermissionsManager._convertPermissionString('granted')).toBe('not-determined');
    useDevice('win32');
    expect(PermissionsManager._convertPermissionString('granted')).toBe('granted');
  });
});

describe('the full check', () => {
  // Each row gives the system, the utility queries expected in order, and the snapshot fields that
  // depend on the version. macOS 12.7 lists only "audio" because its second status comes from the
  // shell.
  it.each<[string, string[], Partial<PermissionsSnapshot>]>([
    ['darwin@14.4.0', ['audio', 'system_audio'], { captureVersion: 'system-audio-supported', isScreenCaptureKitReady: true }],
    ['darwin@13.5', ['audio', 'screen'], { captureVersion: 'screen-capture-supported', isScreenCaptureKitReady: true }],
    ['darwin@12.7', ['audio'], { captureVersion: 'not-supported', isScreenCaptureKitReady: false }],
    ['win32', [], { captureVersion: null, isScreenCaptureKitReady: false }],
    ['linux', [], { captureVersion: null, isScreenCaptureKitReady: false }],
  ])('%s asks the utility %j; both granted in a world that grants all', async (spec, utility, expected) => {
    const { runner } = emulate(spec);
    const snapshot = await fullCheck();
    expect(snapshot).toEqual({ microphoneStatus: 'granted', systemAudioStatus: 'granted', isSystemAudioPermissionRequested: false, ...expected });
    expect(utilityCalls(runner)).toEqual(utility);
    // The store part is the snapshot plus two booleans derived from the statuses; toEqual also
    // fails if any further field appears.
    expect(permissions()).toEqual({ ...snapshot, isMicrophoneGranted: true, isSystemAudioGranted: true });
    expect(logs.records.find((r) => r.message === 'Permissions evaluated')?.args).toMatchObject({ ...snapshot, meetingDetectionAvailable: true });
  });

  it('on plain Linux starts no process at all', async () => {
    const { runner } = emulate('linux');
    await fullCheck();
    // Checks the whole call list rather than just the utility's, so the detection probe is covered
    // as well.
    expect(runner.calls).toEqual([]);
  });

  it('reads the other side\u2019s audio on macOS 14.4 from the system-audio query, on 13.x from the screen query', async () => {
    // The two queries are given opposite answers on purpose: reading the wrong one would yield
    // granted and fail the test. The second half swaps them for 13.5.
    emulate('darwin@14.4.0', { system_audio: { stdout: 'denied\n' }, screen: { stdout: 'authorized\n' } });
    expect((await fullCheck()).systemAudioStatus).toBe('denied');
    emulate('darwin@13.5', { system_audio: { stdout: 'authorized\n' }, screen: { stdout: 'denied\n' } });
    expect((await fullCheck()).systemAudioStatus).toBe('denied');
  });

  it('reads the screen through the shell below macOS 13, in the shell\u2019s words', async () => {
    // The shell says "granted", which the macOS table would turn into not determined; the expected
    // granted therefore holds only if this branch uses the Windows table.
    const { runner } = emulate('darwin@12.7', {}, { mediaAccess: { screen: 'granted' } });
    expect((await fullCheck()).systemAudioStatus).toBe('granted');
    patchOsWorld(world, { mediaAccess: { screen: 'denied' } });
    expect((await fullCheck()).systemAudioStatus).toBe('denied');
    // One "audio" per check and no "screen" query, even though the shell's answer changed between
    // the two checks.
    expect(utilityCalls(runner)).toEqual(['audio', 'audio']);
  });

  it('on Windows reads the microphone through the shell; the other side\u2019s audio always reads granted', async () => {
    // The screen is denied in the shell to show that Windows ignores it for the other side's
    // audio.
    emulate('win32', {}, { mediaAccess: { microphone: 'restricted', screen: 'denied' } });
    expect(await fullCheck()).toMatchObject({ microphoneStatus: 'restricted', systemAudioStatus: 'granted' });
    expect(permissions()).toMatchObject({ isMicrophoneGranted: false, isSystemAudioGranted: true });
  });

  it('a shell that cannot answer reads as not determined, with a warning', async () => {
    emulate('win32', {}, { mediaAccess: { microphone: 'maybe' as 'granted' } });
    expect((await fullCheck()).microphoneStatus).toBe('not-determined');
    // The status alone proves little, since an unknown word would also read as not determined; the
    // warning shows that the shell call threw and the empty text was used.
    expect(logs.lines()).toContain('warn The media-access status could not be read');
  });

  it('a utility that fails or cannot start shows both as not determined', async () => {
    // Covers two ways to fail: a run that prints "authorized" but exits with 1, whose output must
    // not count, and a process that cannot start at all.
    emulate('darwin@14.4.0', { audio: { code: 1, stdout: 'authorized' }, system_audio: { error: 'spawn ENOENT' } });
    expect(await fullCheck()).toMatchObject({ microphoneStatus: 'not-determined', systemAudioStatus: 'not-determined' });
  });

  it('a probe answering false sets detection unavailable while the snapshot is written as usual', async () => {
    // The empty world patch only fills the place before the fourth argument; null leaves the probe
    // without an answer while the utility still grants both.
    emulate('darwin@14.4.0', {}, {}, null);
    const snapshot = await fullCheck();
    expect(ipcStore.getState().detections.detectionPermitted).toBe(false);
    expect(permissions()).toMatchObject({ ...snapshot, isMicrophoneGranted: true, isSystemAudioGranted: true });
  });

  it('carries the persisted flag', async () => {
    emulate('darwin@14.4.0');
    // The flag is read through the settings host, which the setup points at this same store, so a
    // plain dispatch is enough to act as a persisted value.
    ipcStore.dispatch(setStoreValue({ key: 'isSystemAudioPermissionRequested', value: true }));
    expect((await fullCheck()).isSystemAudioPermissionRequested).toBe(true);
    expect(permissions().isSystemAudioPermissionRequested).toBe(true);
  });

  it('says on macOS whether screen capture is ready, with the version', async () => {
    emulate('darwin@12.7');
    await fullCheck();
    expect(logs.lines()).toContain('info getIsScreenCaptureReady: Return false for macOS 12.7');
  });
});

describe('the light check', () => {
  it('writes the snapshot without the probe and without touching detection', async () => {
    const { runner } = emulate('darwin@14.4.0', { audio: { stdout: 'denied' } });
    // Set to false first, because a light check that ran the probe and wrote its result would turn
    // it back to true.
    ipcStore.dispatch(setDetectionPermitted(false));
    await PermissionsManager.checkAndUpdatePermissions();
    // Exactly two runs, both the utility's: one for each status and none for the probe.
    expect(runner.calls.map((c) => c.file)).toEqual([UTILITY, UTILITY]);
    expect(permissions()).toMatchObject({ microphoneStatus: 'denied', systemAudioStatus: 'granted' });
    expect(ipcStore.getState().detections.detectionPermitted).toBe(false);
    expect(logs.lines()).toContain('debug Checking permissions');
  });

  it('logs a failure and returns normally', async () => {
    emulate('darwin@14.4.0');
    // One rejected query makes the whole snapshot read fail, so nothing is written to the store
    // and the error ends in the check's own catch.
    vi.spyOn(ScriptExecutor, 'getMicrophonePermissionStatusDarwin').mockRejectedValueOnce(new Error('broken'));
    await expect(PermissionsManager.checkAndUpdatePermissions()).resolves.toBeUndefined();
    expect(logs.lines()).toContain('error Error checking permissions');
  });
});

describe('the boot\u2019s decision', () => {
  // A macOS snapshot with everything granted; each row overrides only the fields its case is
  // about.
  const snapshot = (s: Partial<PermissionsSnapshot>): PermissionsSnapshot => ({
    microphoneStatus: 'granted',
    systemAudioStatus: 'granted',
    captureVersion: null,
    isScreenCaptureKitReady: true,
    isSystemAudioPermissionRequested: false,
    ...s,
  });
  // A false isScreenCaptureKitReady works in opposite ways: on macOS it forces the screens even
  // with all granted, elsewhere it takes the other side's audio out of the decision, leaving only
  // the microphone.
  it.each<[string, boolean, Partial<PermissionsSnapshot>, boolean]>([
    ['macOS, all granted', true, {}, false],
    ['macOS below 13, all granted', true, { isScreenCaptureKitReady: false }, true],
    ['macOS, microphone denied', true, { microphoneStatus: 'denied' }, true],
    ['macOS, other side not determined', true, { systemAudioStatus: 'not-determined' }, true],
    ['Windows, microphone granted', false, { isScreenCaptureKitReady: false }, false],
    ['Windows, microphone not determined', false, { isScreenCaptureKitReady: false, microphoneStatus: 'not-determined' }, true],
  ])('%s: screens %s', (_name, isMac, s, needed) => {
    expect(permissionScreensNeeded(snapshot(s), { isMac })).toBe(needed);
  });
});

describe('polling', () => {
  // Shorter than the probe's 1500 ms, so the probe decides when a full check ends, while a polled
  // check, which has no probe, takes 1000 ms.
  const late = (stdout: string): ScriptedAnswer => ({ stdout, delayMs: 1000 });

  /** macOS 14.4 with the microphone missing; every utility answer takes 1000 ms (the answers may change). */
  function missingMicrophone(answers: Answers = {}): Emulation {
    vi.useFakeTimers();
    // Object.assign writes into the caller's own object and returns it, so the runner reads the
    // very object a test may edit later. It also overwrites any "audio" or "system_audio" the
    // caller had set.
    return emulate('darwin@14.4.0', Object.assign(answers, { audio: late('not determined'), system_audio: late('authorized') }));
  }

  /** The checks' start times, one per check (each check starts the two queries together). */
  const checkStarts = (e: Emulation) => [...new Set(e.started.map((s) => s.at))];

  it('both granted at start: one full check, no polling, no focus listener, and the later stop does nothing', async () => {
    vi.useFakeTimers();
    const e = emulate('darwin@14.4.0');
    // Compared with the count taken before the start, so listeners from elsewhere do not matter.
    const listeners = app.listenerCount(FOCUS);
    const started = PermissionsManager.startPolling();
    await vi.advanceTimersByTimeAsync(1500);
    await started;
    expect(app.listenerCount(FOCUS)).toBe(listeners);
    // Ten intervals, 30 000 ms, in which a wrongly armed timer would show up as extra utility
    // calls.
    await vi.advanceTimersByTimeAsync(10 * POLLING_INTERVAL);
    expect(utilityCalls(e.runner)).toEqual(['audio', 'system_audio']);
    PermissionsManager.stopPolling();
    expect(logs.lines()).toContain('debug All permissions already granted, skipping polling');
    expect(logs.lines()).not.toContain('info Stopping permission polling');
  });

  it('runs one polled check at once after the full check, then 3000 ms after each check\u2019s end', async () => {
    const e = missingMicrophone();
    const t0 = Date.now();
    const started = PermissionsManager.startPolling();
    // The full check waits for the probe (1500 ms); the polled check follows at once.
    await vi.advanceTimersByTimeAsync(1500);
    // startPolling resolves only after its first polled check, so this second advance is needed
    // before it can be awaited.
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    await vi.advanceTimersByTimeAsync(2 * (POLLING_INTERVAL + 1000));
    // The full check runs from 0 to 1500 and the first polled one from 1500 to 2500; adding 3000
    // gives 5500, which ends at 6500, and 3000 more gives 9500.
    expect(checkStarts(e).map((t) => t - t0)).toEqual([0, 1500, 5500, 9500]);
    expect(permissions().microphoneStatus).toBe('not-determined');
    expect(app.listenerCount(FOCUS)).toBe(1);
    expect(logs.lines()).toContain('debug Starting polling for missing permissions');
  });

  it('a focus while a check runs starts none; the next check comes 3000 ms after that check\u2019s end', async () => {
    const e = missingMicrophone();
    void PermissionsManager.startPolling();
    await vi.advanceTimersByTimeAsync(1500);
    const polledAt = Date.now();
    await vi.advanceTimersByTimeAsync(500);
    // Half-way through the polled check: _isChecking is set, so both events return at once and
    // leave the schedule alone.
    app.emit(FOCUS, {}, null);
    app.emit(FOCUS, {}, null);
    await vi.advanceTimersByTimeAsync(500 + POLLING_INTERVAL + 10);
    // Counted from the first polled check: the full check began 1500 ms earlier, this one ends at
    // 1000, and the next starts at 4000. The clock stops at 4010, just after it.
    expect(checkStarts(e).map((t) => t - polledAt)).toEqual([-1500, 0, 1000 + POLLING_INTERVAL]);
    // The start times are made distinct, which would hide two checks begun in the same
    // millisecond; counting the queries would reveal them.
    expect(e.started.filter((s) => s.args === 'audio')).toHaveLength(3);
  });

  it('a focus mid-interval runs a check at once and moves the next one', async () => {
    const e = missingMicrophone();
    void PermissionsManager.startPolling();
    await vi.advanceTimersByTimeAsync(2500);
    // 2500 ms in: the full check took 1500 and the polled one 1000, so a timer is now armed for
    // 3000 ms later.
    const endedAt = Date.now();
    await vi.advanceTimersByTimeAsync(POLLING_INTERVAL / 2);
    app.emit(FOCUS, {}, null);
    await vi.advanceTimersByTimeAsync(1000 + POLLING_INTERVAL + 10);
    // Drops the full check and the first polled one, which started 2500 and 1000 ms before this
    // point. The focus check ends at 2500, when rescheduling clears the old timer 500 ms before it
    // would have fired.
    const afterEnd = checkStarts(e).map((t) => t - endedAt).filter((t) => t >= 0);
    // Not at the old time (3000): at the focus (1500), then 3000 after that check's end (5500).
    expect(afterEnd).toEqual([1500, 1500 + 1000 + POLLING_INTERVAL]);
  });

  it('a stop during a check still writes that check\u2019s result and arms nothing', async () => {
    const answers: Answers = {};
    const e = missingMicrophone(answers);
    void PermissionsManager.startPolling();
    // The full check has asked; the microphone gets granted before the polled check asks.
    await vi.advanceTimersByTimeAsync(500);
    // Changes the object the runner reads from, so only queries started from now on see the grant;
    // the full check already holds its old answer.
    answers.audio = late('authorized');
    await vi.advanceTimersByTimeAsync(1500);
    // 2000 ms in, half-way through the polled check that began at 1500. Stopping does not abort
    // it; it only makes the check skip rescheduling when it ends.
    PermissionsManager.stopPolling();
    expect(app.listenerCount(FOCUS)).toBe(0);
    // Still the full check's result; the grant arrives only when the polled check ends 500 ms
    // later.
    expect(permissions().microphoneStatus).toBe('not-determined');
    await vi.advanceTimersByTimeAsync(500);
    expect(permissions()).toMatchObject({ microphoneStatus: 'granted', isMicrophoneGranted: true, captureVersion: 'system-audio-supported' });
    const runs = e.started.length;
    await vi.advanceTimersByTimeAsync(10 * POLLING_INTERVAL);
    expect(e.started).toHaveLength(runs);
    expect(PermissionsManager._isPolling).toBe(false);
    expect(logs.lines()).toContain('info Stopping permission polling');
  });

  it('a stop during the first full check leaves no polling, no timer and no focus listener; a second start meanwhile is refused', async () => {
    const e = missingMicrophone();
    const first = PermissionsManager.startPolling();
    await vi.advanceTimersByTimeAsync(500);
    // Can be awaited without moving the clock, because a start that finds another one pending only
    // warns and returns.
    await PermissionsManager.startPolling();
    expect(logs.lines()).toContain('warn Polling already started');
    // Polling is not on yet, so this stop only clears the pending start; when the full check ends
    // at 1500, the start sees it is no longer the current one and returns before adding the
    // listener.
    PermissionsManager.stopPolling();
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    await vi.advanceTimersByTimeAsync(10 * POLLING_INTERVAL);
    // Emitted as well as counted: a listener left behind would start a check and add to the calls
    // below.
    app.emit(FOCUS, {}, null);
    await vi.advanceTimersByTimeAsync(POLLING_INTERVAL);
    expect(utilityCalls(e.runner)).toEqual(['audio', 'system_audio']);
    expect(app.listenerCount(FOCUS)).toBe(0);
    expect(PermissionsManager._isPolling).toBe(false);
    // The full check still wrote what it found.
    expect(permissions().microphoneStatus).toBe('not-determined');
  });

  it('a stop and a new start during the first full check: only the new start polls', async () => {
    const e = missingMicrophone();
    void PermissionsManager.startPolling();
    await vi.advanceTimersByTimeAsync(500);
    PermissionsManager.stopPolling();
    // This start has its own symbol. When the first start's check ends, the pending symbol is no
    // longer its own, so it gives up; a plain boolean could not tell the two apart.
    void PermissionsManager.startPolling();
    // Leaves room for the second start's 1500 ms full check and its first 1000 ms polled check, so
    // the count taken next falls between two checks.
    await vi.advanceTimersByTimeAsync(1500 + 1000);
    expect(app.listenerCount(FOCUS)).toBe(1);
    const before = e.started.length;
    await vi.advanceTimersByTimeAsync(POLLING_INTERVAL + 1000);
    // One check per interval, two queries each: one polling, not two.
    expect(e.started.length - before).toBe(2);
  });

  it('the utility that never answers: each check ends at its limit, and polling goes on', async () => {
    vi.useFakeTimers();
    const e = emulate('darwin@14.4.0', { audio: 'hang', system_audio: 'hang' });
    void PermissionsManager.startPolling();
    // Both queries hang until their 10 000 ms limit, which outlasts the probe, so the full check
    // ends here and the first polled one begins.
    await vi.advanceTimersByTimeAsync(10_000);
    const firstPolled = Date.now();
    await vi.advanceTimersByTimeAsync(10_000 + POLLING_INTERVAL + 10);
    // The polled check also takes its full 10 000 ms, and the interval counts from its end, so the
    // next one starts at 13 000.
    expect(checkStarts(e).map((t) => t - firstPolled)).toEqual([-10_000, 0, 10_000 + POLLING_INTERVAL]);
    expect(permissions()).toMatchObject({ microphoneStatus: 'not-determined', systemAudioStatus: 'not-determined' });
  });
});

describe('requests', () => {
  it('macOS: the microphone request is the utility\u2019s, with its 30 s limit', async () => {
    const { runner } = emulate('darwin@14.4.0');
    await PermissionsManager.requestMicrophonePermission();
    // Compares the complete call list, so it also shows that no status query follows the request.
    expect(runner.calls).toEqual([{ kind: 'run', file: UTILITY, args: ['audio', 'request'], timeoutMs: 30_000 }]);
  });

  it('macOS 14.4: a failing system-audio request stores the flag and rejects', async () => {
    emulate('darwin@14.4.0', { 'system_audio request': { code: 1 } });
    // The flag is stored in a finally block, so it is already set when the rejection reaches the
    // caller, and the error still gets through.
    await expect(PermissionsManager.requestSystemAudioPermission()).rejects.toThrow('exit code 1');
    expect(ipcStore.getState().storeState.isSystemAudioPermissionRequested).toBe(true);
    expect(logs.lines()).toContain('info requestSystemAudioPermission: Requesting system audio permission for macOS 14.4.0');
  });

  it('macOS 15.1: a granted system-audio request stores the flag too', async () => {
    const { runner } = emulate('darwin@15.1');
    await PermissionsManager.requestSystemAudioPermission();
    expect(utilityCalls(runner)).toEqual(['system_audio request']);
    expect(ipcStore.getState().storeState.isSystemAudioPermissionRequested).toBe(true);
  });

  // The flag belongs to the system-audio prompt alone; the screen-recording branch never writes
  // it.
  it('macOS 13.x: the screen-recording request, and the flag is left', async () => {
    const { runner } = emulate('darwin@13.5');
    await PermissionsManager.requestSystemAudioPermission();
    expect(utilityCalls(runner)).toEqual(['screen request']);
    expect(ipcStore.getState().storeState.isSystemAudioPermissionRequested).toBe(false);
  });

  // The capture version is "not-supported" on 12.7 and null on the other two, and neither matches
  // a branch, so the call resolves without a prompt.
  it.each(['darwin@12.7', 'win32', 'linux'])('%s: the system-audio request does nothing', async (spec) => {
    const { runner } = emulate(spec);
    await PermissionsManager.requestSystemAudioPermission();
    expect(runner.calls).toEqual([]);
    expect(ipcStore.getState().storeState.isSystemAudioPermissionRequested).toBe(false);
  });

  // Everything but macOS falls through to the shell call. Linux is no exception here, although its
  // microphone status reads granted without asking anything.
  it.each(['win32', 'linux'])('%s: the microphone request reaches the shell, which rejects, and no process starts', async (spec) => {
    const { runner } = emulate(spec);
    await expect(PermissionsManager.requestMicrophonePermission()).rejects.toThrow('askForMediaAccess is not available');
    expect(runner.calls).toEqual([]);
  });
});
