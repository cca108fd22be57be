import Button from '@mui/material/Button';
import { Mic } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { PermissionStatus } from '../../../lib/store/slices/permissions';
import { GrantedMark, PermissionRow } from './PermissionRow';

export interface MicrophonePermissionItemProps {
  status: PermissionStatus;
  /** Runs the grant that fits the status (ask, or open the system's settings). */
  onAllow: () => void;
}

/** The microphone's row: a check mark once granted, "Allow" for every other status. */
export function MicrophonePermissionItem({ status, onAllow }: MicrophonePermissionItemProps) {
  const { t } = useTranslation();
  const title = t('permissionWindow.home.item1Title');
  return (
    <PermissionRow
      testId="microphone-permission"
      state={status}
      glyph={Mic}
      glyphName="mic"
      title={title}
      description={t('permissionWindow.home.item1Description')}
      end={
        status === 'granted' ? (
          <GrantedMark label={title} />
        ) : (
          <Button variant="contained" color="primary" onClick={onAllow} aria-label={`${t('permissionWindow.home.item1CTAButtonText')}: ${title}`} data-testid="allow-microphone">
            {t('permissionWindow.home.item1CTAButtonText')}
          </Button>
        )
      }
    />
  );
}
