/*
 * Offers the choice of which calendar meetings raise a reminder, as radio options bound to the
 * form field reminders.calendarEvent. The user record and the calendar slice decide whether the
 * options appear at all; otherwise a short text and a button to the integrations page take their
 * place. The choice goes only into the surrounding form, which saves it.
 */
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { ExternalLink } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { selectUser } from '../../../../lib/api/selectors';
import { selectHasCalendarIntegration } from '../../../../lib/store/slices/calendar';
import { INTEGRATIONS_SETTINGS_PATH } from '../../../../lib/webAppLinks';
import { pageWebAppUrl } from '../../../bridge/bridgeGlobals';
import { ShellApi } from '../../../bridge/ShellApi';
import { colors } from '../../../kemlo-ui/colors';
import { fontWeight } from '../../../kemlo-ui/fontWeight';
import { FormCustomizedRadioGroup } from '../../../kemlo-ui/controls/radioGroup/FormCustomizedRadioGroup';
import { RadioGroupItem } from '../../../kemlo-ui/controls/radioGroup/RadioGroupItem';
import { useSelector } from '../../../store/hooks';

const Missing = styled('div')({ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' });

/**
 * Each entry is both the stored value and the last part of its label's translation key, in display
 * order. "never" is absent because it is the value of the cleared checkbox.
 */
const OPTIONS = ['always', 'onInvitedParticipants', 'onExternalParticipants'] as const;

/** When calendar meetings are reminded of; without a usable calendar, the way to connect one. */
export function CalendarReminders() {
  const { t } = useTranslation('preferences');
  const hasCalendar = useSelector((s) => selectHasCalendarIntegration(selectUser(s)));
  const expired = useSelector((s) => s.calendar.isCalendarIntegrationExpired === true);
  const title = t('reminders.triggers.calendar.title');

  // Expiry counts only for a calendar that exists or once did, and its text wins whenever the flag
  // is set. The radio group is not mounted here, but the form keeps its calendarEvent value.
  if (!hasCalendar || expired) {
    // The address is built on click, not while rendering.
    const connect = () => ShellApi.openInBrowser(pageWebAppUrl(INTEGRATIONS_SETTINGS_PATH));
    return (
      <Missing data-testid="calendar-missing" data-expired={expired}>
        <Typography variant="xSmallBody" component="span" sx={{ color: colors.dark['200'], fontWeight: fontWeight.semiBold }}>
          {title}
        </Typography>
        <Typography variant="xxSmallBody" component="p" sx={{ margin: 0 }}>
          {t(expired ? 'reminders.triggers.calendar.expiredIntegration' : 'reminders.triggers.calendar.noIntegrations')}
        </Typography>
        <Button
          variant="outlined"
          size="small"
          onClick={connect}
          endIcon={<ExternalLink size={16} />}
          sx={{ color: colors.orange['100'], borderColor: colors.orange['100'], textTransform: 'none' }}
        >
          {t('reminders.triggers.calendar.noIntegrationsAction')}
        </Button>
      </Missing>
    );
  }

  // The group finds its field by name through the form context, so it must be rendered inside the
  // FormProvider. Clearing its checkbox writes "never".
  return (
    <FormCustomizedRadioGroup name="reminders.calendarEvent" title={title} valueUnchecked="never">
      {OPTIONS.map((option) => (
        <RadioGroupItem key={option} value={option} label={t(`reminders.triggers.calendar.${option}`)} />
      ))}
    </FormCustomizedRadioGroup>
  );
}
