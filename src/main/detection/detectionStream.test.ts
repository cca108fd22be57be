import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandInRunner, windowsPowerShellPath, type OsRunner, type ProcessEnd, type StreamingProcess } from '../../../platform/os';
import { createScriptedRunner } from '../../../platform/os/testing';
import { patchOsWorld } from '../../../platform/os/world.mjs';
import { standInFolder } from '../app/operatingSystem';
import { useDevice } from '../device/device.testing';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import {
  CONSENT_STORE_MIC_KEY,
  CONSENT_STORE_PROBE_SCRIPT,
  CONSENT_STORE_PROBE_TIMEOUT_MS,
  PROBE_TIMEOUT_MS,
  probeConsentStore,
  probeDetectionAvailability,
  probeDetectionStream,
  type DetectionProbeDeps,
} from './detectionStream';

/**
 * Resolved from this test's own folder, so the result does not depend on the working directory of
 * the run.
 */
const STAND_INS = standInFolder(path.resolve(import.meta.dirname, '../../..'));
const POWERSHELL = windowsPowerShellPath({});

let dir: string;
let world: string;
let logs: LogCapture;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-probe-'));
  world = path.join(dir, 'world.json');
  logs = captureLogs();
});
afterEach(() => {
  logs.release();
  // Tests that fake the clock do not restore it themselves; without this, a later test that waits
  // on a real process would hang.
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The stand-ins, with every stream they start kept, to see how it ended. */
function standIns(standInDir = STAND_INS): { deps: DetectionProbeDeps; streams: StreamingProcess[] } {
  const runner = createStandInRunner({ dir: standInDir, worldFile: world });
  const streams: StreamingProcess[] = [];
  // Hands the probe the very stream it keeps, so a test can await the end of the process the probe
  // itself killed.
  const watched: OsRunner = {
    run: runner.run,
    spawnStream: (file, args) => {
      const stream = runner.spawnStream(file, args);
      streams.push(stream);
      return stream;
    },
  };
  return { deps: { runner: watched, powerShellPath: POWERSHELL }, streams };
}

const warnings = () => logs.lines().filter((l) => l.startsWith('warn'));

describe('the macOS probe, on the log stand-in', () => {
  it('answers true when the stream is still open at 1500 ms, and ends it', async () => {
    const { deps, streams } = standIns();
    const started = Date.now();
    expect(await probeDetectionStream(undefined, deps)).toBe(true);
    // A timer and `Date.now()` may round differently, so a wait of 1500 ms can measure slightly
    // less; anything from 1495 ms passes.
    expect(Date.now() - started).toBeGreaterThanOrEqual(PROBE_TIMEOUT_MS - 5);
    // This await also proves the kill: a stream left open would never end, and the test would time
    // out.
    expect(await streams[0]!.ended).toMatchObject({ signal: 'SIGTERM' } satisfies Partial<ProcessEnd>);
  });

  it('answers false at once for a user who may not stream the log', async () => {
    patchOsWorld(world, { logStream: { allowed: false } });
    const { deps } = standIns();
    const started = Date.now();
    expect(await probeDetectionStream(5000, deps)).toBe(false);
    // The bound lies below the 5000 ms passed in, so the answer came from the command's exit and
    // not from the timer, with room left for a slow process start.
    expect(Date.now() - started).toBeLessThan(4000);
    expect(logs.records.find((r) => r.message.startsWith('The log stream ended at once'))?.args).toMatchObject({ code: 1, stderr: 'log: Cannot run while sandboxed.' });
  });

  it('answers false, with one warning, when the command cannot start', async () => {
    // With no command in the folder the start fails. The stream reports that through `ended` with
    // an error, which the probe logs as a warning, unlike the info entry of a refused stream.
    const empty = fs.mkdtempSync(path.join(dir, 'no-stand-ins-'));
    expect(await probeDetectionStream(1000, standIns(empty).deps)).toBe(false);
    expect(warnings()).toEqual(['warn The log stream could not be started; detection is unavailable']);
  });

  it('runs the stream with the probe\u2019s arguments, and a later end changes nothing', async () => {
    vi.useFakeTimers();
    const runner = createScriptedRunner(() => ({}));
    const answer = probeDetectionStream(undefined, { runner, powerShellPath: POWERSHELL });
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS);
    expect(await answer).toBe(true);
    // By now the timer has settled the answer, so this exit must neither change it nor kill the
    // process again: `killedWith` holds a single signal.
    runner.streams[0]!.exit(1);
    expect(runner.calls).toEqual([{ kind: 'stream', file: '/usr/bin/log', args: ['stream', '--style', 'ndjson', '--predicate', 'eventMessage == "__kemlo_detection_probe__"'] }]);
    expect(runner.streams[0]!.killedWith).toEqual(['SIGTERM']);
  });
});

describe('the Windows probe, on the PowerShell stand-in', () => {
  // The last three cases look alike to the probe: read errors are silenced, so each counts zero
  // items, exits with code 3 and answers false. One item is enough for code 0.
  it.each([
    ['one consent entry', {}, true],
    ['several entries', { consentStore: { entries: [{ name: 'a' }, { name: 'b', LastUsedTimeStart: '1' }] } }, true],
    ['a missing key', { consentStore: { present: false } }, false],
    ['a recursive read a policy blocks', { consentStore: { readBlocked: true } }, false],
    ['an empty store', { consentStore: { entries: [] } }, false],
  ])('%s answers %s', async (_name, patch, expected) => {
    patchOsWorld(world, patch);
    expect(await probeConsentStore(standIns().deps)).toBe(expected);
  });

  it('answers false, with one warning, when PowerShell cannot start', async () => {
    const empty = fs.mkdtempSync(path.join(dir, 'no-stand-ins-'));
    // Here the failed start arrives as a rejection of `run`, and the probe's catch turns it into
    // false.
    expect(await probeConsentStore(standIns(empty).deps)).toBe(false);
    expect(warnings()).toEqual(['warn PowerShell could not be started; detection is unavailable']);
  });

  it('answers false when PowerShell hangs, at 10000 ms', async () => {
    vi.useFakeTimers();
    const runner = createScriptedRunner(() => 'hang');
    const answer = probeConsentStore({ runner, powerShellPath: POWERSHELL });
    // Reaches exactly the limit given to `run`, whose timeout error selects the "no answer"
    // warning rather than the "could not be started" one.
    await vi.advanceTimersByTimeAsync(CONSENT_STORE_PROBE_TIMEOUT_MS);
    expect(await answer).toBe(false);
    expect(runner.calls).toEqual([{ kind: 'run', file: 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe', args: ['-Command', CONSENT_STORE_PROBE_SCRIPT], timeoutMs: 10_000 }]);
    expect(warnings()).toEqual(['warn The consent-store probe gave no answer within 10000 ms; detection is unavailable']);
  });

  it('reads the store recursively, errors silenced, not by an existence test', () => {
    expect(CONSENT_STORE_PROBE_SCRIPT).toContain(`'${CONSENT_STORE_MIC_KEY}'`);
    expect(CONSENT_STORE_PROBE_SCRIPT).toMatch(/Get-ChildItem .* -Recurse -ErrorAction SilentlyContinue/);
    expect(CONSENT_STORE_PROBE_SCRIPT).not.toMatch(/Test-Path/);
  });
});

describe('the probe of this platform', () => {
  it.each([
    ['darwin', '/usr/bin/log'],
    ['win32', POWERSHELL],
  ])('on %s runs %s', async (platform, file) => {
    useDevice(platform);
    const runner = createScriptedRunner(() => ({ code: 0 }));
    // Ends each stream as soon as it starts, so the macOS case need not wait 1500 real ms. The
    // probe attaches to `ended` only afterwards, but a promise still delivers an earlier result.
    runner.spawnStream = ((original) => (f, a) => {
      const stream = original(f, a);
      runner.streams.at(-1)!.exit(1);
      return stream;
    })(runner.spawnStream);
    await probeDetectionAvailability({ runner, powerShellPath: POWERSHELL });
    expect(runner.calls.map((c) => c.file)).toEqual([file]);
  });

  it('answers true elsewhere without starting anything', async () => {
    useDevice('linux');
    const runner = createScriptedRunner(() => ({}));
    expect(await probeDetectionAvailability({ runner, powerShellPath: POWERSHELL })).toBe(true);
    expect(runner.calls).toEqual([]);
  });

  it('answers false on macOS before it is set up', async () => {
    useDevice('darwin');
    // An explicit null is needed: the default parameter replaces only undefined, so this reaches
    // the not-set-up branch whatever is installed.
    expect(await probeDetectionAvailability(null)).toBe(false);
  });
});
