/*
 * Shows three illustrated steps for granting screen recording and ends with one button back and
 * one that starts the grant. The pictures and captions come from a fixed table, while the action
 * comes from the permission context, so the guide follows the same rules as the rows. Nothing here
 * reads the permission state or moves on by itself: after a grant the user stays on the guide
 * until going back.
 */
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { MainSectionPaths } from '../../lib/navigation/routes';
import authenticateKemlo from '../assets/authenticate_kemlo.svg?url';
import continueKemlo from '../assets/continue_kemlo.svg?url';
import enableKemlo from '../assets/enable_kemlo.svg?url';
import { colors } from '../kemlo-ui/colors';
import { fontWeight } from '../kemlo-ui/fontWeight';
import { usePermissionContext } from './PermissionContext';
import { ButtonRow, PermissionScreen } from './PermissionScreen';

/**
 * The array order is the order on screen, and the tests check the alt texts in that order. Each
 * name serves as both React key and data-step, so it has to stay unique; the captions are
 * translation keys, resolved at render.
 */
const STEPS = [
  { picture: enableKemlo, name: 'enable_kemlo', alt: 'System Settings Privacy Screen Capture Tab', caption: 'permissionWindow.screenCapture.item1Title' },
  { picture: authenticateKemlo, name: 'authenticate_kemlo', alt: 'Apple Privacy Popup', caption: 'permissionWindow.screenCapture.item2Title' },
  { picture: continueKemlo, name: 'continue_kemlo', alt: 'Apple Privacy Install Now Or Later Popup', caption: 'permissionWindow.screenCapture.item3Title' },
] as const;

/**
 * The zero minimum lets the three columns shrink below their content's natural width, so a wide
 * picture or a long caption cannot push one column wider than the others.
 */
const Steps = styled('ol')({ margin: 0, padding: 0, listStyle: 'none', display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 16 });
const Step = styled('li')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' });
// Each picture takes its column's width; the 4:3 box is kept while it loads, so nothing below moves.
const Picture = styled('img')({ display: 'block', width: '100%', height: 'auto', aspectRatio: '4 / 3', borderRadius: 8 });

/** The screen-recording guide of macOS 13 to 14.3, where the permission is granted in System Settings by hand. */
export function ScreenCapture() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // What the button does depends on the status at the click: 'granted' does nothing, 'denied' on
  // macOS opens the settings pane, and the remaining statuses send a request.
  const { handleGrantSystemAudioPermission } = usePermissionContext();
  return (
    <PermissionScreen name="ScreenCapture">
      <div>
        <Typography variant="subtitle2" component="h1">
          {t('permissionWindow.screenCapture.title')}
        </Typography>
        <Typography variant="smallBody" sx={{ marginTop: 1, color: colors.dark['300'] }}>
          {t('permissionWindow.screenCapture.descriptionPart1')}
          {t('permissionWindow.screenCapture.descriptionPart2')}
        </Typography>
      </div>
      <Steps>
        {STEPS.map((step) => (
          <Step key={step.name} data-step={step.name}>
            <Picture src={step.picture} alt={step.alt} width={240} height={180} draggable={false} />
            <Typography variant="xSmallBody" sx={{ fontWeight: fontWeight.semiBold, color: colors.dark['200'] }}>
              {t(step.caption)}
            </Typography>
          </Step>
        ))}
      </Steps>
      <ButtonRow>
        <Button variant="outlined" color="primary" onClick={() => navigate(MainSectionPaths.Permissions)} data-testid="guide-back">
          {t('permissionWindow.screenCapture.backButtonText')}
        </Button>
        <Button variant="contained" color="primary" onClick={() => void handleGrantSystemAudioPermission()} data-testid="open-system-settings">
          {t('permissionWindow.screenCapture.buttonText')}
        </Button>
      </ButtonRow>
    </PermissionScreen>
  );
}
