/**
 * What the meeting-application watcher reads from the operating system, and how it reads it: the
 * macOS control centre's sensor-indicator messages in the unified log, and the Windows per-user
 * microphone consent store as PowerShell prints it. Pure functions, so the odd lines of both can be
 * tried without a process.
 */
import { SUPPORTED_SENSORS } from '../../lib/store/slices/detections';
import { CONSENT_STORE_MIC_KEY } from './detectionStream';

/** How the control centre begins every message that names the attributions in force. */
export const eventPrefix = 'Active activity attributions changed to ';

/** The command's own first line, before any message. */
const LOG_STREAM_BANNER = 'Filtering the log data using';

/** The stream's banner: the command has set up its filter, and reports every change from now on. */
export const isLogStreamBanner = (line: string): boolean => line.trim().startsWith(LOG_STREAM_BANNER);

export const LOG_STREAM_PREDICATE = `subsystem == "com.apple.controlcenter" AND category == "sensor-indicators" AND eventMessage BEGINSWITH "${eventPrefix}"`;

/** `log` with these arguments follows the sensor-indicator messages as NDJSON, one record a line. */
export const LOG_STREAM_ARGS: readonly string[] = ['stream', '--type', 'log', '--level', 'default', '--predicate', LOG_STREAM_PREDICATE, '--style', 'ndjson'];

/**
 * Walks every subkey below the consent store's microphone key, at any depth (unpackaged
 * applications sit one level deeper, below "NonPackaged"), and prints "start|stop|name" for each
 * that has at least one of the two values; a value that cannot be read prints empty. Exit 3 when
 * the key itself is missing. One fixed argument: nothing of it comes from outside.
 */
export const CONSENT_STORE_WATCH_SCRIPT = [
  `$key = '${CONSENT_STORE_MIC_KEY}'`,
  'if (-not (Test-Path -LiteralPath $key)) { exit 3 }',
  'Get-ChildItem -LiteralPath $key -Recurse -ErrorAction SilentlyContinue | ForEach-Object {',
  '  $values = Get-ItemProperty -LiteralPath $_.PSPath -ErrorAction SilentlyContinue',
  '  $start = $values.LastUsedTimeStart',
  '  $stop = $values.LastUsedTimeStop',
  "  if ($null -ne $start -or $null -ne $stop) { Write-Output ('{0}|{1}|{2}' -f $start, $stop, $_.PSChildName) }",
  '}',
  'exit 0',
].join('\n');

/**
 * The sensor entries ("mic:us.zoom.xos", "cam:…") that one line of the log stream names, or null
 * for a line that carries no message (the banner, an empty line, a record without `eventMessage`).
 * Throws when the line or the attribution list is not what the control centre writes, so the
 * caller can say so.
 */
export function parseSensorsFromLine(line: string): string[] | null {
  const text = line.trim();
  if (text === '' || isLogStreamBanner(text)) return null;
  const record: unknown = JSON.parse(text);
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new Error('A log stream line is not a JSON object');
  const message = (record as { eventMessage?: unknown }).eventMessage;
  if (message === undefined) return null;
  if (typeof message !== 'string') throw new Error('The eventMessage of a log stream line is not text');
  const attributions: unknown = JSON.parse(message.replace(eventPrefix, ''));
  if (!Array.isArray(attributions) || !attributions.every((entry) => typeof entry === 'string')) {
    throw new Error('The attributions of a log stream line are not a list of texts');
  }
  return attributions;
}

/** The application identifiers of the entries of a tracked sensor: the text after the sensor's colon. */
export function trackedSensorApplications(entries: readonly string[]): string[] {
  return entries
    .filter((entry) => SUPPORTED_SENSORS.some((sensor) => entry.startsWith(`${sensor}:`)))
    .map((entry) => entry.slice(entry.indexOf(':') + 1));
}

/** One subkey of the consent store: since when and until when its application last used the microphone. */
export interface ConsentStoreApp {
  /** File-time counts (100 ns since 1601), beyond the exact range of a double; null when empty. */
  LastUsedTimeStart: bigint | null;
  LastUsedTimeStop: bigint | null;
  AppName: string;
}

const DIGITS = /^\d*$/;
const fileTime = (text: string): bigint | null => (text === '' ? null : BigInt(text));

/** The watcher script's output, line by line; lines with a time that is not a count, or without a name, are dropped. */
export function parseConsentStoreApps(output: string): ConsentStoreApp[] {
  const apps: ConsentStoreApp[] = [];
  for (const raw of output.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line.includes('|')) continue;
    const [start = '', stop = '', ...name] = line.split('|');
    const appName = name.join('|');
    if (appName === '' || !DIGITS.test(start) || !DIGITS.test(stop)) continue;
    apps.push({ LastUsedTimeStart: fileTime(start), LastUsedTimeStop: fileTime(stop), AppName: appName });
  }
  return apps;
}

/** In use now: a start later than the last stop (no stop counts as 0). */
export function isMicActive(app: ConsentStoreApp): boolean {
  return app.LastUsedTimeStart !== null && app.LastUsedTimeStart > (app.LastUsedTimeStop ?? 0n);
}

/**
 * An application's name as a log line shows it: the last segment only, since the names of
 * unpackaged applications are their paths (with "#" for "\"), user folders included.
 */
export function appNameForLog(name: string): string {
  const segments = name.split(/[#\\/]/);
  return segments[segments.length - 1] || name;
}
