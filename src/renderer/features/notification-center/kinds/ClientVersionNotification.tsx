import Button from '@mui/material/Button';
import { useTranslation } from 'react-i18next';
import { ShellApi } from '../../../bridge';
import { colors, NamedIcon } from '../../../kemlo-ui';
import { BaseNotification } from '../frame/BaseNotification';
import { NotificationControlsProvider } from '../frame/NotificationControlsProvider';
import type { CardKindProps } from './AudioEngineNotification';
import { CLIENT_VERSION_TEXTS as TEXTS, NOTIFICATIONS_NS } from './texts';

/** The update nudge: stays until closed or withdrawn; "Update" runs the manual update and leaves it up. */
export function ClientVersionNotification({ notification, onClose }: CardKindProps) {
  const { t } = useTranslation(NOTIFICATIONS_NS);
  const update = () => {
    // A failed update shows nothing on the card; the main process logs it.
    ShellApi.checkForUpdates().catch(() => undefined);
  };
  return (
    <NotificationControlsProvider handleDismiss={onClose}>
      <BaseNotification
        notification={{ ...notification, title: t(TEXTS.title), message: t(TEXTS.message) }}
        icon={<NamedIcon name="arrow-up-circle" color={colors.dark['100']} />}
        actions={
          <Button variant="contained" color="primary" size="small" disableElevation onClick={update}>
            {t(TEXTS.cta)}
          </Button>
        }
      />
    </NotificationControlsProvider>
  );
}
