/** The in-call bar's page: controls, live captions, the two panels and the window's toasts. */
import { useLayoutEffect } from 'react';
import { useToastNotifications, WarningScreenWrapper } from '../kemlo-ui/toasts';
import { CaptionStreamProvider } from '../transcription/CaptionStream';
import { TranscriptMiddlewareProvider, useTranscriptMiddleware } from '../transcription/TranscriptMiddlewareProvider';
import { ToolBar } from './ToolBar';
import { useMeetingNetworkWatcher } from './useMeetingNetworkWatcher';
import { useUnloadGuard } from './useUnloadGuard';

export function InCallSection() {
  return (
    <TranscriptMiddlewareProvider>
      <InCallPage />
    </TranscriptMiddlewareProvider>
  );
}

function InCallPage() {
  const { transcripts, removeChunksBefore, clearTranscripts } = useTranscriptMiddleware();
  const { dismissAll } = useToastNotifications();
  // Before any part of the bar raises its first toast (the paused call's, the network's).
  useLayoutEffect(() => {
    dismissAll();
    clearTranscripts();
  }, [dismissAll, clearTranscripts]);
  useUnloadGuard();
  useMeetingNetworkWatcher();

  return (
    <main data-route="in-call" style={{ display: 'flex', flexDirection: 'column', width: '100%', boxSizing: 'border-box' }}>
      {/* First in the tree, so the area listens before the bar raises its first toast; shown under the bar. */}
      <div data-testid="in-call-toasts" style={{ order: 1, marginTop: 6 }}>
        <WarningScreenWrapper />
      </div>
      <CaptionStreamProvider chunks={transcripts} onRemoveChunksBefore={removeChunksBefore}>
        <ToolBar />
      </CaptionStreamProvider>
    </main>
  );
}
