import { keyframes } from '@emotion/react';
import type { CSSObject } from '@mui/material/styles';
import type { MouseEvent } from 'react';

/** One second of the cycle per this many px of overflow, so long and short texts move at the same pace. */
export const MARQUEE_PX_PER_SECOND = 40;
/** Cycle length before a mouse enter has measured the text. */
export const MARQUEE_FALLBACK_DURATION = '6s';

/** The attribute that marks the moving text; its parent is the clip. */
export const MARQUEE_ATTRIBUTE = 'data-marquee';

/**
 * Mouse-enter handler for any element holding a marked text: measures how far the text overflows its
 * clip and sets the shift and the cycle length on the text, for the style sheets to animate.
 */
export function applyMarqueeSpeed(event: MouseEvent<Element>): void {
  const host = event.currentTarget;
  const text = host.matches(`[${MARQUEE_ATTRIBUTE}]`) ? host : host.querySelector(`[${MARQUEE_ATTRIBUTE}]`);
  if (!(text instanceof HTMLElement)) return;
  const clip = text.parentElement;
  if (!clip) return;
  const overflow = Math.max(0, text.scrollWidth - clip.clientWidth);
  text.style.setProperty('--marquee-shift', `${overflow}px`);
  text.style.setProperty('--marquee-duration', `${overflow / MARQUEE_PX_PER_SECOND}s`);
}

const shifted = 'translateX(calc(-1 * var(--marquee-shift, 0px)))';

/** The select field's cycle: rest at the start to 12 %, slide until 55 %, rest at the end. */
export const selectFieldMarquee = keyframes`
  0%, 12% { transform: translateX(0); }
  55%, 100% { transform: ${shifted}; }
`;

/** The static fields' cycle: rest to 15 %, slide until 85 %, rest at the end. */
export const staticFieldMarquee = keyframes`
  0%, 15% { transform: translateX(0); }
  85%, 100% { transform: ${shifted}; }
`;

export type MarqueeVariant = 'selectField' | 'staticField';

const KEYFRAMES = { selectField: selectFieldMarquee, staticField: staticFieldMarquee } as const;

/** The resting look of a marked text: one line, cut with an ellipsis. */
export const marqueeTextStyle: CSSObject = {
  display: 'block',
  maxWidth: '100%',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
};

/**
 * Styles for the element that hosts a marked text (spread under a hover selector): while the pointer
 * is over it the text moves in an endless cycle and drops its ellipsis; when it leaves, the text
 * returns to its start.
 */
export function marqueeMotion(variant: MarqueeVariant): CSSObject {
  return {
    [`& [${MARQUEE_ATTRIBUTE}]`]: {
      overflow: 'visible',
      textOverflow: 'clip',
      animation: `${KEYFRAMES[variant]} var(--marquee-duration, ${MARQUEE_FALLBACK_DURATION}) linear infinite`,
    },
  };
}
