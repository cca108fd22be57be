/**
 * Cuts the audio engine's buffers into batches of one interval: every tick the buffers written
 * since the last one leave joined in arrival order. An empty interval emits nothing; destroying
 * the stream stops the timer and discards what it holds, so no audio outlives a stop. A stop that
 * wants the last words first takes them out with `flush`.
 */
export const AUDIO_BATCH_INTERVAL_MS = 100;

export class AudioBatchStream {
  readonly intervalMs: number;
  #chunks: Buffer[] = [];
  #timer: ReturnType<typeof setInterval> | null;

  readonly #onBatch: (batch: Buffer) => void;

  constructor(onBatch: (batch: Buffer) => void, intervalMs = AUDIO_BATCH_INTERVAL_MS) {
    this.intervalMs = intervalMs;
    this.#onBatch = onBatch;
    this.#timer = setInterval(() => this.flush(), intervalMs);
  }

  /** Emits what was written since the last batch now, as one batch (nothing when nothing was). */
  flush(): void {
    if (this.#chunks.length === 0) return;
    const batch = this.#chunks.length === 1 ? this.#chunks[0] : Buffer.concat(this.#chunks);
    this.#chunks = [];
    this.#onBatch(batch);
  }

  get destroyed(): boolean {
    return this.#timer === null;
  }

  write(buffer: Buffer): void {
    if (this.#timer === null || buffer.byteLength === 0) return;
    this.#chunks.push(buffer);
  }

  destroy(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.#chunks = [];
  }
}
