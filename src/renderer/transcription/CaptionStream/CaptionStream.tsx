/*
 * Draws the caption strip: a tag over its left end, then either the chunks up to the active one or
 * a ticker of empty-state messages, and a close button that slides in and out. Chunk data and the
 * active id come from the provider's context, while the exit watch and the line reveal are created
 * here and reach the chunks through two further contexts. The close button clears the context's
 * show flag, which unmounts the whole strip.
 */
import { animated, useSpring, useTransition } from '@react-spring/web';
import { useLayoutEffect, useMemo, useState } from 'react';
import { CaptionChunk } from './CaptionChunk';
import { ChunkExitContext, ChunkExitWatch } from './chunkExitWatch';
import { shownChunksOf } from './captionState';
import {
  bandStyle,
  closeButtonStyle,
  closeHolderStyle,
  CLOSE_BUTTON_WIDTH_PX,
  lineStyle,
  lineTextStyle,
  stripStyle,
  tickerStyle,
} from './captionStyles';
import { useCaptionStreamContext } from './CaptionStreamProvider';
import { LineReveal, LineRevealContext } from './lineReveal';
import { useEmptyState } from './useEmptyState';
import { useUIState } from './useUIState';

const SPRING = { tension: 300, friction: 30 };

export interface CaptionStreamProps {
  emptyMessages: readonly string[];
  aiTagLabel: string;
}

/** The one-line caption strip; nothing while this window's show flag is off. */
export function CaptionStream(props: CaptionStreamProps) {
  const { showLiveTranscription } = useCaptionStreamContext();
  return showLiveTranscription ? <ShownCaptionStream {...props} /> : null;
}

/**
 * Split from the wrapper so that these hooks and the observer exist only while the strip is shown.
 * Hiding unmounts it and drops its local state; the caption state lives in the provider and
 * carries on.
 */
function ShownCaptionStream({ emptyMessages, aiTagLabel }: CaptionStreamProps) {
  const ctx = useCaptionStreamContext();
  const hasChunks = ctx.chunks.length > 0;
  const ticker = useEmptyState(emptyMessages, hasChunks);
  const ui = useUIState(hasChunks);
  // With chunks 0 to 5 and chunk 2 active this is 0, 1 and 2, and 2 gets `isLast`; chunks 3 to 5
  // stay off the line until their turn.
  const shown = shownChunksOf(ctx.chunks, ctx.activeChunkId);
  // Null on the first render, because the watch needs the strip's element as its root and that
  // exists only after the commit. It stays null where IntersectionObserver is not available.
  const [exits, setExits] = useState<ChunkExitWatch | null>(null);
  // One instance per mount: a new one on each render would change the context value and re-render
  // its consumers.
  const reveal = useMemo(() => new LineReveal(), []);
  useLayoutEffect(() => {
    const root = ctx.chunksContainerRef.current;
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const watch = new ChunkExitWatch(root);
    setExits(watch);
    return () => watch.disconnect();
  }, [ctx.chunksContainerRef]);

  // The button stays mounted while hidden so that it can slide out; its `tabIndex` of -1 then
  // keeps it out of the tab order.
  const close = useSpring({
    width: ui.closeVisible ? CLOSE_BUTTON_WIDTH_PX : 0,
    opacity: ui.closeVisible ? 1 : 0,
    x: ui.closeVisible ? '0%' : '100%',
    config: SPRING,
  });
  // An empty list lets the current message leave. A new index brings its message in from below
  // while the old one moves up and out.
  const tickerTransitions = useTransition(hasChunks || ticker.message === null ? [] : [ticker.index], {
    // Keyed by index, not text, so two equal messages in a row still change places.
    keys: (i: number) => i,
    from: { opacity: 0, y: 20 },
    enter: { opacity: 1, y: 0 },
    leave: { opacity: 0, y: -20 },
    config: SPRING,
  });

  return (
    <div
      ref={ctx.chunksContainerRef}
      data-testid="caption-strip"
      style={stripStyle(ui.hovered)}
      onMouseEnter={ui.onMouseEnter}
      onMouseLeave={ui.onMouseLeave}
    >
      <div data-testid="caption-ai-tag" style={bandStyle(ui.hovered)}>
        {aiTagLabel}
      </div>
      {hasChunks ? (
        <div data-testid="caption-line" style={lineStyle}>
          <span ref={reveal.attach} style={lineTextStyle}>
            <ChunkExitContext.Provider value={exits}>
              <LineRevealContext.Provider value={reveal}>
                {shown.map((c, i) => (
                  <CaptionChunk key={c.chunkId} chunkId={c.chunkId} isLast={i === shown.length - 1} />
                ))}
              </LineRevealContext.Provider>
            </ChunkExitContext.Provider>
          </span>
        </div>
      ) : (
        <div style={{ flex: '1 1 auto', position: 'relative', height: '100%' }}>
          {tickerTransitions((style, index, transition) => (
            <animated.div
              data-testid="caption-ticker"
              data-leaving={transition.phase === 'leave' || undefined}
              style={{ ...tickerStyle, ...style }}
            >
              {emptyMessages[index] ?? ticker.message}
            </animated.div>
          ))}
        </div>
      )}
      <animated.div
        data-testid="caption-close-holder"
        data-visible={ui.closeVisible ? 'true' : 'false'}
        style={{ ...closeHolderStyle, width: close.width, opacity: close.opacity }}
      >
        <animated.button
          type="button"
          data-testid="caption-close"
          tabIndex={ui.closeVisible ? 0 : -1}
          style={{ ...closeButtonStyle, x: close.x }}
          onClick={() => ctx.setShowLiveTranscription(false)}
        >
          <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
            <path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" />
          </svg>
        </animated.button>
      </animated.div>
    </div>
  );
}
