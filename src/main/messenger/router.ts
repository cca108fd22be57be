/**
 * The messenger's main-process side: the router of page messages, the handler of messages
 * addressed to the main process, and the main-process sender.
 *
 * A page's `from` is never trusted: the router resolves the sending page's window in the registry
 * and puts that name into the message, so an answer cannot be redirected to another window. Pages
 * of unregistered windows are not heard at all.
 */
import { BrowserWindow } from 'electron';
import { IPC_MESSENGER } from '../../lib/ipc/channels';
import {
  AMPLITUDE_SEND_EVENT,
  APP_DOMAIN_SEND,
  APP_RESTART,
  CALL_MANAGER_EVENTS,
  CALL_MANAGER_RESPONSE,
  isMessengerMessage,
  MAX_MESSENGER_MESSAGE_CHARS,
  NAVIGATE,
  type CallManagerResponse,
  type CallRequestEvent,
  type CallRequestPayloads,
  type IPCMessengerMessage,
  type PageEndCallParams,
} from '../../lib/messenger/messages';
import type { AmplitudeEventName, AnalyticsProperties } from '../../lib/analytics/amplitudeEvents';
import { checkPageAnalyticsEvent } from '../../lib/analytics/pageEventCheck';
import { isNonArrayRecord } from '../../lib/records/checks';
import { WINDOW_NAMES, type WindowName } from '../../lib/windowRegistry';
import { logger } from '../logging/logger';
import { onFromOwnWindows } from '../ipc/gate';
import { liveContentsOf } from '../ipc/senders';
import { pageNavigateRefusal } from './navigatePolicy';
import { messengerTargets, type CallOperations } from './targets';
import { errorText } from '../../lib/errors/errorText';

const log = logger.createContext('IPCMessenger');
const callLog = logger.createContext('CallManager');

function sendToEveryWindow(message: IPCMessengerMessage): void {
  for (const win of BrowserWindow.getAllWindows()) {
    try {
      if (win.isDestroyed() || win.webContents.isDestroyed()) continue;
      win.webContents.send(IPC_MESSENGER, message);
    } catch {
      // A window on its way out; the others still get the message.
    }
  }
}

function sendToWindow(name: WindowName, message: IPCMessengerMessage): void {
  if (!(WINDOW_NAMES as readonly string[]).includes(name)) return;
  const contents = liveContentsOf(name);
  if (!contents) return;
  try {
    contents.send(IPC_MESSENGER, message);
  } catch {}
}

/**
 * Sends a message to every live window of the app, whatever its `to` says: pages decide by
 * event type alone (the in-call bar hears the audio level addressed to the main window).
 */
export function sendIPCMessengerMessage(message: IPCMessengerMessage): void {
  sendToEveryWindow(message);
}

/**
 * The end parameters a page may set. Whether a call is deleted instead of saved, whether the
 * windows move, and the remote-link policy belong to main-process callers (the link handler, the
 * sign-out, the quit), so a page's payload keeps only the in-call bar's two analytics figures.
 */
export function pageEndCallParams(payload: unknown): PageEndCallParams {
  if (!isNonArrayRecord(payload)) return {};
  const params: PageEndCallParams = {};
  if (typeof payload.has_transcription === 'boolean') params.has_transcription = payload.has_transcription;
  if (typeof payload.transcript_length === 'number' && Number.isFinite(payload.transcript_length)) params.transcript_length = payload.transcript_length;
  return params;
}

/**
 * Each call request's payload as the page sent it, checked into the request/answer map's type; a
 * payload that cannot be one is refused before any call operation runs (any operation, even one
 * that then does nothing, cancels the running one).
 */
const CALL_PAYLOADS: { readonly [E in CallRequestEvent]: (payload: unknown) => CallRequestPayloads[E] } = {
  [CALL_MANAGER_EVENTS.startCall]: () => ({}),
  [CALL_MANAGER_EVENTS.endCall]: (payload) => pageEndCallParams(payload),
  [CALL_MANAGER_EVENTS.completeCall]: () => undefined,
  [CALL_MANAGER_EVENTS.pauseCall]: () => undefined,
  [CALL_MANAGER_EVENTS.resumeCall]: () => undefined,
  [CALL_MANAGER_EVENTS.changeLanguage]: (payload) => {
    const code = isNonArrayRecord(payload) ? payload.languageCode : undefined;
    if (typeof code !== 'string' || code === '') throw new Error('changeLanguage needs a language code');
    return { languageCode: code };
  },
  [CALL_MANAGER_EVENTS.startAutoCloseTimer]: () => undefined,
  [CALL_MANAGER_EVENTS.stopAutoCloseTimer]: () => undefined,
  [CALL_MANAGER_EVENTS.rescue]: () => undefined,
};

/**
 * What each call request does. The awaited ones settle the page's request; the two timer events
 * and the rescue are sent and forgotten.
 */
const CALL_REQUESTS: { readonly [E in CallRequestEvent]: (calls: CallOperations, payload: CallRequestPayloads[E]) => Promise<void> | void } = {
  [CALL_MANAGER_EVENTS.startCall]: (calls, params) => calls.startCall(params),
  [CALL_MANAGER_EVENTS.endCall]: (calls, params) => calls.endCall(params),
  [CALL_MANAGER_EVENTS.completeCall]: (calls) => calls.completeCall(),
  [CALL_MANAGER_EVENTS.rescue]: (calls) => calls.rescue(),
  [CALL_MANAGER_EVENTS.pauseCall]: (calls) => calls.pauseCall({ reason: 'user' }),
  [CALL_MANAGER_EVENTS.resumeCall]: (calls) => calls.resumeCall({ reason: 'user' }),
  [CALL_MANAGER_EVENTS.changeLanguage]: (calls, { languageCode }) => calls.changeLanguage(languageCode),
  [CALL_MANAGER_EVENTS.startAutoCloseTimer]: (calls) => void calls.startAutoCloseTimer(),
  [CALL_MANAGER_EVENTS.stopAutoCloseTimer]: (calls) => void calls.stopAutoCloseTimer(),
};

const isCallRequest = (eventType: string): eventType is CallRequestEvent => Object.hasOwn(CALL_REQUESTS, eventType);

async function runCallRequest<E extends CallRequestEvent>(eventType: E, raw: unknown): Promise<void> {
  const payload = CALL_PAYLOADS[eventType](raw);
  const calls = await messengerTargets().loadCallManager();
  await CALL_REQUESTS[eventType](calls, payload);
}

/** Names whose refusal was logged already: a page that keeps sending one fills no log. */
const refusedAnalyticsNames = new Set<string>();
const MAX_REFUSED_NAMES_KEPT = 200;

/**
 * A page's analytics event as the analytics client may send it, or null (logged once per name):
 * only the app's event names, with plain-data properties of a bounded size.
 */
function acceptedPageAnalyticsEvent(from: WindowName, payload: unknown): { eventType: AmplitudeEventName; eventProperties?: AnalyticsProperties } | null {
  const verdict = checkPageAnalyticsEvent(payload);
  if (verdict.ok) return { eventType: verdict.eventType, eventProperties: verdict.eventProperties };
  const raw = isNonArrayRecord(payload) ? payload.eventType : undefined;
  const name = typeof raw === 'string' ? raw.slice(0, 100) : '';
  if (!refusedAnalyticsNames.has(name) && refusedAnalyticsNames.size < MAX_REFUSED_NAMES_KEPT) {
    refusedAnalyticsNames.add(name);
    log.warn(`Refused the analytics event ${JSON.stringify(name)} from ${from}: ${verdict.reason}`);
  }
  return null;
}

async function runMainProcessEvent(message: IPCMessengerMessage): Promise<boolean> {
  const t = messengerTargets();
  const payload = message.payload;
  const { eventType } = message;
  if (isCallRequest(eventType)) {
    await runCallRequest(eventType, payload);
    return true;
  }
  switch (eventType) {
    case AMPLITUDE_SEND_EVENT: {
      const event = acceptedPageAnalyticsEvent(message.from, payload);
      if (event) (await t.loadAnalytics()).sendRendererEvent(event.eventType, event.eventProperties);
      return true;
    }
    case APP_RESTART:
      await t.restartApp();
      return true;
    default:
      return false;
  }
}

/** Executes a message addressed to the main process and answers a request on its sender's window. */
export async function handleMainProcessMessage(message: IPCMessengerMessage): Promise<void> {
  const { eventType } = message;
  if (eventType === APP_DOMAIN_SEND) {
    // No page is allowed to drive the application state machine.
    log.warn(`Dropped '${APP_DOMAIN_SEND}' from ${message.from}: pages do not send state-machine events`);
    return;
  }
  let response: CallManagerResponse | null = null;
  try {
    const known = await runMainProcessEvent(message);
    if (!known) {
      log.warn(`Unknown event type: ${eventType}`);
      return;
    }
    callLog.debug(`CallManager ${eventType} executed successfully`);
    response = { requestId: message.requestId ?? '', success: true };
  } catch (err) {
    const text = errorText(err);
    callLog.warn(`CallManager ${eventType} failed:`, { error: text });
    response = { requestId: message.requestId ?? '', success: false, error: text };
  }
  if (message.requestId && message.from) {
    sendToWindow(message.from, {
      eventType: CALL_MANAGER_RESPONSE,
      from: 'MainProcess',
      to: message.from,
      requestId: message.requestId,
      payload: response,
    });
  }
}

function messageSize(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return Infinity;
  }
}

/** Routes one message from the page of `sender`, the window the gate resolved. Exported for tests. */
export async function routePageMessage(sender: WindowName, raw: unknown): Promise<void> {
  if (!isMessengerMessage(raw) || messageSize(raw) > MAX_MESSENGER_MESSAGE_CHARS) {
    log.warn(`Dropped a malformed or oversized message from ${sender}`);
    return;
  }
  if (raw.broadcast === undefined && raw.to === undefined) {
    log.error("Message received via 'ipc-messenger' is missing 'broadcast' or 'to' property.", { from: sender, eventType: raw.eventType });
    return;
  }
  // The page's own claim is replaced by the window it really came from.
  const message: IPCMessengerMessage = { ...raw, from: sender };
  log.debug("Received message via 'ipc-messenger'", { eventType: message.eventType, from: sender, to: message.to, broadcast: message.broadcast });
  if (message.eventType === NAVIGATE && message.to !== 'MainProcess') {
    const refusal = pageNavigateRefusal(sender, message, messengerTargets().mainWindowPath());
    if (refusal !== null) {
      log.warn(`Dropped "${NAVIGATE}" from ${sender}: ${refusal}`);
      return;
    }
  }
  if (message.broadcast === true) {
    sendToEveryWindow(message);
    return;
  }
  if (message.to === 'MainProcess') {
    await handleMainProcessMessage(message);
    return;
  }
  if (message.to) sendToWindow(message.to as WindowName, message);
}

/** Installs the router. Installed with the store, before any window; calling it again re-confirms it. */
export function setupIPCMessenger(): void {
  onFromOwnWindows(
    IPC_MESSENGER,
    log,
    (message, sender) => routePageMessage(sender, message).catch((err) => log.error('Routing a message failed', { error: errorText(err) })),
    { shape: isMessengerMessage },
  );
}
