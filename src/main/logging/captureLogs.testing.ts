/** Test support: every record the main process's logger writes while a capture is open. */
import type { LogArgs, Logger, LogLevel } from '../../lib/logging';
import { UnifiedLogger } from './logger';

export interface CapturedRecord {
  level: LogLevel;
  message: string;
  /** As the adapters get them: the categories include the logger's context (and the leading ones). */
  args: LogArgs | undefined;
}

export interface LogCapture {
  records: CapturedRecord[];
  /** "level message" per record, in order: the short form most assertions read. */
  lines(): string[];
  /** Removes the capture's adapter; the other adapters stay as they were. */
  release(): void;
}

/** Adds an adapter that keeps every record beside the ones already installed. */
export function captureLogs(): LogCapture {
  const records: CapturedRecord[] = [];
  const make = (level: LogLevel) => (message: string, args?: LogArgs) => {
    records.push({ level, message, args });
  };
  const adapter: Logger = {
    trace: make('trace'),
    debug: make('debug'),
    info: make('info'),
    warn: make('warn'),
    error: make('error'),
    fatal: make('fatal'),
  };
  UnifiedLogger.adapters.push(adapter);
  return {
    records,
    lines: () => records.map((r) => `${r.level} ${r.message}`),
    release: () => {
      const i = UnifiedLogger.adapters.indexOf(adapter);
      if (i >= 0) UnifiedLogger.adapters.splice(i, 1);
    },
  };
}
