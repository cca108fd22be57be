/*
 * Shows a centred spinner with a translated title and description while the app quits. It takes no
 * props, holds no state and has no handlers, so it neither starts the quit nor ends it.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { centredScreen } from '../../components/screenSizes';
import { colors } from '../../kemlo-ui/colors';
import { fontWeight } from '../../kemlo-ui/fontWeight';

/**
 * Created once at module level; a styled component made inside the render would be a new type each
 * time and remount its content.
 */
const Screen = styled('section')(centredScreen('ShuttingDown', 16));

/** A quit that takes a few seconds (a meeting still being saved) must not look like a frozen app. */
export function ShuttingDown() {
  const { t } = useTranslation();
  return (
    <Screen data-screen="ShuttingDown">
      <CircularProgress size={32} sx={{ color: colors.orange['100'] }} />
      <Typography variant="largeBody" sx={{ fontWeight: fontWeight.semiBold, color: colors.dark['100'] }}>
        {t('shuttingDown.title')}
      </Typography>
      <Typography variant="smallBody" sx={{ color: colors.dark['300'], maxWidth: 340 }}>
        {t('shuttingDown.description')}
      </Typography>
    </Screen>
  );
}
