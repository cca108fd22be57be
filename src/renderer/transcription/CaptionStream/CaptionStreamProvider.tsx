/**
 * Holds the caption state for the whole in-call bar. The state, the pruning and the pace run
 * whether the strip is shown or not; only the typing stops while it is hidden, because the chunks
 * type themselves.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useStoreState } from '../../store/hooks';
import type { TranscriptChunk } from '../transcriptCollector';
import { captionReducer, charDelayMs, initialCaptionState, isChunkActive } from './captionState';

const NO_CHUNKS: readonly TranscriptChunk[] = [];

export interface CaptionStreamValue {
  chunks: readonly TranscriptChunk[];
  activeChunkId: number | null;
  targetSpeed: number;
  getChunk: (chunkId: number) => TranscriptChunk | undefined;
  isChunkActive: (chunkId: number) => boolean;
  isChunkCompleted: (chunkId: number) => boolean;
  handleChunkComplete: (chunkId: number) => void;
  handleChunkProgress: (chunkId: number, charIndex: number) => void;
  handleChunkOutOfView: (chunkId: number) => void;
  showLiveTranscription: boolean;
  setShowLiveTranscription: (show: boolean) => void;
  chunksContainerRef: RefObject<HTMLDivElement | null>;
}

/** Exported for pages that observe the strip's reports (the in-page tests); others use the provider. */
export const CaptionStreamContext = createContext<CaptionStreamValue | null>(null);

export function useChunkState(
  chunks: readonly TranscriptChunk[] | undefined,
  onRemoveChunksBefore: ((chunkId: number) => void) | undefined,
) {
  const [state, dispatch] = useReducer(captionReducer, initialCaptionState);
  const list = chunks ?? NO_CHUNKS;
  // Taken in during render, so the strip never draws a list the state has not seen yet.
  if (list !== state.chunks) dispatch({ type: 'list', chunks: list });

  const removeRef = useRef(onRemoveChunksBefore);
  removeRef.current = onRemoveChunksBefore;
  // Each request names a higher id than the one before it, so a later one covers any it replaced.
  useEffect(() => {
    if (state.removal) removeRef.current?.(state.removal.before);
  }, [state.removal]);

  const handleChunkComplete = useCallback((chunkId: number) => dispatch({ type: 'complete', chunkId }), []);
  const handleChunkOutOfView = useCallback((chunkId: number) => dispatch({ type: 'outOfView', chunkId }), []);
  // Progress changes nothing the other chunks read: re-rendering them per character is what the
  // memoised chunks are there to avoid.
  const handleChunkProgress = useCallback((_chunkId: number, _charIndex: number) => undefined, []);
  return { state, handleChunkComplete, handleChunkOutOfView, handleChunkProgress };
}

export function useSpeedCalculation(targetSpeed: number) {
  return useMemo(() => ({ targetSpeed, charDelayMs: charDelayMs(targetSpeed) }), [targetSpeed]);
}

export function useCaptionStream(
  chunks: readonly TranscriptChunk[] | undefined,
  onRemoveChunksBefore: ((chunkId: number) => void) | undefined,
): CaptionStreamValue {
  const { state, handleChunkComplete, handleChunkOutOfView, handleChunkProgress } = useChunkState(chunks, onRemoveChunksBefore);
  const { targetSpeed } = useSpeedCalculation(state.targetSpeed);
  const persisted = useStoreState().showLiveTranscription ?? false;
  const [showLiveTranscription, setShowLiveTranscription] = useState(persisted);
  useEffect(() => setShowLiveTranscription(persisted), [persisted]);
  const chunksContainerRef = useRef<HTMLDivElement | null>(null);

  return useMemo<CaptionStreamValue>(
    () => ({
      chunks: state.chunks,
      activeChunkId: state.activeChunkId,
      targetSpeed,
      getChunk: (chunkId) => {
        const inList = state.chunks.find((c) => c.chunkId === chunkId);
        if (inList) return inList;
        const text = state.remembered.get(chunkId);
        return text === undefined ? undefined : { chunkId, text };
      },
      isChunkActive: (chunkId) => isChunkActive(state, chunkId),
      isChunkCompleted: (chunkId) => state.completed.has(chunkId),
      handleChunkComplete,
      handleChunkProgress,
      handleChunkOutOfView,
      showLiveTranscription,
      setShowLiveTranscription,
      chunksContainerRef,
    }),
    [state, targetSpeed, handleChunkComplete, handleChunkProgress, handleChunkOutOfView, showLiveTranscription],
  );
}

export function CaptionStreamProvider({
  chunks,
  onRemoveChunksBefore,
  children,
}: {
  chunks?: readonly TranscriptChunk[];
  onRemoveChunksBefore?: (chunkId: number) => void;
  children: ReactNode;
}) {
  const value = useCaptionStream(chunks, onRemoveChunksBefore);
  return <CaptionStreamContext.Provider value={value}>{children}</CaptionStreamContext.Provider>;
}

export function useCaptionStreamContext(): CaptionStreamValue {
  const value = useContext(CaptionStreamContext);
  if (!value) throw new Error('useCaptionStreamContext must be used within CaptionStreamProvider');
  return value;
}
