/**
 * What a call allocates for its audio frames, transcript segments, saves and messages to the
 * windows is garbage the moment it has been used; the heap snapshots of a call hold none of it.
 * V8 collects it once allocation goes on, but an app that idles in the tray after a call hardly
 * allocates: it would keep its call-sized heap for as long as it idles. One full collection
 * shortly after the call's end gives that memory back.
 */
import { Session } from 'node:inspector';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { RootState } from '../../lib/store';

/** After the end: the save, the wrap-up's first requests and the windows' going are done by then. */
export const RELEASE_AFTER_CALL_MS = 15_000;

export interface CallMemoryReleaseDeps {
  /** `observeIPCStore` over the main store. */
  observe<T>(select: (state: RootState) => T, onChange: (value: T) => void): () => void;
  /** A full collection, or null where the runtime offers none. */
  collect: (() => Promise<void> | void) | null;
  log: { info(message: string, fields?: Record<string, unknown>): void };
  memoryUsage?: () => { heapUsed: number; rss: number };
}

/**
 * The runtime's full collection, the kind that also compacts: the one the runtime's own inspector
 * runs, through an in-process session (no port is opened). A plain `gc()` frees the call's garbage
 * but keeps the heap pages it leaves partly empty, which after a call is most of what stays. Where
 * the inspector is missing, the plain collection: Node exposes it only behind a flag; set now, the
 * flag gives the function to contexts made from then on, so one is made to hand it over.
 */
export function runtimeFullCollection(): (() => Promise<void>) | null {
  const compacting = inspectorCollection();
  if (compacting) return compacting;
  try {
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('typeof gc === "function" ? gc : null') as (() => void) | null;
    return gc && (async () => gc());
  } catch {
    return null;
  }
}

function inspectorCollection(): (() => Promise<void>) | null {
  if (typeof Session !== 'function') return null;
  return () =>
    new Promise<void>((resolve, reject) => {
      const session = new Session();
      session.connect();
      session.post('HeapProfiler.collectGarbage', (error) => {
        // Leaving the session from inside its own callback would stall it; leave right after.
        setImmediate(() => {
          session.disconnect();
          if (error) reject(error);
          else resolve();
        });
      });
    });
}

/** Runs one full collection `RELEASE_AFTER_CALL_MS` after each call's end; a new call cancels a pending one. */
export function installCallMemoryRelease(deps: CallMemoryReleaseDeps): () => void {
  const { collect, log } = deps;
  const usage = deps.memoryUsage ?? (() => process.memoryUsage());
  let timer: ReturnType<typeof setTimeout> | null = null;
  let hadCall = false;
  const stopObserving = deps.observe(
    (state) => state.transcription.currentSessionCallId !== null,
    (inCall) => {
      if (inCall) {
        if (timer) clearTimeout(timer);
        timer = null;
        hadCall = true;
        return;
      }
      if (!hadCall || !collect) return;
      hadCall = false;
      timer = setTimeout(() => {
        timer = null;
        const before = usage();
        const mib = (bytes: number) => Math.round((bytes / 2 ** 20) * 10) / 10;
        void Promise.resolve()
          .then(collect)
          .then(
            () => {
              const after = usage();
              log.info('Collected what the call left behind', { heapUsedMiB: [mib(before.heapUsed), mib(after.heapUsed)], rssMiB: [mib(before.rss), mib(after.rss)] });
            },
            (error: unknown) => log.info('The collection after the call failed', { error: String(error) }),
          );
      }, RELEASE_AFTER_CALL_MS);
      timer.unref?.();
    },
  );
  return () => {
    stopObserving();
    if (timer) clearTimeout(timer);
    timer = null;
  };
}
