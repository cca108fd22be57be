/**
 * Test support for the store listeners that watch a call: a store of their own with the REST
 * client's cache, the listeners under test and the real notification manager on it, and a call
 * manager stand-in that keeps the real one's contract (it names the running operation, serialises
 * its operations, pauses and resumes through the transcription part, and answers a redundant
 * request with success).
 */
import { configureStore } from '@reduxjs/toolkit';
import { kemloApi } from '../../lib/api/kemloApi';
import type { ICall } from '../../lib/records/types';
import { rootReducer, type RootState } from '../../lib/store';
import { registerSocket, removeSocket, setActiveSocketId } from '../../lib/store/slices/sockets';
import {
  moveCurrentToLastSessionCall,
  setCurrentSessionCallId,
  setIsCallManagerExecutionStatus,
  setOrTogglePausedMeeting,
  type CallManagerOperation,
  type PauseReason,
} from '../../lib/store/slices/transcription';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { NotificationManager } from '../notifications/notificationManager';
import { createStoreListenerMiddleware, installStoreListeners, type ListenerName, type ListenerSetup } from '../store/listeners';
import type { CallControl } from './reach';

export function makeWatchStore(setups: Partial<Record<ListenerName, ListenerSetup>>, preloadedState?: Partial<RootState>) {
  const listeners = createStoreListenerMiddleware();
  installStoreListeners(listeners, setups);
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware, listeners.middleware),
  });
  NotificationManager.setDispatch(store.dispatch);
  return store;
}

export type WatchStore = ReturnType<typeof makeWatchStore>;

export async function startOngoingCall(store: WatchStore, callId = 'call-1'): Promise<void> {
  await store.dispatch(kemloApi.util.upsertQueryData('getCall', callId, { _id: callId, status: 'started' } as ICall));
  store.dispatch(setCurrentSessionCallId(callId));
}

/** Lets every pending promise chain (loader, listener effect, stand-in operation) run to its end. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** The notifications raised so far, by title or catalogue id, with whether each is still up. */
export function raised(state: RootState): Array<{ id: string; what: string; active: boolean; toBeDismissed: boolean }> {
  const part = state.notifications;
  const active = new Set([...part.pendingNotificationIds, ...part.displayedNotificationIds]);
  return part.allNotifications.map((r) => ({
    id: r.id,
    what: r.catalogId ?? r.title ?? '',
    active: active.has(r.id),
    toBeDismissed: part.toBeDismissedNotificationIds.includes(r.id),
  }));
}

interface Hold {
  release(): void;
  failWith(error: Error): void;
}

export class FakeCallManager implements CallControl {
  readonly calls: string[] = [];
  /** The next operation of that name fails with this error. */
  readonly failures = new Map<string, Error>();
  #holds = new Map<string, { promise: Promise<void>; hold: Hold }>();
  #queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: WatchStore) {}

  /** Installs this stand-in as the lazy loader's call manager. */
  install(): this {
    LazyLoaderManager.loaders.callManager = async () => this as never;
    return this;
  }

  /** The next operation of that name waits, named in the execution status, until released. */
  hold(name: CallManagerOperation): Hold {
    let release!: () => void;
    let fail!: (error: Error) => void;
    const promise = new Promise<void>((resolve, reject) => {
      release = resolve;
      fail = reject;
    });
    const hold = { release, failWith: fail };
    this.#holds.set(name, { promise, hold });
    return hold;
  }

  /** Runs an operation of the stand-in's own (a language change, a start) through the same frame. */
  run(name: CallManagerOperation, work: () => void | Promise<void> = () => {}): Promise<void> {
    return this.#operation(name, `${name}`, work);
  }

  waitForCurrentMethodCompletion(): Promise<unknown> {
    this.calls.push('waitForCurrentMethodCompletion');
    return this.#queue.catch(() => undefined);
  }

  pauseCall({ reason }: { reason: PauseReason }): Promise<void> {
    return this.#operation('pauseCall', `pauseCall:${reason}`, () => {
      if (this.#state().transcription.isPaused) return;
      this.store.dispatch(setOrTogglePausedMeeting(true, reason));
    });
  }

  resumeCall({ reason }: { reason: PauseReason }): Promise<void> {
    return this.#operation('resumeCall', `resumeCall:${reason}`, () => {
      if (!this.#state().transcription.isPaused) return;
      this.store.dispatch(setOrTogglePausedMeeting(false, reason));
    });
  }

  /** A started call transcribing on one socket, as a successful start leaves it. */
  startCall(callId = 'call-1'): Promise<void> {
    return this.#operation('startCall', 'startCall', async () => {
      const socketId = `socket-${callId}`;
      this.store.dispatch(registerSocket({ id: socketId, status: 'transcribing', url: 'ws://127.0.0.1/v4' }));
      this.store.dispatch(setActiveSocketId(socketId));
      await startOngoingCall(this.store, callId);
    });
  }

  endCall(params: Record<string, unknown> = {}): Promise<void> {
    return this.#operation('endCall', `endCall:${JSON.stringify(params)}`, () => {
      const callId = this.#state().transcription.currentSessionCallId;
      if (!callId) return;
      const { activeSocketId } = this.#state().sockets;
      if (activeSocketId) this.store.dispatch(removeSocket(activeSocketId));
      this.store.dispatch(kemloApi.util.upsertQueryData('getCall', callId, { _id: callId, status: 'ended' } as ICall));
      this.store.dispatch(moveCurrentToLastSessionCall());
    });
  }

  #state(): RootState {
    return this.store.getState();
  }

  #operation(name: CallManagerOperation, record: string, work: () => void | Promise<void>): Promise<void> {
    this.calls.push(record);
    const run = async () => {
      this.store.dispatch(setIsCallManagerExecutionStatus(name));
      try {
        const held = this.#holds.get(name);
        if (held) {
          this.#holds.delete(name);
          await held.promise;
        }
        const failure = this.failures.get(name);
        if (failure) {
          this.failures.delete(name);
          throw failure;
        }
        await work();
      } finally {
        if (this.#state().transcription.callManagerExecutionStatus === name) this.store.dispatch(setIsCallManagerExecutionStatus(null));
      }
    };
    const next = this.#queue.catch(() => undefined).then(run);
    this.#queue = next;
    return next;
  }
}
