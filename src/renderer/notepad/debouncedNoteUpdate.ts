/**
 * The note's save: the whole note goes to the call at most a second after typing pauses and at
 * least every five seconds while it goes on. Only one save is in flight at a time, so the service
 * (and the cached note that follows its answers) never sees an older note after a newer one; a save
 * that falls due meanwhile waits and then sends the newest content once.
 */
import debounce from 'lodash.debounce';
import type { ICall } from '../../lib/records/types';
import { errorText } from '../../lib/errors/errorText';

export const NOTE_SAVE_WAIT_MS = 1000;
export const NOTE_SAVE_MAX_WAIT_MS = 5000;
/**
 * How long a flush lets a waiting save queue behind a slow one before sending it anyway. The window
 * layer gives the page 2 s before it destroys the window; two saves overlapping once beats losing
 * the last words.
 */
export const FLUSH_HANDOVER_BOUND_MS = 1500;

/** The editor key of the call's note; the key names which field of the call the text belongs to. */
export const NOTE_EDITOR_KEY = 'note';

export interface NoteUpdate {
  /** The call that was current when the change was made; the save goes there even if it ended since. */
  call: Pick<ICall, '_id'> | null;
  editorKey: string;
  text: string | null | undefined;
  html: string | null | undefined;
}

export type SendNote = (arg: { callId: string; note: ICall['note'] }) => Promise<unknown>;

export interface NoteSaveLog {
  warn(message: string, args?: Record<string, unknown>): void;
  error(message: string, args?: Record<string, unknown>): void;
}

export interface DebouncedNoteUpdate {
  (update: NoteUpdate): void;
  /**
   * Sends a save still waiting in the debounce now. Resolves once every save known here has been
   * handed to the main process (a save queued behind a slow one at the latest after
   * `FLUSH_HANDOVER_BOUND_MS`).
   */
  flush(): Promise<void>;
  /** Nothing waits in the debounce, nothing is queued and nothing is in flight. */
  isIdle(): boolean;
}

export function createDebouncedNoteUpdate(send: SendNote, log: NoteSaveLog): DebouncedNoteUpdate {
  const inFlight = new Set<Promise<void>>();
  let queued: NoteUpdate | null = null;
  let waiting = false;
  let handoverWaiters: Array<() => void> = [];
  let handoverTimer: ReturnType<typeof setTimeout> | null = null;

  const save = async ({ call, editorKey, text, html }: NoteUpdate): Promise<void> => {
    if (!call) return;
    try {
      if (editorKey !== NOTE_EDITOR_KEY) {
        log.warn(`Case not handled: ${editorKey}`);
        return;
      }
      // An empty note is a note: only an absent text or HTML is missing.
      if (text === null || text === undefined) throw new Error('No text');
      if (html === null || html === undefined) throw new Error('No html');
      await send({ callId: call._id, note: { plainText: text, html } });
    } catch (error) {
      // Nothing is retried: the next change sends the whole note again.
      log.error(`Error updating call note: ${errorText(error)}`, { error });
    }
  };

  const handedOver = () => {
    if (handoverTimer) clearTimeout(handoverTimer);
    handoverTimer = null;
    const waiters = handoverWaiters;
    handoverWaiters = [];
    for (const resolve of waiters) resolve();
  };

  const start = (update: NoteUpdate): void => {
    // `send` is called before the first await, so the request has left the page when this returns.
    const running = save(update);
    inFlight.add(running);
    void running.then(() => {
      inFlight.delete(running);
      if (inFlight.size === 0 && queued) {
        const next = queued;
        queued = null;
        start(next);
        handedOver();
      }
    });
  };

  const due = (update: NoteUpdate): void => {
    waiting = false;
    if (inFlight.size > 0) {
      queued = update;
      return;
    }
    start(update);
  };

  const debounced = debounce(due, NOTE_SAVE_WAIT_MS, { maxWait: NOTE_SAVE_MAX_WAIT_MS });

  const update = ((next: NoteUpdate) => {
    waiting = true;
    debounced(next);
  }) as DebouncedNoteUpdate;

  update.flush = () => {
    debounced.flush();
    if (!queued) return Promise.resolve();
    return new Promise<void>((resolve) => {
      handoverWaiters.push(resolve);
      handoverTimer ??= setTimeout(() => {
        handoverTimer = null;
        const next = queued;
        queued = null;
        if (next) start(next);
        handedOver();
      }, FLUSH_HANDOVER_BOUND_MS);
    });
  };

  update.isIdle = () => !waiting && !queued && inFlight.size === 0;

  return update;
}

// The page's editors' saves, so a flush request of the window layer reaches each of them, also one
// whose editor was dropped with a save still queued behind a slow one.
const liveUpdates = new Set<DebouncedNoteUpdate>();

export function trackNoteUpdate(update: DebouncedNoteUpdate): () => void {
  liveUpdates.add(update);
  return () => {
    void update.flush().finally(() => liveUpdates.delete(update));
  };
}

/** Flushes every editor's save; resolves once all of them have been handed to the main process. */
export async function flushAllNoteUpdates(): Promise<void> {
  await Promise.all([...liveUpdates].map((update) => update.flush()));
}
