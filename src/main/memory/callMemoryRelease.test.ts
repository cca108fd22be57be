import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RootState } from '../../lib/store';
import { installCallMemoryRelease, RELEASE_AFTER_CALL_MS, runtimeFullCollection } from './callMemoryRelease';

/** A state whose current call the test sets, observed as `observeIPCStore` does. */
function fakeObserve() {
  let callId: string | null = null;
  const watchers: Array<() => void> = [];
  return {
    setCall(id: string | null) {
      callId = id;
      for (const w of watchers) w();
    },
    observe<T>(select: (state: RootState) => T, onChange: (value: T) => void) {
      // Starts undefined, which equals neither true nor false, so the check made on registration
      // reports the initial "no call" once. The installer has to ignore that report, because no
      // call has ended yet.
      let last: T | undefined;
      const check = () => {
        const value = select({ transcription: { currentSessionCallId: callId } } as RootState);
        if (value === last) return;
        last = value;
        onChange(value);
      };
      watchers.push(check);
      check();
      return () => undefined;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('installCallMemoryRelease', () => {
  it('collects once, shortly after a call ends; not at start-up, and not when a new call came first', async () => {
    const state = fakeObserve();
    const collect = vi.fn();
    const log = { info: vi.fn() };
    installCallMemoryRelease({ observe: state.observe, collect, log, memoryUsage: () => ({ heapUsed: 0, rss: 0 }) });
    vi.advanceTimersByTime(RELEASE_AFTER_CALL_MS * 2);
    expect(collect).not.toHaveBeenCalled();

    state.setCall('c1');
    state.setCall(null);
    vi.advanceTimersByTime(RELEASE_AFTER_CALL_MS - 1);
    // One millisecond before the deadline: the new call must clear the pending timer, so nothing
    // is collected even after twice the delay.
    state.setCall('c2');
    vi.advanceTimersByTime(RELEASE_AFTER_CALL_MS * 2);
    expect(collect).not.toHaveBeenCalled();

    state.setCall(null);
    // The async variant also runs the promise chain the timer starts, so the log line written
    // after `collect` settles can be checked.
    await vi.advanceTimersByTimeAsync(RELEASE_AFTER_CALL_MS);
    expect(collect).toHaveBeenCalledTimes(1);
    expect(log.info).toHaveBeenCalledWith('Collected what the call left behind', expect.any(Object));
  });

  it('logs a collection that failed, and collects again after the next call', async () => {
    const state = fakeObserve();
    const collect = vi.fn().mockRejectedValueOnce(new Error('no session')).mockResolvedValue(undefined);
    const log = { info: vi.fn() };
    installCallMemoryRelease({ observe: state.observe, collect, log, memoryUsage: () => ({ heapUsed: 0, rss: 0 }) });
    state.setCall('c1');
    state.setCall(null);
    await vi.advanceTimersByTimeAsync(RELEASE_AFTER_CALL_MS);
    expect(log.info).toHaveBeenCalledWith('The collection after the call failed', { error: 'Error: no session' });
    state.setCall('c2');
    state.setCall(null);
    await vi.advanceTimersByTimeAsync(RELEASE_AFTER_CALL_MS);
    expect(collect).toHaveBeenCalledTimes(2);
    expect(log.info).toHaveBeenLastCalledWith('Collected what the call left behind', expect.any(Object));
  });

  it('gets the runtime’s full collection, which gives back garbage', async () => {
    // The inspector session resolves from a `setImmediate`, which the fake clock would hold back
    // forever.
    vi.useRealTimers();
    const gc = runtimeFullCollection();
    expect(gc).toBeTypeOf('function');
    let garbage: unknown[] | null = Array.from({ length: 200_000 }, (_, i) => ({ i }));
    const before = process.memoryUsage().heapUsed;
    // Drops the only reference to the 200,000 objects; while it stood, no collection could free
    // them.
    garbage = null;
    await gc!();
    expect(garbage).toBeNull();
    expect(process.memoryUsage().heapUsed).toBeLessThan(before);
  });
});
