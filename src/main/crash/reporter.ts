/** What the logger and the rest of main need of the crash reporter, so tests can hand in a fake. */
export interface Breadcrumb {
  message: string;
  level: 'debug' | 'info' | 'warning';
  timestamp: number;
  data: Record<string, unknown>;
}

export interface EventContext {
  level: 'error' | 'fatal';
  tags: Record<string, string>;
  extra: Record<string, unknown>;
}

export interface CrashReporterClient {
  addBreadcrumb(breadcrumb: Breadcrumb, hint?: Record<string, unknown>): void;
  captureException(error: Error, context: EventContext): void;
  captureMessage(message: string, context: EventContext): void;
  setUser(user: { id: string; email?: string } | null): void;
  flush(timeoutMs: number): Promise<boolean>;
}
