/**
 * The transcription connections of the main process. It opens a connection for the current call,
 * keeps at most one of them active and hands over from an outgoing connection to an incoming one
 * without losing a segment, cuts the audio engine's buffers into 100 ms batches and streams them
 * with back-pressure, and fans every transcript segment out to the windows. The three roles
 * (active, deferred, upcoming) live in the shared state so every window and listener sees them.
 */
import { selectEffectiveCallSettings, selectIsAppSuspended, selectUser } from '../../lib/api/selectors';
import { setActiveSocketId, setDeferredSocketId, setUpcomingSocketId, type SocketsState } from '../../lib/store/slices/sockets';
import { logger } from '../logging/logger';
import { AudioBatchStream, AUDIO_BATCH_INTERVAL_MS } from './audioBatchStream';
import { countLostAudioBatches, finalizeAudioBufferLogging, getAudioBufferLossRatio, resetAudioBufferLogging, shouldDropAudioBuffer } from './audioBufferLoss';
import { activeConnectionOutlet, createPendingAudio } from './pendingAudio';
import {
  audioBatchFrame,
  END_OF_TRANSCRIPT_TIMEOUT,
  lifecycleMessage,
  nextAudioSequence,
  RECOGNITION_STARTED_TIMEOUT,
  TRANSCRIPTION_PATH,
  type LifecycleMessageName,
} from './protocol';
import type { ReconnectingWebSocket } from './ReconnectingWebSocket';
import { TranscriptionAnalytics } from './transcriptionAnalytics';
import type { TranscriptionDeps } from './transcriptionDeps';
import { createWsLog, type WsLog } from './wsLog';
import { TRANSCRIPT_EVENT } from '../../lib/messenger/messages';
import { asError } from '../../lib/errors/errorText';

logger.createContext('TranscriptionManager').info(`Using WebSocket API version: ${TRANSCRIPTION_PATH.slice(1)}`);

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

export { TRANSCRIPT_EVENT };

export class TranscriptionManager {
  static readonly socketRegistry = new Map<string, ReconnectingWebSocket>();
  /** Texts of the incoming connection held back while the outgoing one still delivers. */
  static activeBufferQueue: string[] = [];
  static audioBatchStream: AudioBatchStream | null = null;
  static currentAbortController = new AbortController();
  /**
   * The outgoing connection of the last hand-over while it still delivers its last segments; a
   * hand-over that begins meanwhile ends it, so its segments never queue behind a newer one.
   */
  static windingDownSocketId: string | null = null;
  static #deps: TranscriptionDeps | null = null;

  static readonly analytics = new TranscriptionAnalytics({
    getState: () => TranscriptionManager.deps.store.getState(),
    track: (...event) => TranscriptionManager.deps.trackAnalytics(...event),
  });

  static readonly wsLog: WsLog = createWsLog({
    socketIds: () => [...TranscriptionManager.socketRegistry.keys()],
    sockets: () => TranscriptionManager.sockets(),
  });

  /** Audio captured while no connection transcribes, sent first on the one that takes over. */
  static readonly pendingAudio = createPendingAudio(() => TranscriptionManager.wsLog, countLostAudioBatches);

  /** What the connections reach, handed in by the root before the first audio. */
  static install(deps: TranscriptionDeps): void {
    TranscriptionManager.#deps = deps;
  }

  static get deps(): TranscriptionDeps {
    if (!TranscriptionManager.#deps) throw new Error('The transcription manager is not installed');
    return TranscriptionManager.#deps;
  }

  /** Tests replace parts of the collaborators installed. */
  static configure(partial: Partial<TranscriptionDeps>): void {
    TranscriptionManager.#deps = { ...TranscriptionManager.deps, ...partial };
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
    if (TranscriptionManager.windingDownSocketId === socketId) TranscriptionManager.windingDownSocketId = null;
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

  // ---- tasks: one at a time, the latest wins -----------------------------------------------

  static startTranscription(): Promise<void> {
    return TranscriptionManager.runMethod('startTranscription', () => TranscriptionManager.startTranscriptionInner());
  }

  /** Never fails: a stop that cannot finish its handshake is only logged. */
  static stopTranscription(): Promise<void> {
    return TranscriptionManager.runMethod('stopTranscription', () => TranscriptionManager.stopTranscriptionInner());
  }

  static changeTranscriptionLanguage(languageCode: string): Promise<void> {
    return TranscriptionManager.runMethod('changeLanguage', () => TranscriptionManager.changeTranscriptionLanguageInner(languageCode));
  }

  static runMethod<T>(name: string, work: () => Promise<T>): Promise<T> {
    TranscriptionManager.abortCurrentTask(new Error(`TranscriptionManager task cancelled due to ${name}`));
    return TranscriptionManager.withAbortSignal(work());
  }

  static abortCurrentTask(error?: Error): void {
    const reason = error ?? new Error('Task aborted');
    TranscriptionManager.currentAbortController.abort(reason);
    TranscriptionManager.currentAbortController = new AbortController();
    TranscriptionManager.currentWs?.rejectAllPending(reason);
  }

  static withAbortSignal<T>(promise: Promise<T>): Promise<T> {
    const signal = TranscriptionManager.currentAbortController.signal;
    if (signal.aborted) {
      // The work goes on regardless; only its outcome is no longer waited for.
      promise.catch(() => {});
      return Promise.reject(asError(signal.reason, 'Task cancelled'));
    }
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => {
        promise.catch(() => {});
        reject(asError(signal.reason, 'Task cancelled'));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      promise.then(
        (value) => {
          signal.removeEventListener('abort', onAbort);
          resolve(value);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  }

  // ---- start, stop, language change ------------------------------------------------------

  static async startTranscriptionInner(languageCodeOverride?: string): Promise<void> {
    const { store, transcriptionUrl } = TranscriptionManager.deps;
    const state = store.getState();
    const language =
      [languageCodeOverride, selectEffectiveCallSettings(state).languageCode, selectUser(state)?.settings?.primaryConversationLanguageCode].find(
        nonEmpty,
      ) ?? 'en';
    const callId = state.transcription.currentSessionCallId;
    if (!callId) {
      TranscriptionManager.wsLog.error('Current session call ID not found');
      throw new Error('Current session call ID not found');
    }
    if (selectIsAppSuspended(state)) {
      TranscriptionManager.wsLog.error('Cannot start transcription: app is suspended');
      throw new Error('Kemlo is suspended and cannot start transcription');
    }
    TranscriptionManager.wsLog.info('Starting transcription', { language });
    let socket: ReconnectingWebSocket | undefined;
    try {
      // The connection numbers its own audio frames from 0, so an outgoing one keeps its count.
      socket = TranscriptionManager.deps.openSocket({ url: transcriptionUrl(callId), language });
      TranscriptionManager.preNewSocket(socket.socketId);
      socket.setupWebSocketMessageHandler();
      await socket.createPending('startOfTranscript', RECOGNITION_STARTED_TIMEOUT);
      TranscriptionManager.postNewSocket(socket.socketId);
      if (!TranscriptionManager.audioBatchStream) TranscriptionManager.startAudioBatching();
    } catch (error) {
      TranscriptionManager.wsLog.warn('Error initializing call', { socketId: socket?.socketId, error });
      if (socket) TranscriptionManager.terminateSocket(socket.socketId, true);
      TranscriptionManager.flushAndClearDeferredQueues();
      throw error;
    }
  }

  static async stopTranscriptionInner(): Promise<void> {
    const wsLog = TranscriptionManager.wsLog;
    try {
      wsLog.info('Stopping transcription');
      TranscriptionManager.stopAudioBatching();
      const socket = TranscriptionManager.currentWs;
      if (!socket) return;
      const level = TranscriptionManager.deps.store.getState().deviceState.networkAccessLevel;
      if (level !== 'internet_accessible' && level !== 'service_accessible') {
        wsLog.info('Stopping transcription immediately \u2014 service not reachable, skipping EndOfStream handshake', { socketId: socket.socketId });
        TranscriptionManager.terminateSocket(socket.socketId, true);
        return;
      }
      const ended = socket.createPending('endOfTranscript', END_OF_TRANSCRIPT_TIMEOUT);
      socket.close(1000, 'Client requested close');
      await ended;
      wsLog.info('Transcription stopped successfully', { socketId: socket.socketId });
    } catch (error) {
      wsLog.error('stopTranscription: Error stopping transcription.', { error });
    } finally {
      finalizeAudioBufferLogging();
    }
  }

  static async changeTranscriptionLanguageInner(languageCode: string): Promise<void> {
    if (!nonEmpty(languageCode)) throw new Error('Language code is required');
    const wsLog = TranscriptionManager.wsLog;
    if (TranscriptionManager.deps.store.getState().transcription.isPaused) {
      wsLog.info('Transcription is paused');
      return;
    }
    wsLog.info(`Changing language to ${languageCode}`);
    await TranscriptionManager.withAbortSignal(TranscriptionManager.startTranscriptionInner(languageCode));
    wsLog.info(`Language changed to ${languageCode} successfully`);
  }

  // ---- hand-over --------------------------------------------------------------------------

  /** The outgoing connection keeps the audio while the incoming one connects; its segments go first. */
  static preNewSocket(newSocketId: string): void {
    const { activeSocketId, deferredSocketId } = TranscriptionManager.sockets();
    TranscriptionManager.setUpcomingSocketId(newSocketId);
    for (const leftOver of new Set([deferredSocketId, TranscriptionManager.windingDownSocketId])) {
      if (leftOver && leftOver !== activeSocketId && leftOver !== newSocketId) TranscriptionManager.#endLeftOver(leftOver);
    }
    TranscriptionManager.windingDownSocketId = null;
    TranscriptionManager.setDeferredSocketId(activeSocketId);
  }

  /** A connection left from an earlier hand-over: what it held back goes out, and it ends here. */
  static #endLeftOver(socketId: string): void {
    TranscriptionManager.wsLog.info('Ending the outgoing socket of an earlier hand-over', { socketId });
    TranscriptionManager.flushAndClearDeferredQueues();
    TranscriptionManager.getSocket(socketId)?.resolvePending('endOfTranscript');
    TranscriptionManager.terminateSocket(socketId, true);
  }

  static postNewSocket(newSocketId: string): void {
    const previous = TranscriptionManager.activeSocketId;
    TranscriptionManager.setActiveSocketId(newSocketId);
    TranscriptionManager.setUpcomingSocketId(null);
    const outgoing = previous !== newSocketId ? TranscriptionManager.getSocket(previous) : undefined;
    if (outgoing) {
      // Still the deferred socket, so the close sends EndOfStream on it at once.
      outgoing.close(1000, 'Switching to new socket');
      if (TranscriptionManager.getSocket(outgoing.socketId)) TranscriptionManager.windingDownSocketId = outgoing.socketId;
      TranscriptionManager.flushAndClearDeferredQueues();
    } else {
      TranscriptionManager.setDeferredSocketId(null);
    }
  }

  static emitTranscript(socketId: string, text: string): void {
    TranscriptionManager.analytics.transcriptReceived();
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

    // ---- audio ------------------------------------------------------------------------------

  /** The audio engine's callback for each captured buffer: it joins the current batch while batching runs. */
  static handleAudioBuffer(buffer: Buffer): void {
    TranscriptionManager.audioBatchStream?.write(buffer);
  }

  static startAudioBatching(): void {
    TranscriptionManager.audioBatchStream?.destroy();
    TranscriptionManager.audioBatchStream = new AudioBatchStream((batch) => TranscriptionManager.#onBatch(batch), AUDIO_BATCH_INTERVAL_MS);
  }

  /** The last words still in the stream go out on a transcribing connection; held audio is lost and counted. */
  static stopAudioBatching(): void {
    TranscriptionManager.audioBatchStream?.flush();
    TranscriptionManager.audioBatchStream?.destroy();
    TranscriptionManager.audioBatchStream = null;
    TranscriptionManager.pendingAudio.clear();
  }

  static readonly #audioOutlet = activeConnectionOutlet(
    () => TranscriptionManager.currentWs,
    (batch) => TranscriptionManager.#sendBatch(batch),
  );

  static #onBatch(batch: Buffer): void {
    TranscriptionManager.pendingAudio.route(batch, TranscriptionManager.#audioOutlet);
  }

  static #sendBatch(batch: Buffer): void {
    const socket = TranscriptionManager.currentWs;
    if (!socket) return;
    TranscriptionManager.analytics.audioDetected();
    if (shouldDropAudioBuffer(socket.bufferedAmount)) {
      TranscriptionManager.analytics.degradation('audio');
      return;
    }
    try {
      TranscriptionManager.sendAudioBatch(batch);
    } catch (error) {
      TranscriptionManager.wsLog.error('audioBatchStream: Error sending audio batch', { socketId: socket.socketId, error });
    }
  }

  /**
   * Sends one audio batch on the active connection with that connection's next number. A frame
   * for a link that is gone takes no number: the raw socket would silently swallow it.
   */
  static sendAudioBatch(batch: Uint8Array): boolean {
    const socket = TranscriptionManager.currentWs;
    if (!socket || socket.state !== 'transcribing' || socket.readyState !== 'open') return false;
    const sequence = socket.audioSequence;
    socket.audioSequence = nextAudioSequence(sequence);
    socket.send(audioBatchFrame(sequence, batch), (error) =>
      TranscriptionManager.wsLog.error('audioBatchStream: Error sending audio batch', { socketId: socket.socketId, error }),
    );
    return true;
  }

  /** Number the active connection gives its next audio frame (0 without one). */
  static get audioSequence(): number {
    return TranscriptionManager.currentWs?.audioSequence ?? 0;
  }

  static resetAudioBufferLogging = resetAudioBufferLogging;
  static shouldDropAudioBuffer = shouldDropAudioBuffer;
  static getAudioBufferLossRatio = getAudioBufferLossRatio;
  static finalizeAudioBufferLogging = finalizeAudioBufferLogging;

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
  static _resetForTesting(deps: TranscriptionDeps | null = null): void {
    for (const socket of [...TranscriptionManager.socketRegistry.values()]) socket.terminate();
    TranscriptionManager.socketRegistry.clear();
    TranscriptionManager.activeBufferQueue = [];
    TranscriptionManager.stopAudioBatching();
    TranscriptionManager.currentAbortController = new AbortController();
    TranscriptionManager.windingDownSocketId = null;
    TranscriptionManager.analytics.lastEpisodeKey.clear();
    resetAudioBufferLogging();
    TranscriptionManager.#deps = deps;
  }
}
