/**
 * A chunk's change of weight, eased over `WEIGHT_EASE_MS` the way a CSS transition of
 * `font-weight` with the "ease" curve would show it, but written only at the moments the shown face
 * changes. The page's font has a face per hundred (`FACE_WEIGHTS`), so a transition between regular
 * and semi-bold shows three looks in all; a CSS transition would change the weight (and lay the
 * line out again) at every frame of the 400 ms to get the same three looks.
 */
import { FACE_WEIGHTS } from '../../kemlo-ui/fontWeight';

export const WEIGHT_EASE_MS = 400;

/** The face a weight is drawn with, by the browser's matching rules for weights. */
export function faceFor(weight: number, faces: readonly number[] = FACE_WEIGHTS): number {
  const sorted = [...faces].sort((a, b) => a - b);
  const atOrAbove = (w: number, limit = Infinity) => sorted.find((f) => f >= w && f <= limit);
  const below = (w: number) => [...sorted].reverse().find((f) => f < w);
  if (weight >= 400 && weight <= 500) return atOrAbove(weight, 500) ?? below(weight) ?? atOrAbove(500)!;
  if (weight < 400) return [...sorted].reverse().find((f) => f <= weight) ?? atOrAbove(weight)!;
  return atOrAbove(weight) ?? below(weight)!;
}

/** The CSS "ease" timing function, cubic-bezier(0.25, 0.1, 0.25, 1). */
export function ease(progress: number): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1];
  const coordinate = (t: number, a: number, b: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (coordinate(mid, x1, x2) < progress) lo = mid;
    else hi = mid;
  }
  return coordinate((lo + hi) / 2, y1, y2);
}

interface Running {
  from: number;
  to: number;
  startedAt: number;
  durationMs: number;
  /** How much of a full transition this one is (below 1 after a reversal). */
  shortening: number;
}

export interface WeightEasingOptions {
  apply: (weight: number) => void;
  now?: () => number;
  faces?: readonly number[];
}

/**
 * Eases one element's weight. `to` starts a change from wherever the weight stands (a change back
 * to where a running one began takes as long as the way back, as a CSS transition does), and the
 * shown face is written at each moment it changes.
 */
export class WeightEasing {
  readonly #apply: (weight: number) => void;
  readonly #now: () => number;
  readonly #faces: readonly number[];
  #target: number;
  #shown: number;
  #running: Running | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(initial: number, options: WeightEasingOptions) {
    this.#apply = options.apply;
    this.#now = options.now ?? (() => performance.now());
    this.#faces = options.faces ?? FACE_WEIGHTS;
    this.#target = initial;
    this.#shown = initial;
    this.#apply(initial);
  }

  to(target: number): void {
    if (target === this.#target) return;
    const now = this.#now();
    const running = this.#runningAt(now);
    let shortening = 1;
    let from = this.#target;
    if (running) {
      const progress = ease((now - running.startedAt) / running.durationMs);
      from = running.from + (running.to - running.from) * progress;
      if (target === running.from) shortening = Math.min(1, Math.max(0, Math.abs(progress * running.shortening + 1 - running.shortening)));
    }
    this.#target = target;
    this.#running = { from, to: target, startedAt: now, durationMs: WEIGHT_EASE_MS * shortening, shortening };
    this.#step();
  }

  dispose(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.#running = null;
  }

  #runningAt(now: number): Running | null {
    const r = this.#running;
    return r && now < r.startedAt + r.durationMs ? r : null;
  }

  #weightAt(r: Running, at: number): number {
    return r.from + (r.to - r.from) * ease((at - r.startedAt) / r.durationMs);
  }

  /** Shows the face of this moment and waits for the next moment the face changes. */
  #step(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    const r = this.#running;
    if (!r) return;
    const now = this.#now();
    const end = r.startedAt + r.durationMs;
    if (now >= end || r.durationMs <= 0) {
      this.#running = null;
      this.#show(r.to);
      return;
    }
    // Right after it starts the weight has left where it stood: the first frame shows that.
    const face = faceFor(this.#weightAt(r, Math.max(now, r.startedAt + 1)), this.#faces);
    this.#show(face);
    // The face changes at most once per face between the two weights; find the next change.
    let lo = Math.max(now, r.startedAt + 1);
    let hi = end;
    if (faceFor(this.#weightAt(r, hi - 1e-6), this.#faces) === face) {
      this.#timer = setTimeout(() => this.#step(), Math.max(0, end - now));
      return;
    }
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (faceFor(this.#weightAt(r, mid), this.#faces) === face) lo = mid;
      else hi = mid;
    }
    this.#timer = setTimeout(() => this.#step(), Math.max(0, Math.ceil(hi - now)));
  }

  #show(weight: number): void {
    if (weight === this.#shown) return;
    this.#shown = weight;
    this.#apply(weight);
  }
}
