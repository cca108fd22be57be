import { useMemo } from 'react';
import { useStoreState } from '../store/hooks';
import { CaptionStream, CaptionStreamProvider } from './CaptionStream';
import { captionTexts } from './captionTexts';
import { useTranscriptMiddleware } from './TranscriptMiddlewareProvider';

/**
 * The in-call page's captions: the caption state over the page's collector, and the strip while
 * the persisted setting is on. The state lives as long as this component, whether the strip is
 * shown or not.
 */
export function InCallCaptions({ language }: { language?: string }) {
  const { transcripts, removeChunksBefore } = useTranscriptMiddleware();
  const persistedShow = useStoreState().showLiveTranscription ?? false;
  const texts = useMemo(() => captionTexts(language ?? globalThis.navigator?.language ?? 'en'), [language]);
  return (
    <CaptionStreamProvider chunks={transcripts} onRemoveChunksBefore={removeChunksBefore}>
      {persistedShow && <CaptionStream aiTagLabel={texts.aiTagLabel} emptyMessages={texts.emptyMessages} />}
    </CaptionStreamProvider>
  );
}
