/*
 * Shows a centred message naming the update's version, with a text link to the download page and a
 * full-width button below it. The version comes from the updater hook, and the button sends its
 * request through ShellApi, so the page keeps no state of its own.
 */
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { CircleArrowUp } from 'lucide-react';
import { Trans, useTranslation } from 'react-i18next';
import { AmplitudeEvents } from '../../../../lib/analytics/amplitudeEvents';
import { ShellApi } from '../../../bridge/ShellApi';
import { screenBox } from '../../../components/screenSizes';
import { colors } from '../../../kemlo-ui/colors';
import { fontWeight } from '../../../kemlo-ui/fontWeight';
import { sendAmplitudeEvent } from '../../../messenger/sendAmplitudeEvent';
import { useAutoUpdater } from '../../../store/hooks';
import { DOWNLOAD_URL } from '../../suspension/webAppLinks';

/**
 * The screen's box is spread first, so the padding and flex settings after it win if both set the
 * same property.
 */
const Column = styled('section')({
  ...screenBox('InstallUpdate'),
  padding: '0 24px 24px',
  display: 'flex',
  flexDirection: 'column',
});

/**
 * Taking all the free height centres the message and pushes the button after it to the bottom
 * edge.
 */
const Centre = styled('div')({ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, textAlign: 'center' });

/** The page that offers a downloaded update again after its installation failed; its title row leads back. */
export function InstallUpdate() {
  const { t } = useTranslation('preferences');
  const { version } = useAutoUpdater();
  // Opens the download page in the browser and records the click as an analytics event; the
  // updater is not involved.
  const downloadByHand = () => {
    ShellApi.openInBrowser(DOWNLOAD_URL);
    sendAmplitudeEvent(AmplitudeEvents.TO_PLATFORM);
  };
  // Trans puts the Link where the translated sentence has the tag numbered 0, so the array
  // position must match the translations. Passing t keeps the lookup in the preferences namespace.
  return (
    <Column data-screen="InstallUpdate">
      <Centre>
        <CircleArrowUp size={40} color={colors.orange['100']} aria-hidden data-icon="arrow-up-circle" />
        <Typography variant="normalBody" component="h1" sx={{ fontWeight: fontWeight.semiBold, color: colors.dark['100'] }}>
          {t('installUpdate.sectionTitle')}
        </Typography>
        <Typography variant="xSmallBody" data-testid="install-update-description">
          <Trans
            t={t}
            i18nKey="installUpdate.sectionDescription"
            values={{ version }}
            components={[
              <Link key="download" component="button" type="button" onClick={downloadByHand} underline="always" sx={{ font: 'inherit', verticalAlign: 'baseline', color: colors.orange['100'] }} data-testid="install-update-download" />,
            ]}
          />
        </Typography>
      </Centre>
      <Button variant="contained" color="primary" size="medium" fullWidth onClick={() => void ShellApi.checkForUpdates()} data-testid="install-update-action">
        {t('installUpdate.action')}
      </Button>
    </Column>
  );
}
