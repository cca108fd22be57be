import { memo, useEffect, useRef, useState } from 'react';
import { charDelayMs } from './captionState';
import { chunkStyle } from './captionStyles';
import { BOLD_HOLD_MS, EXIT_OFFSET_PX } from './constants';
import { useCaptionStreamContext } from './CaptionStreamProvider';

/**
 * One chunk on the line. It types itself while it is the active one, so only this chunk renders
 * per character, and reports when it has left the strip well past its left edge.
 */
export const CaptionChunk = memo(function CaptionChunk({ chunkId, isLast }: { chunkId: number; isLast: boolean }) {
  const ctx = useCaptionStreamContext();
  const { handleChunkComplete, handleChunkProgress, handleChunkOutOfView, chunksContainerRef } = ctx;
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
  // The 50 px test is the observer's: its root reaches 50 px beyond the strip's left edge, so a
  // chunk crosses that line exactly when it stops intersecting, and the observer measures after
  // the browser's own layout. Nothing here reads layout itself, which during typing would lay the
  // page out again for every character.
  useEffect(() => {
    const el = ref.current;
    const root = chunksContainerRef.current;
    if (reported.current || !el || !root || typeof IntersectionObserver === 'undefined') return;
    let first = true;
    let wasIntersecting = false;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const beyondLeftEdge = entry.rootBounds !== null && entry.boundingClientRect.right < entry.rootBounds.left;
          const leaving = beyondLeftEdge && (first || wasIntersecting);
          first = false;
          wasIntersecting = entry.isIntersecting;
          if (!reported.current && leaving) {
            reported.current = true;
            observer.disconnect();
            handleChunkOutOfView(chunkId);
            return;
          }
        }
      },
      { root, rootMargin: `0px 0px 0px ${EXIT_OFFSET_PX}px`, threshold: [0, 1] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [chunkId, chunksContainerRef, handleChunkOutOfView]);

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
