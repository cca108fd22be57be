/*
 * Lays out the in-call bar: a row of controls, the caption strip below it while the setting is on,
 * then the language and microphone accordions. Both providers wrap the whole frame, so the toggles
 * in the row and the accordions under it sit in the same contexts.
 */
import { styled } from '@mui/material/styles';
import { GripVertical } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { DRAWN_REGION_ATTRIBUTE } from '../../lib/windowShape/drawnRegion';
import { colors } from '../kemlo-ui/colors';
import { useStoreState } from '../store/hooks';
import { CaptionStream } from '../transcription/CaptionStream';
import { EndMeeting } from './buttons/EndMeeting';
import { HideApp } from './buttons/HideApp';
import { LiveTranscriptionToggle } from './buttons/LiveTranscriptionToggle';
import { NotePad } from './buttons/NotePad';
import { PauseMeeting } from './buttons/PauseMeeting';
import { InCallPanelProvider } from './InCallPanelProvider';
import { DeviceSelect } from './panels/DeviceSelect';
import { LanguageAccordion } from './panels/LanguageAccordion';
import { LanguageSelectProvider } from './panels/LanguageSelectProvider';
import { LanguageToggle } from './panels/LanguageToggle';
import { MicrophoneAccordion } from './panels/MicrophoneAccordion';
import { Timer } from './Timer';

/**
 * With border-box the 100% width includes the side padding and border; otherwise the frame would
 * stand 22px (2 × 10 + 2 × 1) wider than its parent.
 */
const Frame = styled('div')({
  boxSizing: 'border-box',
  width: '100%',
  padding: '8px 10px',
  background: '#fff',
  borderRadius: 12,
  border: `1px solid ${colors.dark['700']}`,
});

const Row = styled('div')(({ theme }) => ({ display: 'flex', alignItems: 'center', gap: theme.spacing(1.5) }));

/**
 * The fixed flex value stops a tight row from squeezing the 1px line away.
 */
const Splitter = () => <span aria-hidden="true" style={{ width: 1, height: 20, background: colors.dark['700'], flex: '0 0 auto' }} />;

/**
 * The grip is the window's drag handle. The platform takes the mouse in a drag region for moving
 * the window, so the buttons stay outside it.
 */
function DraggingIcon() {
  const { t } = useTranslation('accessibility');
  return (
    <span title={t('inCall.drag')} style={{ display: 'inline-flex', color: colors.dark['500'], cursor: 'grab', WebkitAppRegion: 'drag' } as React.CSSProperties}>
      <GripVertical size={18} aria-hidden="true" />
    </span>
  );
}

export function ToolBar() {
  const { t } = useTranslation('in-call');
  const showLiveTranscription = useStoreState().showLiveTranscription ?? false;
  // With returnObjects a list comes back as an array, but a missing key comes back as a string, so
  // the value is checked before it reaches the strip.
  const emptyMessages = t('bottomCaption.emptyMessages', { returnObjects: true });
  return (
    <InCallPanelProvider>
      <LanguageSelectProvider>
        <Frame data-testid="in-call-bar" {...{ [DRAWN_REGION_ATTRIBUTE]: '' }}>
          <Row>
            <DraggingIcon />
            <Timer />
            <EndMeeting />
            <PauseMeeting />
            <HideApp />
            <Splitter />
            <NotePad />
            <Splitter />
            <LiveTranscriptionToggle />
            <DeviceSelect />
            <LanguageToggle />
          </Row>
          {showLiveTranscription && (
            <div style={{ marginTop: 8 }}>
              <CaptionStream aiTagLabel={t('bottomCaption.aiTag')} emptyMessages={Array.isArray(emptyMessages) ? (emptyMessages as string[]) : []} />
            </div>
          )}
          <LanguageAccordion />
          <MicrophoneAccordion />
        </Frame>
      </LanguageSelectProvider>
    </InCallPanelProvider>
  );
}
