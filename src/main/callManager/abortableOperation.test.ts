/*
 * Checks the abortable operation with promises that settle on demand, promises that never settle,
 * and stub requests. The first tests race an abort against the wrapped work and count how often
 * the finish callback runs. The later ones cover the default message and how a request's own abort
 * is called, or left alone once its answer is in.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAbortableOperation } from './abortableOperation';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return and
 * the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('createAbortableOperation', () => {
  it('lets the abort win while the work goes on, and finishes once', async () => {
    const op = createAbortableOperation('gone');
    const work = deferred<string>();
    const onFinish = vi.fn();
    const wrapped = op.wrap(work.promise, onFinish);
    op.cancel(new Error('newer operation'));
    await expect(wrapped).rejects.toThrow('newer operation');
    work.resolve('late');
    // The work's own promise still delivers its value: only the waiting was given up.
    await expect(work.promise).resolves.toBe('late');
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('passes a settled result through and ignores a later cancel', async () => {
    const op = createAbortableOperation();
    const onFinish = vi.fn();
    await expect(op.wrap(Promise.resolve(3), onFinish)).resolves.toBe(3);
    await expect(op.wrap(Promise.reject(new Error('failed')))).rejects.toThrow('failed');
    op.cancel();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no reason', undefined, 'CallManager task cancelled'],
    ['a reason that is not an error', 'text', 'CallManager task cancelled'],
  ])('rejects with the default message for %s, at once once aborted', async (_name, reason, message) => {
    const op = createAbortableOperation('CallManager task cancelled');
    // With undefined, cancel creates the default error itself; with 'text', the signal keeps the
    // string and the default error is made on rejection.
    op.cancel(reason);
    op.cancel(new Error('second cancel is ignored'));
    await expect(op.wrap(new Promise(() => {}))).rejects.toThrow(message);
  });

  it('aborts a dispatched request once, also when the operation was already aborted', async () => {
    const running = createAbortableOperation();
    const first = { abort: vi.fn(), unwrap: () => new Promise<never>(() => {}) };
    const wrapped = running.wrapAbortable(first);
    running.cancel();
    running.cancel();
    await expect(wrapped).rejects.toThrow('Operation cancelled');
    expect(first.abort).toHaveBeenCalledTimes(1);

    const late = { abort: vi.fn(), unwrap: () => Promise.resolve(1) };
    // Its result is ready, yet the rejection wins because wrap looks at the signal before it
    // listens to the promise.
    await expect(running.wrapAbortable(late)).rejects.toThrow('Operation cancelled');
    expect(late.abort).toHaveBeenCalledTimes(1);
  });

  it('leaves a request that answered before the abort alone', async () => {
    const op = createAbortableOperation();
    const request = { abort: vi.fn(), unwrap: () => Promise.resolve('ok') };
    await expect(op.wrapAbortable(request)).resolves.toBe('ok');
    op.cancel();
    // Settling removed the abort listener, so the later cancel no longer reaches the request.
    expect(request.abort).not.toHaveBeenCalled();
  });
});
