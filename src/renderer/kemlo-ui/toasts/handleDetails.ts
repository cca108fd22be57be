import { logger } from '../../logging';
import { notify } from './warningToasts';
import type { WarningToastData } from './types';
import { webAddress } from './webAddress';
import { errorText } from '../../../lib/errors/errorText';

const log = logger.createContext('WarningToast');

export interface DetailsDeps {
  openInBrowser: (address: string) => void;
  restartApp: () => void;
}

// The kit knows no bridge: the page document hands it the shell's functions at start.
let shell: DetailsDeps = {
  openInBrowser: () => log.warn('No shell installed for toast links'),
  restartApp: () => log.warn('No shell installed for toast actions'),
};

/** What a toast's links and actions call: the page's shell functions, installed once per page. */
export function installToastShell(deps: DetailsDeps): void {
  shell = deps;
}

export const toastShell = (): DetailsDeps => shell;

/** The toast's "Details" button: open its address, or run the app command it names. */
export function handleDetails(data: Pick<WarningToastData, 'linkAction' | 'linkDetails'>, deps: DetailsDeps = shell): void {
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
    const reason = errorText(error);
    log.error(`Error handling warning action: ${reason}`, { error });
    notify({ message: `Error opening ${linkDetails ?? ''}`, type: 'error', title: 'Error', persistence: 15000 });
  }
}
