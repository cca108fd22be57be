/**
 * Keeps the bar's offline, unstable-network and inactivity toasts in step with the state during a
 * call. It only shows what the state says: the main process pauses for the network and ends the
 * call for inactivity.
 */
import { useCallback, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { selectIsCallOngoing } from '../../lib/api/selectors';
import { setInactivityState } from '../../lib/store';
import { RowSpinner } from './panels/panelStyles';
import { useToastNotifications, WARNING_PRIORITY, WARNING_TYPE } from '../kemlo-ui/toasts';
import { useAppDispatch, useDeviceState, useSelector, useTranscription } from '../store/hooks';
import { inactivityStage, MEETING_TOAST_IDS, offlineTexts, wantsOfflineToast, wantsUnstableToast } from './meetingNetworkToasts';

export function useMeetingNetworkWatcher(): void {
  const { t } = useTranslation('in-call');
  const dispatch = useAppDispatch();
  const { notify, update, dismiss } = useToastNotifications();
  const { networkAccessLevel, networkQuality, isInitializing } = useDeviceState();
  const callOngoing = useSelector(selectIsCallOngoing);
  const { inactivityState, inactivityScheduleEpoch } = useTranscription();
  const inputs = { callOngoing, networkAccessLevel, networkQuality, isInitializing, inactivityState };

  const showOffline = wantsOfflineToast(inputs);
  useEffect(() => {
    if (!showOffline) {
      dismiss(MEETING_TOAST_IDS.offline);
      return;
    }
    const texts = offlineTexts(networkAccessLevel);
    const title = t(texts.title);
    const message = t(texts.description);
    // null takes a loader of an earlier level back to the type's glyph.
    const icon = texts.loader ? <RowSpinner size={18} data-testid="offline-loader" /> : null;
    notify({ id: MEETING_TOAST_IDS.offline, warningType: WARNING_TYPE.ERROR, priority: WARNING_PRIORITY.IMPORTANT, persistence: true, title, message, icon });
    // A toast already on screen changes its texts instead of being replaced.
    update(MEETING_TOAST_IDS.offline, { title, message, icon });
  }, [showOffline, networkAccessLevel, t, notify, update, dismiss]);

  const showUnstable = wantsUnstableToast(inputs);
  useEffect(() => {
    if (!showUnstable) {
      dismiss(MEETING_TOAST_IDS.unstable);
      return;
    }
    notify({
      id: MEETING_TOAST_IDS.unstable,
      warningType: WARNING_TYPE.WARNING,
      priority: WARNING_PRIORITY.HIGH,
      persistence: true,
      title: t('networkIssue.unstable.title'),
      message: t('networkIssue.unstable.description'),
    });
  }, [showUnstable, t, notify, dismiss]);

  const onDismiss = useCallback(() => {
    dispatch(setInactivityState('idle'));
    dismiss(MEETING_TOAST_IDS.inactivity);
  }, [dispatch, dismiss]);

  // One reaction for both stages, so the escalation changes the toast in place under its id
  // instead of the first stage's toast being taken down first.
  const stage = inactivityStage(inputs);
  useEffect(() => {
    if (stage === null) {
      dismiss(MEETING_TOAST_IDS.inactivity);
      return;
    }
    const message = t(stage === 'escalated' ? 'inactivityWarning.escalatedDescription' : 'inactivityWarning.description');
    notify({
      id: MEETING_TOAST_IDS.inactivity,
      warningType: WARNING_TYPE.WARNING,
      priority: WARNING_PRIORITY.IMPORTANT,
      persistence: true,
      title: t('inactivityWarning.title'),
      message,
      actions: [{ label: t('inactivityWarning.dismiss'), onClick: onDismiss }],
    });
    // Every new warning from the service raises the toast again, also after a Dismiss.
  }, [stage, inactivityScheduleEpoch, t, notify, dismiss, onDismiss]);
}
