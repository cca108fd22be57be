import { crashBuildSettings } from '../crash/buildSettings';
import { setSettingsStoreHost } from '../settings/persistedSettings';
import { onStoreCreated } from '../store';
import { setStoreLogSink } from '../store/log';
import { logger, startLogging, UnifiedLogger } from './logger';
import { setupRendererLogHandler } from './rendererLogHandler';

/**
 * Start-up of logging, settings write-back and crash reporting in the main process: the adapters
 * first, so every later step's lines reach the day's file.
 */
export function startMainDiagnostics(): void {
  startLogging();
  onStoreCreated((store) => {
    UnifiedLogger.setStoreStateGetter(store.getState);
    setSettingsStoreHost(store);
  });
  setStoreLogSink((level, context, message, meta) => {
    const args = meta && typeof meta === 'object' && !Array.isArray(meta) ? (meta as Record<string, unknown>) : meta === undefined ? {} : { meta };
    logger[level](message, { ...args, categories: [context] });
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
