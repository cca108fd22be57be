/**
 * One transcription connection: a raw websocket to the service driven by its own state machine,
 * with named one-shot waits, an abort controller and the reconnect policy. It opens itself when
 * made, starts recognition, keeps the connection through drops, ends the session by the
 * EndOfStream handshake and then removes itself from the registry and from the `sockets` state.
 *
 * Entry actions are asynchronous and the machine does not wait for them, so every entry and
 * handler looks the socket up in the registry again and re-reads the raw connection.
 */
import { randomUUID } from 'node:crypto';
import WebSocket, { type ClientOptions, type RawData } from 'ws';
import { createActor, type Actor } from 'xstate';
import { selectIsCallOngoing } from '../../lib/api/selectors';
import { registerSocket, removeSocket, updateSocketStatus, type SocketEntry, type WebSocketState } from '../../lib/store/slices/sockets';
import { incrementSessionHealthEpoch, recordSessionConnectionDrop } from '../../lib/store/slices/transcription';
import {
  closeReaction,
  endOfStreamMessage,
  END_OF_TRANSCRIPT_TIMEOUT,
  handshakeStatus,
  parseServiceFrame,
  RECOGNITION_STARTED_TIMEOUT,
  startRecognitionMessage,
} from './protocol';
import { planReconnect } from './reconnectPolicy';
import { handleServerError, handleServerWarning, rateLimitAnnouncement } from './serverNotices';
import {
  createManagedWebSocketMachine,
  type ManagedWebSocketContext,
  type ManagedWebSocketEvent,
  type ManagedWebSocketMachine,
} from './managedWebSocketMachine';
import { TranscriptionManager } from './transcriptionManager';
import { asError } from '../../lib/errors/errorText';

/**
 * Runs from the creation of the raw socket to its open event; the proxy lookup before that is not
 * counted.
 */
export const CONNECTION_TIMEOUT_MS = 15_000;
export const DEFAULT_PENDING_TIMEOUT_MS = 90_000;
/**
 * Text of the error that rejects a waiting startOfTranscript when the handshake is refused with
 * status 429.
 */
export const RATE_LIMIT_ERROR = 'WebSocket error with code 429 - rate limit exceeded';

/**
 * The string & {} part accepts any other key while editors still suggest the two literal names.
 */
export type PendingKey = 'startOfTranscript' | 'endOfTranscript' | (string & {});
export type ReadyStateName = 'connecting' | 'open' | 'closing' | 'closed';

export interface SocketConfiguration {
  url: string;
  protocols?: string[];
  language: string;
}

interface PendingEntry {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Indexed by the numeric readyState of ws, so the order is fixed: 0 is connecting, 1 open, 2
 * closing, 3 closed.
 */
const READY_STATES: readonly ReadyStateName[] = ['connecting', 'open', 'closing', 'closed'];

const noop = () => {};

/** Stops listening to a raw connection and drops it; late error events of it are swallowed. */
function discardRaw(raw: WebSocket): void {
  // The order matters. An error event without a listener throws in Node, and terminating a socket
  // that is still connecting emits one, so the empty listener must be in place after the removal
  // and before terminate.
  raw.removeAllListeners();
  raw.on('error', noop);
  raw.terminate();
}

const log = () => TranscriptionManager.wsLog;

/**
 * Work moves in a circle: the machine enters a state, #enter runs the action for it, and the
 * action reports back with sendEvent. The raw connection's listeners feed events into the same
 * machine. After terminate the actor is null, so late events from timers or callbacks go nowhere.
 */
export class ReconnectingWebSocket {
  readonly socketId = randomUUID();
  readonly configuration: Required<SocketConfiguration>;
  readonly connectionTimeout = CONNECTION_TIMEOUT_MS;
  actor: Actor<ManagedWebSocketMachine> | null = null;
  /**
   * Null whenever no link is in use. The listeners of a raw connection compare it with their own
   * one, so replacing or clearing it silences the old link.
   */
  ws: WebSocket | null = null;
  abortController = new AbortController();
  abortListenerCleanup: (() => void) | null = null;
  /**
   * The signal that the current abort listener belongs to; openConnection compares it to avoid
   * adding a second listener on a reconnect.
   */
  abortListenerSignal: AbortSignal | null = null;
  /**
   * Holds at most one wait per key. An entry is taken out before it is settled, so the key is free
   * for a new wait at once.
   */
  readonly pendingPromises = new Map<string, PendingEntry>();
  onmessage: ((text: string) => void) | null = null;
  /**
   * Set when this socket lost its link while it was active and a hand-over was under way: the
   * manager revives it if the hand-over ends with this socket still active.
   */
  lostDuringHandOver = false;
  /**
   * Number of this connection's next audio frame: 0 for a new connection object and counted on
   * across its reconnects. Another connection's start never renumbers it, so an outgoing
   * connection goes on without a jump while its successor starts at 0.
   */
  audioSequence = 0;
  /** Counts connection attempts, so a late result of an abandoned attempt is dropped. */
  #attempt = 0;
  /**
   * Removes the abort handler that is set while reviving; cleared on leaving that state and on
   * terminate or destroy.
   */
  #revivingAbortCleanup: (() => void) | null = null;

  constructor(config: SocketConfiguration) {
    this.configuration = { url: config.url, protocols: [], language: config.language };
    const { store } = TranscriptionManager.deps;
    // The store entry and the registry entry must exist before the actor starts: #enterConnecting
    // returns without the first, and createWebSocket throws without the second.
    store.dispatch(registerSocket({ id: this.socketId, status: 'disconnected', url: config.url }));
    TranscriptionManager.registerSocket(this);
    this.actor = createActor(
      createManagedWebSocketMachine(this.socketId, {
        enter: (state) => this.#enter(state),
        exit: (state) => this.#exit(state),
        serverError: (notice) => handleServerError(this, notice),
        serverWarning: (notice) => handleServerWarning(this, notice),
      }),
    );
    // Started only after this.actor is assigned, because entry actions read the state and send
    // events through that field.
    this.actor.start();
  }

  get readyState(): ReadyStateName {
    return this.ws ? READY_STATES[this.ws.readyState] : 'closed';
  }

  get state(): WebSocketState {
    return (this.actor?.getSnapshot().value as WebSocketState | undefined) ?? 'disconnected';
  }

  get context(): ManagedWebSocketContext | undefined {
    return this.actor?.getSnapshot().context;
  }

  get socketState(): SocketEntry | null {
    return TranscriptionManager.sockets().socketsById[this.socketId] ?? null;
  }

  get bufferedAmount(): number {
    return this.ws?.bufferedAmount ?? 0;
  }

  get isAborted(): boolean {
    return this.abortController.signal.aborted;
  }

  /**
   * False once the socket has been removed, which is how timers and finished awaits notice that
   * they came too late.
   */
  #registered(): boolean {
    return TranscriptionManager.getSocket(this.socketId) === this;
  }

  sendEvent(event: ManagedWebSocketEvent): void {
    this.actor?.send(event);
  }

  #update(payload: Extract<ManagedWebSocketEvent, { type: 'UPDATE_CONTEXT' }>['payload']): void {
    this.sendEvent({ type: 'UPDATE_CONTEXT', payload });
  }

  #status(status: WebSocketState): void {
    TranscriptionManager.deps.store.dispatch(updateSocketStatus({ id: this.socketId, status }));
  }

  /** Sends only on an open connection; otherwise the data is dropped without an error. */
  send(data: string | Uint8Array, onError?: (error: Error) => void): void {
    // A dropped send does not call onError; that is only for a write that fails later. A caller
    // that waits for an answer must therefore check for an open connection itself, as
    // #enterDisconnecting does.
    const raw = this.ws;
    if (!raw || raw.readyState !== WebSocket.OPEN) return;
    raw.send(data, (error) => {
      if (error && onError) onError(error);
    });
  }

  /** Ends the session; the code and reason are not sent (the session ends by EndOfStream). */
  close(_code = 1000, _reason = 'Client requested close'): void {
    this.sendEvent({ type: 'DISCONNECT' });
  }

  /**
   * The first reason stays. The default message matters: #enterConnecting ends an attempt quietly
   * when its error reads 'Aborted' and passes other errors to handleSocketError.
   */
  abort(reason: Error = new Error('Aborted')): void {
    if (!this.abortController.signal.aborted) this.abortController.abort(reason);
  }

  /**
   * Watches the signal that is current at the time of the call, not one that openConnection
   * creates later. If it has already aborted, the handler runs before this method returns.
   */
  onAbort(handler: (reason: unknown) => void): () => void {
    const signal = this.abortController.signal;
    if (signal.aborted) {
      handler(signal.reason);
      return noop;
    }
    const listener = () => handler(signal.reason);
    signal.addEventListener('abort', listener, { once: true });
    return () => signal.removeEventListener('abort', listener);
  }

  /**
   * A second call for a key that is still waiting returns the same promise and ignores its own
   * timeout: after 1000 ms and then 5000 ms for one key, the wait still ends at 1000 ms.
   */
  createPending(key: PendingKey, timeoutMs = DEFAULT_PENDING_TIMEOUT_MS): Promise<void> {
    const existing = this.pendingPromises.get(key);
    if (existing) return existing.promise;
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Only the first connection's start is awaited; the others may time out unobserved.
    promise.catch(noop);
    const timer = setTimeout(() => {
      // Compares the promise and not just the key, so that a timer can only end the wait it was
      // made for.
      if (this.pendingPromises.get(key)?.promise !== promise) return;
      this.pendingPromises.delete(key);
      reject(new Error(`Pending promise '${key}' timed out after ${timeoutMs}ms`));
    }, timeoutMs);
    this.pendingPromises.set(key, { promise, resolve, reject, timer });
    return promise;
  }

  /**
   * Does nothing when no such wait exists, so an answer that comes after the timeout has no
   * effect.
   */
  resolvePending(key: PendingKey): void {
    const entry = this.pendingPromises.get(key);
    if (!entry) return;
    this.pendingPromises.delete(key);
    clearTimeout(entry.timer);
    entry.resolve();
  }

  rejectPending(key: PendingKey, error: Error = new Error('Pending promise rejected')): void {
    const entry = this.pendingPromises.get(key);
    if (!entry) return;
    this.pendingPromises.delete(key);
    clearTimeout(entry.timer);
    entry.reject(error);
  }

  rejectAllPending(error: Error): void {
    // Copied first because the map is emptied before the waits are rejected.
    const entries = [...this.pendingPromises.values()];
    this.pendingPromises.clear();
    for (const entry of entries) {
      clearTimeout(entry.timer);
      entry.reject(error);
    }
  }

  /** Forgets the raw connection and closes it: nothing reads from or writes to it any more. */
  #dropRaw(): void {
    const raw = this.ws;
    this.ws = null;
    if (raw) discardRaw(raw);
  }

  async openConnection(): Promise<WebSocket> {
    // An aborted signal stays aborted, so an attempt after an abort needs a new controller; with
    // the old one createWebSocket would throw at its first check.
    if (this.abortController.signal.aborted) this.abortController = new AbortController();
    const signal = this.abortController.signal;
    // Reconnects usually share one signal. Without this check each of them would add a listener,
    // and one abort would be logged and handled several times.
    if (this.abortListenerSignal !== signal) {
      this.abortListenerCleanup?.();
      const listener = () => {
        const reason = signal.reason as unknown;
        const message = reason instanceof Error && reason.message ? reason.message : 'Connection aborted';
        log().info(message, { socketId: this.socketId, categories: ['aborted'] });
        // The link goes first, then the waits fail, so code that wakes up from a rejected wait
        // finds no raw connection.
        this.#dropRaw();
        this.rejectAllPending(asError(reason, 'Aborted'));
      };
      signal.addEventListener('abort', listener, { once: true });
      this.abortListenerSignal = signal;
      this.abortListenerCleanup = () => signal.removeEventListener('abort', listener);
    }
    return this.createWebSocket(this.socketId, signal);
  }

  async createWebSocket(socketId: string, signal: AbortSignal): Promise<WebSocket> {
    if (!TranscriptionManager.getSocket(socketId)) throw new Error('Socket not found');
    if (signal.aborted) throw asError(signal.reason, 'Aborted');
    const deps = TranscriptionManager.deps;
    const { url, protocols } = this.configuration;
    const secure = url.toLowerCase().startsWith('wss:');
    // The lookup is awaited, so an abort or a removal can happen in between; a plain ws address
    // skips it.
    const agent = secure ? await deps.proxyAgent(url) : undefined;
    // Checked again because an abort during the lookup has already fired its event, and the
    // listener added below would never hear it.
    if (signal.aborted) throw asError(signal.reason, 'Aborted');
    // Read at this moment, so a reconnect after a refresh carries the new token.
    const token = deps.getAccessToken();
    if (!token) throw new Error('Missing access token');
    const ca = deps.certificates();
    const options: ClientOptions = {
      headers: { Authorization: `Bearer ${token}`, 'X-Client': `desktop@${deps.appVersion()}` },
      ...(ca ? { ca } : {}),
      ...(agent ? { agent } : {}),
    };
    const raw = deps.createRawSocket(url, protocols, options);
    // The executor runs synchronously right after the socket is created, so the listeners are
    // attached before any of its events can arrive.
    return new Promise<WebSocket>((resolve, reject) => {
      let settled = false;
      // The first of open, error, close, timeout and abort decides, and later ones are ignored.
      // All temporary listeners come off here; #enterConnecting installs the lasting ones once the
      // promise resolves.
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
        raw.off('open', onOpen);
        raw.off('error', onError);
        raw.off('close', onClose);
        outcome();
      };
      const fail = (error: Error) =>
        settle(() => {
          // Closes the socket as well, so a connection that timed out cannot open later with
          // nobody holding it.
          discardRaw(raw);
          reject(error);
        });
      const onAbort = () => fail(asError(signal.reason, 'Aborted'));
      const onOpen = () => settle(() => resolve(raw));
      const onError = (error: Error) => fail(error);
      // A close before open counts as a failure. Code 1006 with an empty reason gives 'Connection
      // closed: 1006 - '.
      const onClose = (code: number, reason: Buffer) => fail(new Error(`Connection closed: ${code} - ${reason.toString()}`));
      const timer = setTimeout(() => fail(new Error('Connection timeout')), this.connectionTimeout);
      signal.addEventListener('abort', onAbort, { once: true });
      raw.on('open', onOpen);
      raw.on('error', onError);
      raw.on('close', onClose);
    });
  }

  /** Installs the handler of decoded service frames on this socket. */
  setupWebSocketMessageHandler(): void {
    // Until this is set, incoming frames are dropped. An exception while handling a frame is
    // treated like a connection error, so it usually leads to a reconnect.
    this.onmessage = (text) => {
      try {
        this.#handleFrame(text);
      } catch (error) {
        log().error('Error processing websocket message', { socketId: this.socketId, error });
        void handleSocketError({ socket: this, error: asError(error, 'Error processing websocket message') });
      }
    };
  }

  #handleFrame(text: string): void {
    const frame = parseServiceFrame(text);
    switch (frame.kind) {
      case 'recognitionStarted':
        // A new session counts acknowledged audio from 0, while a resumed one below takes over the
        // number the service reports. Both update the context before TRANSCRIBING, so the new
        // state starts with the right number.
        this.#update({ sessionId: frame.sessionId, lastSeqNo: 0 });
        this.resolvePending('startOfTranscript');
        this.sendEvent({ type: 'TRANSCRIBING' });
        return;
      case 'sessionResumed':
        this.#update({ lastSeqNo: frame.lastProcessedSeq });
        this.resolvePending('startOfTranscript');
        this.sendEvent({ type: 'TRANSCRIBING' });
        return;
      case 'audioAdded':
        // The latest acknowledged number is what the end of the session reports: after an
        // acknowledgement of 41, EndOfStream is built with 41.
        this.#update({ lastSeqNo: frame.seqNo });
        if (frame.seqNo < 0) throw new Error(`Invalid sequence number: ${frame.seqNo}`);
        return;
      case 'transcript':
        if (frame.text !== '') TranscriptionManager.emitTranscript(this.socketId, frame.text);
        return;
      case 'endOfTranscript':
        // The manager hears of a deferred socket's end before DISCONNECTED is sent, because
        // entering that state removes this socket.
        if (TranscriptionManager.deferredSocketId === this.socketId) TranscriptionManager.onDeferredEndOfTranscript(this.socketId);
        this.resolvePending('endOfTranscript');
        this.sendEvent({ type: 'DISCONNECTED' });
        return;
      case 'warning':
        // Takes the way through the machine, which hands the notice back to the serverWarning
        // callback given in the constructor; errors go the same way.
        this.sendEvent({ type: 'SERVER_WARNING', message: frame.notice });
        return;
      case 'error':
        this.sendEvent({ type: 'SERVER_ERROR', message: frame.notice });
        return;
      case 'ignored':
        return;
    }
  }

  /**
   * Does not settle open waits; destroy rejects them before it comes here.
   */
  terminate(): void {
    this.#dropRaw();
    this.abortListenerCleanup?.();
    this.abortListenerCleanup = null;
    this.abortListenerSignal = null;
    this.#revivingAbortCleanup?.();
    this.#revivingAbortCleanup = null;
    // Read while the actor is still set, since the context is undefined once it is null.
    const timer = this.context?.reconnectTimeoutId;
    if (timer !== undefined) clearTimeout(timer);
    const actor = this.actor;
    // Cleared before stopping, so nothing that runs during the stop can send another event to this
    // actor.
    this.actor = null;
    actor?.stop();
    TranscriptionManager.deps.store.dispatch(removeSocket(this.socketId));
    TranscriptionManager.unregisterSocket(this.socketId);
  }

  destroy(error: Error = new Error('WebSocket destroyed')): void {
    // Being destroyed is not a reason to give up reviving a second time.
    this.#revivingAbortCleanup?.();
    this.#revivingAbortCleanup = null;
    // Must come before terminate, which removes the abort listener. The abort also ends a
    // connection attempt in progress; the rejection after it catches waits left over when no
    // listener was attached or the signal had already aborted.
    this.abort(error);
    this.rejectAllPending(error);
    this.terminate();
  }

  // ---- entry and exit actions -------------------------------------------------------------

  #enter(state: WebSocketState): void {
    // The two asynchronous actions are started without waiting. They catch their own failures and
    // report the outcome by events.
    switch (state) {
      case 'connecting':
        void this.#enterConnecting();
        return;
      case 'connected':
        this.#enterConnected();
        return;
      case 'transcribing':
        this.#enterTranscribing();
        return;
      case 'reviving':
        this.#enterReviving();
        return;
      case 'disconnecting':
        void this.#enterDisconnecting();
        return;
      case 'disconnected':
        this.#status('disconnected');
        TranscriptionManager.terminateSocket(this.socketId);
        return;
    }
  }

  #exit(state: WebSocketState): void {
    // Leaving reviving cancels the planned reconnect and its abort handler. When the timer itself
    // caused the exit, clearing it has no effect and only the stored id is reset.
    if (state !== 'reviving' && state !== 'disconnected') return;
    this.#revivingAbortCleanup?.();
    this.#revivingAbortCleanup = null;
    const timer = this.context?.reconnectTimeoutId;
    if (timer !== undefined) {
      clearTimeout(timer);
      this.#update({ reconnectTimeoutId: undefined });
    }
  }

  async #enterConnecting(): Promise<void> {
    if (!this.socketState) return;
    // The previous link is not read from or written to any more; leaving it open would only
    // keep the service's side of it alive.
    this.#dropRaw();
    this.#status('connecting');
    // If attempt 1 is still waiting when connecting is entered again, the counter becomes 2.
    // Attempt 1 then finds 1 !== 2 and its result is thrown away.
    const attempt = ++this.#attempt;
    let raw: WebSocket;
    try {
      raw = await this.openConnection();
    } catch (err) {
      const error = asError(err, 'Failed to connect');
      if (attempt !== this.#attempt || !this.#registered()) return;
      this.#update({ error });
      if (error.message === 'Aborted') {
        log().info('Connection attempt aborted', { socketId: this.socketId });
        return;
      }
      log().warn('Failed to connect', { socketId: this.socketId, error });
      void handleSocketError({ socket: this, error });
      return;
    }
    // The state is checked too, because a disconnect may have come during the await. The new
    // connection is not yet in this.ws, so nothing else could close it.
    if (attempt !== this.#attempt || !this.#registered() || this.state !== 'connecting') {
      discardRaw(raw);
      return;
    }
    // Set before CONNECTED is sent, because #enterConnected takes a missing raw connection for a
    // lost one.
    this.ws = raw;
    raw.on('message', (data: RawData, isBinary: boolean) => {
      if (this.ws !== raw) return;
      this.onmessage?.(rawText(data, isBinary));
    });
    raw.on('close', (code: number, reason: Buffer) => {
      if (this.ws !== raw) return;
      const text = reason.toString();
      handleSocketClose({ socket: this, code, reason: text });
      // Also clears the way for the next connection: a wait left in the map would be returned by
      // createPending again, with the deadline of the dead link.
      this.rejectAllPending(new Error(`WebSocket closed: ${code} - ${text}`));
    });
    raw.on('error', (error: Error) => {
      if (this.ws !== raw) return;
      void handleSocketError({ socket: this, error });
      this.rejectAllPending(error);
    });
    this.sendEvent({ type: 'CONNECTED' });
  }

  #enterConnected(): void {
    if (!this.ws) {
      this.sendEvent({ type: 'DISCONNECTED' });
      return;
    }
    this.#status('connected');
    const { store, getAccessToken } = TranscriptionManager.deps;
    if (!store.getState().transcription.currentSessionCallId || !getAccessToken()) {
      log().warn('missing callId or accessToken', { socketId: this.socketId });
      this.sendEvent({ type: 'DISCONNECTED' });
      return;
    }
    // Created before the message is sent, so the answer always finds a wait to resolve.
    void this.createPending('startOfTranscript', RECOGNITION_STARTED_TIMEOUT);
    // Shared by both ways a send can fail: an exception at once, or an error passed to the write
    // callback later.
    const failed = (error: Error) => {
      this.#update({ error });
      log().error('Failed to send StartRecognition message', { socketId: this.socketId, error });
      void handleSocketError({ socket: this, error });
    };
    try {
      this.send(startRecognitionMessage(this.configuration.language), failed);
    } catch (error) {
      failed(asError(error, 'Failed to send StartRecognition message'));
    }
  }

  #enterTranscribing(): void {
    if (!this.ws) {
      this.sendEvent({ type: 'DISCONNECTED' });
      return;
    }
    this.#status('transcribing');
    TranscriptionManager.deps.store.dispatch(incrementSessionHealthEpoch());
    // Reset here and not on connecting, so links that open but never start recognition keep using
    // up the same reconnect budget.
    this.#update({ reconnectAttempt: 0, reconnectCumulativeMs: 0, reconnectTimeoutId: undefined });
    log().info('Recognition Started', { socketId: this.socketId });
  }

  /** Whether reconnecting is still wanted: an ongoing, unpaused call and a socket not aborted. */
  #reconnectFacts(): { isCallOngoing: boolean; isPaused: boolean; isAborted: boolean; wanted: boolean } {
    const state = TranscriptionManager.deps.store.getState();
    const isCallOngoing = selectIsCallOngoing(state);
    const isPaused = state.transcription.isPaused;
    const isAborted = this.isAborted;
    return { isCallOngoing, isPaused, isAborted, wanted: isCallOngoing && !isPaused && !isAborted };
  }

  /**
   * Plans one reconnect or gives up. The next failure brings the machine back here with the
   * counters stored below, so the attempts of one outage add up.
   */
  #enterReviving(): void {
    this.#status('reviving');
    TranscriptionManager.analytics.degradation('network');
    const context = this.context;
    if (!context) return;
    log().info(`Attempt ${context.reconnectAttempt + 1}`, { socketId: this.socketId });
    const { wanted, ...facts } = this.#reconnectFacts();
    if (!wanted) {
      log().info('Destroying socket', { socketId: this.socketId, ...facts });
      TranscriptionManager.terminateSocket(this.socketId);
      return;
    }
    // The attempt count is 0 only for the first try since recognition last started, so an outage
    // with three attempts is recorded as one drop.
    if (context.reconnectAttempt === 0) TranscriptionManager.deps.store.dispatch(recordSessionConnectionDrop());
    const plan = planReconnect(context.reconnectAttempt, context.reconnectCumulativeMs, TranscriptionManager.deps.random);
    if (plan.kind === 'giveUp') {
      this.#giveUp(plan.reason === 'attempts' ? 'Reconnect attempts exhausted' : 'Reconnect time budget exhausted');
      return;
    }
    const timer = setTimeout(() => {
      if (!this.#registered()) return;
      // The facts are read again because the call may have ended or been paused during the delay.
      this.sendEvent({ type: this.#reconnectFacts().wanted ? 'CONNECT' : 'DISCONNECTED' });
    }, plan.delayMs);
    this.#update({ reconnectAttempt: plan.attempt, reconnectCumulativeMs: plan.cumulativeMs, reconnectTimeoutId: timer });
    // Set after the timer id is stored, since #giveUp takes the timer to cancel from the context.
    this.#revivingAbortCleanup = this.onAbort(() => this.#giveUp('Socket aborted while reviving'));
  }

  #giveUp(why: string): void {
    const timer = this.context?.reconnectTimeoutId;
    if (timer !== undefined) clearTimeout(timer);
    this.#update({ reconnectTimeoutId: undefined });
    log().warn(`Giving up reconnecting: ${why}`, { socketId: this.socketId });
    TranscriptionManager.terminateSocket(this.socketId);
  }

  async #enterDisconnecting(): Promise<void> {
    const raw = this.ws;
    if (!raw) {
      this.sendEvent({ type: 'DISCONNECTED' });
      return;
    }
    this.#status('disconnecting');
    log().info('Closing connection', { socketId: this.socketId });
    const level = TranscriptionManager.deps.store.getState().deviceState.networkAccessLevel;
    const reachable = level === 'internet_accessible' || level === 'service_accessible';
    const { activeSocketId, deferredSocketId } = TranscriptionManager.sockets();
    const role = this.socketId === activeSocketId || this.socketId === deferredSocketId;
    // All three are needed for the handshake. Without a network, a role or an open link the wait
    // could only hold up the end until its timeout, so a socket that is merely upcoming goes
    // straight to DISCONNECTED.
    if (reachable && role && raw.readyState === WebSocket.OPEN) {
      const lastSeqNo = this.context?.lastSeqNo ?? 0;
      log().info('Sending EndOfStream message', { socketId: this.socketId, lastSeqNo });
      const wait = this.createPending('endOfTranscript', END_OF_TRANSCRIPT_TIMEOUT);
      // A failed write ends the wait at once instead of letting it run to its timeout.
      this.send(endOfStreamMessage(lastSeqNo), (error) => this.rejectPending('endOfTranscript', error));
      try {
        // Settled by the endOfTranscript frame, a lost link, an abort or the timeout. A failure is
        // only logged, and the session ends the same way.
        await wait;
      } catch (error) {
        log().warn('Could not complete EndOfStream sequence', { socketId: this.socketId, error });
      }
    }
    this.sendEvent({ type: 'DISCONNECTED' });
  }
}

/** Service frames are text; one that arrives as bytes is decoded first. */
function rawText(data: RawData, _isBinary: boolean): string {
  // The pieces are joined before decoding, because a UTF-8 character can be split between them: C3
  // in one and A9 in the next still give one é.
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

export interface SocketErrorInput {
  socket: ReconnectingWebSocket;
  error: Error;
}

/**
 * Catches everything itself, so callers can start it without awaiting. Unless the handshake status
 * is 429, it ends by asking the machine to revive.
 */
export async function handleSocketError({ socket, error }: SocketErrorInput): Promise<void> {
  try {
    if (!TranscriptionManager.getSocket(socket.socketId)) return;
    const wsLog = TranscriptionManager.wsLog;
    wsLog.warn('Socket error', { socketId: socket.socketId, error, categories: [socket.socketId.slice(0, 8), 'error'] });
    const status = handshakeStatus(error.message);
    const deps = TranscriptionManager.deps;
    if (status === 401) {
      wsLog.info('Auth error on WSS connect, refreshing OAuth token', { socketId: socket.socketId });
      try {
        // A failed refresh does not stop the flow: the reconnect is tried anyway and stays within
        // the limits of the reconnect policy.
        await deps.refreshTokens();
        deps.scheduleProactiveRefresh?.();
        wsLog.info('Token refreshed after WSS 401', { socketId: socket.socketId });
      } catch (refreshError) {
        wsLog.warn('OAuth token refresh failed after WSS 401', { socketId: socket.socketId, error: refreshError });
      }
      // The refresh takes time, and the socket may have been removed meanwhile.
      if (!TranscriptionManager.getSocket(socket.socketId)) return;
    } else if (status === 429) {
      socket.rejectPending('startOfTranscript', new Error(RATE_LIMIT_ERROR));
      wsLog.warn('Rate limit exceeded (429)', { socketId: socket.socketId });
      rateLimitAnnouncement();
      // A rate limit ends the socket instead of reviving it, as further attempts would add to the
      // load.
      socket.sendEvent({ type: 'DISCONNECTED' });
      return;
    }
    socket.sendEvent({ type: 'UPDATE_CONTEXT', payload: { reconnectTimeoutId: undefined } });
    socket.sendEvent({ type: 'REVIVE' });
  } catch (failure) {
    TranscriptionManager.wsLog.error('handleSocketError failed', { socketId: socket.socketId, error: failure });
  }
}

export interface SocketCloseInput {
  socket: ReconnectingWebSocket;
  code: number;
  reason: string;
}

/**
 * The socket's role decides first and the close code only afterwards: during a hand-over the
 * active socket just loses its link, a socket without a role is removed, and the rest follow
 * closeReaction.
 */
export function handleSocketClose({ socket, code, reason }: SocketCloseInput): void {
  if (!socket.ws || !TranscriptionManager.getSocket(socket.socketId)) return;
  const wsLog = TranscriptionManager.wsLog;
  const { activeSocketId, deferredSocketId, upcomingSocketId } = TranscriptionManager.sockets();
  const id = socket.socketId;
  if (id === activeSocketId && upcomingSocketId !== null) {
    wsLog.info('Active socket close with upcoming socket, ignoring', { socketId: id, code, reason });
    // The link is gone either way; the hand-over decides whether this socket is still needed.
    socket.lostDuringHandOver = true;
    // No event is sent here, so the machine stays in its state without a link until the hand-over
    // is settled.
    dropLink(socket);
    return;
  }
  if (id !== activeSocketId && id !== upcomingSocketId) {
    wsLog.info('Stale socket close, ignoring', { socketId: id, code, reason });
    dropLink(socket);
    // A deferred socket is wound down by its end-of-transcript wait; any other one has no role left.
    if (id !== deferredSocketId) TranscriptionManager.terminateSocket(id);
    return;
  }
  // Done before any event, so that #enterDisconnecting finds no raw connection and finishes
  // without the EndOfStream handshake.
  dropLink(socket);
  socket.sendEvent({ type: 'UPDATE_CONTEXT', payload: { reconnectTimeoutId: undefined } });
  wsLog.info('Socket closed', { socketId: id, code, reason });
  switch (closeReaction(code)) {
    case 'callAlreadyClosed':
      // Not awaited: the disconnect goes on whether or not the notification can be shown.
      void TranscriptionManager.deps
        .addNotification({ catalogId: 'CALL_ALREADY_CLOSED' })
        .catch((error: unknown) => wsLog.warn('Could not raise the call-closed notification', { socketId: id, error }));
      socket.sendEvent({ type: 'DISCONNECT' });
      return;
    case 'disconnect':
      socket.sendEvent({ type: 'DISCONNECT' });
      return;
    case 'revive':
      socket.sendEvent({ type: 'REVIVE' });
      return;
  }
}

/** Forgets and closes the socket's raw connection; frames sent to a dead link would just vanish. */
function dropLink(socket: ReconnectingWebSocket): void {
  // Does the work of #dropRaw for the functions outside the class, which cannot call a private
  // method.
  const raw = socket.ws;
  socket.ws = null;
  if (raw) discardRaw(raw);
}
