import { initSentry, type SentryModule } from './initSentry';

/**
 * Reports a caught value to the page's crash reporter, exactly as it was thrown (a string stays a
 * string). Without a reporter (a build that does not report, or one that failed to load) nothing
 * is sent and nothing fails.
 */
export async function reportToSentry(error: unknown, reporter: () => Promise<SentryModule | undefined> = initSentry): Promise<void> {
  try {
    const Sentry = await reporter();
    Sentry?.captureException(error);
  } catch {
    // The crash screen must keep working whatever the reporter does.
  }
}
