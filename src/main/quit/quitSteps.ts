/** Named quit steps: each always fulfils, and is listed as pending until it settles. */
import { logger } from '../logging/logger';
import { quitBreadcrumb } from './breadcrumbs';

/** Steps that started and have not settled, over every phase of the quit. */
export const shutdownPending = new Set<string>();
/** Steps armed never to settle, so the developer tools can show a phase running into its bound. */
export const hungSteps = new Set<string>();

const log = logger.createContext('Shutdown');

/** The quit's steps by phase: the first six run together, then the call's end, then the last two. */
export const QUIT_STEP_NAMES = [
  'stopCallWatcher',
  'stopUpdaterChecks',
  'stopAudioLifecycle',
  'stopNetworkAccess',
  'closeNotificationOverlay',
  'destroyTray',
  'endCall',
  'stopEngine',
  'closeWindows',
] as const;

export type QuitStepName = (typeof QUIT_STEP_NAMES)[number];

export const isQuitStepName = (value: unknown): value is QuitStepName => (QUIT_STEP_NAMES as readonly unknown[]).includes(value);

export function hangQuitStep(name: QuitStepName): void {
  hungSteps.add(name);
}

export function quitStep(name: string, work: () => unknown): Promise<void> {
  shutdownPending.add(name);
  quitBreadcrumb(`step start ${name}`);
  if (hungSteps.has(name)) {
    log.warn(`Quit step armed to hang: ${name}`);
    return new Promise<void>(() => {});
  }
  log.debug(`Quit step started: ${name}`);
  return Promise.resolve()
    .then(work)
    .then(
      () => log.debug(`Quit step finished: ${name}`),
      (error: unknown) => log.warn(`Quit step failed: ${name}`, { error }),
    )
    .finally(() => {
      shutdownPending.delete(name);
      quitBreadcrumb(`step end ${name}`);
    });
}

/** @internal */
export function _resetQuitStepsForTesting(): void {
  shutdownPending.clear();
  hungSteps.clear();
}
