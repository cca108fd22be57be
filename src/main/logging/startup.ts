import { crashBuildSettings } from '../crash/buildSettings';
import { setupCrashReporterUserListeners } from '../crash/startCrashReporter';
import { getApplicationStore } from '../settings/applicationStore';
import { setSettingsStoreHost, setupStoreStateSliceListener } from '../settings/persistedSettings';
import { listenerMiddleware, onStoreCreated } from '../store';
import { logger, startLogging, UnifiedLogger, type LoggingOptions } from './logger';
import { setupRendererLogHandler } from './rendererLogHandler';

/**
 * Start-up of logging, settings write-back and crash reporting in the main process: the adapters
 * first, so every later step's lines reach the day's file. The settings file is the real one
 * unless the caller hands in another.
 */
export function startMainDiagnostics(options: LoggingOptions = { settings: getApplicationStore }): void {
  startLogging(options);
  onStoreCreated((store) => {
    UnifiedLogger.setStoreStateGetter(store.getState);
    setSettingsStoreHost(store);
  });
  setupStoreStateSliceListener(listenerMiddleware.startListening as never);
  setupCrashReporterUserListeners(listenerMiddleware.startListening);
  setupRendererLogHandler();
  logger.info('Logging started', { categories: ['Startup'], environment: crashBuildSettings.environment, crashReporting: UnifiedLogger.sentryAdapter !== null });
}

/** Development and test builds can be asked to fail after start, to prove the crash path end to end. */
export function maybeThrowForTesting(): void {
  if (crashBuildSettings.environment === 'production' || process.env.KEMLO_THROW_IN_MAIN !== '1') return;
  setTimeout(() => {
    throw new Error('Deliberate main-process error for testing');
  }, 0);
}
