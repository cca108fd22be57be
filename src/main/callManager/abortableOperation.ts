/**
 * The abortable operation every call operation runs in. Cancelling it never stops work already
 * under way (a socket still opens, a request may still reach the service); it only stops the
 * awaiting of it, so the cancelled operation gives up at its next wrapped step.
 */

/** A dispatched REST request: it can be aborted, and its result settles with the answer. */
export interface AbortableRequest<T> {
  abort(): void;
  unwrap(): Promise<T>;
}

export interface AbortableOperation {
  readonly signal: AbortSignal;
  /** Aborts once, with the reason or a new error with the default message; later calls do nothing. */
  cancel(reason?: unknown): void;
  /** Settles as the promise does, unless the abort comes first; `onFinish` runs exactly once. */
  wrap<T>(promise: Promise<T>, onFinish?: () => void): Promise<T>;
  /** Aborts the request when the operation is (or becomes) aborted, and wraps its result. */
  wrapAbortable<T>(request: AbortableRequest<T>): Promise<T>;
}

export const DEFAULT_OPERATION_CANCELLED = 'Operation cancelled';

export function createAbortableOperation(defaultErrorMessage = DEFAULT_OPERATION_CANCELLED): AbortableOperation {
  const controller = new AbortController();
  const { signal } = controller;
  const abortError = (): Error => (signal.reason instanceof Error ? signal.reason : new Error(defaultErrorMessage));

  const wrap = <T,>(promise: Promise<T>, onFinish?: () => void): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      let finished = false;
      const finish = () => {
        if (finished) return false;
        finished = true;
        signal.removeEventListener('abort', onAbort);
        onFinish?.();
        return true;
      };
      const onAbort = () => {
        if (finish()) reject(abortError());
      };
      // The work keeps running after an abort; its late failure must not surface as unhandled.
      promise.catch(() => {});
      if (signal.aborted) {
        onAbort();
        return;
      }
      signal.addEventListener('abort', onAbort, { once: true });
      promise.then(
        (value) => {
          if (finish()) resolve(value);
        },
        (error: unknown) => {
          if (finish()) reject(error);
        },
      );
    });

  return {
    signal,
    cancel(reason?: unknown) {
      if (signal.aborted) return;
      controller.abort(reason ?? new Error(defaultErrorMessage));
    },
    wrap,
    wrapAbortable<T>(request: AbortableRequest<T>): Promise<T> {
      const abortRequest = () => request.abort();
      if (signal.aborted) abortRequest();
      else signal.addEventListener('abort', abortRequest, { once: true });
      return wrap(request.unwrap(), () => signal.removeEventListener('abort', abortRequest));
    },
  };
}
