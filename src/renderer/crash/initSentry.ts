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

import type * as SentryReact from '@sentry/react';
import { redactValue } from '../../lib/logging';
import { routeNameFromHash } from '../../lib/windowRoutes';
import { logger } from '../logging';
import { errorText } from '../../lib/errors/errorText';

const log = logger.createContext('PageSentry');

export type SentryModule = typeof SentryReact;

/** The reporter's code is a chunk of its own, fetched only by pages that report. */
export const loadSentryModule = (): Promise<SentryModule> => import('@sentry/react');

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

export const REPLAY_PRIVACY = { maskAllText: true, maskAllInputs: true, blockAllMedia: true } as const;

let started: Promise<SentryModule | undefined> | null = null;

/**
 * Starts the crash reporter's page library; resolves to the library, or to nothing when reporting
 * is off in this build.
 */
export function initSentry(
  settings: PageCrashSettings = pageCrashSettings(),
  load: () => Promise<SentryModule> = loadSentryModule,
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
          // Spans are named after the window's route, never the full address with its query.
          beforeStartSpan: (ctx) => ({ ...ctx, name: routeNameFromHash(window.location.hash) }),
        }),
        Sentry.browserProfilingIntegration(),
        Sentry.feedbackIntegration({ colorScheme: 'system', autoInject: false }),
        // Replays run over notes, transcripts and the proxy form: no text, input or picture is recorded.
        Sentry.replayIntegration(REPLAY_PRIVACY),
      ],
    });
    return Sentry;
  }, (err: unknown) => {
    // The page runs on without reports rather than failing with its reporter.
    log.warn('Crash reporter unavailable', { error: errorText(err) });
    return undefined;
  });
  return started;
}

/** Test support. */
export function resetPageSentryForTests(): void {
  started = null;
}
