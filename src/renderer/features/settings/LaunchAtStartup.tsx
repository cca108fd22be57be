/*
 * Shows a switch for one stored boolean and, on each toggle, writes the opposite value to the
 * store and reports it to analytics.
 */
import { useTranslation } from 'react-i18next';
import { AmplitudeEvents } from '../../../lib/analytics/amplitudeEvents';
import { setStoreValue } from '../../../lib/store/slices/storeState';
import { sendAmplitudeEvent } from '../../messenger/sendAmplitudeEvent';
import { useAppDispatch, useStoreState } from '../../store/hooks';
import { SettingSwitchRow } from './settingSwitch';

/** Whether the app starts when the user logs in; the main process keeps the login item in step. */
export function LaunchAtStartup() {
  const { t } = useTranslation('preferences');
  const dispatch = useAppDispatch();
  // Only a stored true counts as on, so a missing value shows the switch as off.
  const enabled = useStoreState().launchAtStartup === true;
  const toggle = () => {
    // Computed once, so the store and the event get the same value.
    const next = !enabled;
    dispatch(setStoreValue({ key: 'launchAtStartup', value: next }));
    sendAmplitudeEvent(AmplitudeEvents.APP_CHANGE_LAUNCH_AT_STARTUP, { setting_value: next });
  };
  return (
    <SettingSwitchRow
      name="launch-at-startup"
      text={t('launchAtStartup')}
      accessibleName={t('settings.preferences.launchAtStartup', { ns: 'accessibility' })}
      checked={enabled}
      onToggle={toggle}
    />
  );
}
