/**
 * Product-usage analytics of the main process. Events never go to the analytics service directly:
 * each one is posted to the API's relay on the shared HTTP client, which adds the signed-in user's
 * bearer token (only the main process holds it). Pages hand their events over the messenger.
 *
 * Each call is one analytics session: its id is the call's start time in ms, kept in the state
 * (`amplitudeSessionId`, -1 outside a call) so that every event of the call carries it.
 *
 * Sending never fails its caller: analytics must not break a call, so a refused or lost event is
 * logged and dropped, never queued.
 */
import type { AxiosInstance } from 'axios';
import { selectUser } from '../../lib/api/selectors';
import type { IUser } from '../../lib/records/types';
import type { RootState } from '../../lib/store';
import { setAmplitudeSessionId } from '../../lib/store/slices/authentication';
import { apiHttpClient } from '../http/apiHttpClient';
import { BACKEND_URL } from '../http/serviceUrls';
import { logger } from '../logging/logger';
import { ipcStore } from '../store/ipcStore';
import { errorText } from '../../lib/errors/errorText';

export const AMPLITUDE_RELAY_PATH = '/v3/amplitude/2/httpapi';
/** The relay holds the project's key; the client's field only has to be present. */
const RELAY_API_KEY = 'relay';

export type AnalyticsProperties = Record<string, unknown>;

export interface TranscriptionMetrics {
  has_transcription?: boolean;
  transcript_length?: number;
  was_degraded?: boolean;
  reconnect_count?: number;
  worst_network_quality?: string;
  audio_buffer_loss_ratio?: number;
}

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
}

const log = logger.createContext('AmplitudeManager');

function defaultDeps(): AmplitudeDeps {
  return {
    http: apiHttpClient,
    relayUrl: `${BACKEND_URL}${AMPLITUDE_RELAY_PATH}`,
    getState: () => ipcStore.getState(),
    dispatch: (action) => ipcStore.dispatch(action as never),
    now: () => Date.now(),
  };
}

export class AmplitudeManager {
  static #deps: AmplitudeDeps | null = null;

  static get deps(): AmplitudeDeps {
    return (AmplitudeManager.#deps ??= defaultDeps());
  }

  /** Tests replace collaborators here; null goes back to the real ones. */
  static configure(deps: Partial<AmplitudeDeps> | null): void {
    AmplitudeManager.#deps = deps ? { ...defaultDeps(), ...deps } : null;
  }

  /**
   * Sends one event for the signed-in user, in the current call's session. Resolves when the relay
   * answered or the event was given up; never rejects.
   */
  static async sendEvent(eventType: string, properties?: AnalyticsProperties): Promise<void> {
    const deps = AmplitudeManager.deps;
    const user = selectUser(deps.getState());
    if (!user?.auth0Id) {
      log.debug(`Dropped analytics event ${eventType}: no user signed in`);
      return;
    }
    const event = {
      event_type: eventType,
      user_id: user.auth0Id,
      session_id: deps.getState().authentication.amplitudeSessionId,
      time: deps.now(),
      platform: 'desktop',
      event_properties: properties ?? {},
    };
    try {
      await deps.http.post(deps.relayUrl, { api_key: RELAY_API_KEY, events: [event] });
    } catch (error) {
      log.warn(`Failed to send analytics event ${eventType}`, { error: errorText(error) });
    }
  }

  /** An event raised in a page: its name and properties arrive as the page sent them. */
  static sendRendererEvent(eventType: string, eventProperties?: AnalyticsProperties): Promise<void> {
    return AmplitudeManager.sendEvent(eventType, eventProperties);
  }

  /** Opens the analytics session of a call that was created and is being transcribed. */
  static async startSession(callId: string): Promise<void> {
    const deps = AmplitudeManager.deps;
    deps.dispatch(setAmplitudeSessionId(deps.now()));
    await AmplitudeManager.sendEvent('desktop_meeting_start', { call_id: callId });
  }

  /**
   * Closes a call's session after the call was deleted (cancelled) or saved as ended. The closing
   * event still carries the session id; only then does the id go back to -1.
   */
  static async endSession(callId: string, cancelled: boolean, metrics?: TranscriptionMetrics): Promise<void> {
    const event = cancelled ? AmplitudeManager.sendEvent('desktop_meeting_delete', { call_id: callId }) : AmplitudeManager.sendEvent('desktop_meeting_save', { call_id: callId, ...metrics });
    // The event took its session id synchronously; the next one must not.
    AmplitudeManager.deps.dispatch(setAmplitudeSessionId(-1));
    await event;
  }

  /** The wrap-up of an ended call was closed and the call marked completed. */
  static completeSession(callId: string, degradation: SessionDegradation): Promise<void> {
    return AmplitudeManager.sendEvent('desktop_meeting_completed', { call_id: callId, ...degradation });
  }

  /** The session id the client was last told of (-1: none); the events read the state's own. */
  static syncedSessionId = -1;

  /** A call's analytics session began or ended elsewhere (a page, the state): take it over. */
  static syncAmplitudeSessionId(sessionId: number): void {
    if (AmplitudeManager.syncedSessionId === sessionId) return;
    AmplitudeManager.syncedSessionId = sessionId;
    log.debug('Analytics session taken over', { sessionId });
  }

  /**
   * The first user of a session: the analytics service learns who the following events belong to,
   * with the organisation and plan (no name or address: the user id is enough to tell users apart).
   * Never rejects.
   */
  static async initializeAndIdentifyUser(user: Pick<IUser, 'auth0Id' | 'orgId' | 'entitlements'>): Promise<void> {
    if (!user.auth0Id) return;
    const deps = AmplitudeManager.deps;
    const event = {
      event_type: '$identify',
      user_id: user.auth0Id,
      time: deps.now(),
      platform: 'desktop',
      user_properties: { $set: { org_id: user.orgId ?? null, entitlements: (user.entitlements ?? []).map((e) => e.lookup_key) } },
    };
    try {
      await deps.http.post(deps.relayUrl, { api_key: RELAY_API_KEY, events: [event] });
    } catch (error) {
      log.warn('Failed to identify the user for analytics', { error: errorText(error) });
    }
  }
}
