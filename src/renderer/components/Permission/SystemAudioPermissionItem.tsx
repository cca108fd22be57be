/*
 * Builds the row for hearing the other participants. The capture version picks the glyph, the
 * texts and which callback the button runs, while the status only decides between the check mark
 * and the button. The row asks for nothing itself: both ways of granting belong to the caller.
 */
import Button from '@mui/material/Button';
import { MonitorSpeaker, ScreenShare } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { CaptureVersion, PermissionStatus } from '../../../lib/store/slices/permissions';
import { GrantedMark, PermissionRow } from './PermissionRow';

export interface SystemAudioPermissionItemProps {
  status: PermissionStatus;
  /**
   * Null takes the system-audio title and glyph, but its button opens the guide, since onAllow
   * needs an exact "system-audio-supported".
   */
  captureVersion: CaptureVersion | null;
  /** Asks for the system audio (or opens its pane): macOS 14.4 and later. */
  onAllow: () => void;
  /** The screen-recording guide: earlier systems grant it in System Settings by hand. */
  onOpenGuide: () => void;
}

/** The other participants' audio: screen recording on macOS 13 to 14.3, system-audio capture from 14.4. */
export function SystemAudioPermissionItem({ status, captureVersion, onAllow, onOpenGuide }: SystemAudioPermissionItemProps) {
  const { t } = useTranslation();
  const screenRecording = captureVersion === 'screen-capture-supported';
  // The screen-recording title joins two translations with a dash and lowercases the second,
  // because it now stands mid-title; a title "A" and a chip "B" give "A - b".
  const title = screenRecording
    ? `${t('permissionWindow.home.item2Title')} - ${t('permissionWindow.home.item2TitleChipText').toLocaleLowerCase()}`
    : t('permissionWindow.home.item3Title');
  // Used as the button's text and as the start of its accessible name, so the spoken name contains
  // the visible one.
  const allow = t('permissionWindow.home.item2CTAButtonText');
  return (
    <PermissionRow
      testId="system-audio-permission"
      state={status}
      glyph={screenRecording ? ScreenShare : MonitorSpeaker}
      glyphName={screenRecording ? 'screen-share' : 'monitor-speaker'}
      title={title}
      description={t(screenRecording ? 'permissionWindow.home.item2Description' : 'permissionWindow.home.item3Description')}
      end={
        status === 'granted' ? (
          <GrantedMark label={title} />
        ) : (
          <Button
            variant="contained"
            color="primary"
            size="small"
            onClick={captureVersion === 'system-audio-supported' ? onAllow : onOpenGuide}
            aria-label={`${allow}: ${title}`}
            data-testid="allow-system-audio"
          >
            {allow}
          </Button>
        )
      }
    />
  );
}
