/*
 * Draws the wizard's last screen: a check mark, a title, two lines of text and one button. It
 * takes no props and keeps no state, so its look depends only on the translations and the theme.
 * The click is handed to ShellApi without waiting for a result, and the screen shows neither
 * progress nor an error of its own.
 */
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { CircleCheck } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { ShellApi } from '../../../bridge/ShellApi';
import { colors } from '../../../kemlo-ui/colors';
import { fontWeight } from '../../../kemlo-ui/fontWeight';

const Column = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, textAlign: 'center', padding: '16px 0' });
/**
 * The gap of 4 inside the column's 16 keeps the two description lines together as one paragraph,
 * apart from the title and the button.
 */
const Lines = styled('div')({ display: 'flex', flexDirection: 'column', gap: 4 });

/**
 * The closing screen. Its button asks the main process for the main window, which in onboarding
 * takes the app home; it saves nothing, the onboarded flag was saved on leaving the calendar step.
 */
export function Completed() {
  const { t } = useTranslation();
  return (
    <Column data-testid="onboarding-completed">
      <CircleCheck size={48} color={colors.green['100']} aria-hidden />
      <Typography variant="largeTitle" component="h1" sx={{ color: colors.dark['100'], fontWeight: fontWeight.semiBold }} data-testid="onboarding-title">
        {t('onboarding.completed.title')}
      </Typography>
      <Lines>
        <Typography variant="smallBody" sx={{ color: colors.dark['300'] }}>
          {t('onboarding.completed.descriptionLine1')}
        </Typography>
        <Typography variant="smallBody" sx={{ color: colors.dark['300'] }}>
          {t('onboarding.completed.descriptionLine2')}
        </Typography>
      </Lines>
      <Button variant="contained" color="primary" size="large" onClick={() => ShellApi.openMainWindow()} sx={{ textTransform: 'none', minWidth: 240 }} data-testid="onboarding-finish">
        {t('onboarding.completed.action')}
      </Button>
    </Column>
  );
}
