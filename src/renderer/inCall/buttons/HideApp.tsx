/*
 * Asks the shell to hide the in-call window. The button depends only on the call being ongoing, so
 * it stays usable while another call operation runs, when End and Pause are disabled.
 */
import { EyeOff } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { selectIsCallOngoing } from '../../../lib/api/selectors';
import { ShellApi } from '../../bridge/ShellApi';
import { useSelector } from '../../store/hooks';
import { InCallIconButton } from '../InCallIconButton';

export function HideApp() {
  const { t } = useTranslation('accessibility');
  const ongoing = useSelector(selectIsCallOngoing);
  return (
    <InCallIconButton
      size="large"
      icon={<EyeOff size={18} />}
      disabled={!ongoing}
      warningId="hideApp"
      isWarningDisappearAfterClick
      onClick={() => ShellApi.hideInCallWindow()}
      aria-label={t('inCall.hideApp')}
      data-testid="in-call-hide"
    />
  );
}
