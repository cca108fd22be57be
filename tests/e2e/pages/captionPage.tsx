/**
 * A page holding the real caption strip over the real transcript collector, fed through a bridge
 * whose messenger deliveries the test drives. It exposes what the test reads on `window.captions`.
 */
import { configureStore } from '@reduxjs/toolkit';
import { useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { kemloApi } from '../../../src/lib/api/kemloApi';
import { IPC_MESSENGER } from '../../../src/lib/ipc/channels';
import { rootReducer, setCurrentSessionCallId } from '../../../src/lib/store';
import { setStoreValue } from '../../../src/lib/store/slices/storeState';
import { CaptionStream } from '../../../src/renderer/transcription/CaptionStream/CaptionStream';
import { CaptionStreamContext, useCaptionStream } from '../../../src/renderer/transcription/CaptionStream/CaptionStreamProvider';
import { typedCount } from '../../../src/renderer/transcription/CaptionStream/lineReveal';
import { EXIT_OFFSET_PX } from '../../../src/renderer/transcription/CaptionStream/constants';
import { captionTexts } from '../../../src/renderer/transcription/captionTexts';
import { TranscriptMiddlewareProvider, useTranscriptMiddleware } from '../../../src/renderer/transcription/TranscriptMiddlewareProvider';

/**
 * One entry for each chunk the strip reports as gone; beyond tells whether the chunk really had
 * cleared the strip's left edge at that moment.
 */
interface Report {
  chunkId: number;
  beyond: boolean;
}

const receivers = new Set<(message: unknown) => void>();
window.shellApi = {
  send: () => undefined,
  receive: (channel, func) => {
    // Only messenger subscriptions are kept; a subscriber to another channel gets no unsubscribe
    // function and hears nothing.
    if (channel !== IPC_MESSENGER) return undefined;
    receivers.add(func);
    return () => receivers.delete(func);
  },
  invoke: async () => undefined,
};

const store = configureStore({
  reducer: rootReducer,
  middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware),
});
// Switched on before the first render, so the strip starts with live transcription enabled.
store.dispatch(setStoreValue({ key: 'showLiveTranscription', value: true }));

/**
 * One mutable object shared by both sides: the Strip component writes reports and ids into it, and
 * the test reads them and calls its methods.
 */
const api = {
  reports: [] as Report[],
  collectorIds: [] as number[],
  activeChunkId: null as number | null,
  async startCall() {
    // The call is put into the cache before its id becomes current, so whoever looks up the
    // current call finds a started one.
    await store.dispatch(kemloApi.util.upsertQueryData('getCall' as never, 'c1' as never, { _id: 'c1', status: 'started' } as never));
    store.dispatch(setCurrentSessionCallId('c1'));
  },
  say(...texts: string[]) {
    // Each text is a message of its own: say('a', 'b') delivers 'a' to the receivers and then 'b'.
    // The set is copied for each text, so a receiver that subscribes or unsubscribes while
    // handling a message does not disturb the loop.
    for (const text of texts) for (const r of [...receivers]) r({ eventType: 'transcript', payload: { text }, from: 'MainProcess', to: 'InCallWindow' });
  },
  /** The characters typed so far of a chunk being typed (undefined for the others). */
  typed(chunk: Element) {
    return typedCount(chunk);
  },
  setPersisted(value: boolean) {
    store.dispatch(setStoreValue({ key: 'showLiveTranscription', value }));
  },
};
(window as unknown as { captions: typeof api }).captions = api;

function Strip() {
  const { transcripts, removeChunksBefore } = useTranscriptMiddleware();
  const value = useCaptionStream(transcripts, removeChunksBefore);
  const texts = captionTexts('en');
  // Has no dependency list, so it runs after each commit of Strip and the ids the test reads
  // follow what was last rendered.
  useEffect(() => {
    api.collectorIds = transcripts.map((c) => c.chunkId);
    api.activeChunkId = value.activeChunkId;
  });
  // Wraps the real context value so that reports can be watched on their way through. It is
  // rebuilt only when that value changes, which spares consumers needless renders.
  const observed = useMemo(
    () => ({
      ...value,
      handleChunkOutOfView: (chunkId: number) => {
        const el = document.querySelector(`[data-chunk-id="${chunkId}"]`);
        const strip = value.chunksContainerRef.current;
        // With the strip's left edge at 0, the chunk's right edge must lie below -EXIT_OFFSET_PX.
        // A missing chunk or strip counts as not beyond.
        const beyond = !!el && !!strip && el.getBoundingClientRect().right < strip.getBoundingClientRect().left - EXIT_OFFSET_PX;
        api.reports.push({ chunkId, beyond });
        // Passed on only after measuring, since handling the report may take the chunk out of the
        // document.
        value.handleChunkOutOfView(chunkId);
      },
    }),
    [value],
  );
  return (
    <CaptionStreamContext.Provider value={observed}>
      <CaptionStream aiTagLabel={texts.aiTagLabel} emptyMessages={texts.emptyMessages} />
    </CaptionStreamContext.Provider>
  );
}

createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <TranscriptMiddlewareProvider>
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}>
        <Strip />
      </div>
    </TranscriptMiddlewareProvider>
  </Provider>,
);
