/*
 * Lays out the fields for a call's title, calendar event, participants, template and CRM record.
 * Values, choices and the save itself live in useEditForm; the fields show what it holds and hand
 * each choice back to it. Submitting the form runs the hook's save, while the back arrow and
 * cancel call onClose directly. The one state kept here is whether the title has focus.
 */
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import { ArrowLeft } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CalendarEventField } from '../../../components/BeforeCall/CalendarEventField';
import { colors } from '../../../kemlo-ui/colors';
import { fontWeight } from '../../../kemlo-ui/fontWeight';
import { LoadingIcon } from '../../../kemlo-ui/LoadingIcon';
import { generateDefaultTitle } from '../durations';
import { ParticipantsSelect } from './ParticipantsSelect';
import { RecordSelect } from './RecordSelect';
import { TemplateSelect } from './TemplateSelect';
import { useEditForm } from './useEditForm';

const Form = styled('form')({ display: 'flex', flexDirection: 'column', gap: 8 });
const Header = styled('div')({ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 });
const Back = styled('button')({
  width: 28,
  height: 28,
  padding: 0,
  border: 0,
  borderRadius: 6,
  background: 'transparent',
  color: colors.dark['300'],
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  '&:hover': { backgroundColor: colors.dark['800'] },
  '&:focus-visible': { outline: `2px solid ${colors.orange['300']}` },
});
const Heading = styled('h2')({ margin: 0, fontSize: 16, lineHeight: '24px', fontWeight: fontWeight.semiBold, color: colors.dark['100'] });
/**
 * The outline is removed, so the orange border is what shows focus. The data-editing attribute
 * follows the component's state, and the :focus rule gives the same border from CSS alone.
 */
const TitleInput = styled('input')({
  boxSizing: 'border-box',
  width: '100%',
  height: 50,
  padding: '0 12px',
  borderRadius: 8,
  border: `1px solid ${colors.dark['700']}`,
  fontSize: 14,
  fontWeight: fontWeight.semiBold,
  color: colors.dark['100'],
  fontFamily: 'inherit',
  outline: 'none',
  '&[data-editing="true"], &:focus': { borderColor: colors.orange['100'] },
  '&::placeholder': { color: colors.dark['500'], fontWeight: fontWeight.regular },
});
const Footer = styled('div')({ display: 'flex', gap: 8, marginTop: 16 });

/** The form that edits the call just ended; closes on cancel, the back arrow or a successful save. */
export function EditState({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation('home');
  // The hook receives onClose so that it can close the form after a save. Cancel and the back
  // arrow bypass the hook, so leaving that way discards the edits.
  const form = useEditForm(onClose);
  const [editingTitle, setEditingTitle] = useState(false);
  // An empty title stays empty in the values. The default title built from the start time is only
  // the input's placeholder and is not saved as the title.
  const { values } = form;
  // Buttons inside a form submit it by default, so the back arrow and cancel set type="button";
  // without it, leaving would also save. The calendar and record fields appear only when the hook
  // reports a calendar or a CRM.
  return (
    <Form
      data-testid="post-call-edit"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page.
        e.preventDefault();
        // Checked here as well, so that the handler does not rely on the disabled button alone.
        // The promise is not awaited.
        if (form.canSave) void form.save();
      }}
    >
      <Header>
        <Back type="button" aria-label={t('cancel')} onClick={onClose} data-testid="post-call-edit-back">
          <ArrowLeft size={18} aria-hidden />
        </Back>
        <Heading>{t('waiting.editMeetingDetails')}</Heading>
      </Header>
      <TitleInput
        value={values.title}
        placeholder={generateDefaultTitle(form.call?.meta?.startTimestamp, t('untitledCall'))}
        onChange={(e) => form.setTitle(e.target.value)}
        onFocus={() => setEditingTitle(true)}
        onBlur={() => setEditingTitle(false)}
        data-editing={editingTitle}
        aria-label={t('waiting.editMeetingDetails')}
        data-testid="post-call-edit-title"
      />
      {form.hasCalendar && (
        <div data-field="calendar">
          <CalendarEventField events={form.todayEvents} selectedEventId={values.calendarEventId} onSelect={form.chooseEvent} />
        </div>
      )}
      <ParticipantsSelect localParticipants={form.localParticipants} selectedIds={values.participantIds} onSelect={form.chooseParticipant} />
      <TemplateSelect selectedId={values.summaryTemplateId} onSelect={form.chooseTemplate} />
      {form.hasCrm && <RecordSelect record={values.record} onSelect={form.chooseRecord} />}
      <Footer>
        <Button type="button" variant="outlined" color="primary" fullWidth disabled={form.submitting} onClick={onClose} data-testid="post-call-edit-cancel" sx={{ textTransform: 'none' }}>
          {t('cancel')}
        </Button>
        <Button type="submit" variant="contained" color="primary" fullWidth disabled={!form.canSave} data-testid="post-call-edit-save" sx={{ textTransform: 'none' }}>
          {form.submitting ? <LoadingIcon size={18} /> : t('save')}
        </Button>
      </Footer>
    </Form>
  );
}
