/**
 * A small contextual logger for the store and the messenger until the app's logger takes over
 * (`setStoreLogSink`). Debug lines are printed only when KEMLO_LOG_LEVEL is "debug".
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, context: string, message: string, meta?: unknown) => void;

const consoleSink: LogSink = (level, context, message, meta) => {
  if (level === 'debug' && process.env.KEMLO_LOG_LEVEL !== 'debug') return;
  const line = `[${level}] ${context}: ${message}`;
  const write = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
  if (meta === undefined) write(line);
  else write(line, meta);
};

let sink: LogSink = consoleSink;

export function setStoreLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export interface ContextLogger {
  debug(message: string, meta?: unknown): void;
  info(message: string, meta?: unknown): void;
  warn(message: string, meta?: unknown): void;
  error(message: string, meta?: unknown): void;
}

export function contextLogger(context: string): ContextLogger {
  return {
    debug: (m, meta) => sink('debug', context, m, meta),
    info: (m, meta) => sink('info', context, m, meta),
    warn: (m, meta) => sink('warn', context, m, meta),
    error: (m, meta) => sink('error', context, m, meta),
  };
}
