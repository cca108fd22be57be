/**
 * The quit's phases, run by the state machine's shutting_down state: quiesce (stop everything that
 * still produces work), persist (save the running call), teardown (engine and windows), exit.
 * Each phase acknowledges when its steps settled; the machine's bounds move on without it.
 */
import { app } from 'electron';
import { logger } from '../logging/logger';
import { flushCrashReporter } from '../crash/sentryMain';
import { NetworkAccessManager } from '../network/networkAccessManager';
import { AppDomainService } from '../state/appDomainService';
import { formatSessionDuration } from '../state/duration';
import { APP_STATE_EVENTS, NavigationState, type AppStateEventType } from '../state/navigationState';
import { quitBreadcrumb } from './breadcrumbs';
import { getIfLoaded } from '../lazy/loadedModules';
import { quitStep, shutdownPending } from './quitSteps';
import { errorText } from '../../lib/errors/errorText';

export const SHUTDOWN_EXIT_FLUSH_MS = 1500;
/** How long after `app.exit(0)` a process that is still alive says so in the breadcrumbs. */
const STILL_ALIVE_MS = 2000;

const log = logger.createContext('Shutdown');

function runPhase(ack: AppStateEventType, work: () => Promise<unknown>): void {
  Promise.resolve()
    .then(work)
    .catch((error: unknown) => log.warn(`Shutdown phase failed before its steps could finish: ${ack}`, { error }))
    .finally(() => AppDomainService.send({ type: ack }));
}

function quiesce(): void {
  runPhase(APP_STATE_EVENTS.SHUTDOWN_QUIESCED, async () => {
    getIfLoaded('timerManager')?.clearAll();
    const overlay = getIfLoaded('windowManager')?.getNotificationOverlayWindow?.() ?? null;
    await Promise.all([
      quitStep('stopCallWatcher', () => getIfLoaded('callWatcher')?.stop()),
      quitStep('stopUpdaterChecks', () => getIfLoaded('silentUpdater')?.stopAutomaticChecks()),
      quitStep('stopAudioLifecycle', () => getIfLoaded('audioEngineManager')?.stopLifecycleManagement()),
      quitStep('stopNetworkAccess', () => NetworkAccessManager.stop()),
      quitStep('closeNotificationOverlay', () => {
        if (overlay && !overlay.isDestroyed()) overlay.destroy();
      }),
      quitStep('destroyTray', () => getIfLoaded('tray')?.destroyTray()),
    ]);
  });
}

function persist(): void {
  runPhase(APP_STATE_EVENTS.SHUTDOWN_PERSISTED, () =>
    quitStep('endCall', () => getIfLoaded('callManager')?.endCall({ navigate: false })),
  );
}

function teardown(): void {
  runPhase(APP_STATE_EVENTS.SHUTDOWN_TORN_DOWN, () =>
    Promise.all([
      quitStep('stopEngine', () => getIfLoaded('audioEngineManager')?.stopEngine()),
      quitStep('closeWindows', () => getIfLoaded('windowManager')?.closeAllWindowsAndWait()),
    ]),
  );
}

function boundedBy(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    timer.unref?.();
  });
}

async function exit(): Promise<void> {
  try {
    quitBreadcrumb('flushing before exit');
    log.info('Session ended', {
      endedAt: new Date().toISOString(),
      sessionDuration: formatSessionDuration(process.uptime() * 1000),
    });
    await Promise.all([
      flushCrashReporter(SHUTDOWN_EXIT_FLUSH_MS).catch(() => undefined),
      // An event sent during the quit (the save of a call the persist phase ended) is still on its way.
      getIfLoaded('amplitudeManager')?.flushBeforeExit(SHUTDOWN_EXIT_FLUSH_MS).catch(() => undefined),
      Promise.race([logger.flush().catch(() => undefined), boundedBy(SHUTDOWN_EXIT_FLUSH_MS)]),
    ]);
    AppDomainService.cleanup();
  } catch (error) {
    quitBreadcrumb(`exit steps failed: ${errorText(error)}`);
    log.error('Shutdown exit failed on its way to the exit', { error });
  }
  quitBreadcrumb('about to app.exit(0)');
  const stillAlive = setTimeout(() => quitBreadcrumb('still alive 2s after app.exit(0)'), STILL_ALIVE_MS);
  stillAlive.unref?.();
  app.exit(0);
}

function phaseTimedOut(phase: string): void {
  const pending = shutdownPending.size > 0 ? [...shutdownPending].join(', ') : 'none (the phase had not started)';
  quitBreadcrumb(`phase-timeout ${phase} pending=[${pending}]`);
  log.error(`Shutdown phase ${phase} timed out, continuing anyway`, { pending });
}

function enter(): void {
  log.info('Shutting down');
  const windows = getIfLoaded('windowManager');
  // No show flag: a visible main window shows the quit screen, a hidden one stays hidden.
  if (windows?.isMainWindowCreated?.()) windows.syncNavigationState?.(NavigationState.SHUTTING_DOWN);
}

export const shutdownActions = { enter, quiesce, persist, teardown, exit, phaseTimedOut };
