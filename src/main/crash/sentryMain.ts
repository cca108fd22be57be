import * as Sentry from '@sentry/node';
import { app } from 'electron';
import { redactError, redactText, redactValue } from '../../lib/logging';
import { crashBuildSettings, shouldEnableSentry } from './buildSettings';
import type { CrashReporterClient } from './reporter';

/** The crash reporter's options for this build, from the build settings. */
export function mainSentryOptions(caCerts: string[]): Sentry.NodeOptions {
  const { environment, dsn } = crashBuildSettings;
  return {
    dsn: dsn ?? undefined,
    release: app.getVersion(),
    dist: environment,
    environment,
    tracesSampleRate: 0.01,
    transportOptions: { caCerts },
    // No profiler package is installed here; the profile rates stay unset until one is.
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (crumb) => ({ ...crumb, message: crumb.message === undefined ? undefined : redactText(crumb.message), data: crumb.data && (redactValue(crumb.data) as Record<string, unknown>) }),
  };
}

/** Last line of defence: events the SDK builds itself (uncaught errors) get the same masking as log records. */
export function scrubEvent<E extends Sentry.Event>(event: E): E {
  const copy = redactValue(JSON.parse(JSON.stringify(event))) as E;
  if (copy.message) copy.message = redactText(copy.message);
  for (const ex of copy.exception?.values ?? []) if (ex.value) ex.value = redactText(ex.value);
  return copy;
}

function makeClient(): CrashReporterClient {
  return {
    addBreadcrumb: (breadcrumb, hint) => Sentry.addBreadcrumb(breadcrumb, hint),
    captureException: (error, ctx) => void Sentry.captureException(redactError(error), ctx),
    captureMessage: (message, ctx) => void Sentry.captureMessage(message, ctx),
    setUser: (user) => Sentry.setUser(user),
    flush: (timeoutMs) => Sentry.flush(timeoutMs),
  };
}

let client: CrashReporterClient | null = null;

/**
 * Sets the reporter up once, when crash reporting is on in this build; null otherwise. The sink is
 * a service like any other: `caCerts` is the same trusted list as every main-process connection.
 */
export function initMainSentry(caCerts: () => string[]): CrashReporterClient | null {
  if (client || !shouldEnableSentry || !crashBuildSettings.dsn) return client;
  try {
    Sentry.init(mainSentryOptions(caCerts()));
    client = makeClient();
  } catch (err) {
    process.stderr.write(`crash reporter could not start: ${String(err)}\n`);
  }
  return client;
}

export function mainCrashReporter(): CrashReporterClient | null {
  return client;
}

/** Flushes within a bound; a reporter that is off counts as flushed. */
export async function flushCrashReporter(timeoutMs: number): Promise<boolean> {
  if (!client) return true;
  return client.flush(timeoutMs);
}
