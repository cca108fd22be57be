import { now } from '../../lib/clock';
import { redactError, redactText, redactValue, safeCloneData, splitArgs, type LogArgs, type Logger } from '../../lib/logging';
import type { CrashReporterClient } from '../crash/reporter';

type Crumb = 'debug' | 'info' | 'warning';

/**
 * Hands log records to the crash reporter: the chatty levels as breadcrumbs, error and fatal as
 * events. Tags name the context's class and method, from the record's own categories, not the
 * leading route and network categories.
 */
export class SentryAdapter implements Logger {
  constructor(private readonly reporter: CrashReporterClient) {}

  #breadcrumb(level: Crumb, message: string, args?: LogArgs): void {
    try {
      const { categories, data } = splitArgs(args);
      const hint = categories[0] === undefined ? undefined : { category: categories[0] };
      this.reporter.addBreadcrumb(
        { message: redactText(message), level, timestamp: now().valueOf() / 1000, data: (redactValue(safeCloneData(data)) as Record<string, unknown>) ?? {} },
        hint,
      );
    } catch {
      // The crash reporter never costs the caller anything.
    }
  }

  #event(level: 'error' | 'fatal', message: string, args?: LogArgs, ownCategories?: string[]): void {
    try {
      const { categories, error, data } = splitArgs(args);
      const own = ownCategories ?? categories;
      const tags: Record<string, string> = {};
      if (own[0] !== undefined) tags.class = own[0];
      if (own[1] !== undefined) tags.function = own[1];
      const extraData = (redactValue(safeCloneData(data)) as Record<string, unknown> | undefined) ?? {};
      const text = redactText(message);
      if (error) this.reporter.captureException(redactError(error), { level, tags, extra: { originalMessage: text, ...extraData } });
      else this.reporter.captureMessage(text, { level, tags, extra: extraData });
    } catch {
      // Swallowed, as every crash-reporter failure.
    }
  }

  trace(message: string, args?: LogArgs): void {
    this.#breadcrumb('debug', message, args);
  }
  info(message: string, args?: LogArgs): void {
    this.#breadcrumb('info', message, args);
  }
  warn(message: string, args?: LogArgs): void {
    this.#breadcrumb('warning', message, args);
  }
  error(message: string, args?: LogArgs, ownCategories?: string[]): void {
    this.#event('error', message, args, ownCategories);
  }
  fatal(message: string, args?: LogArgs, ownCategories?: string[]): void {
    this.#event('fatal', message, args, ownCategories);
  }
}
