/**
 * Product-usage analytics of the main process. Events never go to the analytics service directly:
 * they are posted in batches (what arrives within half a second, at most 100) to the API's relay
 * on the shared HTTP client, with the signed-in user's bearer token (only the main process holds
 * it). Pages hand their events over the messenger.
 *
 * Nothing is sent before the first user fetch of a session has initialised the client; an event
 * raised earlier is dropped, not queued. Each call is one analytics session: its id is the call's
 * start time in ms, kept in the state (`amplitudeSessionId`, -1 outside a call) and in the client,
 * so that every event of the call carries it.
 *
 * Analytics never affect the app: a sender never waits for delivery, and a refused or lost event
 * is dropped with a line on the process's console, never in the log files.
 */
import { randomUUID } from 'node:crypto';
import type { AxiosInstance } from 'axios';
import {
  AmplitudeEvents,
  type AmplitudeEventName,
  type AmplitudeEventProperties,
  type AmplitudeEventWithoutProperties,
  type AmplitudeEventWithProperties,
  type AnalyticsProperties,
  type TranscriptionMetrics,
} from '../../lib/analytics/amplitudeEvents';
import { selectUser } from '../../lib/api/selectors';
import type { RootState } from '../../lib/store';
import { setAmplitudeSessionId } from '../../lib/store/slices/authentication';
import { AmplitudeProxyTransport, isDelivered } from './amplitudeTransport';
import { errorText } from '../../lib/errors/errorText';

export type { TranscriptionMetrics } from '../../lib/analytics/amplitudeEvents';

export const AMPLITUDE_RELAY_PATH = '/v3/amplitude/2/httpapi';
/** The relay holds the project's key; the client's field only has to be present. */
const RELAY_API_KEY = 'relay';
/** No session: outside a call. */
const NO_SESSION = -1;

export const NO_USER_TO_INITIALIZE = '[Amplitude] Amplitude session id or user not found';
const NO_USER_TO_SEND = '[Amplitude] No user found';

export interface SessionDegradation {
  was_degraded: boolean;
  reconnect_count: number;
}

export interface AmplitudeDeps {
  http: Pick<AxiosInstance, 'post'>;
  relayUrl: string;
  getState(): RootState;
  dispatch(action: unknown): unknown;
  now(): number;
  appVersion(): string;
  /** The stored access token, read when an event is handed over. */
  accessToken(): string | undefined;
}

/** Analytics failures stay on the console: they are no concern of the log files or the user. */
function consoleWarn(message: string, detail: string): void {
  console.warn(message, detail);
}

/**
 * How long an event waits for others to share its post. One post per event cost the main process
 * about a millisecond of work each (the client's steps, TLS); at a thousand events a second that
 * was the whole event loop.
 */
export const BATCH_WINDOW_MS = 1000;
/** A batch is posted at once when it holds this many events. */
export const MAX_BATCH_EVENTS = 500;

/** Posts still waiting for the relay's answer, with their number of events. */
const inFlight = new Map<Promise<void>, number>();

/** Events that go out together: one user's, under the token stored when they were raised. */
interface Batch {
  key: string;
  bearerToken: string | undefined;
  events: Record<string, unknown>[];
}

function describe(events: readonly Record<string, unknown>[]): string {
  const names = [...new Set(events.map((e) => String(e.event_type)))];
  return names.length <= 3 ? names.join(', ') : `${names.slice(0, 3).join(', ')} and ${names.length - 3} more`;
}

/** The client of one signed-in user: its transport, the analytics session it is in, its open batch. */
class AmplitudeCore {
  amplitudeSessionId = NO_SESSION;
  #batch: Batch | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly transport: AmplitudeProxyTransport,
    private readonly serverUrl: string,
    private readonly accessToken: () => string | undefined,
  ) {}

  /** Tells the analytics service which app version the user's following events come from. */
  identify(userId: string, appVersion: string, time: number): void {
    this.#enqueue(userId, {
      event_type: '$identify',
      user_id: userId,
      app_version: appVersion,
      time,
      insert_id: randomUUID(),
      user_properties: { $set: { desktop_app_version: appVersion } },
    });
  }

  track(eventType: string, properties: object | undefined, userId: string, time: number): void {
    this.#enqueue(userId, {
      event_type: eventType,
      user_id: userId,
      session_id: this.amplitudeSessionId,
      time,
      // Lets the analytics service drop a copy when a batch whose answer was lost is sent again.
      insert_id: randomUUID(),
      platform: 'desktop',
      ...(properties ? { event_properties: properties } : {}),
    });
  }

  /**
   * The token is taken now, in the same moment as the user the event names: a batch never mixes
   * users or tokens, so a sign-out and a sign-in as someone else start a new one.
   */
  #enqueue(userId: string, event: Record<string, unknown>): void {
    const bearerToken = this.accessToken();
    const key = `${bearerToken ?? ''}\n${userId}`;
    if (this.#batch && this.#batch.key !== key) this.sendPending();
    const batch = (this.#batch ??= { key, bearerToken, events: [] });
    batch.events.push(event);
    if (batch.events.length >= MAX_BATCH_EVENTS) {
      this.sendPending();
      return;
    }
    if (!this.#timer) {
      this.#timer = setTimeout(() => this.sendPending(), BATCH_WINDOW_MS);
      this.#timer.unref?.();
    }
  }

  /** Posts the open batch now. */
  sendPending(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    const batch = this.#batch;
    this.#batch = null;
    if (!batch) return;
    const what = describe(batch.events);
    let delivery: Promise<void>;
    try {
      delivery = this.transport.send(this.serverUrl, { api_key: RELAY_API_KEY, events: batch.events }, batch.bearerToken).then(
        (response) => {
          inFlight.delete(delivery);
          if (!isDelivered(response)) consoleWarn('[Amplitude] Failed to send event', `${what}: the relay answered ${response.statusCode}`);
        },
        (error: unknown) => {
          inFlight.delete(delivery);
          consoleWarn('[Amplitude] Failed to send event', `${what}: ${errorText(error)}`);
        },
      );
    } catch (error) {
      consoleWarn('[Amplitude] Failed to send event', `${what}: ${errorText(error)}`);
      return;
    }
    inFlight.set(delivery, batch.events.length);
  }
}

/** The analytics client of one app run: its collaborators and the signed-in user's core. */
export class AnalyticsClient {
  /** Absent until the first user fetch of the session; every later one replaces it. */
  amplitudeCore: AmplitudeCore | null = null;

  constructor(readonly deps: AmplitudeDeps) {}

  /**
   * Starts the client for the user in the state, replacing the previous user's, and identifies
   * the user. Throws when the state holds no user; the delivery is not waited for.
   */
  initializeAndIdentifyUser(): void {
    const deps = this.deps;
    const user = selectUser(deps.getState());
    if (!user?.auth0Id) throw new Error(NO_USER_TO_INITIALIZE);
    const core = new AmplitudeCore(new AmplitudeProxyTransport(deps.http), deps.relayUrl, () => deps.accessToken());
    // The previous user's last events leave under their own token.
    this.amplitudeCore?.sendPending();
    this.amplitudeCore = core;
    try {
      core.identify(user.auth0Id, deps.appVersion(), deps.now());
    } catch (error) {
      consoleWarn('[Amplitude] Failed to initialize', errorText(error));
    }
  }

  track(eventType: string, properties: object | undefined): void {
    const core = this.amplitudeCore;
    if (!core) return;
    try {
      const deps = this.deps;
      // The user of this moment: after a sign-out the state holds none until the next user fetch.
      const user = selectUser(deps.getState());
      if (!user?.auth0Id) throw new Error(NO_USER_TO_SEND);
      core.track(eventType, properties, user.auth0Id, deps.now());
    } catch (error) {
      consoleWarn('[Amplitude] Failed to send event', `${eventType}: ${errorText(error)}`);
    }
  }

  /** The state's session id changed (the state leads; the client follows). */
  syncAmplitudeSessionId(sessionId: number): void {
    if (this.amplitudeCore) this.amplitudeCore.amplitudeSessionId = sessionId;
  }

  /** Opens the analytics session of a call that was created and is being transcribed. */
  startSession(callId: string): void {
    const core = this.amplitudeCore;
    if (!core) return;
    const sessionId = this.deps.now();
    this.deps.dispatch(setAmplitudeSessionId(sessionId));
    core.amplitudeSessionId = sessionId;
    this.track(AmplitudeEvents.MEETING_START, { call_id: callId });
  }

  /**
   * Closes a call's session after the call was deleted (cancelled) or saved as ended. The closing
   * event still carries the session id; only then does the id go back to -1.
   */
  endSession(callId: string, cancelled: boolean, metrics?: TranscriptionMetrics): void {
    const core = this.amplitudeCore;
    if (!core) return;
    if (cancelled) this.track(AmplitudeEvents.MEETING_DELETE, { call_id: callId });
    // Without the call's figures the save still closes the session; it carries what there is.
    else this.track(AmplitudeEvents.MEETING_SAVE, { call_id: callId, ...metrics });
    this.deps.dispatch(setAmplitudeSessionId(NO_SESSION));
    core.amplitudeSessionId = NO_SESSION;
  }
}

/**
 * The face the messenger, the call manager, the account listeners and the quit call, over the one
 * client the root made. Before there is one nothing is sent, as before the first user fetch.
 */
export class AmplitudeManager {
  static #client: AnalyticsClient | null = null;

  static install(client: AnalyticsClient): void {
    AmplitudeManager.#client = client;
  }

  /** A fresh client on these collaborators (the previous user's core is forgotten). */
  static configure(deps: AmplitudeDeps): void {
    AmplitudeManager.install(new AnalyticsClient(deps));
  }

  static get deps(): AmplitudeDeps {
    if (!AmplitudeManager.#client) throw new Error('The analytics client is not configured');
    return AmplitudeManager.#client.deps;
  }

  static get amplitudeCore(): AmplitudeCore | null {
    return AmplitudeManager.#client?.amplitudeCore ?? null;
  }

  static initializeAndIdentifyUser(): void {
    if (!AmplitudeManager.#client) throw new Error('The analytics client is not configured');
    AmplitudeManager.#client.initializeAndIdentifyUser();
  }

  /**
   * Sends one event for the signed-in user, in the current call's session. Returns at once: the
   * delivery runs on its own and a failure ends on the console.
   */
  static sendEvent(eventType: AmplitudeEventWithoutProperties): void;
  static sendEvent<E extends AmplitudeEventWithProperties>(eventType: E, properties: AmplitudeEventProperties[E]): void;
  static sendEvent(eventType: AmplitudeEventName, properties?: object): void {
    AmplitudeManager.#client?.track(eventType, properties);
  }

  /** An event raised in a page; the messenger let through only known names with plain-data properties. */
  static sendRendererEvent(eventType: AmplitudeEventName, eventProperties?: AnalyticsProperties): void {
    AmplitudeManager.#client?.track(eventType, eventProperties);
  }

  static syncAmplitudeSessionId(sessionId: number): void {
    AmplitudeManager.#client?.syncAmplitudeSessionId(sessionId);
  }

  static startSession(callId: string): void {
    AmplitudeManager.#client?.startSession(callId);
  }

  static endSession(callId: string, cancelled: boolean, metrics?: TranscriptionMetrics): void {
    AmplitudeManager.#client?.endSession(callId, cancelled, metrics);
  }

  /** The wrap-up of an ended call was closed and the call marked completed. */
  static completeSession(callId: string, degradation: SessionDegradation): void {
    AmplitudeManager.sendEvent(AmplitudeEvents.MEETING_COMPLETED, { call_id: callId, ...degradation });
  }

  /**
   * Posts the open batch, then waits until every post in flight has its answer, or `timeoutMs` at
   * most; gives the number of events still out then.
   */
  static async flush(timeoutMs: number): Promise<number> {
    AmplitudeManager.amplitudeCore?.sendPending();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        resolve();
      }, timeoutMs);
      timer.unref?.();
    });
    // Posts that start while we wait (a closing event) are waited for too.
    while (inFlight.size > 0 && !timedOut) {
      await Promise.race([Promise.allSettled([...inFlight.keys()]), bound]);
      AmplitudeManager.amplitudeCore?.sendPending();
    }
    clearTimeout(timer);
    let left = 0;
    for (const count of inFlight.values()) left += count;
    return left;
  }

  /** The quit's last chance for the events in flight; what is still out at the bound is lost. */
  static async flushBeforeExit(timeoutMs: number): Promise<void> {
    const left = await AmplitudeManager.flush(timeoutMs);
    if (left > 0) consoleWarn('[Amplitude] Abandoned at exit', `${left} event(s) still waiting for the relay`);
  }
}
