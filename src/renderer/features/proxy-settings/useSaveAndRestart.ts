import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { IProxyConfig } from '../../../lib/store/slices/proxy';
import { ShellApi } from '../../bridge/ShellApi';
import { useToastNotifications } from '../../kemlo-ui/toasts';
import { useLogger } from '../../logging';
import { errorText } from '../../../lib/errors/errorText';

export const SAVE_FAILED_TOAST_MS = 15000;
const SAVE_FAILED_TOAST_ID = 'proxy-save-failed';

const FIELD_LABELS: Record<string, string> = {
  proxyRules: 'proxy.fields.proxyRules',
  pacScript: 'proxy.fields.pacScript',
  authString: 'proxy.fields.authString',
  mode: 'proxy.fields.mode',
};

/** "Invalid proxy configuration: pacScript: must be …" → the field and what is wrong with it. */
function refusalOf(message: string): { field: string | null; problem: string } {
  const m = /^Invalid proxy configuration: (\w+): (.*)$/s.exec(message);
  return m ? { field: m[1]!, problem: m[2]! } : { field: null, problem: message };
}

/**
 * Saves a configuration and restarts the app for it, which is how a saved configuration takes
 * effect. A save the main process refuses or cannot write leaves the app running as it is, with a
 * toast saying which field is wrong.
 */
export function useSaveAndRestart(): { saving: boolean; save: (config: IProxyConfig) => Promise<void> } {
  const { t } = useTranslation('preferences');
  const { notify } = useToastNotifications();
  const log = useLogger('ProxySettings');
  const [saving, setSaving] = useState(false);
  const save = useCallback(
    async (config: IProxyConfig) => {
      setSaving(true);
      try {
        await ShellApi.setProxyConfig(config);
      } catch (error) {
        const { field, problem } = refusalOf(errorText(error));
        log.warn('The proxy configuration was not saved', { field, mode: config.mode });
        const label = field && FIELD_LABELS[field] ? t(FIELD_LABELS[field]) : field;
        notify({
          id: SAVE_FAILED_TOAST_ID,
          type: 'error',
          title: t('proxy.saveFailed'),
          message: label ? `${label}: ${problem}` : problem,
          persistence: SAVE_FAILED_TOAST_MS,
        });
        setSaving(false);
        return;
      }
      // Saved: the next start applies it. The button stays off until this process is gone.
      ShellApi.restartApp();
    },
    [log, notify, t],
  );
  return { saving, save };
}
