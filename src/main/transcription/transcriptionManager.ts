/**
 * The transcription connections of the main process: the registry every connection looks itself
 * up in, the three roles (active, deferred, upcoming) kept in the shared state so every window
 * sees them, the winding-down of a connection, and the fan-out of transcript segments to the
 * windows. Opening connections for a call and streaming audio build on this.
 */
import { setActiveSocketId, setDeferredSocketId, setUpcomingSocketId, type SocketsState } from '../../lib/store/slices/sockets';
import { audioBatchFrame, lifecycleMessage, nextAudioSequence, type LifecycleMessageName } from './protocol';
import type { ReconnectingWebSocket } from './ReconnectingWebSocket';
import { defaultTranscriptionDeps, type TranscriptionDeps } from './transcriptionDeps';
import { createWsLog, type WsLog } from './wsLog';
import { TRANSCRIPT_EVENT } from '../../lib/messenger/messages';

export { TRANSCRIPT_EVENT };

export class TranscriptionManager {
  static readonly socketRegistry = new Map<string, ReconnectingWebSocket>();
  /** Texts of the incoming connection held back while the outgoing one still delivers. */
  static activeBufferQueue: string[] = [];
  /**
   * Number of the next audio frame. The start of a new connection object sets it to 0; reconnects
   * of the same object count on, and nothing is re-sent.
   */
  static audioSequence = 0;
  static #deps: TranscriptionDeps | null = null;

  static readonly wsLog: WsLog = createWsLog({
    socketIds: () => [...TranscriptionManager.socketRegistry.keys()],
    sockets: () => TranscriptionManager.sockets(),
  });

  static get deps(): TranscriptionDeps {
    TranscriptionManager.#deps ??= defaultTranscriptionDeps();
    return TranscriptionManager.#deps;
  }

  /** Tests replace parts of the collaborators. */
  static configure(partial: Partial<TranscriptionDeps>): void {
    TranscriptionManager.#deps = { ...(TranscriptionManager.#deps ?? defaultTranscriptionDeps()), ...partial };
  }

  static sockets(): SocketsState {
    return TranscriptionManager.deps.store.getState().sockets;
  }

  static get activeSocketId(): string | null {
    return TranscriptionManager.sockets().activeSocketId;
  }
  static get deferredSocketId(): string | null {
    return TranscriptionManager.sockets().deferredSocketId;
  }
  static get upcomingSocketId(): string | null {
    return TranscriptionManager.sockets().upcomingSocketId;
  }

  static setActiveSocketId(id: string | null): void {
    TranscriptionManager.deps.store.dispatch(setActiveSocketId(id));
  }
  static setDeferredSocketId(id: string | null): void {
    TranscriptionManager.deps.store.dispatch(setDeferredSocketId(id));
  }
  static setUpcomingSocketId(id: string | null): void {
    const had = TranscriptionManager.upcomingSocketId;
    TranscriptionManager.deps.store.dispatch(setUpcomingSocketId(id));
    if (had !== null && id === null) TranscriptionManager.#afterHandOver();
  }

  static getSocket(id: string | null | undefined): ReconnectingWebSocket | undefined {
    if (!id) return undefined;
    return TranscriptionManager.socketRegistry.get(id);
  }

  static registerSocket(socket: ReconnectingWebSocket): void {
    TranscriptionManager.socketRegistry.set(socket.socketId, socket);
  }

  static unregisterSocket(id: string): void {
    TranscriptionManager.socketRegistry.delete(id);
  }

  static get currentWs(): ReconnectingWebSocket | undefined {
    return TranscriptionManager.getSocket(TranscriptionManager.activeSocketId);
  }

  /** Ends a connection: without its message handler, destroyed with its last error (or only terminated). */
  static terminateSocket(socketId: string | null | undefined, destroy = true): void {
    if (!socketId) return;
    // Read before the socket goes: removing its entry from the state clears some roles by itself.
    const before = TranscriptionManager.sockets();
    const socket = TranscriptionManager.getSocket(socketId);
    if (socket) {
      socket.onmessage = null;
      if (destroy) socket.destroy(socket.context?.error);
      else socket.terminate();
    }
    if (TranscriptionManager.activeSocketId === socketId) TranscriptionManager.setActiveSocketId(null);
    if (before.deferredSocketId === socketId) TranscriptionManager.flushAndClearDeferredQueues();
    if (before.upcomingSocketId === socketId) {
      if (TranscriptionManager.upcomingSocketId !== null) TranscriptionManager.deps.store.dispatch(setUpcomingSocketId(null));
      TranscriptionManager.#afterHandOver();
    }
  }

  /**
   * A hand-over settled. When the outgoing connection lost its link meanwhile and is still the
   * active one (the incoming one failed), it would otherwise stay active on nothing: revive it.
   */
  static #afterHandOver(): void {
    const active = TranscriptionManager.currentWs;
    if (active?.lostDuringHandOver) {
      active.lostDuringHandOver = false;
      TranscriptionManager.wsLog.info('Active socket lost its connection during the hand-over; reviving', { socketId: active.socketId });
      active.sendEvent({ type: 'REVIVE' });
    }
  }

  static emitTranscript(socketId: string, text: string): void {
    const deferred = TranscriptionManager.deferredSocketId;
    if (socketId === deferred || deferred === null) TranscriptionManager.flushTranscriptToIPC(text);
    else TranscriptionManager.activeBufferQueue.push(text);
  }

  static flushTranscriptToIPC(text: string): void {
    TranscriptionManager.deps.sendMessengerMessage({ eventType: TRANSCRIPT_EVENT, payload: { text }, from: 'MainProcess', broadcast: true });
  }

  static flushAndClearDeferredQueues(): void {
    const queued = TranscriptionManager.activeBufferQueue.splice(0);
    for (const text of queued) TranscriptionManager.flushTranscriptToIPC(text);
    if (TranscriptionManager.deferredSocketId !== null) TranscriptionManager.setDeferredSocketId(null);
  }

  static onDeferredEndOfTranscript(socketId: string): void {
    if (TranscriptionManager.deferredSocketId !== socketId) return;
    TranscriptionManager.wsLog.info('Flushing deferred transcript and active buffer queues', {
      socketId,
      queueLength: TranscriptionManager.activeBufferQueue.length,
    });
    TranscriptionManager.flushAndClearDeferredQueues();
    TranscriptionManager.getSocket(socketId)?.resolvePending('endOfTranscript');
    TranscriptionManager.terminateSocket(socketId);
  }

  /**
   * Sends one audio batch on the active connection, numbered; audio that arrives while no
   * connection transcribes is lost and takes no number.
   */
  static sendAudioBatch(batch: Uint8Array): boolean {
    const socket = TranscriptionManager.currentWs;
    // A socket whose link just went (its revival is pending) would swallow the frame and its number.
    if (!socket || socket.state !== 'transcribing' || socket.readyState !== 'open') return false;
    const sequence = TranscriptionManager.audioSequence;
    TranscriptionManager.audioSequence = nextAudioSequence(sequence);
    socket.send(audioBatchFrame(sequence, batch), (error) =>
      TranscriptionManager.wsLog.error('audioBatchStream: Error sending audio batch', { socketId: socket.socketId, error }),
    );
    return true;
  }

  static sendLifecycleMessage(name: LifecycleMessageName): void {
    const socket = TranscriptionManager.currentWs;
    if (!socket) {
      TranscriptionManager.wsLog.warn('sendLifecycleMessage: no active WebSocket', { message: name });
      return;
    }
    if (socket.readyState !== 'open') {
      TranscriptionManager.wsLog.warn('sendLifecycleMessage: WebSocket not open, message dropped', { message: name, readyState: socket.readyState });
      return;
    }
    socket.send(lifecycleMessage(name));
    TranscriptionManager.wsLog.debug('Sent lifecycle message', { message: name, socketId: socket.socketId });
  }

  /** @internal */
  static _resetForTesting(): void {
    for (const socket of [...TranscriptionManager.socketRegistry.values()]) socket.terminate();
    TranscriptionManager.socketRegistry.clear();
    TranscriptionManager.activeBufferQueue = [];
    TranscriptionManager.audioSequence = 0;
    TranscriptionManager.#deps = null;
  }
}
