/**
 * The page's crash reporter. Page events go straight to the DSN from the page (the intake allows
 * any origin), not through the main process: the bridge then carries no crash traffic, at the cost
 * that page events carry the page's own scope only (the main process's user, tags and breadcrumbs
 * are not merged in) and replays attach to page events alone.
 */
export interface PageCrashSettings {
  environment: string;
  dsn: string | null;
}

import * as SentryReact from '@sentry/react';
import { redactValue } from '../../lib/logging';

type SentryModule = typeof SentryReact;

declare global {
  interface ImportMetaEnv {
    readonly VITE_KEMLO_BUILD_ENV?: string;
    readonly VITE_KEMLO_SENTRY_DSN?: string;
  }
  interface ImportMeta {
    readonly env: ImportMetaEnv;
  }
}

/** The run's settings as the bridge hands them over (the main process's own), else the build's. */
export function pageCrashSettings(): PageCrashSettings {
  const fromMain = (window as { crashSettings?: Partial<PageCrashSettings> }).crashSettings;
  if (fromMain && typeof fromMain.environment === 'string') {
    return { environment: fromMain.environment, dsn: typeof fromMain.dsn === 'string' && fromMain.dsn ? fromMain.dsn : null };
  }
  // Written out in full so the page bundler replaces them with the build's values.
  return { environment: import.meta.env.VITE_KEMLO_BUILD_ENV ?? 'development', dsn: import.meta.env.VITE_KEMLO_SENTRY_DSN || null };
}

export function shouldEnablePageSentry(settings: PageCrashSettings): boolean {
  return (settings.environment === 'staging' || settings.environment === 'production') && settings.dsn !== null;
}

/** The route part of the hash, so navigation spans are named after the window's route. */
function routeName(): string {
  return window.location.hash.replace(/^#\/?/, '') || 'main';
}

let started: Promise<SentryModule | undefined> | null = null;

/**
 * Starts the crash reporter's page library; resolves to the library, or to nothing when reporting
 * is off in this build. The pages are one classic-script bundle (they load from files), so the
 * library is bundled rather than fetched on demand; it is only started on demand.
 */
export function initSentry(
  settings: PageCrashSettings = pageCrashSettings(),
  load: () => Promise<SentryModule> = async () => SentryReact,
): Promise<SentryModule | undefined> {
  if (started) return started;
  if (!shouldEnablePageSentry(settings)) return (started = Promise.resolve(undefined));
  started = load().then((Sentry) => {
    Sentry.init({
      dsn: settings.dsn!,
      environment: settings.environment,
      tracesSampleRate: 0.01,
      profileSessionSampleRate: 0.01,
      replaysSessionSampleRate: 0.01,
      replaysOnErrorSampleRate: 1,
      // No token or proxy credential leaves the page inside an event or a breadcrumb.
      beforeSend: (event) => redactValue(event) as typeof event,
      beforeBreadcrumb: (crumb) => redactValue(crumb) as typeof crumb,
      integrations: [
        Sentry.browserTracingIntegration({
          instrumentPageLoad: true,
          beforeStartSpan: (ctx) => ({ ...ctx, name: routeName() }),
        }),
        Sentry.browserProfilingIntegration(),
        Sentry.feedbackIntegration({ colorScheme: 'system', autoInject: false }),
        Sentry.replayIntegration(),
      ],
    });
    return Sentry;
  });
  return started;
}

/** Test support. */
export function resetPageSentryForTests(): void {
  started = null;
}
