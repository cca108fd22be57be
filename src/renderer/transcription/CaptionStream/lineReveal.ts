/**
 * Typing without work on the page for every character: the chunk being typed holds its whole text
 * from the start, and the line is moved right by the width of what is not typed yet, past its end,
 * where it is clipped. The moves of a whole chunk are one animation of the line's transform, a
 * step per character, started when the chunk (its text, pace or weight) changes: the compositor
 * draws each character, and the page runs nothing between them.
 */
import { createContext } from 'react';

interface Typing {
  owner: number;
  chunk: Element;
  text: string;
  /** Characters typed when this stretch began. */
  from: number;
  delay: number;
  /** When the character after `from` began its wait, on `now()`'s clock. */
  origin: number;
  onTimeline: boolean;
}

const revealOf = new WeakMap<Element, LineReveal>();

/** The time of the clock the line's animation runs on (the frame's); null while the page has none. */
function timelineNow(): number | null {
  const t = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  return typeof t === 'number' ? t : null;
}

/** On the animation's clock where there is one, so a count read from it is what is drawn. */
function now(): number {
  return timelineNow() ?? Date.now();
}

export class LineReveal {
  #line: HTMLElement | null = null;
  #typing: Typing | null = null;
  #animation: Animation | null = null;

  /**
   * The line's element, as a callback ref: a chunk that starts typing as the line first appears
   * asks before the line's element is attached, and is hidden the moment it is.
   */
  readonly attach = (line: HTMLElement | null): void => {
    if (line !== this.#line) this.#stop();
    this.#line = line;
    this.#draw();
  };

  /**
   * Types `text` in `chunk` (chunk `owner`) from its `from`-th character, one more every `delay`
   * ms, the first after a whole `delay`.
   */
  type(owner: number, chunk: Element, text: string, from: number, delay: number): void {
    if (this.#typing && this.#typing.chunk !== chunk) revealOf.delete(this.#typing.chunk);
    this.#typing = { owner, chunk, text, from: Math.min(from, text.length), delay: Math.max(1, delay), origin: now(), onTimeline: timelineNow() !== null };
    revealOf.set(chunk, this);
    this.#draw();
  }

  /** The characters of chunk `owner` typed so far; null when it is not the one being typed. */
  typed(owner: number): number | null {
    const t = this.#typing;
    if (!t || t.owner !== owner) return null;
    return Math.min(t.text.length, t.from + Math.max(0, this.#drawnSteps() ?? Math.floor((now() - t.origin) / t.delay)));
  }

  /** The chunk's font changed (its weight): what is still hidden is measured again, the pace kept. */
  remeasure(owner: number): void {
    const t = this.#typing;
    if (!t || t.owner !== owner) return;
    const typed = this.typed(owner) ?? t.from;
    // The character being waited for keeps the part of its wait already spent.
    t.origin += (typed - t.from) * t.delay;
    t.from = typed;
    this.#draw();
  }

  /** Shows the whole line again, unless another chunk has taken the typing over since. */
  release(owner: number): void {
    if (this.#typing?.owner !== owner) return;
    revealOf.delete(this.#typing.chunk);
    this.#typing = null;
    this.#draw();
  }

  /** The keyframe the animation shows now, found as the animation finds it (by its progress). */
  #drawnSteps(): number | null {
    const t = this.#typing;
    const progress = this.#animation?.effect?.getComputedTiming().progress;
    if (!t || typeof progress !== 'number') return null;
    const steps = t.text.length - t.from;
    let i = Math.min(steps, Math.floor(progress * steps));
    while (i < steps && (i + 1) / steps <= progress) i += 1;
    while (i > 0 && i / steps > progress) i -= 1;
    return i;
  }

  #stop(): void {
    this.#animation?.cancel();
    this.#animation = null;
  }

  #draw(): void {
    this.#stop();
    const line = this.#line;
    const t = this.#typing;
    if (!line) return;
    if (!t || t.from >= t.text.length) {
      if (line.style.transform) line.style.transform = '';
      return;
    }
    const widths = textWidths(t.chunk, Array.from({ length: t.text.length - t.from + 1 }, (_, i) => t.text.slice(t.from + i)));
    const steps = widths.length - 1;
    if (typeof line.animate !== 'function') {
      line.style.transform = `translateX(${widths[0]}px)`;
      return;
    }
    if (line.style.transform) line.style.transform = '';
    // Each width holds until the next character's moment, then jumps.
    const frames = widths.map((w, i) => ({ offset: i / steps, transform: `translateX(${w}px)`, easing: 'steps(1, end)' }));
    const animation = line.animate(frames, { duration: steps * t.delay, fill: 'forwards' });
    // On the same clock as the count, so what is drawn is what `typed` says (when the count's clock
    // was the animation's).
    if (t.onTimeline && timelineNow() !== null) animation.startTime = t.origin;
    // Cancelled at every change of chunk: not a failure.
    animation.finished.catch(() => undefined);
    this.#animation = animation;
  }
}

export const LineRevealContext = createContext<LineReveal | null>(null);

/** The characters typed so far of `chunk` while it is being typed; undefined otherwise. */
export function typedCount(chunk: Element): number | undefined {
  const owner = Number((chunk as HTMLElement).dataset?.chunkId);
  return revealOf.get(chunk)?.typed(owner) ?? undefined;
}

let measure: CanvasRenderingContext2D | null | undefined;

/**
 * The widths `texts` take in `element`'s font, measured by the font alone (a canvas): no layout is
 * read. 0 where the page cannot measure text.
 */
export function textWidths(element: Element, texts: readonly string[]): number[] {
  if (measure === undefined) measure = typeof document === 'undefined' ? null : (document.createElement('canvas').getContext('2d') ?? null);
  const ctx = measure;
  if (!ctx || texts.every((s) => !s)) return texts.map(() => 0);
  const style = getComputedStyle(element);
  ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  ctx.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
  return texts.map((s) => (s ? ctx.measureText(s).width : 0));
}
