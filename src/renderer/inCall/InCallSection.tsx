/** The in-call bar's page: controls, live captions, the two panels and the window's toasts. */
import Box from '@mui/material/Box';
import { useLayoutEffect } from 'react';
import { useToastNotifications, WarningScreenWrapper } from '../kemlo-ui/toasts';
import { CaptionStreamProvider } from '../transcription/CaptionStream';
import { TranscriptMiddlewareProvider, useTranscriptMiddleware } from '../transcription/TranscriptMiddlewareProvider';
import { useWindowShape } from '../windowShape/useWindowShape';
import { ToolBar } from './ToolBar';
import { useMeetingNetworkWatcher } from './useMeetingNetworkWatcher';
import { useUnloadGuard } from './useUnloadGuard';

const TOAST_AREA_CLASS = 'in-call-toast-area';

/** The bar's width: the window takes the first width its page measures and keeps it for the run. */
export const BAR_WIDTH_PX = 560;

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
  // The window follows the page's height, so the page never scrolls, not even while the window
  // catches up with a toast or a panel that just opened.
  useLayoutEffect(() => {
    const root = document.documentElement;
    const previous = root.style.overflow;
    root.style.overflow = 'hidden';
    return () => {
      root.style.overflow = previous;
    };
  }, []);
  useUnloadGuard();
  useMeetingNetworkWatcher();
  // The bar and its toasts are cards over the meeting: the window is cut to them where it cannot be see-through.
  useWindowShape();

  return (
    <main
      data-route="in-call"
      style={{ display: 'flex', flexDirection: 'column', width: '100%', minWidth: BAR_WIDTH_PX, boxSizing: 'border-box', background: '#fff', overflow: 'hidden' }}
    >
      {/* First in the tree, so the area listens before the bar raises its first toast; shown under the bar. */}
      {/* The window ends where the page does: a shown toast keeps a margin below it too. */}
      <Box data-testid="in-call-toasts" sx={{ order: 1, mt: '6px', [`& .${TOAST_AREA_CLASS}`]: { pb: '6px' } }}>
        <WarningScreenWrapper className={TOAST_AREA_CLASS} />
      </Box>
      <CaptionStreamProvider chunks={transcripts} onRemoveChunksBefore={removeChunksBefore}>
        <ToolBar />
      </CaptionStreamProvider>
    </main>
  );
}
