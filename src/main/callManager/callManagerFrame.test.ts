/*
 * Checks how CallManager runs one operation at a time and how it drives its auto-close countdown.
 * Each test starts operations whose promises it settles by hand, so it decides whether work
 * finishes before or after a newer operation or an abort. Results are read from the returned
 * promises, from the execution status in the store and from captured logs. CallManager is shared
 * by the tests, so it is reset around each one and bound to a fresh store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiTestStore } from '../../lib/api/testing';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { AUTO_CLOSE_TIMER_MS, CallManager } from './callManager';
import { callManagerTestDeps } from './callManagerDeps.testing';

let store: ReturnType<typeof createApiTestStore>;
let logs: LogCapture;

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` assertions hold.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const status = () => store.getState().transcription.callManagerExecutionStatus;
/**
 * An immediate runs only after the pending promise callbacks have drained, so a late settlement
 * has had its effect by then. It needs real timers, because a faked setImmediate would wait for
 * the clock to be advanced.
 */
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  store = createApiTestStore();
  CallManager._resetForTesting(callManagerTestDeps({ store }));
  logs = captureLogs();
});
afterEach(() => {
  logs.release();
  vi.useRealTimers();
  CallManager._resetForTesting();
});

describe('runMethod', () => {
  it('lets the latest operation win: the cancelled one resolves, its clean-up still runs, the newer one keeps the status', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const firstCleanup = vi.fn();
    const a = CallManager.runMethod('startCall', () => first.promise, firstCleanup);
    expect(status()).toBe('startCall');
    // The first promise is still pending here, so starting this operation is the only thing that
    // can settle `a`.
    const b = CallManager.runMethod('startCall', () => second.promise);
    await expect(a).resolves.toBeUndefined();
    expect(firstCleanup).toHaveBeenCalledWith(expect.objectContaining({ message: 'CallManager task cancelled due to method call startCall' }));
    // The older operation settling late leaves the newer one's status, though it has the same name.
    first.resolve('late');
    await flush();
    expect(status()).toBe('startCall');
    second.resolve('done');
    await expect(b).resolves.toBe('done');
    expect(status()).toBeNull();
    expect(CallManager.currentOperation).toBeNull();
  });

  it('keeps a newer operation of another name when the older one fails late', async () => {
    const first = deferred();
    const a = CallManager.runMethod('pauseCall', () => first.promise);
    // This work never settles, so `resumeCall` must still be the status after the older operation
    // fails.
    const b = CallManager.runMethod('resumeCall', () => new Promise<void>(() => {}));
    first.reject(new Error('late failure'));
    await expect(a).resolves.toBeUndefined();
    expect(status()).toBe('resumeCall');
    void b;
  });

  it('rejects a failure unchanged and logs a failing clean-up as a warning only', async () => {
    const failure = new Error('service said no');
    const result = CallManager.runMethod('startCall', async () => {
      throw failure;
    }, () => {
      throw new Error('cleanup broke');
    });
    // `toBe` compares identity: the caller gets the very error that was thrown, neither wrapped
    // nor replaced by the one from the clean-up.
    await expect(result).rejects.toBe(failure);
    expect(status()).toBeNull();
    expect(logs.lines()).toContain('warn onRejection cleanup failed for startCall');
  });

  it('treats an abort with any other error as a failure, whose clean-up runs with it', async () => {
    const cleanup = vi.fn();
    // The work never settles by itself, so the rejection can only come from the abort.
    const result = CallManager.runMethod('endCall', () => new Promise<void>(() => {}), cleanup);
    CallManager.abortCurrentTask(new Error('Call transition rescued by user'));
    await expect(result).rejects.toThrow('Call transition rescued by user');
    expect(cleanup).toHaveBeenCalledWith(expect.objectContaining({ message: 'Call transition rescued by user' }));
    expect(status()).toBeNull();
  });

  it('settles the completion wait with the operation and never rejects', async () => {
    await expect(CallManager.waitForCurrentMethodCompletion()).resolves.toBeUndefined();
    const work = deferred();
    const result = CallManager.runMethod('endCall', () => work.promise);
    const waited = vi.fn();
    // The callback is given to `then` for fulfilment only, so its one call shows that the wait
    // resolved even though the operation rejected.
    void CallManager.waitForCurrentMethodCompletion().then(waited);
    await flush();
    expect(waited).not.toHaveBeenCalled();
    work.reject(new Error('end failed'));
    await expect(result).rejects.toThrow('end failed');
    await flush();
    expect(waited).toHaveBeenCalledTimes(1);
    expect(CallManager.currentMethodPromise).toBeNull();
  });

  // Only an Error whose message names the superseding method call counts. The shorter message and
  // a plain string with the full text are both false.
  it.each([
    [new Error('CallManager task cancelled due to method call endCall'), true],
    [new Error('CallManager task cancelled'), false],
    [new Error('Call transition rescued by user'), false],
    ['CallManager task cancelled due to method call endCall', false],
  ])('isCancellationError(%s) is %s', (error, expected) => {
    expect(CallManager.isCancellationError(error)).toBe(expected);
  });

  it('binds withAbortSignal and dispatchAbortable to the operation current when they are called', async () => {
    const never = new Promise<never>(() => {});
    // With no operation running there is nothing to bind to, and the value passes straight
    // through.
    await expect(CallManager.withAbortSignal(Promise.resolve(1))).resolves.toBe(1);
    void CallManager.runMethod('startCall', () => never);
    const bound = CallManager.withAbortSignal(never);
    const request = { abort: vi.fn(), unwrap: () => never };
    const boundRequest = CallManager.dispatchAbortable(request);
    // Both wrappers were bound while `startCall` was current, so replacing it rejects them and
    // aborts the request once, though the underlying promises never settle.
    void CallManager.runMethod('endCall', () => never);
    await expect(bound).rejects.toThrow('CallManager task cancelled due to method call endCall');
    await expect(boundRequest).rejects.toThrow('CallManager task cancelled due to method call endCall');
    expect(request.abort).toHaveBeenCalledTimes(1);
  });
});

describe('auto-close timer', () => {
  it('runs for ten seconds from the process clock, then reads completed', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    CallManager.startAutoCloseTimer();
    expect(store.getState().transcription.autoCloseTimer).toEqual({ status: 'running', deadlineTimestamp: 1_000_000 + AUTO_CLOSE_TIMER_MS });
    // Starting at 1,000,000 with ten seconds to run, this stops at 1,009,999, still running; one
    // more millisecond reaches the deadline.
    vi.advanceTimersByTime(AUTO_CLOSE_TIMER_MS - 1);
    expect(store.getState().transcription.autoCloseTimer?.status).toBe('running');
    vi.advanceTimersByTime(1);
    expect(store.getState().transcription.autoCloseTimer).toEqual({ status: 'completed', deadlineTimestamp: null });
  });

  it('starts afresh with a new deadline, and a stopped timer never fires', () => {
    vi.useFakeTimers({ now: 0 });
    CallManager.startAutoCloseTimer();
    vi.advanceTimersByTime(4_000);
    // The restart at 4,000 sets the deadline to 14,000 instead of keeping the first one at 10,000.
    CallManager.startAutoCloseTimer();
    expect(store.getState().transcription.autoCloseTimer).toEqual({ status: 'running', deadlineTimestamp: 14_000 });
    CallManager.stopAutoCloseTimer();
    // The clock goes to 64,000, past both deadlines, so a countdown left armed would have replaced
    // the null state with `completed`.
    vi.advanceTimersByTime(60_000);
    expect(store.getState().transcription.autoCloseTimer).toBeNull();
  });

  it('with nothing armed: stop still clears the state, complete changes nothing', () => {
    const actions: string[] = [];
    // The wrapper records each action type before forwarding it to the real store, which reveals
    // dispatches that leave the state unchanged.
    CallManager.configure({ store: { getState: store.getState, dispatch: (a) => (actions.push((a as { type: string }).type), store.dispatch(a as never)) } });
    // Completing comes first, while the list is empty, so any action it sent would show up by
    // itself.
    CallManager.completeAutoCloseTimer();
    expect(actions).toEqual([]);
    CallManager.stopAutoCloseTimer();
    expect(actions).toEqual(['transcription/stopAutoCloseTimer']);
    expect(store.getState().transcription.autoCloseTimer).toBeNull();
  });
});
