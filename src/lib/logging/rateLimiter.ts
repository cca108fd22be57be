/** A rolling-window limiter per key (a page's id): at most `maxRequests` accepted per `windowMs`. */
export class RateLimiter {
  readonly #times = new Map<number, number[]>();

  constructor(
    readonly maxRequests = 100,
    readonly windowMs = 1000,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  isAllowed(key: number): boolean {
    const t = this.clock();
    const kept = (this.#times.get(key) ?? []).filter((at) => t - at < this.windowMs);
    if (kept.length >= this.maxRequests) return false;
    kept.push(t);
    this.#times.set(key, kept);
    return true;
  }

  cleanup(): void {
    const t = this.clock();
    for (const [key, times] of this.#times) {
      const kept = times.filter((at) => t - at < this.windowMs);
      if (kept.length === 0) this.#times.delete(key);
      else this.#times.set(key, kept);
    }
  }

  /** Keys that still hold recent times. */
  keys(): number[] {
    return [...this.#times.keys()];
  }
}
