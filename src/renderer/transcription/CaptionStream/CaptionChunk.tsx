import { memo, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { charDelayMs } from './captionState';
import { chunkWeight } from './captionStyles';
import { ChunkExitContext } from './chunkExitWatch';
import { BOLD_HOLD_MS } from './constants';
import { useCaptionStreamContext } from './CaptionStreamProvider';
import { LineRevealContext } from './lineReveal';
import { WeightEasing } from './weightEasing';

/**
 * One chunk on the line. It types itself while it is the active one, showing one more character
 * at each step without a render, and reports when it has left the strip well past its left
 * edge. Every change of the caption state reaches every chunk through the context; each takes
 * only what it shows from it, so the chunks whose part did not change stop there.
 */
export const CaptionChunk = memo(function CaptionChunk({ chunkId, isLast }: { chunkId: number; isLast: boolean }) {
  const ctx = useCaptionStreamContext();
  const active = ctx.isChunkActive(chunkId);
  return (
    <TypedChunk
      chunkId={chunkId}
      isLast={isLast}
      text={ctx.getChunk(chunkId)?.text ?? ''}
      active={active}
      completed={ctx.isChunkCompleted(chunkId)}
      // Only the chunk being typed goes by the pace.
      delay={active ? charDelayMs(ctx.targetSpeed) : 0}
      handleChunkComplete={ctx.handleChunkComplete}
      handleChunkProgress={ctx.handleChunkProgress}
      handleChunkOutOfView={ctx.handleChunkOutOfView}
    />
  );
});

interface TypedChunkProps {
  chunkId: number;
  isLast: boolean;
  text: string;
  active: boolean;
  completed: boolean;
  delay: number;
  handleChunkComplete: (chunkId: number) => void;
  handleChunkProgress: (chunkId: number, charIndex: number) => void;
  handleChunkOutOfView: (chunkId: number) => void;
}

const TypedChunk = memo(function TypedChunk(props: TypedChunkProps) {
  const { chunkId, isLast, text, active, completed, delay, handleChunkComplete, handleChunkProgress, handleChunkOutOfView } = props;
  const ref = useRef<HTMLSpanElement | null>(null);
  // The characters typed before the typing last stopped (a change of pace starts it again from
  // there). The chunk holds its whole text while it types and the line hides what is not typed yet
  // past its end, so a character changes no text: it moves the line.
  const typedLength = useRef(0);
  const typing = active && !completed;
  const reveal = useContext(LineRevealContext);
  const remeasure = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!typing || !el) return;
    if (el.textContent !== text) el.textContent = text;
    const from = Math.min(typedLength.current, text.length);
    if (from >= text.length) {
      handleChunkComplete(chunkId);
      return;
    }
    reveal?.type(chunkId, el, text, from, delay);
    remeasure.current = () => reveal?.remeasure(chunkId);
    // The reveal draws each character; this only marks the end.
    const timer = setTimeout(() => {
      typedLength.current = text.length;
      handleChunkProgress(chunkId, text.length);
      handleChunkComplete(chunkId);
    }, (text.length - from) * delay);
    return () => {
      clearTimeout(timer);
      remeasure.current = null;
      const reached = reveal?.typed(chunkId) ?? 0;
      if (reached > typedLength.current) {
        typedLength.current = reached;
        handleChunkProgress(chunkId, reached);
      }
      reveal?.release(chunkId);
    };
  }, [typing, text, delay, chunkId, handleChunkComplete, handleChunkProgress, reveal]);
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
  // The weight is the easing's to write, at the moments its face changes (never through a render).
  const easing = useRef<WeightEasing | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A new weight is a new width of what is still hidden.
    const apply = (w: number) => {
      el.style.fontWeight = String(w);
      remeasure.current?.();
    };
    if (!easing.current) easing.current = new WeightEasing(chunkWeight(bold), { apply });
    else easing.current.to(chunkWeight(bold));
  }, [bold]);
  useEffect(() => () => easing.current?.dispose(), []);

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

  // While it types, the chunk's text is the typing's own (nothing rendered here touches it): all
  // of it, with the part not typed yet hidden past the line's end.
  let shown: string | null;
  if (typing) shown = null;
  else if (completed || typedLength.current > 0) shown = text;
  else shown = '';

  return (
    <span ref={ref} data-chunk-id={chunkId} data-bold={bold || undefined}>
      {shown}
    </span>
  );
});
