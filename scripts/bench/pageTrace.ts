/**
 * What a window's page did for each message from the main process, read from a browser trace
 * (categories "devtools.timeline" and "toplevel").
 *
 * A message from main arrives in the bridge's world as one browser task; the bridge hands it to the
 * page's own world as one synchronous event on its private channel, and the page's answer goes back
 * the same way, nested inside it. So per message:
 * - the page's own work is that outermost hand-over event: from the message's arrival in the page
 *   to its answer having been sent;
 * - the whole task is the browser task around the evaluation (delivery through the bridge too).
 * Each comes as wall time and as the main thread's CPU time; on a loaded machine the wall time
 * also holds the time the thread waited for a core.
 */

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string; data?: { type?: string } };
}

export interface MessageWork {
  /** The page's own work, µs. */
  page: { wall: number; cpu: number };
  /** The whole task around the message, µs. */
  task: { wall: number; cpu: number };
}

/** The bridge's private channel, from its world into the page's and back. */
const INTO_PAGE = 'kemlo:to-main';
const OUT_OF_PAGE = 'kemlo:to-isolated';

const within = (outer: TraceEvent, inner: TraceEvent) => inner.ts >= outer.ts && inner.ts + (inner.dur ?? 0) <= outer.ts + (outer.dur ?? 0);

/**
 * The renderer's main thread that took the most messages from main: the trace covers every
 * window, and during the sweep the overlay takes one message each 16 ms, far more than any other.
 */
function busiestPageThread(events: TraceEvent[]): { pid: number; tid: number } {
  const mainThreads = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const counts = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'EventDispatch' && e.args?.data?.type === INTO_PAGE && mainThreads.has(key)) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const busiest = [...counts].sort((a, b) => b[1] - a[1])[0];
  if (!busiest) throw new Error('the trace holds no message from main to a page');
  const [pid, tid] = busiest[0].split(':').map(Number);
  return { pid, tid };
}

/** One entry per message from main that the busiest page took (in the order they came). */
export function messageWork(trace: { traceEvents: TraceEvent[] } | TraceEvent[]): MessageWork[] {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const { pid, tid } = busiestPageThread(events);
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = own.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const crossings = own.filter((e) => e.name === 'EventDispatch' && (e.args?.data?.type === INTO_PAGE || e.args?.data?.type === OUT_OF_PAGE));
  const out: MessageWork[] = [];
  let t = 0;
  let end = Number.NEGATIVE_INFINITY;
  for (const crossing of crossings) {
    // Crossings inside another (the page's answer, the returns) belong to that one.
    if (crossing.ts < end) continue;
    end = crossing.ts + (crossing.dur ?? 0);
    // One that the page started itself is no message from main.
    if (crossing.args?.data?.type !== INTO_PAGE) continue;
    while (t < tasks.length && tasks[t].ts + (tasks[t].dur ?? 0) < crossing.ts) t++;
    const task = tasks[t];
    if (!task || !within(task, crossing)) continue;
    out.push({
      page: { wall: crossing.dur ?? 0, cpu: crossing.tdur ?? 0 },
      task: { wall: task.dur ?? 0, cpu: task.tdur ?? 0 },
    });
  }
  return out;
}
