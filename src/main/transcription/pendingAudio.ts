/**
 * Audio captured while no connection transcribes: a reconnect of the active connection, or a
 * hand-over whose outgoing connection lost its link. Speech said in those moments is kept in
 * capture order, at most `PENDING_AUDIO_LIMIT_MS` of it (the oldest batch gives way first), and
 * goes out first, in order, on the connection that takes over, before the audio captured after it.
 * What gives way, or is still held when batching stops, is handed to `onLost` so the call's loss
 * figures say so instead of reporting lost speech as none lost.
 */
import { AUDIO_BATCH_INTERVAL_MS } from './audioBatchStream';
import { BUFFER_SIZE_THRESHOLD } from './audioBufferLoss';

export const PENDING_AUDIO_LIMIT_MS = 10_000;

/** Where a batch goes once a connection transcribes again. */
export interface AudioOutlet {
  /** A connection transcribes on an open link. */
  ready(): boolean;
  /** The link takes another held batch without it being dropped for back-pressure. */
  hasRoom(): boolean;
  /** Sends one batch through the usual back-pressure check and numbering. */
  send(batch: Buffer): void;
}

/** What the outlet reads of the active connection. */
export interface OutletConnection {
  readonly state: string;
  readonly readyState: string;
  readonly bufferedAmount: number;
}

/**
 * The active connection as an outlet: ready while it transcribes on an open link, with room while
 * the bytes it has not sent yet stay within the back-pressure threshold.
 */
export function activeConnectionOutlet(active: () => OutletConnection | undefined, send: (batch: Buffer) => void): AudioOutlet {
  return {
    ready: () => {
      const socket = active();
      return !!socket && socket.state === 'transcribing' && socket.readyState === 'open';
    },
    hasRoom: () => (active()?.bufferedAmount ?? Infinity) <= BUFFER_SIZE_THRESHOLD,
    send,
  };
}

export interface PendingAudioEvents {
  /** Batches that were given up: the oldest when the limit is reached, or all held at a stop. */
  onLost(batches: number, reason: 'limit' | 'stopped'): void;
  /** The first batch was held since the last time nothing was. */
  onHolding?(): void;
  /** What was held went out; `batches` counts them. */
  onCaughtUp?(batches: number): void;
}

export class PendingAudio {
  readonly limitBatches: number;
  readonly #events: PendingAudioEvents;
  #batches: Buffer[] = [];
  /** Held batches sent since the holding began. */
  #sentSinceHolding = 0;

  constructor(events: PendingAudioEvents, limitBatches = Math.ceil(PENDING_AUDIO_LIMIT_MS / AUDIO_BATCH_INTERVAL_MS)) {
    this.#events = events;
    this.limitBatches = Math.max(1, limitBatches);
  }

  /** Batches held now. */
  get size(): number {
    return this.#batches.length;
  }

  /**
   * One batch of the stream: sent when the outlet transcribes and nothing is held; otherwise the
   * held batches go first, as many as the link takes, and this one queues behind whatever is left.
   */
  route(batch: Buffer, outlet: AudioOutlet): void {
    if (!outlet.ready()) {
      this.#hold(batch);
      return;
    }
    if (this.#batches.length > 0) {
      while (this.#batches.length > 0 && outlet.hasRoom()) {
        outlet.send(this.#batches.shift()!);
        this.#sentSinceHolding += 1;
        // A send that lost the link leaves the rest for the next connection.
        if (!outlet.ready()) break;
      }
      if (this.#batches.length > 0 || !outlet.ready()) {
        this.#hold(batch);
        return;
      }
      const caughtUp = this.#sentSinceHolding;
      this.#sentSinceHolding = 0;
      this.#events.onCaughtUp?.(caughtUp);
    }
    outlet.send(batch);
  }

  /** Batching stopped (pause, stop, the end of the call): what is still held will never be sent. */
  clear(): void {
    const lost = this.#batches.length;
    this.#batches = [];
    this.#sentSinceHolding = 0;
    if (lost > 0) this.#events.onLost(lost, 'stopped');
  }

  #hold(batch: Buffer): void {
    if (this.#batches.length === 0 && this.#sentSinceHolding === 0) this.#events.onHolding?.();
    this.#batches.push(batch);
    if (this.#batches.length > this.limitBatches) {
      this.#batches.shift();
      this.#events.onLost(1, 'limit');
    }
  }
}

export interface PendingAudioLog {
  info(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
}

/**
 * The call's held audio with its loss counted in the call's loss figures and one log line per
 * episode: when holding begins, when the limit first makes audio give way, and when it ends.
 */
export function createPendingAudio(log: () => PendingAudioLog, countLost: (batches: number) => void): PendingAudio {
  let lostThisEpisode = 0;
  return new PendingAudio({
    onHolding: () => {
      lostThisEpisode = 0;
      log().info('No connection transcribes: holding the captured audio until one does');
    },
    onLost: (batches, reason) => {
      countLost(batches);
      if (reason === 'stopped') {
        log().warn(`Dropped ${batches} held audio batches: batching stopped before a connection transcribed again`, { batches, lostThisEpisode });
        lostThisEpisode = 0;
        return;
      }
      if (lostThisEpisode === 0) log().warn(`Held audio reached ${PENDING_AUDIO_LIMIT_MS} ms: the oldest gives way to newer audio`);
      lostThisEpisode += batches;
    },
    onCaughtUp: (batches) => {
      log().info(`Sent ${batches} held audio batches first on the connection that took over`, { batches, lost: lostThisEpisode });
      lostThisEpisode = 0;
    },
  });
}
