/*
 * Runs the connectivity manager on a fake clock with a scripted system flag and scripted liveness
 * answers, and checks the levels it stores, the probes it sends and the lines it logs. A test
 * changes the script, sends a page report or moves the clock, then reads the recorded arrays, the
 * real reducer's state or the chart's snapshot. The manager is static and shared by the tests, so
 * it is reset with new collaborators before a test and reset again after it. The last group swaps
 * the direct calls for the real page channel.
 */
import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { BrowserWindow, ipcMain } from 'electron';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../platform/shell/testing';
import { IPC_NETWORK_STATUS_UPDATE } from '../../lib/ipc/channels';
import { rootReducer } from '../../lib/store/rootReducer';
import { registerWindow, unregisterWindow } from '../../lib/windowRegistry';
import { NetworkAccessManager } from './networkAccessManager';
import { networkAccessTestDeps } from './networkAccessManager.testing';

/** The OS flag and the liveness answers, as a test scripts them. */
interface Script {
  osOnline: boolean;
  /**
   * Sampled when a liveness check starts, so changing it later leaves a running check's answer as
   * it was.
   */
  serviceOk: boolean;
  /** How long a liveness check takes to answer (a slow proxy lookup can outlast the time-out). */
  answerAfterMs: number;
}

interface ServiceCall {
  /**
   * Fake-clock milliseconds since the test began, which makes differences between calls exact.
   */
  at: number;
  timeoutMs: number;
  signal: AbortSignal;
}

let script: Script;
let calls: ServiceCall[];
let levels: string[];
let lines: string[];
let store: ReturnType<typeof makeStore>;
/**
 * The reset's parameter is optional; the intersection with object removes undefined from its type.
 */
let deps: Parameters<typeof NetworkAccessManager._resetForTesting>[0] & object;
let t0: number;
let osReads: number;

const makeStore = () => configureStore({ reducer: rootReducer });

/**
 * Records the time-out but doesn't enforce it: with answerAfterMs at 5000, a call given 3000 ms
 * still answers after 5000. The test of the 30 s window relies on this.
 */
function checkService(signal: AbortSignal, timeoutMs: number): Promise<boolean> {
  calls.push({ at: Date.now() - t0, timeoutMs, signal });
  const answer = script.serviceOk;
  // Answering without a timer lets a whole climb finish within advance(0).
  if (script.answerAfterMs === 0) return Promise.resolve(answer);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(answer), script.answerAfterMs);
    // An aborted check answers false rather than rejecting, as the collaborator's contract
    // demands, and drops its timer so nothing fires later.
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

beforeEach(() => {
  // The clock must be faked before t0 is read, or the call times would be measured from the real
  // clock.
  vi.useFakeTimers();
  t0 = Date.now();
  script = { osOnline: true, serviceOk: true, answerAfterMs: 0 };
  calls = [];
  osReads = 0;
  levels = [];
  lines = [];
  store = makeStore();
  // Looks up store.dispatch at the moment of the call, so a test can replace that method after the
  // manager has received this wrapper. The level is recorded before the store sees the action,
  // repeats included.
  const recording = {
    getState: () => store.getState(),
    dispatch: (action: unknown) => {
      const a = action as UnknownAction & { payload?: unknown };
      if (a.type === 'deviceState/setNetworkAccessLevel') levels.push(String(a.payload));
      return store.dispatch(a);
    },
  };
  deps = {
    store: recording,
    // Counts the read, then returns the flag; the count shows how often the system was polled.
    isOsOnline: () => (osReads++, script.osOnline),
    checkService,
    now: () => Date.now(),
    log: { info: (m) => void lines.push(m), warn: (m) => void lines.push(m), error: (m) => void lines.push(m) },
    // Attaches nothing and returns an empty unsubscribe function: outside the page channel group,
    // reports reach the manager by direct calls.
    listenForStatus: () => () => {},
  };
  NetworkAccessManager._resetForTesting(deps);
});

afterEach(() => {
  // Reset while the fake clock is still installed, because the chart's pending timers belong to
  // that clock.
  NetworkAccessManager._resetForTesting();
  vi.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run between timers. Probes are promises, so a
 * synchronous advance would leave the chart waiting in "checking"; advance(0) runs a chain of
 * immediate probes to its end.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const device = () => store.getState().deviceState;
const state = () => NetworkAccessManager._snapshot()?.value;
const online = (fields: Record<string, unknown> = {}) => NetworkAccessManager.handleRendererNetworkStatus({ online: true, ...fields });
const offline = () => NetworkAccessManager.handleRendererNetworkStatus({ online: false });

/**
 * Leaves the chart at the start of its 60 s healthy wait with levels and calls emptied, so a test
 * sees just what follows. The logged lines are kept, including those of the start.
 */
async function startAtServiceLevel(): Promise<void> {
  NetworkAccessManager.start();
  await advance(0);
  expect(device().networkAccessLevel).toBe('service_accessible');
  levels.length = 0;
  calls.length = 0;
}

describe('start', () => {
  it('climbs to the service without ever reporting "disconnected", and settles initialisation', async () => {
    NetworkAccessManager.start();
    expect(device().isInitializing).toBe(true);
    await advance(0);
    // Entering the disconnected state reports nothing by itself; that level is reported when the
    // first probe finds the system offline, which doesn't happen here.
    expect(levels).toEqual(['connected', 'internet_accessible', 'service_accessible']);
    expect(device().isInitializing).toBe(false);
    expect(calls.map((c) => c.timeoutMs)).toEqual([10_000]);
    expect(lines).toContain('Network access level changed: internet_accessible → service_accessible');
  });

  // With an 8000 ms answer the flag clears at the 5000 ms cap while the check still runs; with
  // 4000 ms it clears as soon as the climb settles. Stopping 1 ms earlier pins the exact moment.
  it.each([
    ['a slow liveness answer', { answerAfterMs: 8000 }, 5000],
    ['an answer just inside the cap', { answerAfterMs: 4000 }, 4000],
  ])('clears isInitializing with %s at %i ms', async (_what, timing, clearedAt) => {
    Object.assign(script, timing);
    NetworkAccessManager.start();
    await advance(clearedAt - 1);
    expect(device().isInitializing).toBe(true);
    await advance(1);
    expect(device().isInitializing).toBe(false);
  });

  it('reports "disconnected" once while the system stays offline, probing it every 5000 ms', async () => {
    script.osOnline = false;
    NetworkAccessManager.start();
    await advance(0);
    expect(levels).toEqual(['disconnected']);
    expect(state()).toEqual({ disconnected: 'scheduled' });
    // Taken after the start's own read, so 20 000 ms at one poll per 5000 ms gives 4 more reads.
    const before = osReads;
    await advance(20_000);
    expect(osReads - before).toBe(4);
    expect(levels).toEqual(['disconnected']);
    expect(calls).toEqual([]);
  });

  it('logs a chart that stops on a failing step instead of throwing it', async () => {
    const dispatch = store.dispatch;
    store.dispatch = ((action: UnknownAction) => {
      if (action.type === 'deviceState/setNetworkAccessLevel') throw new Error('reducer failed');
      return dispatch(action);
    }) as never;
    NetworkAccessManager.start();
    await advance(0);
    expect(lines).toContain('The network access chart stopped on an error; the level stays as it is');
    // Must resolve rather than hang: isSettled counts a chart whose status is no longer active as
    // settled.
    await expect(NetworkAccessManager.runCheck()).resolves.toBeUndefined();
    // The next start replaces the broken chart.
    store.dispatch = dispatch;
    NetworkAccessManager.start();
    await advance(0);
    expect(device().networkAccessLevel).toBe('service_accessible');
  });

  it('is done once: a second start keeps the running chart', async () => {
    await startAtServiceLevel();
    NetworkAccessManager.start();
    await advance(0);
    expect(levels).toEqual([]);
    expect(lines.filter((l) => l === 'NetworkAccessManager started')).toHaveLength(1);
  });
});

describe('page reports', () => {
  it('"offline" drops the level to "disconnected" at once and clears the quality; a second changes nothing', async () => {
    await startAtServiceLevel();
    online({ effectiveType: '3g' });
    expect(device().networkQuality).toBe('fair');
    // Without this the probe that follows the report would find a network and climb again, as the
    // next test shows.
    script.osOnline = false;
    offline();
    expect(device()).toMatchObject({ networkAccessLevel: 'disconnected', networkQuality: null });
    await advance(0);
    // The root transition is guarded against already being disconnected, so this report is
    // dropped; the polls after it stay silent because disconnectedNotified is set.
    offline();
    await advance(10_000);
    expect(levels).toEqual(['disconnected']);
  });

  it('"offline" while the system still has a network climbs straight back', async () => {
    await startAtServiceLevel();
    offline();
    await advance(0);
    expect(levels).toEqual(['disconnected', 'connected', 'internet_accessible', 'service_accessible']);
  });

  it('"online" in the disconnected wait goes to connected without asking the system, then retries fast', async () => {
    script.osOnline = false;
    NetworkAccessManager.start();
    await advance(0);
    expect(state()).toEqual({ disconnected: 'scheduled' });
    // The flag has to be on before the report, since a report of "online" with the flag off is
    // ignored.
    script.osOnline = true;
    script.serviceOk = false;
    online();
    // No probe of the system in between: the page has seen the network.
    expect(state()).toEqual({ connected: 'checking' });
    expect(NetworkAccessManager._snapshot()?.context.rapidReconnect).toBe(true);
    await advance(20_000);
    const rapid = calls.slice(0, 10);
    expect(rapid.map((c) => c.timeoutMs)).toEqual(Array(10).fill(3000));
    // A failed probe waits 200 ms, so ten run from 0 to 1800 ms. The tenth brings the count to the
    // limit, and entering the wait then ends rapid mode before the delay is computed, giving 5000
    // ms.
    expect(rapid.map((c) => c.at - rapid[0].at)).toEqual([0, 200, 400, 600, 800, 1000, 1200, 1400, 1600, 1800]);
    // Ten rapid probes spend it: the service is down, not just waking up.
    expect(calls[10].at - calls[9].at).toBe(5000);
    expect(calls.slice(10).map((c) => c.timeoutMs)).toEqual(Array(calls.length - 10).fill(10_000));
    expect(lines).toContain('Rapid reconnect ended; probing at the degraded interval');
  });

  it('rapid retries end 30 s after the report when every answer is slow', async () => {
    script.osOnline = false;
    NetworkAccessManager.start();
    await advance(0);
    Object.assign(script, { osOnline: true, serviceOk: false, answerAfterMs: 5000 });
    const reportAt = Date.now() - t0;
    online();
    await advance(45_000);
    const starts = calls.map((c) => c.at - reportAt);
    // A round takes 5000 ms for the answer plus the 200 ms rapid wait. Six rounds stay below the
    // limit of ten probes, so it is the time window that ends rapid mode here.
    expect(starts.slice(0, 6)).toEqual([0, 5200, 10_400, 15_600, 20_800, 26_000]);
    expect(calls.slice(0, 6).every((c) => c.timeoutMs === 3000)).toBe(true);
    // The sixth answer comes at 31 s: past the window, so the normal wait and time-out follow.
    expect(starts[6]).toBe(36_000);
    expect(calls[6].timeoutMs).toBe(10_000);
  });

  it('the service reached ends rapid mode', async () => {
    script.osOnline = false;
    NetworkAccessManager.start();
    await advance(0);
    script.osOnline = true;
    online();
    await advance(0);
    expect(device().networkAccessLevel).toBe('service_accessible');
    expect(NetworkAccessManager._snapshot()?.context.rapidReconnect).toBe(false);
  });

  // In the first case the chart is still in "checking", which has no transition for the report,
  // yet the quality is stored. In the second the chart is already waiting and would react, but the
  // flag is off and not even the quality is taken.
  it.each([
    ['while the system is probed', true],
    ['while the system flag is off', false],
  ])('"online" is ignored %s', async (_what, flagAtReport) => {
    script.osOnline = false;
    NetworkAccessManager.start();
    if (!flagAtReport) await advance(0);
    // The first probe has read the flag already; the page's report arrives while it runs.
    script.osOnline = flagAtReport;
    online({ effectiveType: '4g' });
    await advance(0);
    expect(state()).toEqual({ disconnected: 'scheduled' });
    expect(NetworkAccessManager._snapshot()?.context.rapidReconnect).toBe(false);
    expect(device().networkQuality).toBe(flagAtReport ? 'good' : null);
  });

  it('logs a quality change only when the quality changes', async () => {
    await startAtServiceLevel();
    online({ rtt: 600, downlink: 0.4 });
    online({ rtt: 700 });
    expect(device().networkQuality).toBe('poor');
    expect(lines.filter((l) => l.startsWith('Network quality changed'))).toEqual(['Network quality changed: null → poor']);
  });

  it('drops reports while no chart runs', () => {
    offline();
    online({ effectiveType: '4g' });
    expect(device()).toMatchObject({ networkAccessLevel: null, networkQuality: null });
  });
});

describe('liveness at the service level', () => {
  it('absorbs one failed probe and retries after 5000 ms; a success resets the count', async () => {
    await startAtServiceLevel();
    script.serviceOk = false;
    await advance(60_000);
    expect(calls).toHaveLength(1);
    expect(state()).toEqual({ serviceAccessible: 'retrying' });
    script.serviceOk = true;
    await advance(5000);
    expect(calls).toHaveLength(2);
    script.serviceOk = false;
    await advance(60_000);
    // Shows the reset: had the earlier failure still counted, this one would be the second in a
    // row and would have lowered the level.
    expect(state()).toEqual({ serviceAccessible: 'retrying' });
    expect(levels).toEqual([]);
  });

  it('two failures in a row lower the level, and the full probe runs at once', async () => {
    await startAtServiceLevel();
    script.serviceOk = false;
    await advance(65_000);
    expect(levels).toEqual(['internet_accessible']);
    // The first two calls are the service-level probe and its retry after 5000 ms. The third is
    // the full probe, sent on entering the lower level, hence the same time as the second.
    expect(calls.map((c) => c.at - calls[0].at)).toEqual([0, 5000, 5000]);
  });

  it('a system gone offline during the probe drops to disconnected', async () => {
    await startAtServiceLevel();
    script.answerAfterMs = 100;
    await advance(60_000);
    // Switched off while the check is in flight. The probe reads the flag again after the answer,
    // and the offline guard comes first, so the successful answer doesn't keep the level.
    script.osOnline = false;
    await advance(100);
    expect(levels).toEqual(['disconnected']);
  });

  it('API answers every 30 s keep the liveness probe away', async () => {
    await startAtServiceLevel();
    for (let i = 0; i < 10; i++) {
      await advance(30_000);
      // Re-enters the wait and restarts its 60 s timer, so at 30 s intervals it never runs out.
      // After the last call a full 60 s passes before a probe.
      NetworkAccessManager.notifyKemloApiActivity();
    }
    expect(calls).toEqual([]);
    await advance(60_000);
    expect(calls).toHaveLength(1);
  });
});

describe('checks on demand', () => {
  it('three triggerCheck calls within 3 s make one check, 3 s after the last', async () => {
    await startAtServiceLevel();
    NetworkAccessManager.triggerCheck();
    await advance(1000);
    NetworkAccessManager.triggerCheck();
    await advance(1000);
    NetworkAccessManager.triggerCheck();
    await advance(2999);
    expect(calls).toEqual([]);
    await advance(1);
    // The calls come at 0, 1000 and 2000 ms; the last one restarts the 3000 ms delay, so the check
    // starts at 5000.
    expect(calls.map((c) => c.at)).toEqual([5000]);
  });

  it('runCheck during a probe joins it and resolves when the cascade settles', async () => {
    await startAtServiceLevel();
    script.answerAfterMs = 2000;
    const resolved: string[] = [];
    // Not awaited, because the promise can't resolve until the test itself moves the clock to 2000
    // ms.
    void NetworkAccessManager.runCheck().then(() => resolved.push('first'));
    await advance(500);
    void NetworkAccessManager.runCheck().then(() => resolved.push('second'));
    await advance(1499);
    expect(resolved).toEqual([]);
    await advance(1);
    expect(resolved).toEqual(['first', 'second']);
    expect(calls).toHaveLength(1);
  });

  it('runCheck, triggerCheck and API activity without a chart do nothing', async () => {
    await expect(NetworkAccessManager.runCheck()).resolves.toBeUndefined();
    NetworkAccessManager.triggerCheck();
    NetworkAccessManager.notifyKemloApiActivity();
    await advance(10_000);
    expect(calls).toEqual([]);
  });
});

describe('stop', () => {
  it('aborts the running probe, keeps the stored level, and a later start runs a fresh chart', async () => {
    await startAtServiceLevel();
    script.answerAfterMs = 5000;
    NetworkAccessManager.triggerCheck();
    await advance(3000);
    const pending = NetworkAccessManager.runCheck();
    NetworkAccessManager.stop();
    // The clock doesn't move here, so it is the stop that releases the waiting caller, 5000 ms
    // before the scripted answer was due.
    await pending;
    expect(calls[0].signal.aborted).toBe(true);
    expect(device().networkAccessLevel).toBe('service_accessible');
    await advance(120_000);
    expect(calls).toHaveLength(1);
    expect(lines).toContain('NetworkAccessManager stopped');

    script.answerAfterMs = 0;
    NetworkAccessManager.start();
    await advance(0);
    expect(levels).toEqual(['connected', 'internet_accessible', 'service_accessible']);
  });
});

describe('the page channel', () => {
  let main: BrowserWindow;
  let settings: BrowserWindow;

  beforeEach(async () => {
    main = new BrowserWindow({ show: false });
    settings = new BrowserWindow({ show: false });
    registerWindow('MainWindow', main);
    registerWindow('SettingsWindow', settings);
    // The real channel, through the own-window gate of the shell's IPC.
    const { listenForStatus: _scripted, ...rest } = deps;
    NetworkAccessManager._resetForTesting(networkAccessTestDeps(rest));
    await startAtServiceLevel();
  });

  afterEach(() => {
    unregisterWindow('MainWindow');
    unregisterWindow('SettingsWindow');
  });

  const send = async (from: BrowserWindow, payload: unknown) => {
    fakeHost().page(from.id).emitSend(IPC_NETWORK_STATUS_UPDATE, payload);
    await advance(0);
  };

  // The windows are given as functions because the table is built before beforeEach has created
  // them. A null pattern means no log line is checked.
  it.each([
    ['the settings window', () => settings, { online: false }, /Refused "network-status-update" from SettingsWindow/],
    // The gate refuses this one before the monitor hears of it, in the gate's own log.
    ['a window of no name', () => new BrowserWindow({ show: false }), { online: false }, null],
    ['the main window, without a flag', () => main, { effectiveType: '4g' }, /"online" is not a boolean/],
    ['the main window, with a long type', () => main, { online: true, effectiveType: '4g'.repeat(20) }, /short text/],
    ['the main window, with a text round trip', () => main, { online: true, rtt: 'fast' }, /"rtt" is not a finite number/],
    ['the main window, with no object', () => main, [false], /not an object/],
  ])('a report from %s changes nothing', async (_what, from, payload, refusal) => {
    await send(from(), payload);
    expect(device()).toMatchObject({ networkAccessLevel: 'service_accessible', networkQuality: null });
    expect(levels).toEqual([]);
    if (refusal) expect(lines.join('\n')).toMatch(refusal);
  });

  it('takes the main window\u2019s report', async () => {
    // Keeps the chart from climbing straight back during the advance inside send.
    script.osOnline = false;
    await send(main, { online: false });
    expect(levels).toEqual(['disconnected']);
  });

  it('is attached once and removed by stop', async () => {
    // The chart already runs from beforeEach, so this second start must not add another listener.
    NetworkAccessManager.start();
    expect(ipcMain.listenerCount(IPC_NETWORK_STATUS_UPDATE)).toBe(1);
    NetworkAccessManager.stop();
    expect(ipcMain.listenerCount(IPC_NETWORK_STATUS_UPDATE)).toBe(0);
    await send(main, { online: false });
    expect(levels).toEqual([]);
  });
});
