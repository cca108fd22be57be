/** The one way into the quit, and the question every window reveal asks first. */
import { app } from 'electron';
import { logger } from '../logging/logger';
import { AppDomainService } from '../state/appDomainService';
import { APP_STATE_EVENTS, isShuttingDownState } from '../state/navigationState';
import { quitBreadcrumb } from './breadcrumbs';
import { hangQuitStep, isQuitStepName } from './quitSteps';

const log = logger.createContext('Shutdown');

export function beginShutdown(): void {
  AppDomainService.send({ type: APP_STATE_EVENTS.GO_TO_SHUTDOWN });
}

export function isQuitting(): boolean {
  try {
    return isShuttingDownState(AppDomainService.getCurrentState());
  } catch {
    return false;
  }
}

/**
 * Every quit request reaches this hook. The shell's own quit is always cancelled: the process ends
 * in the quit's exit phase, after the bounded phases. A second request only leaves a breadcrumb;
 * the machine refuses its event.
 */
export function installBeforeQuitHook(): void {
  app.on('before-quit', (event) => {
    event.preventDefault();
    if (AppDomainService.getCurrentState() === null) {
      quitBreadcrumb('before-quit with no state machine, exiting straight away');
      log.warn('before-quit with no state machine, exiting straight away');
      app.exit(0);
      return;
    }
    log.debug('Entered before-quit hook');
    quitBreadcrumb('before-quit');
    beginShutdown();
  });
}

/**
 * Unpackaged runs can arm quit steps to hang from the start (comma-separated names in
 * KEMLO_HANG_QUIT_STEPS), so a whole-app test sees the bounds at work the way the developer
 * tools' "hang quit step" shows them.
 */
function armHungStepsFromEnvironment(): void {
  const names = process.env.KEMLO_HANG_QUIT_STEPS;
  if (!names || app.isPackaged) return;
  for (const name of names.split(',').map((n) => n.trim()).filter(Boolean)) {
    if (!isQuitStepName(name)) {
      log.warn(`No quit step is named ${name}; nothing armed`);
      continue;
    }
    hangQuitStep(name);
    log.warn(`Quit step armed to hang from the environment: ${name}`);
  }
}

/** The main entry's one call: every quit request goes through the machine's bounded phases. */
export function installQuitHandling(): void {
  armHungStepsFromEnvironment();
  installBeforeQuitHook();
}
