/*
 * Tests the quit from its single breadcrumb lines and steps up to a full run that ends in an exit
 * code. The whole-quit tests drive a real app state machine with the real shutdown actions, while
 * the actions for its other states are scripted. Results are read from the breadcrumb file in a
 * temporary logs folder, from captured log records and from the recorded exit codes. The
 * breadcrumb and step modules keep their state at module level, so it is reset before a test
 * starts, and the machine and the quit listener are taken down afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { app } from 'electron';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exitCodes } from '../../../platform/shell/testing';
import { AppDomainService } from '../state/appDomainService';
import { createAppStateMachine } from '../state/appStateMachine';
import { captureLogs } from '../logging/captureLogs.testing';
import { scriptedActions, settle } from '../state/stateMachine.testing';
import { _resetBreadcrumbsForTesting, BREADCRUMB_FILE, BREADCRUMB_PREV_FILE, MAX_BYTES, quitBreadcrumb } from './breadcrumbs';
import { installBeforeQuitHook, isQuitting } from './lifecycle';
import { _resetLoadedModulesForTesting, markLoaded } from '../lazy/loadedModules';
import { _resetQuitStepsForTesting, hangQuitStep, quitStep, shutdownPending } from './quitSteps';
import { SHUTDOWN_EXIT_FLUSH_MS, shutdownActions } from './shutdownActions';

let logsDir: string;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  logsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quit-test-'));
  app.setPath('logs', logsDir);
  // The breadcrumb module caches its file path and the header flag on first use. Without this
  // reset a later test would write into the folder an earlier one removed, and its file would get
  // no session header.
  _resetBreadcrumbsForTesting();
  _resetQuitStepsForTesting();
  _resetLoadedModulesForTesting();
  logs = captureLogs();
});
afterEach(() => {
  AppDomainService._resetForTesting();
  // A hook left over from an earlier test would also answer the next quit, giving a second
  // before-quit line and a second shutdown event.
  app.removeAllListeners('before-quit');
  logs.release();
  vi.useRealTimers();
  fs.rmSync(logsDir, { recursive: true, force: true });
});

/**
 * Reads the file afresh on each call and throws if no breadcrumb was written yet. Trimming the
 * final newline keeps the split from adding an empty last entry.
 */
const crumbs = () =>
  fs
    .readFileSync(path.join(logsDir, BREADCRUMB_FILE), 'utf8')
    .trimEnd()
    .split('\n');
/**
 * Drops the session header and cuts the time and pid off each line, so a line ending in "pid=41
 * step end s" compares as "step end s".
 */
const messages = () => crumbs().filter((l) => !l.startsWith('#')).map((l) => l.replace(/^\S+ pid=\d+ /, ''));

function startMachine() {
  AppDomainService.initialize({
    machine: createAppStateMachine({ actions: scriptedActions({}).table, loadShutdown: async () => shutdownActions }),
    dispatch: () => undefined,
  });
}

describe('quitBreadcrumb', () => {
  it('writes the session header once, then time-stamped lines', () => {
    quitBreadcrumb('before-quit');
    quitBreadcrumb('step start destroyTray');
    const lines = crumbs();
    expect(lines[0]).toMatch(
      new RegExp(`^# session pid=${process.pid} version=\\S+ platform=${process.platform} at=\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z$`),
    );
    expect(lines[1]).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z pid=${process.pid} before-quit$`));
    expect(lines).toHaveLength(3);
  });

  // The roll needs a size strictly above the limit: 262145 bytes moves the file aside, 262144
  // leaves it to be appended to.
  it.each([
    [MAX_BYTES + 1, true],
    [MAX_BYTES, false],
  ])('a file of %i bytes is rolled over: %s', (size, rolled) => {
    const file = path.join(logsDir, BREADCRUMB_FILE);
    fs.writeFileSync(file, 'x'.repeat(size));
    // An earlier rolled file is already there, so the rolled case also shows that the rename
    // replaces it: only one previous file is kept.
    fs.writeFileSync(path.join(logsDir, BREADCRUMB_PREV_FILE), 'older');
    quitBreadcrumb('before-quit');
    const prev = fs.readFileSync(path.join(logsDir, BREADCRUMB_PREV_FILE), 'utf8');
    if (rolled) {
      expect(prev).toHaveLength(size);
      expect(crumbs()[0]).toMatch(/^# session/);
    } else {
      expect(prev).toBe('older');
      expect(fs.readFileSync(file, 'utf8').startsWith('x'.repeat(size) + '# session')).toBe(true);
    }
  });

  it('never throws and reports an unwritable file once', () => {
    const blocker = path.join(logsDir, 'not-a-dir');
    fs.writeFileSync(blocker, '');
    // A folder cannot be made beneath a plain file, so both breadcrumbs fail at the mkdir. The
    // first failure sets the reported flag and the second returns silently, which leaves one
    // warning.
    app.setPath('logs', path.join(blocker, 'logs'));
    expect(() => {
      quitBreadcrumb('one');
      quitBreadcrumb('two');
    }).not.toThrow();
    expect(logs.records.filter((r) => r.message === 'No quit breadcrumb file')).toHaveLength(1);
  });
});

describe('quitStep', () => {
  it.each([
    ['succeeds', () => undefined, 'Quit step finished: s'],
    ['rejects', () => Promise.reject(new Error('nope')), 'Quit step failed: s'],
    ['throws synchronously', () => {
      throw new Error('sync');
    }, 'Quit step failed: s'],
  ])('fulfils when its work %s, and is no longer pending', async (_n, work, line) => {
    const done = quitStep('s', work);
    // The name is added synchronously, while the work itself starts in a later microtask. That
    // delay is also what turns a synchronous throw into an ordinary rejection, handled like the
    // rejecting case.
    expect(shutdownPending.has('s')).toBe(true);
    await expect(done).resolves.toBeUndefined();
    expect(shutdownPending.has('s')).toBe(false);
    expect(logs.records.some((r) => r.message === line)).toBe(true);
    expect(messages()).toEqual(['step start s', 'step end s']);
  });

  it('an armed step never settles and stays pending', async () => {
    hangQuitStep('endCall');
    let settled = false;
    void quitStep('endCall', () => undefined).then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    expect([...shutdownPending]).toEqual(['endCall']);
    expect(logs.records.some((r) => r.message === 'Quit step armed to hang: endCall')).toBe(true);
  });
});

describe('the whole quit', () => {
  it('runs every phase, with no module loaded, and exits with 0', async () => {
    startMachine();
    installBeforeQuitHook();
    app.quit();
    // Holds right after the quit call because the hook sends the shutdown event synchronously; no
    // phase has to finish first.
    expect(isQuitting()).toBe(true);
    await vi.waitFor(() => expect(exitCodes).toEqual([0]));
    const m = messages();
    expect(m[0]).toBe('before-quit');
    for (const step of ['stopCallWatcher', 'stopUpdaterChecks', 'stopAudioLifecycle', 'stopNetworkAccess', 'closeNotificationOverlay', 'destroyTray', 'endCall', 'stopEngine', 'closeWindows']) {
      expect(m).toContain(`step start ${step}`);
      expect(m).toContain(`step end ${step}`);
    }
    expect(m.slice(-2)).toEqual(['flushing before exit', 'about to app.exit(0)']);
    expect(m.some((l) => l.startsWith('phase-timeout'))).toBe(false);
    // The exit phase cleans up the machine before it calls app.exit, so no state is left by now.
    expect(AppDomainService.getCurrentState()).toBeNull();
    const ended = logs.records.find((r) => r.message === 'Session ended');
    expect(ended?.args?.sessionDuration).toMatch(/^\d+h \d\dm \d\ds$/);
  });

  it('the exit waits for the analytics events still in flight, for the flush bound at most', async () => {
    const asked: number[] = [];
    let release: () => void = () => {};
    markLoaded('amplitudeManager', {
      flushBeforeExit: (ms) => {
        asked.push(ms);
        // Holding this promise open holds the exit, since the exit phase awaits it together with
        // the crash reporter and logger flushes.
        return new Promise<void>((resolve) => (release = resolve));
      },
    });
    startMachine();
    installBeforeQuitHook();
    app.quit();
    await vi.waitFor(() => expect(asked).toEqual([SHUTDOWN_EXIT_FLUSH_MS]));
    await settle();
    expect(exitCodes).toEqual([]);
    release();
    await vi.waitFor(() => expect(exitCodes).toEqual([0]));
  });

  it.each([
    ['stopCallWatcher', 'QUIESCE', 3000],
    ['endCall', 'PERSIST', 8000],
    ['closeWindows', 'TEARDOWN', 4000],
  ] as const)('a hanging %s ends %s at its bound, names it, and still exits with 0', async (step, phase, bound) => {
    // Only the timers are faked. Dates and promises stay real, so breadcrumbs keep real times and
    // the phases' promise chains still run between advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    hangQuitStep(step);
    startMachine();
    AppDomainService.send({ type: 'GO_TO_SHUTDOWN' });
    await vi.advanceTimersByTimeAsync(0);
    // After the machine is cleaned up the state is null, and the fallback keeps this a string that
    // can be searched.
    const reached = () => JSON.stringify(AppDomainService.getCurrentState() ?? 'gone');
    // Every other phase acknowledges on its own; the hanging one needs its full bound.
    await vi.advanceTimersByTimeAsync(bound - 1);
    expect(reached()).toContain(phase);
    await vi.advanceTimersByTimeAsync(1);
    // Longer than the 1500 ms flush bound, so the exit is reached even if the logger flush runs to
    // its limit, yet shorter than the 2000 ms after which a "still alive" line would follow the
    // last one expected below.
    await vi.advanceTimersByTimeAsync(1600);
    // The other steps of the phase have settled and left the pending set, so the hanging one
    // stands alone in the brackets.
    expect(messages()).toContain(`phase-timeout ${phase} pending=[${step}]`);
    const timeout = logs.records.find((r) => r.message === `Shutdown phase ${phase} timed out, continuing anyway`);
    expect(timeout?.args?.pending).toBe(step);
    expect(exitCodes).toEqual([0]);
    expect(messages().at(-1)).toBe('about to app.exit(0)');
  });

  it('a second quit request only leaves a breadcrumb', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    hangQuitStep('destroyTray');
    startMachine();
    installBeforeQuitHook();
    app.quit();
    // Well inside the 3000 ms bound of the first phase, which the hung tray step keeps open for
    // the second request.
    await vi.advanceTimersByTimeAsync(150);
    app.quit();
    await vi.advanceTimersByTimeAsync(0);
    expect(messages().filter((l) => l === 'before-quit')).toHaveLength(2);
    // A single start line shows that the second request did not run the phase's steps again.
    expect(messages().filter((l) => l === 'step start destroyTray')).toHaveLength(1);
    expect(AppDomainService.getCurrentState()).toEqual({ shutting_down: 'QUIESCE' });
  });

  it('a time-out with nothing pending says the phase had not started', () => {
    shutdownActions.phaseTimedOut('QUIESCE');
    expect(messages()).toEqual(['phase-timeout QUIESCE pending=[none (the phase had not started)]']);
  });

  it('before-quit with no machine exits at once', async () => {
    installBeforeQuitHook();
    app.quit();
    await vi.waitFor(() => expect(exitCodes).toEqual([0]));
    // This path skips the phases and their flushing, so neither of the usual two closing lines
    // appears.
    expect(messages()).toEqual(['before-quit with no state machine, exiting straight away']);
  });

  it('reaches loaded modules only, and a failing step still lets its phase acknowledge', async () => {
    const stopped: string[] = [];
    markLoaded('callWatcher', { stop: () => stopped.push('callWatcher') });
    markLoaded('tray', {
      destroyTray: () => {
        // The step logs the throw and still fulfils, so the phase's Promise.all does not reject
        // and the call is ended in the next phase as usual.
        throw new Error('tray gone');
      },
    });
    markLoaded('callManager', { endCall: (o) => stopped.push(`endCall navigate=${o.navigate}`) });
    startMachine();
    AppDomainService.send({ type: 'GO_TO_SHUTDOWN' });
    await vi.waitFor(() => expect(exitCodes).toEqual([0]));
    expect(stopped).toEqual(['callWatcher', 'endCall navigate=false']);
    expect(logs.records.some((r) => r.message === 'Quit step failed: destroyTray')).toBe(true);
    expect(messages().some((l) => l.startsWith('phase-timeout'))).toBe(false);
  });
});
