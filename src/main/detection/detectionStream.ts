/**
 * The detection probe: whether the meeting-application watcher can work on this device for this
 * user. On macOS it asks whether the user may stream the unified log at all (a refused stream
 * exits at once, a permitted one stays open); on Windows whether the microphone consent store can
 * be read recursively and holds anything; elsewhere there is nothing to watch and it answers true.
 * The probes never fail: every failure answers false.
 */
import { MAC_COMMANDS, CommandTimeoutError, type OsRunner } from '../../../platform/os';
import { deviceInfos } from '../device/deviceInfos';
import { logger } from '../logging/logger';
import { errorText } from '../../lib/errors/errorText';

export const PROBE_TIMEOUT_MS = 1500;
/** The per-user microphone consent store, read by the Windows probe and by the watcher's polling. */
export const CONSENT_STORE_MIC_KEY = 'HKCU:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\microphone';
/** A PowerShell that has not answered by then would hold the boot's permission check: it reads as false. */
export const CONSENT_STORE_PROBE_TIMEOUT_MS = 10_000;

/** Matches no message: only whether the stream stays alive matters, never its output. */
export const PROBE_PREDICATE = 'eventMessage == "__kemlo_detection_probe__"';
const LOG_PROBE_ARGS = ['stream', '--style', 'ndjson', '--predicate', PROBE_PREDICATE];

/**
 * A recursive read, not an existence test of the key: a policy can let the key resolve and still
 * block the read below it, which would leave detection silently broken.
 */
export const CONSENT_STORE_PROBE_SCRIPT =
  `$items = @(Get-ChildItem -LiteralPath '${CONSENT_STORE_MIC_KEY}' -Recurse -ErrorAction SilentlyContinue); ` +
  'if ($items.Count -gt 0) { exit 0 } else { exit 3 }';

export interface DetectionProbeDeps {
  runner: Pick<OsRunner, 'run' | 'spawnStream'>;
  /** PowerShell in the system folder. */
  powerShellPath: string;
}

const log = logger.createContext('DetectionProbe');

let installed: DetectionProbeDeps | null = null;

/** The command runner and PowerShell's place, from the composition root. */
export function installDetectionProbe(deps: DetectionProbeDeps): void {
  installed = deps;
}

function required(deps: DetectionProbeDeps | null): DetectionProbeDeps | null {
  if (!deps) log.warn('The detection probe is not set up; detection reads as unavailable');
  return deps;
}

/** macOS: whether the log stream is still running when the time is up. */
export function probeDetectionStream(timeoutMs: number = PROBE_TIMEOUT_MS, deps: DetectionProbeDeps | null = installed): Promise<boolean> {
  const ready = required(deps);
  if (!ready) return Promise.resolve(false);
  const child = ready.runner.spawnStream(MAC_COMMANDS.log, LOG_PROBE_ARGS);
  let refusal = '';
  child.stdout.resume();
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (refusal = (refusal + chunk).slice(0, 500)));
  return new Promise((resolve) => {
    let settled = false;
    const settle = (answer: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill();
      resolve(answer);
    };
    const timer = setTimeout(() => settle(true), timeoutMs);
    void child.ended.then((end) => {
      if (settled) return;
      if (end.error) log.warn('The log stream could not be started; detection is unavailable', { error: errorText(end.error) });
      else log.info('The log stream ended at once; detection is unavailable', { code: end.code, signal: end.signal, stderr: refusal.trim() });
      settle(false);
    });
  });
}

/** Windows: whether PowerShell's recursive read of the consent store gives at least one item. */
export async function probeConsentStore(deps: DetectionProbeDeps | null = installed): Promise<boolean> {
  const ready = required(deps);
  if (!ready) return false;
  try {
    const result = await ready.runner.run(ready.powerShellPath, ['-Command', CONSENT_STORE_PROBE_SCRIPT], { timeoutMs: CONSENT_STORE_PROBE_TIMEOUT_MS });
    if (result.code !== 0) log.info('The microphone consent store cannot be read or is empty; detection is unavailable', { code: result.code, signal: result.signal });
    return result.code === 0;
  } catch (error) {
    if (error instanceof CommandTimeoutError) log.warn(`The consent-store probe gave no answer within ${CONSENT_STORE_PROBE_TIMEOUT_MS} ms; detection is unavailable`);
    else log.warn('PowerShell could not be started; detection is unavailable', { error: errorText(error) });
    return false;
  }
}

/** The probe of this platform; any other platform has nothing to watch and answers true. */
export async function probeDetectionAvailability(deps: DetectionProbeDeps | null = installed): Promise<boolean> {
  const device = deviceInfos();
  if (device.isMac) return probeDetectionStream(PROBE_TIMEOUT_MS, deps);
  if (device.isWindows) return probeConsentStore(deps);
  return true;
}
