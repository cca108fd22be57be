import type { RootState } from '../../lib/store';
import { ContextualLogger, type LogArgs, type Logger, type LogLevel } from '../../lib/logging';
import { setErrorLogger } from '../../lib/errors/errorLogger';
import type { CrashReporterClient } from '../crash/reporter';
import { FileLogAdapter } from './fileLogAdapter';
import { runLogHousekeeping, type HousekeepingSettingsSource } from './housekeeping';
import { SentryAdapter } from './sentryAdapter';

export interface LoggingOptions {
  /** The settings file, for the log housekeeping's once-per-installation step. */
  settings: HousekeepingSettingsSource;
  /** The crash reporter, when reporting is on: error lines become its events, the rest breadcrumbs. */
  crashReporter?: CrashReporterClient | null;
}

type StateGetter = () => Pick<RootState, 'appState' | 'deviceState'> | undefined | null;

/** The main process's one logger: every record goes to each adapter, after the leading categories. */
export class UnifiedLogger {
  static adapters: Logger[] = [];
  static sentryAdapter: SentryAdapter | null = null;
  static fileAdapter: FileLogAdapter | null = null;
  static storeStateGetter: StateGetter | null = null;
  static stateTagGetter: (() => string | null) | null = null;

  static setStoreStateGetter(getter: StateGetter | null): void {
    UnifiedLogger.storeStateGetter = getter;
  }

  static setStateTagGetter(getter: (() => string | null) | null): void {
    UnifiedLogger.stateTagGetter = getter;
  }

  /** Where the app is and how well it is connected, for the start of every record. */
  static leadingCategories(): string[] {
    let state: ReturnType<StateGetter>;
    try {
      state = UnifiedLogger.storeStateGetter?.();
    } catch {
      return [];
    }
    if (!state) return [];
    const out: string[] = [];
    const tag = UnifiedLogger.stateTagGetter?.() ?? null;
    const where = tag || state.appState?.currentRoute;
    if (where) out.push(where);
    const level = state.deviceState?.networkAccessLevel;
    if (level) out.push(`${level}:${state.deviceState.networkQuality ?? 'null'}`);
    return out;
  }

  static logToAllAdapters(level: LogLevel, message: string, args?: LogArgs): void {
    const own = Array.isArray(args?.categories) ? args.categories : [];
    const leading = UnifiedLogger.leadingCategories();
    const full: LogArgs = { ...args, categories: [...leading, ...own] };
    for (const adapter of UnifiedLogger.adapters) {
      const fn = adapter[level];
      if (!fn) continue;
      try {
        fn.call(adapter, message, full, own);
      } catch {
        // One adapter's failure never stops the others or reaches the caller.
      }
    }
  }

  static trace(message: string, args?: LogArgs): void {
    UnifiedLogger.logToAllAdapters('trace', message, args);
  }
  static debug(message: string, args?: LogArgs): void {
    UnifiedLogger.logToAllAdapters('debug', message, args);
  }
  static info(message: string, args?: LogArgs): void {
    UnifiedLogger.logToAllAdapters('info', message, args);
  }
  static warn(message: string, args?: LogArgs): void {
    UnifiedLogger.logToAllAdapters('warn', message, args);
  }
  static error(message: string, args?: LogArgs): void {
    UnifiedLogger.logToAllAdapters('error', message, args);
  }
  static fatal(message: string, args?: LogArgs): void {
    UnifiedLogger.logToAllAdapters('fatal', message, args);
  }

  static createContext(context: string): ContextualLogger {
    return new ContextualLogger(UnifiedLogger, context);
  }

  static async flush(): Promise<void> {
    await Promise.all(UnifiedLogger.adapters.map((a) => (a.flush ? a.flush().catch(() => {}) : undefined)));
  }

  /** Creates the adapters: the crash reporter's first (when reporting is on), then the daily file. */
  static setupAdapters({ settings, crashReporter: reporter }: LoggingOptions): void {
    if (UnifiedLogger.fileAdapter) return;
    if (reporter) {
      UnifiedLogger.sentryAdapter = new SentryAdapter(reporter);
      UnifiedLogger.adapters.push(UnifiedLogger.sentryAdapter);
    }
    UnifiedLogger.fileAdapter = new FileLogAdapter({ afterInit: (folder) => runLogHousekeeping(folder, settings) });
    UnifiedLogger.adapters.push(UnifiedLogger.fileAdapter);
    UnifiedLogger.fileAdapter.initialize();
  }
}

// Typed as a `Logger` too, so a contextual logger can wrap it.
const asLogger: Logger & typeof UnifiedLogger = UnifiedLogger;
export const logger = asLogger;

/** Starts the logger's adapters and hands the shared error encoder its debug sink. */
export function startLogging(options: LoggingOptions): void {
  UnifiedLogger.setupAdapters(options);
  setErrorLogger(logger.createContext('EncodeError'));
}
