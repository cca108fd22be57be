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

/** The transcription of one app run: its connections, their hand-overs and the audio on its way, with what they reach. The root makes the one the app uses before the first audio. */
export class TranscriptionService {
  readonly socketRegistry = new Map<string, ReconnectingWebSocket>();
  /** Texts of the incoming connection held back while the outgoing one still delivers. */
  activeBufferQueue: string[] = [];
  audioBatchStream: AudioBatchStream | null = null;
  currentAbortController = new AbortController();
  /**
   * The outgoing connection of the last hand-over while it still delivers its last segments; a
   * hand-over that begins meanwhile ends it, so its segments never queue behind a newer one.
   */
  windingDownSocketId: string | null = null;
  #deps: TranscriptionDeps | null = null;

  readonly analytics = new TranscriptionAnalytics({
    getState: () => this.deps.store.getState(),
    track: (...event) => this.deps.trackAnalytics(...event),
  });

  readonly wsLog: WsLog = createWsLog({
    socketIds: () => [...this.socketRegistry.keys()],
    sockets: () => this.sockets(),
  });

  /** Audio captured while no connection transcribes, sent first on the one that takes over. */
  readonly pendingAudio = createPendingAudio(() => this.wsLog, countLostAudioBatches);

  /** What the connections reach, from the root (none in a test that only resets). */
  constructor(deps: TranscriptionDeps | null) {
    this.#deps = deps;
  }

  get deps(): TranscriptionDeps {
    if (!this.#deps) throw new Error('The transcription manager is not installed');
    return this.#deps;
  }

  /** Tests replace parts of the collaborators installed. */
  configure(partial: Partial<TranscriptionDeps>): void {
    this.#deps = { ...this.deps, ...partial };
  }

  sockets(): SocketsState {
    return this.deps.store.getState().sockets;
  }

  get activeSocketId(): string | null {
    return this.sockets().activeSocketId;
  }
  get deferredSocketId(): string | null {
    return this.sockets().deferredSocketId;
  }
  get upcomingSocketId(): string | null {
    return this.sockets().upcomingSocketId;
  }

  setActiveSocketId(id: string | null): void {
    this.deps.store.dispatch(setActiveSocketId(id));
  }
  setDeferredSocketId(id: string | null): void {
    this.deps.store.dispatch(setDeferredSocketId(id));
  }
  setUpcomingSocketId(id: string | null): void {
    const had = this.upcomingSocketId;
    this.deps.store.dispatch(setUpcomingSocketId(id));
    if (had !== null && id === null) this.#afterHandOver();
  }

  getSocket(id: string | null | undefined): ReconnectingWebSocket | undefined {
    if (!id) return undefined;
    return this.socketRegistry.get(id);
  }

  registerSocket(socket: ReconnectingWebSocket): void {
    this.socketRegistry.set(socket.socketId, socket);
  }

  unregisterSocket(id: string): void {
    this.socketRegistry.delete(id);
  }

  get currentWs(): ReconnectingWebSocket | undefined {
    return this.getSocket(this.activeSocketId);
  }

  /** Ends a connection: without its message handler, destroyed with its last error (or only terminated). */
  terminateSocket(socketId: string | null | undefined, destroy = true): void {
    if (!socketId) return;
    // Read before the socket goes: removing its entry from the state clears some roles by itself.
    const before = this.sockets();
    const socket = this.getSocket(socketId);
    if (socket) {
      socket.onmessage = null;
      if (destroy) socket.destroy(socket.context?.error);
      else socket.terminate();
    }
    if (this.activeSocketId === socketId) this.setActiveSocketId(null);
    if (this.windingDownSocketId === socketId) this.windingDownSocketId = null;
    if (before.deferredSocketId === socketId) this.flushAndClearDeferredQueues();
    if (before.upcomingSocketId === socketId) {
      if (this.upcomingSocketId !== null) this.deps.store.dispatch(setUpcomingSocketId(null));
      this.#afterHandOver();
    }
  }

  /**
   * A hand-over settled. When the outgoing connection lost its link meanwhile and is still the
   * active one (the incoming one failed), it would otherwise stay active on nothing: revive it.
   */
  #afterHandOver(): void {
    const active = this.currentWs;
    if (active?.lostDuringHandOver) {
      active.lostDuringHandOver = false;
      this.wsLog.info('Active socket lost its connection during the hand-over; reviving', { socketId: active.socketId });
      active.sendEvent({ type: 'REVIVE' });
    }
  }

  // ---- tasks: one at a time, the latest wins -----------------------------------------------

  startTranscription(): Promise<void> {
    return this.runMethod('startTranscription', () => this.startTranscriptionInner());
  }

  /** Never fails: a stop that cannot finish its handshake is only logged. */
  stopTranscription(): Promise<void> {
    return this.runMethod('stopTranscription', () => this.stopTranscriptionInner());
  }

  changeTranscriptionLanguage(languageCode: string): Promise<void> {
    return this.runMethod('changeLanguage', () => this.changeTranscriptionLanguageInner(languageCode));
  }

  runMethod<T>(name: string, work: () => Promise<T>): Promise<T> {
    this.abortCurrentTask(new Error(`TranscriptionManager task cancelled due to ${name}`));
    return this.withAbortSignal(work());
  }

  abortCurrentTask(error?: Error): void {
    const reason = error ?? new Error('Task aborted');
    this.currentAbortController.abort(reason);
    this.currentAbortController = new AbortController();
    this.currentWs?.rejectAllPending(reason);
  }

  withAbortSignal<T>(promise: Promise<T>): Promise<T> {
    const signal = this.currentAbortController.signal;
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

  async startTranscriptionInner(languageCodeOverride?: string): Promise<void> {
    const { store, transcriptionUrl } = this.deps;
    const state = store.getState();
    const language =
      [languageCodeOverride, selectEffectiveCallSettings(state).languageCode, selectUser(state)?.settings?.primaryConversationLanguageCode].find(
        nonEmpty,
      ) ?? 'en';
    const callId = state.transcription.currentSessionCallId;
    if (!callId) {
      this.wsLog.error('Current session call ID not found');
      throw new Error('Current session call ID not found');
    }
    if (selectIsAppSuspended(state)) {
      this.wsLog.error('Cannot start transcription: app is suspended');
      throw new Error('Kemlo is suspended and cannot start transcription');
    }
    this.wsLog.info('Starting transcription', { language });
    let socket: ReconnectingWebSocket | undefined;
    try {
      // The connection numbers its own audio frames from 0, so an outgoing one keeps its count.
      socket = this.deps.openSocket({ url: transcriptionUrl(callId), language });
      this.preNewSocket(socket.socketId);
      socket.setupWebSocketMessageHandler();
      await socket.createPending('startOfTranscript', RECOGNITION_STARTED_TIMEOUT);
      this.postNewSocket(socket.socketId);
      if (!this.audioBatchStream) this.startAudioBatching();
    } catch (error) {
      this.wsLog.warn('Error initializing call', { socketId: socket?.socketId, error });
      if (socket) this.terminateSocket(socket.socketId, true);
      this.flushAndClearDeferredQueues();
      throw error;
    }
  }

  async stopTranscriptionInner(): Promise<void> {
    const wsLog = this.wsLog;
    try {
      wsLog.info('Stopping transcription');
      this.stopAudioBatching();
      const socket = this.currentWs;
      if (!socket) return;
      const level = this.deps.store.getState().deviceState.networkAccessLevel;
      if (level !== 'internet_accessible' && level !== 'service_accessible') {
        wsLog.info('Stopping transcription immediately \u2014 service not reachable, skipping EndOfStream handshake', { socketId: socket.socketId });
        this.terminateSocket(socket.socketId, true);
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

  async changeTranscriptionLanguageInner(languageCode: string): Promise<void> {
    if (!nonEmpty(languageCode)) throw new Error('Language code is required');
    const wsLog = this.wsLog;
    if (this.deps.store.getState().transcription.isPaused) {
      wsLog.info('Transcription is paused');
      return;
    }
    wsLog.info(`Changing language to ${languageCode}`);
    await this.withAbortSignal(this.startTranscriptionInner(languageCode));
    wsLog.info(`Language changed to ${languageCode} successfully`);
  }

  // ---- hand-over --------------------------------------------------------------------------

  /** The outgoing connection keeps the audio while the incoming one connects; its segments go first. */
  preNewSocket(newSocketId: string): void {
    const { activeSocketId, deferredSocketId } = this.sockets();
    this.setUpcomingSocketId(newSocketId);
    for (const leftOver of new Set([deferredSocketId, this.windingDownSocketId])) {
      if (leftOver && leftOver !== activeSocketId && leftOver !== newSocketId) this.#endLeftOver(leftOver);
    }
    this.windingDownSocketId = null;
    this.setDeferredSocketId(activeSocketId);
  }

  /** A connection left from an earlier hand-over: what it held back goes out, and it ends here. */
  #endLeftOver(socketId: string): void {
    this.wsLog.info('Ending the outgoing socket of an earlier hand-over', { socketId });
    this.flushAndClearDeferredQueues();
    this.getSocket(socketId)?.resolvePending('endOfTranscript');
    this.terminateSocket(socketId, true);
  }

  postNewSocket(newSocketId: string): void {
    const previous = this.activeSocketId;
    this.setActiveSocketId(newSocketId);
    this.setUpcomingSocketId(null);
    const outgoing = previous !== newSocketId ? this.getSocket(previous) : undefined;
    if (outgoing) {
      // Still the deferred socket, so the close sends EndOfStream on it at once.
      outgoing.close(1000, 'Switching to new socket');
      if (this.getSocket(outgoing.socketId)) this.windingDownSocketId = outgoing.socketId;
      this.flushAndClearDeferredQueues();
    } else {
      this.setDeferredSocketId(null);
    }
  }

  emitTranscript(socketId: string, text: string): void {
    this.analytics.transcriptReceived();
    const deferred = this.deferredSocketId;
    if (socketId === deferred || deferred === null) this.flushTranscriptToIPC(text);
    else this.activeBufferQueue.push(text);
  }

  flushTranscriptToIPC(text: string): void {
    this.deps.sendMessengerMessage({ eventType: TRANSCRIPT_EVENT, payload: { text }, from: 'MainProcess', broadcast: true });
  }

  flushAndClearDeferredQueues(): void {
    const queued = this.activeBufferQueue.splice(0);
    for (const text of queued) this.flushTranscriptToIPC(text);
    if (this.deferredSocketId !== null) this.setDeferredSocketId(null);
  }

  onDeferredEndOfTranscript(socketId: string): void {
    if (this.deferredSocketId !== socketId) return;
    this.wsLog.info('Flushing deferred transcript and active buffer queues', {
      socketId,
      queueLength: this.activeBufferQueue.length,
    });
    this.flushAndClearDeferredQueues();
    this.getSocket(socketId)?.resolvePending('endOfTranscript');
    this.terminateSocket(socketId);
  }

    // ---- audio ------------------------------------------------------------------------------

  /** The audio engine's callback for each captured buffer: it joins the current batch while batching runs. */
  handleAudioBuffer(buffer: Buffer): void {
    this.audioBatchStream?.write(buffer);
  }

  startAudioBatching(): void {
    this.audioBatchStream?.destroy();
    this.audioBatchStream = new AudioBatchStream((batch) => this.#onBatch(batch), AUDIO_BATCH_INTERVAL_MS);
  }

  /** The last words still in the stream go out on a transcribing connection; held audio is lost and counted. */
  stopAudioBatching(): void {
    this.audioBatchStream?.flush();
    this.audioBatchStream?.destroy();
    this.audioBatchStream = null;
    this.pendingAudio.clear();
  }

  readonly #audioOutlet = activeConnectionOutlet(
    () => this.currentWs,
    (batch) => this.#sendBatch(batch),
  );

  #onBatch(batch: Buffer): void {
    this.pendingAudio.route(batch, this.#audioOutlet);
  }

  #sendBatch(batch: Buffer): void {
    const socket = this.currentWs;
    if (!socket) return;
    this.analytics.audioDetected();
    if (shouldDropAudioBuffer(socket.bufferedAmount)) {
      this.analytics.degradation('audio');
      return;
    }
    try {
      this.sendAudioBatch(batch);
    } catch (error) {
      this.wsLog.error('audioBatchStream: Error sending audio batch', { socketId: socket.socketId, error });
    }
  }

  /**
   * Sends one audio batch on the active connection with that connection's next number. A frame
   * for a link that is gone takes no number: the raw socket would silently swallow it.
   */
  sendAudioBatch(batch: Uint8Array): boolean {
    const socket = this.currentWs;
    if (!socket || socket.state !== 'transcribing' || socket.readyState !== 'open') return false;
    const sequence = socket.audioSequence;
    socket.audioSequence = nextAudioSequence(sequence);
    socket.send(audioBatchFrame(sequence, batch), (error) =>
      this.wsLog.error('audioBatchStream: Error sending audio batch', { socketId: socket.socketId, error }),
    );
    return true;
  }

  /** Number the active connection gives its next audio frame (0 without one). */
  get audioSequence(): number {
    return this.currentWs?.audioSequence ?? 0;
  }

  resetAudioBufferLogging = resetAudioBufferLogging;
  shouldDropAudioBuffer = shouldDropAudioBuffer;
  getAudioBufferLossRatio = getAudioBufferLossRatio;
  finalizeAudioBufferLogging = finalizeAudioBufferLogging;

  sendLifecycleMessage(name: LifecycleMessageName): void {
    const socket = this.currentWs;
    if (!socket) {
      this.wsLog.warn('sendLifecycleMessage: no active WebSocket', { message: name });
      return;
    }
    if (socket.readyState !== 'open') {
      this.wsLog.warn('sendLifecycleMessage: WebSocket not open, message dropped', { message: name, readyState: socket.readyState });
      return;
    }
    socket.send(lifecycleMessage(name));
    this.wsLog.debug('Sent lifecycle message', { message: name, socketId: socket.socketId });
  }

  /** @internal a test's service ends its connections and its batching before the next one comes. */
  _stopForTesting(): void {
    for (const socket of [...this.socketRegistry.values()]) socket.terminate();
    this.socketRegistry.clear();
    this.stopAudioBatching();
    resetAudioBufferLogging();
  }
}

/** The face the call, the connections and the tests call, over the one transcription service the root made. */
export class TranscriptionManager {
  static #instance: TranscriptionService | null = null;

  /** The one service, made by the root before the first audio. */
  static install(instance: TranscriptionService): void {
    TranscriptionManager.#instance = instance;
  }

  static get #i(): TranscriptionService {
    if (!TranscriptionManager.#instance) throw new Error('The transcription manager is not installed');
    return TranscriptionManager.#instance;
  }

  static get socketRegistry(): TranscriptionService['socketRegistry'] {
    return TranscriptionManager.#i.socketRegistry;
  }

  static get activeBufferQueue(): TranscriptionService['activeBufferQueue'] {
    return TranscriptionManager.#i.activeBufferQueue;
  }

  static set activeBufferQueue(value: TranscriptionService['activeBufferQueue']) {
    TranscriptionManager.#i.activeBufferQueue = value;
  }

  static get audioBatchStream(): TranscriptionService['audioBatchStream'] {
    return TranscriptionManager.#i.audioBatchStream;
  }

  static set audioBatchStream(value: TranscriptionService['audioBatchStream']) {
    TranscriptionManager.#i.audioBatchStream = value;
  }

  static get currentAbortController(): TranscriptionService['currentAbortController'] {
    return TranscriptionManager.#i.currentAbortController;
  }

  static set currentAbortController(value: TranscriptionService['currentAbortController']) {
    TranscriptionManager.#i.currentAbortController = value;
  }

  static get windingDownSocketId(): TranscriptionService['windingDownSocketId'] {
    return TranscriptionManager.#i.windingDownSocketId;
  }

  static set windingDownSocketId(value: TranscriptionService['windingDownSocketId']) {
    TranscriptionManager.#i.windingDownSocketId = value;
  }

  static get analytics(): TranscriptionService['analytics'] {
    return TranscriptionManager.#i.analytics;
  }

  static get wsLog(): TranscriptionService['wsLog'] {
    return TranscriptionManager.#i.wsLog;
  }

  static get pendingAudio(): TranscriptionService['pendingAudio'] {
    return TranscriptionManager.#i.pendingAudio;
  }

  static get deps(): TranscriptionDeps {
    return TranscriptionManager.#i.deps;
  }

  static configure(partial: Partial<TranscriptionDeps>): void {
    TranscriptionManager.#i.configure(partial);
  }

  static sockets(): SocketsState {
    return TranscriptionManager.#i.sockets();
  }

  static get activeSocketId(): string | null {
    return TranscriptionManager.#i.activeSocketId;
  }

  static get deferredSocketId(): string | null {
    return TranscriptionManager.#i.deferredSocketId;
  }

  static get upcomingSocketId(): string | null {
    return TranscriptionManager.#i.upcomingSocketId;
  }

  static setActiveSocketId(id: string | null): void {
    TranscriptionManager.#i.setActiveSocketId(id);
  }

  static setDeferredSocketId(id: string | null): void {
    TranscriptionManager.#i.setDeferredSocketId(id);
  }

  static setUpcomingSocketId(id: string | null): void {
    TranscriptionManager.#i.setUpcomingSocketId(id);
  }

  static getSocket(id: string | null | undefined): ReconnectingWebSocket | undefined {
    return TranscriptionManager.#i.getSocket(id);
  }

  static registerSocket(socket: ReconnectingWebSocket): void {
    TranscriptionManager.#i.registerSocket(socket);
  }

  static unregisterSocket(id: string): void {
    TranscriptionManager.#i.unregisterSocket(id);
  }

  static get currentWs(): ReconnectingWebSocket | undefined {
    return TranscriptionManager.#i.currentWs;
  }

  static terminateSocket(socketId: string | null | undefined, destroy = true): void {
    TranscriptionManager.#i.terminateSocket(socketId, destroy);
  }

  static startTranscription(): Promise<void> {
    return TranscriptionManager.#i.startTranscription();
  }

  static stopTranscription(): Promise<void> {
    return TranscriptionManager.#i.stopTranscription();
  }

  static changeTranscriptionLanguage(languageCode: string): Promise<void> {
    return TranscriptionManager.#i.changeTranscriptionLanguage(languageCode);
  }

  static runMethod<T>(name: string, work: () => Promise<T>): Promise<T> {
    return TranscriptionManager.#i.runMethod(name, work);
  }

  static abortCurrentTask(error?: Error): void {
    TranscriptionManager.#i.abortCurrentTask(error);
  }

  static withAbortSignal<T>(promise: Promise<T>): Promise<T> {
    return TranscriptionManager.#i.withAbortSignal(promise);
  }

  static startTranscriptionInner(languageCodeOverride?: string): Promise<void> {
    return TranscriptionManager.#i.startTranscriptionInner(languageCodeOverride);
  }

  static stopTranscriptionInner(): Promise<void> {
    return TranscriptionManager.#i.stopTranscriptionInner();
  }

  static changeTranscriptionLanguageInner(languageCode: string): Promise<void> {
    return TranscriptionManager.#i.changeTranscriptionLanguageInner(languageCode);
  }

  static preNewSocket(newSocketId: string): void {
    TranscriptionManager.#i.preNewSocket(newSocketId);
  }

  static postNewSocket(newSocketId: string): void {
    TranscriptionManager.#i.postNewSocket(newSocketId);
  }

  static emitTranscript(socketId: string, text: string): void {
    TranscriptionManager.#i.emitTranscript(socketId, text);
  }

  static flushTranscriptToIPC(text: string): void {
    TranscriptionManager.#i.flushTranscriptToIPC(text);
  }

  static flushAndClearDeferredQueues(): void {
    TranscriptionManager.#i.flushAndClearDeferredQueues();
  }

  static onDeferredEndOfTranscript(socketId: string): void {
    TranscriptionManager.#i.onDeferredEndOfTranscript(socketId);
  }

  static handleAudioBuffer(buffer: Buffer): void {
    TranscriptionManager.#i.handleAudioBuffer(buffer);
  }

  static startAudioBatching(): void {
    TranscriptionManager.#i.startAudioBatching();
  }

  static stopAudioBatching(): void {
    TranscriptionManager.#i.stopAudioBatching();
  }

  static sendAudioBatch(batch: Uint8Array): boolean {
    return TranscriptionManager.#i.sendAudioBatch(batch);
  }

  static get audioSequence(): number {
    return TranscriptionManager.#i.audioSequence;
  }

  static get resetAudioBufferLogging(): TranscriptionService['resetAudioBufferLogging'] {
    return TranscriptionManager.#i.resetAudioBufferLogging;
  }

  static set resetAudioBufferLogging(value: TranscriptionService['resetAudioBufferLogging']) {
    TranscriptionManager.#i.resetAudioBufferLogging = value;
  }

  static get shouldDropAudioBuffer(): TranscriptionService['shouldDropAudioBuffer'] {
    return TranscriptionManager.#i.shouldDropAudioBuffer;
  }

  static set shouldDropAudioBuffer(value: TranscriptionService['shouldDropAudioBuffer']) {
    TranscriptionManager.#i.shouldDropAudioBuffer = value;
  }

  static get getAudioBufferLossRatio(): TranscriptionService['getAudioBufferLossRatio'] {
    return TranscriptionManager.#i.getAudioBufferLossRatio;
  }

  static set getAudioBufferLossRatio(value: TranscriptionService['getAudioBufferLossRatio']) {
    TranscriptionManager.#i.getAudioBufferLossRatio = value;
  }

  static get finalizeAudioBufferLogging(): TranscriptionService['finalizeAudioBufferLogging'] {
    return TranscriptionManager.#i.finalizeAudioBufferLogging;
  }

  static set finalizeAudioBufferLogging(value: TranscriptionService['finalizeAudioBufferLogging']) {
    TranscriptionManager.#i.finalizeAudioBufferLogging = value;
  }

  static sendLifecycleMessage(name: LifecycleMessageName): void {
    TranscriptionManager.#i.sendLifecycleMessage(name);
  }

  /** @internal tests start from a fresh service on their own collaborators. */
  static _resetForTesting(deps: TranscriptionDeps | null = null): void {
    TranscriptionManager.#instance?._stopForTesting();
    TranscriptionManager.#instance = new TranscriptionService(deps);
  }
}

