// The watcher on a store of its own: scripted commands (with the clock faked) for its timing and
// failures, and the real stand-ins for what the commands print.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandInRunner, MAC_COMMANDS, windowsPowerShellPath } from '../../../platform/os';
import { createScriptedRunner, type ScriptedAnswer, type ScriptedRunner } from '../../../platform/os/testing';
import { patchOsWorld } from '../../../platform/os/world.mjs';
import { kemloApi } from '../../lib/api/kemloApi';
import type { IUser, MeetingTool } from '../../lib/records/types';
import { rootReducer } from '../../lib/store/rootReducer';
import { setActivities, setDetectionPermitted } from '../../lib/store/slices/detections';
import { standInFolder } from '../app/operatingSystem';
import { useDevice } from '../device/device.testing';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { observeIPCStore } from '../store/observe';
import {
  CallWatcher,
  CONSENT_STORE_CHECK_TIMEOUT_MS,
  InitializationAbortedError,
  MeetingAppWatch,
  POLLING_INTERVAL_MS,
  STREAM_RESTART_DELAYS_MS,
  SUBSCRIPTION_DEBOUNCE_MS,
} from './callWatcher';
import { CONSENT_STORE_WATCH_SCRIPT, eventPrefix, LOG_STREAM_ARGS } from './watcherParsers';

/**
 * Built from an empty environment, so the path does not depend on the machine running the tests.
 * The watcher gets it and the expected command is compared with it.
 */
const POWERSHELL = windowsPowerShellPath({});
const STAND_INS = standInFolder(path.resolve(import.meta.dirname, '../../..'));

/**
 * One entry per outcome: `meet` is supported, `teams` becomes the denied tool when a test passes
 * its id to `permit`, and `legacy` is listed but unsupported.
 */
const CATALOGUE: MeetingTool[] = [
  { _id: 'mt-meet', name: 'meet', displayName: 'Meet', status: 'supported', platforms: { windows: ['chrome.exe'], macos: ['com.google.Chrome'] } },
  { _id: 'mt-teams', name: 'teams', displayName: 'Teams', status: 'supported', platforms: { windows: ['ms-teams.exe'], macos: ['com.microsoft.teams2'] } },
  { _id: 'mt-legacy', name: 'legacy', displayName: 'Legacy Phone', status: 'unsupported', platforms: { windows: ['legacy.exe'], macos: ['com.legacy.phone'] } },
];
/**
 * An application name in the form the consent-store check prints, with `#` between the path parts.
 * It contains `chrome.exe`, which is enough to match the `meet` entry on Windows.
 */
const CHROME_WIN = 'C:#Program Files#Google#Chrome#Application#chrome.exe';

const makeStore = () =>
  configureStore({
    reducer: rootReducer,
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware),
    // With `tick`, batched subscriber notifications are flushed in a microtask and not by a timer
    // or animation frame, so they still arrive while a test has the clock faked.
    enhancers: (d) => d({ autoBatch: { type: 'tick' } }),
  });

let store: ReturnType<typeof makeStore>;
/**
 * One entry per `setActivities` the watcher dispatches, in order, mapping tool names to the
 * sensors in use. `{}` is a report that nothing is in use, which differs from no report at all.
 */
let reports: Array<Record<string, string[]>>;
let unknown: string[];
let reportFails: boolean;
let logs: LogCapture;

/** The watcher set up on `runner` and the test's store; every report is kept. */
function install(runner: Pick<ScriptedRunner, 'run' | 'spawnStream'>): void {
  CallWatcher.install(
    new MeetingAppWatch({
      runner,
      powerShellPath: POWERSHELL,
      // Reads the `store` variable at call time and not a captured store, as `beforeEach` replaces
      // it for each test.
      getState: () => store.getState(),
      dispatch: (action: UnknownAction) => {
        // Recorded before the store sees the action, so a repeated report counts even when it
        // leaves the state as it was. Actions a test dispatches on `store` directly bypass this
        // and are not recorded.
        if (setActivities.match(action)) reports.push(action.payload.activities);
        return store.dispatch(action);
      },
      observe: (select, onChange) => observeIPCStore(select, onChange, store),
      reportUnknownTool: async (id) => {
        // The id is kept before the optional failure, so a report that fails is still visible to
        // the test.
        unknown.push(id);
        if (reportFails) throw new Error('service down');
      },
    }),
  );
}

/**
 * Writes the user and the tool catalogue straight into the query cache, without a request.
 * Permission is given last, so both are in place when a waiting start is let go on. `user`
 * overrides single settings; by default no tool is denied.
 */
async function permit(user: Partial<IUser['settings']> = {}): Promise<void> {
  await store.dispatch(kemloApi.util.upsertQueryData('getUser', undefined, { auth0Id: 'local|user-1', settings: { deniedMeetingToolIds: [], ...user } } as IUser));
  await store.dispatch(kemloApi.util.upsertQueryData('getMeetingTools', undefined, CATALOGUE));
  store.dispatch(setDetectionPermitted(true));
}

const lines = (level: string) => logs.records.filter((r) => r.level === level).map((r) => r.message);
const logged = (message: string) => logs.records.filter((r) => r.message === message);
/**
 * One line of the log stream. The list is JSON inside a JSON string: `['mic:com.google.Chrome']`
 * becomes an `eventMessage` made of the prefix followed by `["mic:com.google.Chrome"]`, so a
 * reader has to parse twice.
 */
const message = (list: string[]) => JSON.stringify({ subsystem: 'com.apple.controlcenter', category: 'sensor-indicators', eventMessage: `${eventPrefix}${JSON.stringify(list)}` });

beforeEach(() => {
  store = makeStore();
  reports = [];
  unknown = [];
  reportFails = false;
  logs = captureLogs();
});
afterEach(async () => {
  // The watcher is reset before real timers return, so whatever it clears was set on the clock
  // still in place.
  await CallWatcher._resetForTesting();
  logs.release();
  vi.useRealTimers();
});

describe('start and stop', () => {
  // No `useDevice` here: the tests' default device is one the watcher does not support, so even a
  // permitted start runs no command.
  it('does nothing on a platform without a watcher', async () => {
    const runner = createScriptedRunner(() => ({}));
    install(runner);
    await permit();
    await CallWatcher.start();
    expect(logged('Skipping start because platform is not supported')).toHaveLength(1);
    expect(runner.calls).toEqual([]);
  });

  it('a stop while the start waits for permission: nothing starts, also when the permission comes later', async () => {
    useDevice('darwin');
    const runner = createScriptedRunner(() => ({}));
    install(runner);
    const starting = CallWatcher.start();
    // Gives the start a turn to reach its permission wait, so the stop meets a waiting start.
    await Promise.resolve();
    await CallWatcher.stop();
    // A stopped wait resolves quietly, unlike a start replaced by a second one, which rejects in
    // the next test.
    await expect(starting).resolves.toBeUndefined();
    await permit();
    // Real time for a wrongly surviving wait to react to the late permission before the calls are
    // checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(runner.calls).toEqual([]);
    expect(logged('CallWatcher start permission wait aborted')).toHaveLength(1);
    expect(CallWatcher.waitingForInitializationPromise).toBeNull();
  });

  it('two starts in one wait: the second starts the stream, the first fails once the second settled', async () => {
    useDevice('darwin');
    const runner = createScriptedRunner(() => ({}));
    install(runner);
    const first = CallWatcher.start();
    // The handlers are attached at once, so the later rejection never counts as unhandled, and the
    // error becomes a value that can be compared.
    const firstOutcome = first.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    const second = CallWatcher.start();
    await new Promise((r) => setTimeout(r, 10));
    // The first is not failed before the second's wait has settled.
    expect(await Promise.race([firstOutcome, Promise.resolve('pending')])).toBe('pending');
    await permit();
    await second;
    expect(await firstOutcome).toBeInstanceOf(InitializationAbortedError);
    expect(await firstOutcome).toMatchObject({ name: 'InitializationAbortedError', message: 'Initialization aborted' });
    expect(runner.calls.map((c) => c.kind)).toEqual(['stream']);
    // Two starts leave the token at 2; it is the first one that ends up aborted.
    expect(CallWatcher.initializationToken).toBe(2);
  });

  it('a start while the stream runs says so and starts nothing more', async () => {
    useDevice('darwin');
    const runner = createScriptedRunner(() => ({}));
    install(runner);
    await permit();
    await CallWatcher.start();
    await CallWatcher.start();
    expect(runner.calls).toHaveLength(1);
    expect(logged('CallWatcher subscription already running')).toHaveLength(1);
    await CallWatcher.stop();
    expect(runner.streams[0]!.killedWith).toEqual(['SIGTERM']);
    // On macOS the watcher holds a child process and no polling timer, hence `hasProcess` true and
    // `hasTimer` false.
    expect(logged('Stopping')[0]?.args).toMatchObject({ hasProcess: true, hasTimer: false, waitingForInitialization: false });
  });

  it('a catalogue fetch that failed still lets the start go on', async () => {
    useDevice('win32');
    vi.useFakeTimers();
    const runner = createScriptedRunner(() => ({ stdout: '' }));
    install(runner);
    store.dispatch(setDetectionPermitted(true));
    const starting = CallWatcher.start();
    await vi.advanceTimersByTimeAsync(0);
    // The promise of `initiate` resolves with a result object even when the request failed, so
    // this await does not throw. It settles the catalogue query, which the start is waiting for.
    await store.dispatch(kemloApi.endpoints.getMeetingTools.initiate(undefined, { subscribe: false }));
    await starting;
    // On Windows a running watcher shows as a set polling timer. Neither a user nor a catalogue is
    // in the cache here, and the start still got this far.
    expect(CallWatcher.timer).not.toBeNull();
  });
});

describe('resolving an application', () => {
  beforeEach(async () => {
    // The platform is passed to `resolveTool` as an argument, so no device is chosen, and nothing
    // is started, so the runner needs no answers.
    install(createScriptedRunner());
    await permit({ deniedMeetingToolIds: ['mt-teams'] });
  });

  // A null tool has two meanings, told apart by the last column. A denied or unsupported tool is
  // in the catalogue and gives null without a report; an identifier the catalogue does not hold
  // gives null and is reported. `chrome.exe` on macOS belongs to the second kind, because it is
  // compared with bundle names there.
  it.each([
    ['com.google.Chrome', 'macos', { name: 'meet', id: 'mt-meet' }, []],
    // macOS names the exact bundle; Windows a path that contains the executable's name.
    ['com.google.Chrome.helper', 'macos', null, ['com.google.Chrome.helper']],
    [CHROME_WIN, 'windows', { name: 'meet', id: 'mt-meet' }, []],
    ['chrome.exe', 'macos', null, ['chrome.exe']],
    ['com.microsoft.teams2', 'macos', null, []],
    ['C:#x#ms-teams.exe', 'windows', null, []],
    ['com.legacy.phone', 'macos', null, []],
    ['C:#Old#legacy.exe', 'windows', null, []],
    ['C:#Apps#unknown.exe', 'windows', null, ['C:#Apps#unknown.exe']],
  ] as const)('%s on %s gives %j and reports %j as unlisted', async (rawId, field, tool, reported) => {
    expect(CallWatcher.resolveTool(rawId, field)).toEqual(tool);
    await Promise.resolve();
    expect(unknown).toEqual(reported);
  });

  it('logs a denied match and a failed report of an unlisted one', async () => {
    reportFails = true;
    CallWatcher.resolveTool('com.microsoft.teams2', 'macos');
    CallWatcher.resolveTool('org.unknown', 'macos');
    // Lets the rejected report reach its handler, which runs after `resolveTool` has already
    // returned.
    await new Promise((r) => setTimeout(r, 0));
    expect(logged('Matched meeting tool but it is denied')[0]?.args).toMatchObject({ rawId: 'com.microsoft.teams2', field: 'macos', toolId: 'mt-teams', toolName: 'teams' });
    // Exactly one error: the denied match is logged too, but not at error level.
    expect(lines('error')).toEqual(['Failed to report unknown tool: service down']);
  });
});

describe('on macOS, the sensor-indicator stream', () => {
  let runner: ScriptedRunner;
  beforeEach(async () => {
    useDevice('darwin');
    // The clock is faked before the start, so the burst and restart waits run on it.
    vi.useFakeTimers();
    runner = createScriptedRunner(() => ({}));
    install(runner);
    await permit();
    await CallWatcher.start();
  });
  // Streams are numbered in the order they were started: 0 is the first, and every restart adds
  // the next.
  const stream = (i = 0) => runner.streams[i]!;
  const write = async (text: string, i = 0) => {
    stream(i).stdout.write(text);
    // Advancing by 0 ms lets the watcher's reader receive the chunk without moving its waits
    // forward.
    await vi.advanceTimersByTimeAsync(0);
  };

  it('follows the control centre\u2019s messages with the predicate, and reports a burst once, by its last message', async () => {
    expect(runner.calls).toEqual([{ kind: 'stream', file: MAC_COMMANDS.log, args: [...LOG_STREAM_ARGS] }]);
    expect(LOG_STREAM_ARGS[6]).toBe(
      'subsystem == "com.apple.controlcenter" AND category == "sensor-indicators" AND eventMessage BEGINSWITH "Active activity attributions changed to "',
    );
    // This banner is how the watcher knows that the stream has set up its filter; the log line it
    // causes is what later tests wait for.
    await write('Filtering the log data using "subsystem == …"\n');
    expect(logged('The log stream is following the sensor indicators')).toHaveLength(1);
    await write(`${message(['mic:com.microsoft.teams2'])}\n${message(['mic:com.microsoft.teams2', 'cam:com.google.Chrome'])}\n`);
    // Stops 100 ms short of the end of the first wait. Without a restart by the next full line,
    // the report would come 100 ms from here.
    await vi.advanceTimersByTimeAsync(SUBSCRIPTION_DEBOUNCE_MS - 100);
    // A line split across two chunks still counts as one line, and restarts the wait.
    await write(message(['mic:com.google.Chrome', 'mic:com.microsoft.teams2']).slice(0, 30));
    // Only now does the newline complete the third message, so the wait begins again at this
    // point. One millisecond before its end there is still no report.
    await write(`${message(['mic:com.google.Chrome', 'mic:com.microsoft.teams2']).slice(30)}\n`);
    await vi.advanceTimersByTimeAsync(SUBSCRIPTION_DEBOUNCE_MS - 1);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The third message alone counts. The camera entry of the second one leaves no trace, and
    // `teams` is included because no tool is denied in this group.
    expect(reports).toEqual([{ meet: ['mic'], teams: ['mic'] }]);
    expect(store.getState().detections.activities).toMatchObject({ meet: { meetingToolId: 'mt-meet' }, teams: { meetingToolId: 'mt-teams' } });
  });

  // The second column lists the reports expected. A message that was read but names no microphone
  // gives one empty report, which clears earlier tools. A line that carries no message gives none,
  // so noise in the stream cannot clear a detection.
  it.each([
    ['only other sensors', [{}], message(['cam:com.google.Chrome'])],
    ['no attributions', [{}], message([])],
    ['the banner', [], 'Filtering the log data using "x"'],
    ['a record without eventMessage', [], '{"subsystem":"com.apple.controlcenter"}'],
    ['a line that is not JSON', [], '{"eventMessage":"Active activity attrib'],
  ])('%s: reports %j', async (_name, expected, line) => {
    await write(`${line}\n`);
    await vi.advanceTimersByTimeAsync(SUBSCRIPTION_DEBOUNCE_MS);
    expect(reports).toEqual(expected);
  });

  it('says which lines it could not read, logs its error output, and logs equal results once', async () => {
    await write('not json\n');
    await vi.advanceTimersByTimeAsync(SUBSCRIPTION_DEBOUNCE_MS);
    stream().stderr.write('log: something odd\n');
    // Each message gets a burst window of its own, so both are reported. The result is the same,
    // so the completion is logged once.
    for (let i = 0; i < 2; i++) {
      await write(`${message(['mic:com.google.Chrome'])}\n`);
      await vi.advanceTimersByTimeAsync(SUBSCRIPTION_DEBOUNCE_MS);
    }
    expect(lines('error')).toEqual(['Failed to parse JSON from log stream', 'Polling child process error: log: something odd']);
    expect(logged('CallWatcher subscription check completed').map((r) => r.args)).toEqual([
      expect.objectContaining({ sensors: ['mic:com.google.Chrome'], matchedToolCount: 1, tools: ['meet'] }),
    ]);
    expect(reports).toHaveLength(2);
  });

  it('a stream that ends by itself is started again after 1, 5 and 30 s, then stays off with one error', async () => {
    // In pass `i` stream `i` ends: one millisecond before its delay is over there are still `i +
    // 1` streams, then `i + 2`. After three passes four streams have been started. Each ends as
    // soon as it starts, so the count of failures is never reset.
    for (const [i, delay] of STREAM_RESTART_DELAYS_MS.entries()) {
      stream(i).exit(1);
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(runner.streams).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(runner.streams).toHaveLength(i + 2);
    }
    stream(3).exit(1);
    // Four times the longest delay, so a fourth restart would have shown up.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(runner.streams).toHaveLength(4);
    expect(CallWatcher.process).toBeNull();
    expect(lines('error')).toEqual(['The log stream keeps ending; meeting detection is off until the next start']);
    // The restarted stream reports as the first did.
    expect(reports).toEqual([]);
  });

  it('a stream that ran for a while before it ended starts the count again', async () => {
    // The first stream has to run for a while too, so that its ending counts as the first of a new
    // series.
    await vi.advanceTimersByTimeAsync(60_000);
    for (let i = 0; i < 5; i++) {
      stream(i).exit(1);
      // The shortest delay brings the next stream up, and the remaining minute lets it run long
      // enough to reset the count. Five endings are more than the three delays allow in a row, yet
      // each is followed by a restart: 1 + 5 = 6 streams.
      await vi.advanceTimersByTimeAsync(STREAM_RESTART_DELAYS_MS[0]! + 60_000);
    }
    expect(runner.streams).toHaveLength(6);
  });

  it('a stop while a restart waits starts nothing', async () => {
    stream().exit(1);
    // Lets the watcher handle the exit and begin its restart wait, so the stop has something to
    // cancel. The minute that follows is longer than the longest delay.
    await vi.advanceTimersByTimeAsync(0);
    await CallWatcher.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runner.streams).toHaveLength(1);
  });

  it('a stop drops a message still waiting out its burst, and keeps the tools already reported', async () => {
    await write(`${message(['mic:com.google.Chrome'])}\n`);
    await vi.advanceTimersByTimeAsync(SUBSCRIPTION_DEBOUNCE_MS);
    // An empty list that would clear `meet` if its wait ran out; the stop comes first.
    await write(`${message([])}\n`);
    await CallWatcher.stop();
    await vi.advanceTimersByTimeAsync(SUBSCRIPTION_DEBOUNCE_MS);
    expect(reports).toEqual([{ meet: ['mic'] }]);
    // A sensor in use holds a string and one no longer in use holds null, so this shows that
    // stopping does not clear the store.
    expect(store.getState().detections.activities.meet?.sensors.mic).toEqual(expect.any(String));
  });
});

it('on macOS, a stream that cannot start is logged and leaves the watcher not running', async () => {
  useDevice('darwin');
  vi.useFakeTimers();
  // An undefined answer makes the stream fail to start. Unlike a stream that ends later, this is
  // not retried: after a minute there is still one call and one error, and `start` itself has not
  // rejected.
  const runner = createScriptedRunner(() => undefined);
  install(runner);
  await permit();
  await CallWatcher.start();
  await vi.advanceTimersByTimeAsync(60_000);
  expect(runner.calls).toHaveLength(1);
  expect(CallWatcher.process).toBeNull();
  expect(lines('error')).toEqual(['The log stream could not be started; meeting detection is off until the next start']);
});

describe('on Windows, the consent-store polling', () => {
  // Read anew at every check, so a test can change what the next one gets by assigning to it.
  let answer: () => ScriptedAnswer;
  let runner: ScriptedRunner;
  beforeEach(async () => {
    useDevice('win32');
    vi.useFakeTimers();
    answer = () => ({ stdout: '' });
    runner = createScriptedRunner(() => answer());
    install(runner);
    await permit();
    await CallWatcher.start();
  });
  const tick = () => vi.advanceTimersByTimeAsync(POLLING_INTERVAL_MS);
  const warnings = () => lines('warn');

  it('checks first 10 s after the start, with the fixed script, and reports the tools in use', async () => {
    // Fields are start time, stop time and name. A stop of `0` means still in use, and so does an
    // empty stop, as `other.exe` shows; a real stop time, as for `ms-teams.exe`, means no longer
    // in use. That leaves `meet` as the one tool reported, although `teams` is in the catalogue.
    answer = () => ({ stdout: `133480000900000000|0|${CHROME_WIN}\r\n133480000000000000|133480000600000000|C:#Apps#ms-teams.exe\r\n133480000900000000||C:#Apps#other.exe\r\n` });
    await vi.advanceTimersByTimeAsync(POLLING_INTERVAL_MS - 1);
    // The start runs no check itself; the first one comes with the first interval.
    expect(runner.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(runner.calls).toEqual([
      { kind: 'run', file: POWERSHELL, args: ['-NoProfile', '-NonInteractive', '-Command', CONSENT_STORE_WATCH_SCRIPT], timeoutMs: CONSENT_STORE_CHECK_TIMEOUT_MS },
    ]);
    expect(reports).toEqual([{ meet: ['mic'] }]);
    // Only the application in use and unlisted is reported to the service.
    expect(unknown).toEqual(['C:#Apps#other.exe']);
    // The log shows the last segment of each name; the signature keeps them whole.
    expect(logged('Completed ConsentStore check')[0]?.args).toMatchObject({
      appCount: 3,
      matchedToolCount: 1,
      tools: ['meet'],
      detectedApps: [
        { name: 'chrome.exe', inUse: true },
        { name: 'ms-teams.exe', inUse: false },
        { name: 'other.exe', inUse: true },
      ],
    });
    expect(CallWatcher.lastLoggedSignature).toContain(`app:${CHROME_WIN}`);
  });

  it('a missing key fails every check: an empty set each time, one warning for the run; a success in between starts a new run', async () => {
    // Dispatched on the store directly to put a tool in use, so the failing checks have something
    // to clear.
    store.dispatch(setActivities({ activities: { meet: ['mic'] }, meetingToolIds: { meet: 'mt-meet' } }));
    reports = [];
    answer = () => ({ code: 3 });
    for (let i = 0; i < 3; i++) await tick();
    // Every failed check reports the empty set again; just the warning is held back for the rest
    // of the run.
    expect(reports).toEqual([{}, {}, {}]);
    expect(store.getState().detections.activities.meet?.sensors.mic).toBeNull();
    expect(warnings()).toEqual(['ConsentStore check failed; clearing active detections']);
    answer = () => ({ stdout: '' });
    await tick();
    // The success in between ended the first run of failures, so this failure begins a second one
    // and is warned about again.
    answer = () => ({ code: 3 });
    await tick();
    expect(warnings()).toHaveLength(2);
  });

  it('a check that hangs fails at its bound; the tick that comes meanwhile is dropped', async () => {
    answer = () => 'hang';
    await tick();
    // One millisecond before the bound the check is still open, and nothing has been cleared yet.
    await vi.advanceTimersByTimeAsync(CONSENT_STORE_CHECK_TIMEOUT_MS - 1);
    expect(reports).toEqual([]);
    // The next tick and the bound fall due together: the tick finds the check still running.
    await vi.advanceTimersByTimeAsync(1);
    expect(runner.calls).toHaveLength(1);
    expect(logged('ConsentStore check still running; this tick is dropped')).toHaveLength(1);
    expect(reports).toEqual([{}]);
    expect(logged('ConsentStore check failed; clearing active detections')[0]?.args?.error).toMatchObject({ name: 'CommandTimeoutError' });
    await tick();
    // The dropped tick was not made up for later: the second check starts with the following tick,
    // once the first has failed.
    expect(runner.calls).toHaveLength(2);
  });

  it('a stop while a check runs drops what it finds', async () => {
    answer = () => 'hang';
    await tick();
    await CallWatcher.stop();
    // Three times the bound: long enough for the hanging check to time out, which without the stop
    // would have reported an empty set, and for further ticks to start checks.
    await vi.advanceTimersByTimeAsync(CONSENT_STORE_CHECK_TIMEOUT_MS * 3);
    expect(reports).toEqual([]);
    expect(runner.calls).toHaveLength(1);
  });

  it('a start while polling runs says so', async () => {
    await CallWatcher.start();
    expect(logged('CallWatcher polling already running')).toHaveLength(1);
  });
});

describe('on the stand-ins', () => {
  let dir: string;
  let world: string;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-watcher-'));
    world = path.join(dir, 'world.json');
    // These commands run as real processes and take their behaviour from `world.json`, so a test
    // changes the system by patching that file. The device is chosen in each test, before its
    // start.
    install(createStandInRunner({ dir: STAND_INS, worldFile: world }));
    await permit();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Polls every 20 ms and throws after the limit. It needs a real `setTimeout` and `Date`, so
  // tests in this group must not fake those two.
  const until = async (check: () => boolean, limitMs = 5000) => {
    const end = Date.now() + limitMs;
    while (!check()) {
      if (Date.now() > end) throw new Error('condition not met in time');
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  it('macOS: nothing for the microphone already on at the start; each change reported once, a burst too', async () => {
    useDevice('darwin');
    patchOsWorld(world, { sensorAttributions: ['mic:com.microsoft.teams2'] });
    await CallWatcher.start();
    // Waits for the filter to be set up, since a change made earlier would not be announced.
    await until(() => logged('The log stream is following the sensor indicators').length === 1);
    // Gives a report about the microphone that was already on time to appear, as there must be
    // none.
    await new Promise((r) => setTimeout(r, 600));
    expect(reports).toEqual([]);
    // The burst prints the same change several times, and one report must come of it.
    patchOsWorld(world, { logStream: { burst: 6 }, sensorAttributions: ['mic:com.microsoft.teams2', 'mic:com.google.Chrome', 'cam:com.google.Chrome'] });
    await until(() => reports.length === 1);
    patchOsWorld(world, { sensorAttributions: [] });
    await until(() => reports.length === 2);
    // Leaves time for a surplus report from the burst or from the last change.
    await new Promise((r) => setTimeout(r, 700));
    // A message carries the full list and not the difference, so `teams`, on since the start,
    // first appears together with `meet`.
    expect(reports).toEqual([{ teams: ['mic'], meet: ['mic'] }, {}]);
    expect(lines('error')).toEqual([]);
  });

  it('macOS: a stream that ends by itself is started again, and what it says is read', async () => {
    useDevice('darwin');
    // The first stream ends after 100 ms. The setting is lifted below during the restart delay, so
    // the second stream stays up.
    patchOsWorld(world, { logStream: { exitAfterMs: 100, stderrText: 'log: stream interrupted' } });
    await CallWatcher.start();
    await until(() => logged('The log stream ended by itself').length === 1);
    expect(lines('error')).toContain('Polling child process error: log: stream interrupted');
    patchOsWorld(world, { logStream: { exitAfterMs: null, stderrText: '' } });
    await until(() => logged('Restarting the log stream').length === 1);
    // The restarted stream has set up its filter: a change from now on is announced.
    await until(() => logged('The log stream is following the sensor indicators').length === 2, STREAM_RESTART_DELAYS_MS[0]! + 5000);
    patchOsWorld(world, { sensorAttributions: ['mic:com.google.Chrome'] });
    await until(() => reports.length === 1);
    expect(reports).toEqual([{ meet: ['mic'] }]);
  });

  it.each([
    ['CRLF', 'crlf'],
    ['LF', 'lf'],
  ] as const)('Windows: an application already in use is seen at the first check (%s lines)', async (_name, lineEnding) => {
    useDevice('win32');
    // Only the polling interval is faked. The command is a real process, and `until` relies on
    // real timeouts to wait for it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    patchOsWorld(world, {
      consentStore: {
        lineEnding,
        entries: [
          { name: CHROME_WIN, LastUsedTimeStart: '133480000900000000', LastUsedTimeStop: '0' },
          { name: 'NonPackaged' },
          { name: 'Odd|Name.exe', LastUsedTimeStart: '133480000000000000', LastUsedTimeStop: '133480000600000000' },
        ],
      },
    });
    await CallWatcher.start();
    // This merely fires the tick; the check then runs in real time, so its result has to be waited
    // for.
    vi.advanceTimersByTime(POLLING_INTERVAL_MS);
    await until(() => reports.length === 1);
    expect(reports).toEqual([{ meet: ['mic'] }]);
    expect(logged('Completed ConsentStore check')[0]?.args).toMatchObject({ appCount: 2 });
    // Without the consent store the script ends with code 3, which the watcher treats as a failed
    // check: it reports an empty set, so `meet` does not stay in use.
    patchOsWorld(world, { consentStore: { present: false } });
    vi.advanceTimersByTime(POLLING_INTERVAL_MS);
    await until(() => reports.length === 2);
    expect(reports[1]).toEqual({});
    expect(logged('ConsentStore check failed; clearing active detections')[0]?.args?.error).toMatchObject({ message: 'PowerShell ended with code 3' });
  });
});
