import { app, crashReporter, type CrashReporter } from 'electron';
import type { TypedStartListening } from '@reduxjs/toolkit';
import { clearAllUserState, isGetUserFulfilled, type RootState } from '../../lib/store';
import { logger } from '../logging/logger';
import { crashBuildSettings, minidumpUrl } from './buildSettings';
import { mainCrashReporter } from './sentryMain';

const log = logger.createContext('CrashReporter');

/** Native crash dumps are submitted in every build, to the ingest host of the build's DSN. */
export function startCrashReporter(): CrashReporter {
  const submitURL = crashBuildSettings.dsn ? minidumpUrl(crashBuildSettings.dsn) : null;
  try {
    crashReporter.start({
      ...(submitURL ? { submitURL } : {}),
      uploadToServer: submitURL !== null,
      extra: { version: app.getVersion() },
    });
  } catch (error) {
    log.error('Native crash reporter could not start', { error });
  }
  return crashReporter;
}

/** Keeps the signed-in user's identity on the reporter: set on every user fetch, cleared at sign-out. */
export function setupCrashReporterUserListeners(startListening: TypedStartListening<RootState>): void {
  startListening({
    predicate: (action) => isGetUserFulfilled(action),
    effect: (action) => {
      const user = (action as { payload?: { auth0Id?: unknown; email?: unknown } }).payload;
      if (!user || typeof user.auth0Id !== 'string' || user.auth0Id === '') return;
      mainCrashReporter()?.setUser({ id: user.auth0Id, ...(typeof user.email === 'string' ? { email: user.email } : {}) });
    },
  });
  startListening({
    actionCreator: clearAllUserState,
    effect: () => mainCrashReporter()?.setUser(null),
  });
}
