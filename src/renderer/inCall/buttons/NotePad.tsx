/*
 * Toggles the notes window and shows whether it is open. The local active flag has two sources: a
 * click flips it at once, and the window's own reports then set it outright, so a wrong guess
 * lasts only until the next report.
 */
import { NotebookPen } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AmplitudeEvents } from '../../../lib/analytics/amplitudeEvents';
import { selectIsCallOngoing } from '../../../lib/api/selectors';
import { ShellApi } from '../../bridge/ShellApi';
import { sendAmplitudeEvent } from '../../messenger/sendAmplitudeEvent';
import { useSelector, useTranscription } from '../../store/hooks';
import { InCallIconButton } from '../InCallIconButton';

export function NotePad() {
  const { t } = useTranslation('accessibility');
  const ongoing = useSelector(selectIsCallOngoing);
  const { sessionCall } = useTranscription();
  const [active, setActive] = useState(false);

  // The notes window says when it is shown or hidden, also when closed from its own button.
  useEffect(() => ShellApi.onNotesWindowShow((value) => setActive(value === 'show')), []);

  const onClick = () => {
    // Without a call id the event is skipped, but the window still toggles.
    if (sessionCall?._id) sendAmplitudeEvent(AmplitudeEvents.OPEN_NOTEPAD, { call_id: sessionCall._id });
    ShellApi.toggleNotesWindow();
    // The updater form flips the latest value, even if a report arrived since this render.
    setActive((a) => !a);
  };

  return (
    <InCallIconButton
      size="large"
      icon={<NotebookPen size={18} />}
      active={active}
      disabled={!ongoing}
      warningId="toggleNotepad"
      isWarningDisappearAfterClick
      onClick={onClick}
      aria-label={t('inCall.toggleNotepad')}
      data-testid="in-call-notes"
    />
  );
}
