import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { ServerOff, WifiOff } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { APP_RESTART } from '../../../lib/messenger/messages';
import type { WindowName } from '../../../lib/windowRegistry';
import { pageServiceDomain, pageWindowName } from '../../bridge/bridgeGlobals';
import { centredScreen } from '../../components/screenSizes';
import { colors } from '../../kemlo-ui/colors';
import { sendIPCMessengerMessage } from '../../messenger';
import { useDeviceState } from '../../store/hooks';
import { fontWeight } from '../../kemlo-ui/fontWeight';

const Screen = styled('section')(centredScreen('NetworkFailure', 20));

const Texts = styled('div')({ maxWidth: 340, display: 'flex', flexDirection: 'column', gap: 8 });

/**
 * The service stayed out of reach after the start-up wait. The texts follow the level as it
 * changes: a reachable internet points at the service (or a proxy or firewall), anything else at
 * the connection. The main process leaves this screen by itself once the service answers.
 */
export function NetworkFailure() {
  const { t } = useTranslation();
  const serviceOnly = useDeviceState().networkAccessLevel === 'internet_accessible';
  const Icon = serviceOnly ? ServerOff : WifiOff;
  const restart = () => sendIPCMessengerMessage({ eventType: APP_RESTART, from: pageWindowName() as WindowName, to: 'MainProcess' });
  return (
    <Screen data-screen="NetworkFailure" data-variant={serviceOnly ? 'service-unreachable' : 'offline'}>
      <Icon size={40} color={colors.orange['100']} aria-hidden data-icon={serviceOnly ? 'server-off' : 'wifi-off'} />
      <Texts>
        <Typography variant="largeBody" sx={{ fontWeight: fontWeight.semiBold, color: colors.dark['100'] }} data-testid="network-failure-title">
          {t(serviceOnly ? 'networkFailure.serviceUnreachable.title' : 'networkFailure.title')}
        </Typography>
        <Typography variant="smallBody" sx={{ color: colors.dark['300'] }} data-testid="network-failure-description">
          {serviceOnly ? t('networkFailure.serviceUnreachable.description', { domain: pageServiceDomain() }) : t('networkFailure.description')}
        </Typography>
      </Texts>
      <Button variant="contained" color="primary" onClick={restart} data-testid="restart-app">
        {t('networkFailure.restartButton')}
      </Button>
    </Screen>
  );
}
