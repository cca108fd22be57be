/**
 * "Are you still there?": follows the call's inactivity while on screen. Closing it (or letting it
 * run out) tells the main process the user is back; "End Meeting" ends the call instead.
 */
import Button from '@mui/material/Button';
import { useTranslation } from 'react-i18next';
import type { NotificationRecord } from '../../../../lib/notifications/types';
import { setInactivityState, type InactivityState } from '../../../../lib/store/slices/transcription';
import { colors, fontWeight, NamedIcon } from '../../../kemlo-ui';
import { useAppDispatch, useSelector } from '../../../store';
import { BaseNotification } from '../frame/BaseNotification';
import { NotificationControlsProvider } from '../frame/NotificationControlsProvider';
import { useNotificationPositionControlsContext } from '../frame/NotificationPositionControlsProvider';
import type { CardKindProps } from './AudioEngineNotification';
import { INACTIVITY_WARNING_TEXTS as TEXTS, NOTIFICATIONS_NS } from './texts';

const WARNING_ICON_COLOR = '#A56D17';

/**
 * The two states in which a warning is open. Both close handlers below reset to "idle" only from
 * these, so an "inactive" set by the end button is not overwritten.
 */
const isWarned = (state: InactivityState): boolean => state === 'scheduled' || state === 'escalated';

export function InactivityWarningContent({ notification }: { notification: NotificationRecord }) {
  const { t } = useTranslation(NOTIFICATIONS_NS);
  const dispatch = useAppDispatch();
  // Read live from the store rather than from the record, so a card already on screen changes its
  // message when "scheduled" becomes "escalated".
  const state = useSelector((s) => s.transcription.inactivityState);
  const { handleDismiss: slideOut } = useNotificationPositionControlsContext();
  const endMeeting = () => {
    // Set before the slide-out starts: by the time the card closes, the state has gone from, say,
    // "escalated" to "inactive", isWarned is false, and no handler turns the ended call back to
    // "idle".
    dispatch(setInactivityState('inactive'));
    // A slide-out that rejects is ignored; the state change above has already been dispatched and
    // stands.
    void slideOut().catch(() => undefined);
  };
  return (
    <BaseNotification
      notification={{
        ...notification,
        title: t(TEXTS.title),
        message: t(state === 'escalated' ? TEXTS.escalatedMessage : TEXTS.message),
      }}
      icon={<NamedIcon name="triangle-alert" color={WARNING_ICON_COLOR} size={24} />}
      handleDismiss={() => {
        if (isWarned(state)) dispatch(setInactivityState('idle'));
      }}
      actions={
        <Button
          disableElevation
          onClick={endMeeting}
          sx={{
            height: 40,
            border: `1px solid ${colors.orange['400']}`,
            backgroundColor: colors.orange['600'],
            color: colors.orange['100'],
            fontWeight: fontWeight.semiBold,
            '&:hover': { backgroundColor: colors.orange['500'] },
          }}
        >
          {t(TEXTS.endMeeting)}
        </Button>
      }
    />
  );
}

/**
 * Supplies the controls around the content and does the closing work after the slide-out. The
 * content's own dismiss handler makes the same reset; once a redraw has seen "idle", the check
 * here finds no warning and dispatches nothing.
 */
export function InactivityWarningNotification({ notification, onClose }: CardKindProps) {
  const dispatch = useAppDispatch();
  const state = useSelector((s) => s.transcription.inactivityState);
  // Renewed on every draw: after "End Meeting" the state is "inactive" and must stay so.
  const afterSlideOut = () => {
    onClose();
    // Tests the state captured by this draw, so nothing that onClose dispatches can change the
    // outcome of this check.
    if (isWarned(state)) dispatch(setInactivityState('idle'));
  };
  return (
    <NotificationControlsProvider handleDismiss={afterSlideOut}>
      <InactivityWarningContent notification={notification} />
    </NotificationControlsProvider>
  );
}
