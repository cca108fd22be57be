/*
 * Switches the live captions using two separate states: the stored setting, and this window's own
 * flag from the caption stream context. The button's lit look and main icon follow the setting
 * alone, so a strip closed here is told apart only by the small badge.
 */
import { Captions, CaptionsOff, CirclePause } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { setStoreValue } from '../../../lib/store/slices/storeState';
import { colors } from '../../kemlo-ui/colors';
import { useAppDispatch, useStoreState } from '../../store/hooks';
import { useCaptionStreamContext } from '../../transcription/CaptionStream';
import { InCallIconButton } from '../InCallIconButton';

/**
 * The strip's own close button hides it in this window only; this button brings it back, and
 * otherwise turns the setting itself on or off for every window.
 */
export function LiveTranscriptionToggle() {
  const { t } = useTranslation('accessibility');
  const dispatch = useAppDispatch();
  const setting = useStoreState().showLiveTranscription ?? false;
  const { showLiveTranscription: shownHere, setShowLiveTranscription } = useCaptionStreamContext();
  // True only for setting on and flag off. With the setting off the flag has no say, and a click
  // turns the setting on.
  const closedHere = setting && !shownHere;

  const onClick = () => {
    // Leave the setting alone here: it is already true, so dispatching its opposite would switch
    // captions off instead of reopening the strip.
    if (closedHere) setShowLiveTranscription(true);
    else dispatch(setStoreValue({ key: 'showLiveTranscription', value: !setting }));
  };

  return (
    <InCallIconButton
      size="large"
      active={setting}
      icon={
        <span style={{ position: 'relative', display: 'inline-flex' }}>
          {setting ? <Captions size={18} /> : <CaptionsOff size={18} />}
          {closedHere && (
            <CirclePause
              data-testid="captions-closed-badge"
              size={12}
              style={{ position: 'absolute', right: -6, bottom: -5, background: '#fff', borderRadius: '50%', color: colors.dark['200'] }}
            />
          )}
        </span>
      }
      warningId="toggleLiveTranscription"
      isWarningDisappearAfterClick
      onClick={onClick}
      aria-label={t('inCall.toggleLiveTranscription')}
      data-testid="in-call-captions"
    />
  );
}
