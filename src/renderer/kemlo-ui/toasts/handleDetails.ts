import { ShellApi } from '../../bridge/ShellApi';
import { logger } from '../../logging';
import { notify } from './warningToasts';
import type { WarningToastData } from './types';
import { webAddress } from './webAddress';

const log = logger.createContext('WarningToast');

export interface DetailsDeps {
  openInBrowser: (address: string) => void;
  restartApp: () => void;
}

const shellDeps: DetailsDeps = {
  openInBrowser: (address) => ShellApi.openInBrowser(address),
  restartApp: () => ShellApi.restartApp(),
};

/** The toast's "Details" button: open its address, or run the app command it names. */
export function handleDetails(data: Pick<WarningToastData, 'linkAction' | 'linkDetails'>, deps: DetailsDeps = shellDeps): void {
  const { linkAction, linkDetails } = data;
  try {
    if (linkAction === 'api') {
      if (linkDetails === 'StartTranscription') {
        notify({ message: 'Reconnecting...', type: 'information', title: 'Info', persistence: 15000 });
      } else if (linkDetails === 'RestartApp') {
        deps.restartApp();
      }
      return;
    }
    if (!linkDetails) return;
    const address = webAddress(linkDetails);
    if (!address) throw new Error('only http and https addresses open in the browser');
    deps.openInBrowser(address);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    log.error(`Error handling warning action: ${reason}`, { error });
    notify({ message: `Error opening ${linkDetails ?? ''}`, type: 'error', title: 'Error', persistence: 15000 });
  }
}
