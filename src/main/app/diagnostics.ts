import { crashBuildSettings } from '../crash/buildSettings';
import { initMainSentry } from '../crash/sentryMain';
import { getCertificateList } from '../network/certificateList';
import { setSettingsStoreHost } from '../settings/persistedSettings';
import { onStoreCreated } from '../store';
import { logger, startLogging, UnifiedLogger, type LoggingOptions } from '../logging/logger';
import { setupRendererLogHandler } from '../logging/rendererLogHandler';

/**
 * Start-up of logging, settings write-back and crash reporting in the main process: the adapters
 * first, so every later step's lines reach the day's file. The caller hands in the settings file
 * that log housekeeping reads.
 */
export function startMainDiagnostics(options: Omit<LoggingOptions, 'crashReporter'>): void {
  startLogging({ ...options, crashReporter: initMainSentry(getCertificateList) });
  onStoreCreated((store) => {
    UnifiedLogger.setStoreStateGetter(store.getState);
    setSettingsStoreHost(store);
  });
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
