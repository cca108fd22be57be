import type { LogArgs, Logger, LogLevel } from './types';

/** A logger that prefixes its context (a module, or a class and method) to every record's categories. */
export class ContextualLogger implements Logger {
  readonly #own: string[];

  constructor(
    readonly parentLogger: Logger,
    readonly context: string,
    readonly isMethodContext = false,
  ) {
    const parts = context.split(':');
    this.#own = isMethodContext && parts.length === 2 ? parts : [context];
  }

  #forward(level: LogLevel, message: string, args?: LogArgs): void {
    const fn = this.parentLogger[level];
    if (!fn) return;
    fn.call(this.parentLogger, message, { ...args, categories: [...this.#own, ...(args?.categories ?? [])] });
  }

  trace(message: string, args?: LogArgs): void {
    this.#forward('trace', message, args);
  }
  debug(message: string, args?: LogArgs): void {
    this.#forward('debug', message, args);
  }
  info(message: string, args?: LogArgs): void {
    this.#forward('info', message, args);
  }
  warn(message: string, args?: LogArgs): void {
    this.#forward('warn', message, args);
  }
  error(message: string, args?: LogArgs): void {
    this.#forward('error', message, args);
  }
  fatal(message: string, args?: LogArgs): void {
    this.#forward('fatal', message, args);
  }

  /** A method context over the same parent, so categories never nest deeper than class and method. */
  createContext(sub: string): ContextualLogger {
    return new ContextualLogger(this.parentLogger, `${this.context}:${sub}`, true);
  }
}
