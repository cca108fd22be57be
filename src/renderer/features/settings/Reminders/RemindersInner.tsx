/*
 * Holds the whole reminder form: calendar, meeting detection and the default action, with "Cancel"
 * and "Save" below. The form starts from the stored settings, and useSyncedReminders keeps it in
 * step with later changes to them. The sections reach their fields through the form context, and
 * the tools field gets its toggle through a second context. Saving sends both settings in one
 * request and, on success, makes the answer the new starting point.
 */
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { FormProvider, useForm, useWatch } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { selectDetectionOperationalStatus } from '../../../../lib/api/selectors';
import { MainSectionPaths } from '../../../../lib/navigation/routes';
import type { IUser, IUserSettings } from '../../../../lib/records/types';
import { isNonArrayRecord } from '../../../../lib/records/checks';
import { selectHasCalendarIntegration } from '../../../../lib/store/slices/calendar';
import { useKemloEndpoint } from '../../../bridge/apiRequest';
import { FormCheckbox } from '../../../kemlo-ui/controls/FormCheckbox';
import { FormCustomizedRadioGroup } from '../../../kemlo-ui/controls/radioGroup/FormCustomizedRadioGroup';
import { RadioGroupItem } from '../../../kemlo-ui/controls/radioGroup/RadioGroupItem';
import { useToastNotifications } from '../../../kemlo-ui/toasts/warningToasts';
import { useLogger } from '../../../logging';
import { useSelector } from '../../../store/hooks';
import { GroupDivider, SettingsFrame } from '../settingsLayout';
import { CalendarReminders } from './CalendarReminders';
import { MeetingToolsDenylist } from './MeetingToolsDenylist';
import type { RemindersFormValues } from './reminderForm';
import { SectionLabel } from './SectionLabel';
import { DeniedToolToggleContext, storedFormValues, useSyncedReminders } from './useSyncedReminders';

const Section = styled('section')({ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px' });
/**
 * Every button gets an equal share of the width, whatever the length of its label.
 */
const Buttons = styled('div')({ display: 'flex', gap: 8, padding: '12px 16px 8px', '& > *': { flex: 1 } });

/** Shown for 15 s; the titles are the same in every language. */
const TOAST_MS = 15_000;

/** The reminder form of one user; nothing is stored until "Save". */
export function RemindersInner({ user }: { user: IUser }) {
  const { t } = useTranslation('preferences');
  const navigate = useNavigate();
  const log = useLogger('Reminders');
  const { notify } = useToastNotifications();
  const [patchUserSettings] = useKemloEndpoint<IUserSettings>('patchUserSettings');
  const hasCalendar = selectHasCalendarIntegration(user);
  // When suspended, the meeting controls give way to an explanation, but the stored meeting values
  // stay in the form and are saved with the rest.
  const detectionSuspended = useSelector((s) => selectDetectionOperationalStatus(s) === 'suspended');
  // react-hook-form takes the default values on the first render only; later changes to the user
  // record come in through useSyncedReminders.
  const form = useForm<RemindersFormValues>({ defaultValues: storedFormValues(user, hasCalendar) });
  const { toggleDeniedTool, takeSavedSettings } = useSyncedReminders(form, user, hasCalendar);
  const [saving, setSaving] = useState(false);
  // Subscribes to the reminders, so that the tools field and the actions section appear and vanish
  // as the boxes change.
  const reminders = useWatch({ control: form.control, name: 'reminders' });
  // Any calendar value other than "never" counts. With "never" and meetingTool false the actions
  // are hidden; with "never" and true they show.
  const reminderOn = reminders.meetingTool === true || reminders.calendarEvent !== 'never';

  // handleSubmit also prevents the browser's own submit, which is why the form's handler has to
  // pass its event on.
  const save = form.handleSubmit(async (values) => {
    log.debug?.('Submitting reminders settings', { calendarEvent: values.reminders.calendarEvent });
    // Set before the request, so that both buttons are disabled while it runs and a second click
    // cannot send it twice.
    setSaving(true);
    try {
      // Sends the complete values of both fields, not just the edited ones.
      const answer = await patchUserSettings({ userSettings: { reminders: values.reminders, deniedMeetingToolIds: values.deniedMeetingToolIds } });
      // An answer that is not a plain record cannot serve as the new starting point, so the form
      // is left as it is; the save still counts as successful.
      if (isNonArrayRecord(answer)) takeSavedSettings(answer);
      notify({ title: 'Success', message: t('reminders.alerts.success'), type: 'success', persistence: TOAST_MS });
    } catch {
      // The edits stay in the form for another try.
      notify({ title: 'Error', message: t('reminders.alerts.error'), type: 'error', persistence: TOAST_MS });
    } finally {
      // Runs after success and failure alike; without it a failed save would leave both buttons
      // disabled.
      setSaving(false);
    }
  });

  // Both providers must enclose the sections, which get neither the form nor the toggle as props.
  // "Save" needs at least one edit, while "Cancel" only navigates away, so unsaved edits are lost
  // with the form. MUI gives a button the type "button" unless told otherwise, so "Cancel" does
  // not submit.
  return (
    <FormProvider {...form}>
      <DeniedToolToggleContext.Provider value={toggleDeniedTool}>
        <SettingsFrame>
          <form data-settings-page="reminders" onSubmit={(e) => void save(e)} noValidate>
            <Section>
              <SectionLabel text={t('reminders.sections.calendar')} />
              <CalendarReminders />
            </Section>
            <GroupDivider />
            <Section data-testid="meeting-section">
              <SectionLabel text={t('reminders.sections.meeting')} />
              {detectionSuspended ? (
                <Typography variant="xxSmallBody" component="p" sx={{ margin: 0 }} data-testid="detection-unavailable">
                  {t('reminders.triggers.meeting.unavailable')}
                </Typography>
              ) : (
                <>
                  <FormCheckbox name="reminders.meetingTool" label={t('reminders.triggers.meeting.title')} />
                  {reminders.meetingTool && <MeetingToolsDenylist />}
                </>
              )}
            </Section>
            <GroupDivider />
            {reminderOn && (
              <Section data-testid="actions-section">
                <SectionLabel text={t('reminders.actions.title')} />
                <FormCustomizedRadioGroup name="reminders.callToAction" title={t('reminders.actions.defaultAction')} hasCheckbox={false}>
                  <RadioGroupItem value="startMeeting" label={t('autoDetection.actions.startKemlo', { ns: 'notifications' })} />
                  <RadioGroupItem value="openKemlo" label={t('autoDetection.actions.openKemlo', { ns: 'notifications' })} />
                </FormCustomizedRadioGroup>
              </Section>
            )}
            <Buttons>
              <Button variant="outlined" color="primary" size="medium" disabled={saving} onClick={() => void navigate(MainSectionPaths.Settings)} data-testid="reminders-cancel">
                {t('cancel', { ns: 'common' })}
              </Button>
              <Button variant="contained" color="primary" size="medium" type="submit" disabled={saving || !form.formState.isDirty} data-testid="reminders-save">
                {t('save', { ns: 'common' })}
              </Button>
            </Buttons>
          </form>
        </SettingsFrame>
      </DeniedToolToggleContext.Provider>
    </FormProvider>
  );
}
