import { memo, useContext, useEffect, useRef, useState } from 'react';
import { charDelayMs } from './captionState';
import { chunkStyle } from './captionStyles';
import { ChunkExitContext } from './chunkExitWatch';
import { BOLD_HOLD_MS } from './constants';
import { useCaptionStreamContext } from './CaptionStreamProvider';

/**
 * One chunk on the line. It types itself while it is the active one, so only this chunk renders
 * per character, and reports when it has left the strip well past its left edge.
 */
export const CaptionChunk = memo(function CaptionChunk({ chunkId, isLast }: { chunkId: number; isLast: boolean }) {
  const ctx = useCaptionStreamContext();
  const { handleChunkComplete, handleChunkProgress, handleChunkOutOfView } = ctx;
  const text = ctx.getChunk(chunkId)?.text ?? '';
  const active = ctx.isChunkActive(chunkId);
  const completed = ctx.isChunkCompleted(chunkId);
  const delay = charDelayMs(ctx.targetSpeed);
  const [typed, setTyped] = useState('');

  useEffect(() => {
    if (!active || completed) return;
    if (typed.length >= text.length) {
      handleChunkComplete(chunkId);
      return;
    }
    const timer = setTimeout(() => {
      const next = text.slice(0, typed.length + 1);
      setTyped(next);
      handleChunkProgress(chunkId, next.length);
    }, delay);
    return () => clearTimeout(timer);
  }, [active, completed, typed, text, delay, chunkId, handleChunkComplete, handleChunkProgress]);

  const [bold, setBold] = useState(active);
  useEffect(() => {
    if (active) {
      setBold(true);
      return;
    }
    if (isLast && completed) {
      const timer = setTimeout(() => setBold(false), BOLD_HOLD_MS);
      return () => clearTimeout(timer);
    }
    setBold(false);
  }, [active, isLast, completed]);

  const ref = useRef<HTMLSpanElement | null>(null);
  const reported = useRef(false);
  const exits = useContext(ChunkExitContext);
  const onOutOfView = useRef(handleChunkOutOfView);
  onOutOfView.current = handleChunkOutOfView;
  useEffect(() => {
    const el = ref.current;
    if (reported.current || !el || !exits) return;
    return exits.watch(el, chunkId, () => {
      reported.current = true;
      onOutOfView.current(chunkId);
    });
  }, [chunkId, exits]);

  let shown: string;
  if (active) shown = completed ? text : typed;
  else if (completed || typed !== '') shown = text;
  else shown = '';

  return (
    <span ref={ref} data-chunk-id={chunkId} data-bold={bold || undefined} style={chunkStyle(bold)}>
      {shown}
    </span>
  );
});
