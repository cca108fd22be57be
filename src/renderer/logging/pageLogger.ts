import { useRef } from 'react';
import { ContextualLogger, serializeError, safeCloneData, splitArgs, type LogArgs, type Logger, type LogLevel, type RendererLogRecord } from '../../lib/logging';
import '../bridge/bridgeGlobals';

type Sink = (record: RendererLogRecord) => void;

let sinkOverride: Sink | null = null;

/** Replaces the bridge's page-log sender (tests, or a page outside the desktop shell). */
export function setPageLogSink(sink: Sink | null): void {
  sinkOverride = sink;
}

function currentSink(): Sink | null {
  if (sinkOverride) return sinkOverride;
  // Read at each record: the bridge publishes its object before page scripts run, but a page
  // outside the desktop shell has none, and its records are then dropped.
  const bridge = typeof window === 'undefined' ? undefined : window.pageLog;
  return bridge && typeof bridge.send === 'function' ? (r) => bridge.send(r) : null;
}

/** Sends every page record to the main process, which writes it into the day's log file. */
export class IPCLoggerAdapter implements Logger {
  #send(level: LogLevel, message: string, args?: LogArgs): void {
    const sink = currentSink();
    if (!sink) return;
    const { categories, error, data } = splitArgs(args);
    const record: RendererLogRecord = {
      level,
      message,
      args: { categories, data: data === undefined ? null : (safeCloneData(data) ?? null) },
    };
    const windowName = typeof window === 'undefined' ? undefined : window.windowName;
    if (typeof windowName === 'string') record.windowName = windowName;
    const serialized = serializeError(error);
    if (serialized) record.args.error = serialized;
    try {
      sink(record);
    } catch {
      // Logging never breaks the page.
    }
  }

  trace(message: string, args?: LogArgs): void {
    this.#send('trace', message, args);
  }
  debug(message: string, args?: LogArgs): void {
    this.#send('debug', message, args);
  }
  info(message: string, args?: LogArgs): void {
    this.#send('info', message, args);
  }
  warn(message: string, args?: LogArgs): void {
    this.#send('warn', message, args);
  }
  error(message: string, args?: LogArgs): void {
    this.#send('error', message, args);
  }
  fatal(message: string, args?: LogArgs): void {
    this.#send('fatal', message, args);
  }
  async flush(): Promise<void> {}
}

const sharedAdapter = new IPCLoggerAdapter();

/** The page's logger. */
export const logger = {
  trace: (m: string, a?: LogArgs) => sharedAdapter.trace(m, a),
  debug: (m: string, a?: LogArgs) => sharedAdapter.debug(m, a),
  info: (m: string, a?: LogArgs) => sharedAdapter.info(m, a),
  warn: (m: string, a?: LogArgs) => sharedAdapter.warn(m, a),
  error: (m: string, a?: LogArgs) => sharedAdapter.error(m, a),
  fatal: (m: string, a?: LogArgs) => sharedAdapter.fatal(m, a),
  createContext: (context: string) => new ContextualLogger(sharedAdapter, context),
  flush: async () => {},
};

/** One fixed logger for the life of the component; a sub-context given on later renders is ignored. */
export function useLogger(subContext?: string): Logger {
  const ref = useRef<Logger | null>(null);
  if (ref.current === null) ref.current = subContext ? new ContextualLogger(sharedAdapter, subContext) : sharedAdapter;
  return ref.current;
}
