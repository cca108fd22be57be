import { useTranslation } from 'react-i18next';
import { setStoreValue } from '../../../lib/store/slices/storeState';
import { useLogger } from '../../logging';
import { useAppDispatch, useStoreState } from '../../store/hooks';
import { SettingSwitchRow } from './settingSwitch';

/** Whether the in-call bar shows its live captions. */
export function ShowLiveTranscription() {
  const { t } = useTranslation('preferences');
  const dispatch = useAppDispatch();
  const log = useLogger('ShowLiveTranscription');
  const shown = useStoreState().showLiveTranscription === true;
  const toggle = () => {
    try {
      dispatch(setStoreValue({ key: 'showLiveTranscription', value: !shown }));
    } catch (error) {
      log.error(`Error setting show live transcription: ${String(error)}`, { error });
    }
  };
  return (
    <SettingSwitchRow
      name="show-live-transcription"
      text={t('showLiveTranscription')}
      accessibleName={t('settings.preferences.showLiveTranscription', { ns: 'accessibility' })}
      checked={shown}
      onToggle={toggle}
    />
  );
}
