/**
 * Typing without laying the line out for every character: the chunk being typed holds its whole
 * text from the start, and the line is moved right by the width of what is not typed yet, past
 * its end, where it is clipped. A character then moves the line (a transform) instead of
 * changing its text (a layout of the line, a repaint and a hover test of the page at every frame).
 */
import { createContext } from 'react';

export class LineReveal {
  #line: HTMLElement | null = null;
  #owner: number | null = null;
  #hiddenPx = 0;

  /**
   * The line's element, as a callback ref: a chunk that starts typing as the line first appears
   * asks before the line's element is attached, and is hidden the moment it is.
   */
  readonly attach = (line: HTMLElement | null): void => {
    this.#line = line;
    this.#apply();
  };

  /** Hides the last `px` of the line past its end, for the chunk `owner` being typed. */
  hide(owner: number, px: number): void {
    this.#owner = owner;
    this.#hiddenPx = Math.max(0, px);
    this.#apply();
  }

  /** Shows the whole line again, unless another chunk has taken the typing over since. */
  release(owner: number): void {
    if (this.#owner !== owner) return;
    this.#owner = null;
    this.#hiddenPx = 0;
    this.#apply();
  }

  #apply(): void {
    if (this.#line) this.#line.style.transform = this.#hiddenPx > 0 ? `translateX(${this.#hiddenPx}px)` : '';
  }
}

export const LineRevealContext = createContext<LineReveal | null>(null);

let measure: CanvasRenderingContext2D | null | undefined;

/**
 * The width `text` takes in `element`'s font, measured by the font alone (a canvas): no layout is
 * read, so none is forced between characters. 0 where the page cannot measure text.
 */
export function textWidth(element: Element, text: string): number {
  if (!text) return 0;
  if (measure === undefined) measure = typeof document === 'undefined' ? null : (document.createElement('canvas').getContext('2d') ?? null);
  if (!measure) return 0;
  const style = getComputedStyle(element);
  measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  measure.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
  return measure.measureText(text).width;
}
