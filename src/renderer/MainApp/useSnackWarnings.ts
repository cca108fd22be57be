import { SHOW_SNACK_WARNING } from '../../lib/messenger/messages';
import { isNotifyPayload, useToastNotifications } from '../kemlo-ui/toasts';
import { logger } from '../logging';
import { useIPCMessengerHandler } from '../messenger';

const log = logger.createContext('MainApp');

/** How long a toast of the main process stays when it says nothing. */
export const SNACK_WARNING_PERSISTENCE_MS = 15_000;

/**
 * The main process's toasts for the main window: raised when well-formed, refused otherwise. A
 * warning with the id of one still shown replaces it instead of stacking.
 */
export function useSnackWarnings(): void {
  const { notify, dismiss } = useToastNotifications();
  useIPCMessengerHandler<unknown>(SHOW_SNACK_WARNING, (payload) => {
    if (!isNotifyPayload(payload)) {
      // The field names tell what went wrong; the texts stay out of the log.
      const fields = typeof payload === 'object' && payload !== null ? Object.keys(payload).slice(0, 20) : [];
      log.warn('Refused a malformed showSnackWarning toast', { kind: Array.isArray(payload) ? 'array' : typeof payload, fields });
      return;
    }
    if (payload.id !== undefined) dismiss(payload.id);
    notify({ ...payload, persistence: payload.persistence ?? SNACK_WARNING_PERSISTENCE_MS });
  });
}
