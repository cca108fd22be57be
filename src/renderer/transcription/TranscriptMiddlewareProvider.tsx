/**
 * Keeps, inside one page, the transcript segments the main process broadcasts during a call. The
 * next id lives outside the rendered state so segments arriving between two renders still get
 * distinct, rising ids.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { selectIsCallOngoing } from '../../lib/api/selectors';
import { TRANSCRIPT_EVENT, type TranscriptPayload } from '../../lib/messenger/messages';
import { logger } from '../logging';
import { useIPCMessengerHandler } from '../messenger/useIPCMessengerHandler';
import { useSelector } from '../store/hooks';
import {
  appendSegment,
  EMPTY_COLLECTOR,
  removeChunksBefore as removeBefore,
  type CollectorState,
  type TranscriptChunk,
} from './transcriptCollector';

/**
 * `transcriptLength` counts words, not chunks, and covers all segments since the last clear:
 * `removeChunksBefore` shortens `transcripts` but leaves it as it was.
 */
export interface TranscriptMiddleware {
  transcripts: readonly TranscriptChunk[];
  transcriptLength: number;
  clearTranscripts: () => void;
  removeChunksBefore: (chunkId: number) => void;
  onCallStart: () => void;
}

const log = logger.createContext('TranscriptMiddleware');

const TranscriptContext = createContext<TranscriptMiddleware | null>(null);

export function TranscriptMiddlewareProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<CollectorState>(EMPTY_COLLECTOR);
  const nextId = useRef(0);
  // As of the last render: a segment that overtakes the call's start in the page's state is dropped.
  const callOngoing = useSelector(selectIsCallOngoing);
  const callOngoingRef = useRef(callOngoing);
  // Written on every render, so the message handler reads the latest value whichever render it was
  // created in.
  callOngoingRef.current = callOngoing;

  // The payload comes from another process, so its fields are typed as unknown and `text` is
  // checked before use.
  useIPCMessengerHandler<Partial<Record<keyof TranscriptPayload, unknown>> | undefined>(TRANSCRIPT_EVENT, (payload) => {
    // Both refusals return before an id is taken, so ids stay without gaps: the segment after a
    // refused one gets the number it would have had.
    if (!callOngoingRef.current) return;
    const text = payload?.text;
    if (typeof text !== 'string') {
      log.warn('Transcript segment refused: its text is not a string');
      return;
    }
    // The id is fixed before `setState`. React may run an updater late or more than once, and
    // counting inside it could skip numbers.
    const chunkId = nextId.current;
    nextId.current += 1;
    setState((s) => appendSegment(s, text, chunkId));
  });

  // The counter and the list are reset together, so the next segment is chunk 0 of an empty list.
  const clearTranscripts = useCallback(() => {
    nextId.current = 0;
    setState(EMPTY_COLLECTOR);
  }, []);
  // Leaves `nextId` alone, so ids of removed chunks are not handed out again before a clear. When
  // nothing is removed the same state comes back and React has nothing to update.
  const removeChunksBefore = useCallback((chunkId: number) => setState((s) => removeBefore(s, chunkId)), []);

  // The callbacks never change, so consumers get a new value only when the collector state does.
  const value = useMemo<TranscriptMiddleware>(
    () => ({
      transcripts: state.transcripts,
      transcriptLength: state.transcriptLength,
      clearTranscripts,
      removeChunksBefore,
      onCallStart: clearTranscripts,
    }),
    [state, clearTranscripts, removeChunksBefore],
  );
  return <TranscriptContext.Provider value={value}>{children}</TranscriptContext.Provider>;
}

export function useTranscriptMiddleware(): TranscriptMiddleware {
  const value = useContext(TranscriptContext);
  // The context's default is null, so a missing provider fails here at once instead of looking
  // like an empty transcript.
  if (!value) throw new Error('useTranscriptMiddleware must be used within TranscriptMiddlewareProvider');
  return value;
}
