/**
 * The strip's look. The text style is the kit's "xxSmallBody" at regular weight, written out here
 * until the pages have the kit's theme; then `captionText` becomes that typography variant.
 */
import type { CSSProperties } from 'react';

export const STRIP_HEIGHT_PX = 32;
export const CLOSE_BUTTON_WIDTH_PX = 32;

const DARK_400 = '#71767D';
const DARK_500 = '#A1A3A8';
const STRIP_BACKGROUND = '#FFFFFF';
// "Darkens slightly under the pointer": the kit's lightest grey.
const STRIP_BACKGROUND_HOVER = '#EFF0F0';

export const captionText: CSSProperties = {
  fontSize: 11,
  fontWeight: 400,
  lineHeight: '16px',
  letterSpacing: '-0.11px',
  color: DARK_400,
};

export function stripStyle(hovered: boolean): CSSProperties {
  return {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    width: '100%',
    height: STRIP_HEIGHT_PX,
    overflow: 'hidden',
    background: hovered ? STRIP_BACKGROUND_HOVER : STRIP_BACKGROUND,
    transition: 'background-color 0.2s',
    // Clicks on the strip must reach it, not start dragging the bar.
    WebkitAppRegion: 'no-drag',
  } as CSSProperties;
}

const LINE_END_PADDING_PX = 12;

/**
 * Newest text at the right end; older text is pushed past the left edge and clipped. The line
 * takes its size from the strip, never from its text, so a change inside it leaves the page's own
 * size (which the window follows) as it was. The text not typed yet stands past the end of the
 * line, in the padding and beyond, and is clipped there too.
 */
export const lineStyle: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  contain: 'strict',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  overflow: 'hidden',
  paddingRight: LINE_END_PADDING_PX,
  clipPath: `inset(0 ${LINE_END_PADDING_PX}px 0 0)`,
};

/** Moved at every typed character: a layer of its own, so a move is neither painted nor drawn again. */
export const lineTextStyle: CSSProperties = {
  ...captionText,
  flexShrink: 0,
  whiteSpace: 'pre',
  willChange: 'transform',
};

/** A chunk's weight; the change between the two eases over 400 ms (`WeightEasing`). */
export function chunkWeight(bold: boolean): number {
  return bold ? 600 : 400;
}

export function bandStyle(hovered: boolean): CSSProperties {
  const background = hovered ? STRIP_BACKGROUND_HOVER : STRIP_BACKGROUND;
  return {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    zIndex: 1,
    display: 'flex',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 64,
    background: `linear-gradient(to right, ${background} 0%, ${background} 55%, transparent 100%)`,
    transition: 'background 0.2s',
    pointerEvents: 'none',
    ...captionText,
    color: DARK_500,
    whiteSpace: 'pre',
  };
}

export const tickerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  ...captionText,
  color: DARK_500,
  whiteSpace: 'pre',
  pointerEvents: 'none',
};

export const closeHolderStyle: CSSProperties = {
  flexShrink: 0,
  height: '100%',
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export const closeButtonStyle: CSSProperties = {
  width: CLOSE_BUTTON_WIDTH_PX,
  height: CLOSE_BUTTON_WIDTH_PX,
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  border: 0,
  background: 'transparent',
  color: DARK_400,
  cursor: 'pointer',
};
