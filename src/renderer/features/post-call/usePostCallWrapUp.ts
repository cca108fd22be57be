/**
 * Leaving the wrap-up: home (which completes the call) or to the notes in the web app. Either runs
 * once per view, whatever clicks and countdown completions follow.
 */
import { useCallback, useRef } from 'react';
import { AmplitudeEvents } from '../../../lib/analytics/amplitudeEvents';
import { pageWebAppUrl } from '../../bridge/bridgeGlobals';
import { ShellApi } from '../../bridge/ShellApi';
import { useCallManager } from '../../messenger/useCallManager';
import { sendAmplitudeEvent } from '../../messenger/sendAmplitudeEvent';
import { useTranscription } from '../../store/hooks';
import { useTranscriptMiddleware } from '../../transcription/TranscriptMiddlewareProvider';
import type { AutoCloseCountdown } from './useAutoCloseTimer';

/** The web app's page of a call, opened with its title in focus. */
export function meetingNotesUrl(callId: string): string {
  return pageWebAppUrl(`/calls/${encodeURIComponent(callId)}`, { focus_title: '1' });
}

export function usePostCallWrapUp(countdown: Pick<AutoCloseCountdown, 'stop'>) {
  const { lastSessionCall } = useTranscription();
  const { completeCall } = useCallManager();
  const { clearTranscripts } = useTranscriptMiddleware();
  const done = useRef(false);
  const latest = useRef({ callId: lastSessionCall?._id, completeCall, clearTranscripts, stop: countdown.stop });
  latest.current = { callId: lastSessionCall?._id, completeCall, clearTranscripts, stop: countdown.stop };

  const finish = () => {
    done.current = true;
    latest.current.stop();
    latest.current.clearTranscripts();
  };
  // The main process logs its own failures, and it goes home before it touches the service.
  const complete = () => latest.current.completeCall().catch(() => undefined);

  const wrapUp = useCallback(() => {
    if (done.current) return;
    finish();
    sendAmplitudeEvent(AmplitudeEvents.TO_HOME, { call_id: latest.current.callId ?? '' });
    void complete();
  }, []);

  const openMeetingNotes = useCallback(() => {
    if (done.current) return;
    const callId = latest.current.callId;
    if (callId) sendAmplitudeEvent(AmplitudeEvents.READ_NOTES, { call_id: callId });
    finish();
    if (callId) ShellApi.openInBrowser(meetingNotesUrl(callId));
    ShellApi.hideMainWindow();
    void complete();
  }, []);

  return { wrapUp, openMeetingNotes };
}
