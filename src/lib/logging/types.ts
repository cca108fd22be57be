export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const;

export type LogLevel = (typeof LOG_LEVELS)[number];

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && (LOG_LEVELS as readonly string[]).includes(value);
}

/** The second argument of every log call: categories, an error, and the record's data. */
export interface LogArgs {
  categories?: string[];
  error?: unknown;
  [key: string]: unknown;
}

/** `ownCategories`: the record's categories before the main process's leading ones (crash tags use them). */
export type LogMethod = (message: string, args?: LogArgs, ownCategories?: string[]) => void;

/** What a contextual logger wraps and what an adapter offers; the three chatty levels may be missing. */
export interface Logger {
  trace?: LogMethod;
  debug?: LogMethod;
  info?: LogMethod;
  warn: LogMethod;
  error: LogMethod;
  fatal: LogMethod;
  flush?: () => Promise<void>;
}
