/**
 * What each window's page may forward into the main store. Pages are less trusted than the main
 * process: a compromised or buggy page must not be able to sign the user in as someone else, switch
 * the proxy or rewrite arbitrary settings. The main process resolves the window from the sending
 * page (never from the action) and checks the action against that window's list; the page's own
 * forwarding middleware checks the same list first, so a refused action changes neither copy.
 *
 * Pages that need more extend their window's list here.
 */
import { isNonArrayRecord } from '../records/checks';
import type { WindowName } from '../windowRegistry';
import { setSelectedInputDeviceId } from './slices/audioEngine';
import { setLoginError } from './slices/authentication';
import { autoUpdaterActionTypes } from './slices/autoUpdater';
import {
  cancelOauthConnect,
  clearSelectedEvent,
  resetOauthStatus,
  setOauthStatus,
  setSelectedEventId,
  startOauthConnect,
} from './slices/calendar';
import { clearLanguageOverride, setLanguageOverride } from './slices/callSettings';
import { setDeviceState, setNetworkAccessLevel } from './slices/deviceState';
import { displayNotification, hideNotification, removeNotification } from './slices/notifications';
import { setStoreValue } from './slices/storeState';
import { setInactivityState } from './slices/transcription';

/** The request bridge's trigger action (the REST client listens for it in the main process). */
export const TRIGGER_ENDPOINT_ACTION = 'kemloApi/triggerEndpoint';

/**
 * The one endpoint a page may start through the trigger action: the home screen's calendar field
 * reloads today's events when it opens. Every other start from a page (any endpoint, any
 * argument, any option) is refused: a page asks for data through its own requests, whose answers
 * it can be refused, never by making the main process run endpoints on its behalf.
 */
export const PAGE_TRIGGERABLE_ENDPOINT = 'getTodayEvents';

function pageTriggerRefusal(payload: unknown): string | null {
  if (!isNonArrayRecord(payload)) return 'not an endpoint trigger';
  if (payload.endpoint !== PAGE_TRIGGERABLE_ENDPOINT) return 'only a refetch of today\'s events may be triggered';
  if (payload.arg !== undefined && payload.arg !== null) return 'today\'s events take no argument';
  const options = payload.initiateOptions;
  if (!isNonArrayRecord(options) || options.forceRefetch !== true) return 'today\'s events are triggered only as a forced refetch';
  return null;
}

/** Largest forwarded action, as JSON text. Real page actions are well under a kilobyte. */
export const MAX_FORWARDED_ACTION_CHARS = 64 * 1024;

interface WindowAllowance {
  types: ReadonlySet<string>;
  storeKeys: ReadonlySet<string>;
  /** Only in builds that carry the developer tools (unpackaged). */
  devToolsOnly?: boolean;
}

const allow = (types: string[], storeKeys: string[] = [], devToolsOnly = false): WindowAllowance => ({
  types: new Set(storeKeys.length ? [...types, setStoreValue.type] : types),
  storeKeys: new Set(storeKeys),
  devToolsOnly,
});

export const forwardableActions: Partial<Record<WindowName, WindowAllowance>> = {
  MainWindow: allow(
    [
      setSelectedEventId.type,
      setLanguageOverride.type,
      clearLanguageOverride.type,
      setSelectedInputDeviceId.type,
      TRIGGER_ENDPOINT_ACTION,
      startOauthConnect.type,
      cancelOauthConnect.type,
      resetOauthStatus.type,
      setOauthStatus.type,
    ],
    ['showLiveTranscription', 'launchAtStartup', 'updateChannel'],
  ),
  InCallWindow: allow([setSelectedInputDeviceId.type, setInactivityState.type], ['showLiveTranscription']),
  NotificationCenterWindow: allow([
    displayNotification.type,
    removeNotification.type,
    hideNotification.type,
    setSelectedEventId.type,
    clearSelectedEvent.type,
    setInactivityState.type,
  ]),
  DevToolsWindow: allow(
    [setLoginError.type, setDeviceState.type, setNetworkAccessLevel.type, ...autoUpdaterActionTypes],
    ['hideAppOnNextStart', 'devToolsOpenOnLaunch', 'updateChannel'],
    true,
  ),
};

export interface ForwardContext {
  /** True in builds that carry the developer tools (unpackaged builds). */
  devTools: boolean;
}

export type ForwardVerdict = { ok: true } | { ok: false; reason: string };

function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return Infinity;
  }
}

/**
 * Whether a page of `windowName` may forward `action`. The reason names the action's type and the
 * window but never the payload, which may hold user data.
 */
export function checkForwardedAction(
  windowName: WindowName | null | undefined,
  action: unknown,
  ctx: ForwardContext,
): ForwardVerdict {
  if (!isNonArrayRecord(action) || typeof action.type !== 'string' || action.type.length === 0 || action.type.length > 200) {
    return { ok: false, reason: 'not an action' };
  }
  if (action.meta !== undefined && !isNonArrayRecord(action.meta)) return { ok: false, reason: `${action.type}: meta is not a record` };
  if (jsonLength(action) > MAX_FORWARDED_ACTION_CHARS) return { ok: false, reason: `${action.type}: too large` };
  const allowance = windowName ? forwardableActions[windowName] : undefined;
  if (!allowance || (allowance.devToolsOnly && !ctx.devTools) || !allowance.types.has(action.type)) {
    return { ok: false, reason: `${action.type} is not forwardable from ${windowName ?? 'an unknown window'}` };
  }
  if (action.type === TRIGGER_ENDPOINT_ACTION) {
    const refusal = pageTriggerRefusal(action.payload);
    if (refusal) return { ok: false, reason: `${action.type} from ${windowName}: ${refusal}` };
  }
  if (action.type === setDeviceState.type) {
    // The developer tools simulate sleep and wake; the rest of the device's state is the main process's to measure.
    const payload = action.payload;
    if (!isNonArrayRecord(payload) || Object.keys(payload).join() !== 'isSuspended' || typeof payload.isSuspended !== 'boolean') {
      return { ok: false, reason: `${action.type} from ${windowName}: only isSuspended, a boolean, may be set` };
    }
  }
  if (action.type === setStoreValue.type) {
    const payload = action.payload;
    if (!isNonArrayRecord(payload) || typeof payload.key !== 'string') return { ok: false, reason: `${action.type}: payload is not a key and value` };
    if (!allowance.storeKeys.has(payload.key)) {
      return { ok: false, reason: `${action.type} of '${payload.key}' is not forwardable from ${windowName}` };
    }
  }
  return { ok: true };
}
