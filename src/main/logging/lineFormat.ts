/*
 * Builds the text written to the daily log files. Categories, message, data and error pass through
 * the redaction helpers before the parts are joined into one line. The UTC timestamp formatter
 * serves record lines and session headers alike, and retention.ts calls it for the separators it
 * adds.
 */
import { dayjs } from '../../lib/clock';
import type { LogLevel } from '../../lib/logging';
import { redactText, redactValue, safeCloneData, serializeError } from '../../lib/logging';
import { SESSION_START_SEPARATOR, TIMESTAMP_PATTERN } from './constants';

export type FileLevel = 'debug' | 'info' | 'warn' | 'error';

export const FILE_LEVEL: Record<LogLevel, FileLevel> = {
  trace: 'debug',
  debug: 'debug',
  info: 'info',
  warn: 'warn',
  error: 'error',
  fatal: 'error',
};

export function formatTimestamp(ms: number): string {
  return dayjs.utc(ms).format(TIMESTAMP_PATTERN);
}

export interface FileRecord {
  time: number;
  level: FileLevel;
  categories: string[];
  message: string;
  data?: unknown;
  error?: unknown;
}

/** One log line: time, [level], [category]…, message, {"data":…,"error":…}; never throws. */
export function formatLine(record: FileRecord): string {
  const cats = record.categories.filter((c) => c !== '').map((c) => `[${redactText(c)}]`).join('');
  // Undefined data is written as null, so the data key is present even for a bare message; the
  // error key appears only when serializeError returns something.
  const rest: Record<string, unknown> = { data: record.data === undefined ? null : redactValue(safeCloneData(record.data)) ?? null };
  const err = serializeError(record.error);
  if (err) rest.error = redactValue(err);
  let json: string;
  try {
    json = JSON.stringify(rest);
  } catch {
    json = JSON.stringify({ data: { value: String(record.data) } });
  }
  // Dropping empty parts keeps a record without categories or message from leaving a double space.
  return [formatTimestamp(record.time), `[${record.level}]`, cats, redactText(record.message), json].filter((p) => p !== '').join(' ');
}

export function headerLines(timeMs: number, sessionInfo: unknown): string {
  const stamp = `${formatTimestamp(timeMs)} [info]  `;
  return `${stamp}${SESSION_START_SEPARATOR}\n${stamp}Session started  ${JSON.stringify(sessionInfo)}\n`;
}
