/** The one record that windows and the main process exchange on the messenger channel. */
import { now } from '../clock';
import type { WindowName } from '../windowRegistry';

export interface IPCMessengerMessage<P = unknown> {
  eventType: string;
  payload?: P;
  /** The sender. The main process overwrites a page's claim with the window it really came from. */
  from: WindowName;
  to?: WindowName;
  broadcast?: boolean;
  requestId?: string;
}

export interface CallManagerResponse {
  requestId: string;
  success: boolean;
  error?: string;
}

export const CALL_MANAGER_RESPONSE = 'callManager:response';

/** Call-manager events: the first six are awaited requests, the last three are sent and forgotten. */
export const CALL_MANAGER_EVENTS = {
  startCall: 'callManager:startCall',
  endCall: 'callManager:endCall',
  completeCall: 'callManager:completeCall',
  pauseCall: 'callManager:pauseCall',
  resumeCall: 'callManager:resumeCall',
  changeLanguage: 'callManager:changeLanguage',
  startAutoCloseTimer: 'callManager:startAutoCloseTimer',
  stopAutoCloseTimer: 'callManager:stopAutoCloseTimer',
  rescue: 'callManager:rescue',
} as const;

/** What a page may send with an end: the in-call bar's two analytics figures, nothing else. */
export interface PageEndCallParams {
  has_transcription?: boolean;
  transcript_length?: number;
}

/**
 * What a page's call request carries, by event. The awaited requests are answered with
 * `CALL_MANAGER_RESPONSE` (a `CallManagerResponse` naming the request's id); the timer events and
 * the rescue are sent and forgotten. Pages send no start parameters: the link source and the
 * remote-link policy come from the link handler only.
 */
export interface CallRequestPayloads {
  [CALL_MANAGER_EVENTS.startCall]: Record<string, never>;
  [CALL_MANAGER_EVENTS.endCall]: PageEndCallParams;
  [CALL_MANAGER_EVENTS.completeCall]: void;
  [CALL_MANAGER_EVENTS.pauseCall]: void;
  [CALL_MANAGER_EVENTS.resumeCall]: void;
  [CALL_MANAGER_EVENTS.changeLanguage]: { languageCode: string };
  [CALL_MANAGER_EVENTS.startAutoCloseTimer]: void;
  [CALL_MANAGER_EVENTS.stopAutoCloseTimer]: void;
  [CALL_MANAGER_EVENTS.rescue]: void;
}

export type CallRequestEvent = keyof CallRequestPayloads;

/** The call requests a page awaits; the others get no answer. */
export type AwaitedCallRequest = Exclude<
  CallRequestEvent,
  typeof CALL_MANAGER_EVENTS.startAutoCloseTimer | typeof CALL_MANAGER_EVENTS.stopAutoCloseTimer | typeof CALL_MANAGER_EVENTS.rescue
>;

export const AMPLITUDE_SEND_EVENT = 'amplitude:sendEvent';
export const APP_DOMAIN_SEND = 'appDomain:send';
export const APP_RESTART = 'app:restart';
/** The microphone level {volume: 0 to 100} of one capture buffer, sent to every window. */
export const AUDIO_VOLUME_EVENT = 'audioVolume';
export interface AudioVolumePayload {
  volume: number;
}

/** The main process asks the main window's page for a toast; the payload is a `SnackWarning`. */
export const SHOW_SNACK_WARNING = 'showSnackWarning';

/** A toast the main process asks of the main window. Texts are translation keys or plain text. */
export interface SnackWarning {
  /** A second warning with the same id replaces the first instead of stacking. */
  id?: string;
  message: string;
  type: 'error' | 'warning' | 'success' | 'intelligence' | 'basic' | 'information';
  title: string;
  priority?: number;
  /** true stays until closed, a number closes after that many ms; 15 s when absent. */
  persistence?: boolean | number;
  linkDetails?: string;
  linkTitle?: string;
}

/** The main window's page goes to `path`. Sent by the main process, and by the notification overlay for two paths. */
export const NAVIGATE = 'navigate';
export interface NavigatePayload {
  path: string;
}

/** The one message that sends the main window's page to `path`. */
export function navigateMessage(path: string): IPCMessengerMessage<NavigatePayload> {
  return { eventType: NAVIGATE, payload: { path }, from: 'MainProcess', to: 'MainWindow' };
}

/** The main window covers itself while it is re-routed (sign-in, sign-out). */
export const MAIN_NAVIGATION_OVERLAY = 'mainNavigationOverlay';
export interface MainNavigationOverlayPayload {
  visible: boolean;
}

/** The one message that asks the main window's page for a toast. */
export function snackWarningMessage<P extends object = SnackWarning>(payload: P): IPCMessengerMessage<P> {
  return { eventType: SHOW_SNACK_WARNING, payload, from: 'MainProcess', to: 'MainWindow' };
}

/** One transcript segment, broadcast by the main process to every window during a call. */
export const TRANSCRIPT_EVENT = 'transcript';
export interface TranscriptPayload {
  text: string;
}

/** Largest message a page may send, as JSON text (a call's start parameters are small records). */
export const MAX_MESSENGER_MESSAGE_CHARS = 256 * 1024;

export function buildRequestId(): string {
  return `callManager_${now().valueOf()}_${Math.random().toString(36).slice(2, 11)}`;
}

export function isMessengerMessage(value: unknown): value is IPCMessengerMessage {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const m = value as Record<string, unknown>;
  return (
    typeof m.eventType === 'string' &&
    m.eventType.length > 0 &&
    m.eventType.length <= 200 &&
    (m.to === undefined || typeof m.to === 'string') &&
    (m.broadcast === undefined || typeof m.broadcast === 'boolean') &&
    (m.requestId === undefined || (typeof m.requestId === 'string' && m.requestId.length <= 100))
  );
}
