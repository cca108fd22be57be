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
  const wasIntersecting = useRef(false);
  useEffect(() => {
    const el = ref.current;
    const root = chunksContainerRef.current;
    if (reported.current || !el || !root) return;
    const beyondLeftEdge = () => el.getBoundingClientRect().right < root.getBoundingClientRect().left - EXIT_OFFSET_PX;
    const report = () => {
      reported.current = true;
      handleChunkOutOfView(chunkId);
    };
    if (beyondLeftEdge()) {
      report();
      return;
    }
    if (typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const was = wasIntersecting.current;
          wasIntersecting.current = entry.isIntersecting;
          if (!reported.current && was && beyondLeftEdge()) {
            report();
            observer.disconnect();
          }
        }
      },
      { root, rootMargin: '0px', threshold: [0, 1] },
    );
    observer.observe(el);
    return () => observer.disconnect();
    // The other chunks' progress moves this one; a new active chunk or list is the moment to look again.
  }, [chunkId, isLast, ctx.activeChunkId, ctx.chunks, chunksContainerRef, handleChunkOutOfView]);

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
