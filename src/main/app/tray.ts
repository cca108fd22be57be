/**
 * The tray's one instance, made when the lazy loader first hands the tray out, so the tray's
 * modules stay out of the start-up bundle.
 */
import * as Sentry from '@sentry/node';
import { mainCrashReporter } from '../crash/sentryMain';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { TrayGenerator, TrayMenu, type LogsReporter } from '../tray/trayGenerator';

const sentryReporter: LogsReporter = {
  enabled: () => mainCrashReporter() !== null,
  send: (message, attachments) => void Sentry.captureFeedback({ message }, { attachments } as never),
  flush: (timeoutMs) => Sentry.flush(timeoutMs),
};

function makeTray(): TrayMenu {
  const menu: TrayMenu = new TrayMenu({
    actions: {
      triggerUpdate: async () => {
        const updater = await LazyLoaderManager.load('silentUpdater');
        await updater.triggerUpdate();
      },
      logOut: async () => {
        const auth = await LazyLoaderManager.load('authentication');
        await auth.logOut();
      },
      sendLogs: () => menu.sendLogsToKemlo(),
    },
    reporter: sentryReporter,
  });
  return menu;
}

export function trayGenerator(): typeof TrayGenerator {
  // A second load (a test's fresh loader) keeps the tray that exists.
  if (!TrayGenerator.isInstalled) TrayGenerator.install(makeTray());
  return TrayGenerator;
}
