import { app, type IpcMainEvent } from 'electron';
import { now } from '../../lib/clock';
import { IPC_RENDERER_LOG } from '../../lib/ipc/channels';
import { isLogLevel, RateLimiter, type LogArgs } from '../../lib/logging';
import { onFromOwnWindows } from '../ipc/gate';
import { logger } from './logger';

const handlerLog = logger.createContext('RendererLogHandler');
const rendererLog = logger.createContext('Renderer');

/** Largest record a page may send; a bigger one is refused rather than written. */
export const MAX_RENDERER_RECORD_CHARS = 64 * 1024;
export const CLEANUP_INTERVAL_MS = 60_000;

/**
 * Drops per page while it is over its rate. The first refusal of a burst is logged at once; the
 * count follows in one line when the burst is over, so a runaway page cannot flood the log with
 * refusal lines instead of records.
 */
interface DropState {
  dropped: number;
  lastRefusedAt: number;
}

export class RendererLogReceiver {
  readonly limiter: RateLimiter;
  readonly #drops = new Map<number, DropState>();

  constructor(limiter = new RateLimiter(100, 1000, () => now().valueOf())) {
    this.limiter = limiter;
  }

  /** The rate limit, per sending page: false when the page is over its rate (counted, not logged each time). */
  admit(event: Pick<IpcMainEvent, 'sender'>): boolean {
    const key = event?.sender?.id;
    if (typeof key !== 'number') return false;
    if (!this.limiter.isAllowed(key)) {
      this.#refused(key);
      return false;
    }
    this.#reportDrops(key);
    return true;
  }

  /** Writes one admitted record, or logs why it is refused. */
  accept(event: Pick<IpcMainEvent, 'sender'>, record: unknown): void {
    const key = event.sender.id;
    let size: number;
    try {
      size = JSON.stringify(record ?? null).length;
    } catch {
      size = Infinity;
    }
    if (size > MAX_RENDERER_RECORD_CHARS || record === null || typeof record !== 'object') {
      handlerLog.warn('Renderer log record refused', { webContentsId: key, reason: size > MAX_RENDERER_RECORD_CHARS ? 'too large' : 'not a record' });
      return;
    }
    this.#write(record as Record<string, unknown>);
  }

  #refused(key: number): void {
    const state = this.#drops.get(key);
    const t = now().valueOf();
    if (state) {
      state.dropped++;
      state.lastRefusedAt = t;
      return;
    }
    this.#drops.set(key, { dropped: 1, lastRefusedAt: t });
    handlerLog.warn('Renderer log rate limit exceeded', { webContentsId: key });
  }

  #reportDrops(key: number): void {
    const state = this.#drops.get(key);
    if (!state) return;
    this.#drops.delete(key);
    handlerLog.warn('Renderer log records dropped by the rate limit', { webContentsId: key, dropped: state.dropped });
  }

  /** The periodic clean-up: forgets idle pages and reports bursts that are over. */
  cleanup(): void {
    this.limiter.cleanup();
    const t = now().valueOf();
    for (const [key, state] of [...this.#drops]) if (t - state.lastRefusedAt >= this.limiter.windowMs) this.#reportDrops(key);
  }

  /** At quit: every burst still open is reported. */
  reportAllDrops(): void {
    for (const key of [...this.#drops.keys()]) this.#reportDrops(key);
  }

  #write(record: Record<string, unknown>): void {
    const message = typeof record.message === 'string' ? record.message : '';
    const windowName = typeof record.windowName === 'string' ? record.windowName : undefined;
    const rawArgs = record.args && typeof record.args === 'object' ? (record.args as Record<string, unknown>) : {};
    const categories = Array.isArray(rawArgs.categories) ? rawArgs.categories.filter((c): c is string => typeof c === 'string') : [];
    const data = rawArgs.data && typeof rawArgs.data === 'object' && !Array.isArray(rawArgs.data) ? (rawArgs.data as Record<string, unknown>) : {};
    const args: LogArgs = { ...data, categories };
    const err = rawArgs.error as Record<string, unknown> | undefined;
    if (err && typeof err === 'object' && typeof err.message === 'string') {
      const rebuilt = new Error(err.message);
      if (typeof err.name === 'string') rebuilt.name = err.name;
      if (typeof err.stack === 'string') rebuilt.stack = err.stack;
      args.error = rebuilt;
    }
    const text = windowName ? `[${windowName}] ${message}` : message;
    const level = isLogLevel(record.level) ? record.level : 'debug';
    rendererLog[level](text, args);
  }
}

let receiver: RendererLogReceiver | null = null;
let cleanupTimer: ReturnType<typeof setInterval> | null = null;

/** Installs the one listener of the page-log channel. */
export function setupRendererLogHandler(): RendererLogReceiver {
  if (receiver) return receiver;
  const r = new RendererLogReceiver();
  receiver = r;
  // The rate limit comes before the gate's window check, so a runaway page that is not ours cannot
  // flood the log with refusal lines any more than one of ours can with records.
  onFromOwnWindows(IPC_RENDERER_LOG, handlerLog, (record, _windowName, event) => r.accept(event, record), { admit: (event) => r.admit(event) });
  cleanupTimer = setInterval(() => r.cleanup(), CLEANUP_INTERVAL_MS);
  cleanupTimer.unref?.();
  app.on('will-quit', () => r.reportAllDrops());
  return r;
}

/** Test support. */
export function resetRendererLogHandlerForTests(): void {
  if (cleanupTimer) clearInterval(cleanupTimer);
  cleanupTimer = null;
  receiver = null;
}
