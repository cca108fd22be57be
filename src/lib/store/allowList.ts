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
import { CALENDAR_PROVIDERS } from '../records/types';
import { resolveUpdateChannel } from '../updateChannel';
import type { WindowName } from '../windowRegistry';
import type { BuildVariant } from './slices/appState';
import { setSelectedInputDeviceId } from './slices/audioEngine';
import { setLoginError } from './slices/authentication';
import { autoUpdaterActionTypes } from './slices/autoUpdater';
import {
  cancelOauthConnect,
  clearSelectedEvent,
  OAUTH_CONNECT_FAILED,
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

/**
 * The connect flow's status is written by the main process (success, error) and by the main
 * window's calendar step. A page may only start a calendar connect, cancel, reset, and give up on a
 * success the user record never confirmed; "success" and any other error are the flow's own word.
 */
function oauthRefusal(type: string, payload: unknown): string | null {
  if (type === startOauthConnect.type) {
    const key = isNonArrayRecord(payload) ? payload.oauthKey : undefined;
    return (CALENDAR_PROVIDERS as readonly unknown[]).includes(key) ? null : 'only a calendar may be connected from a page';
  }
  if (type === setOauthStatus.type) {
    const ok = isNonArrayRecord(payload) && payload.status === 'error' && payload.error === OAUTH_CONNECT_FAILED && Object.keys(payload).length === 2;
    return ok ? null : 'a page may only report the connect as failed';
  }
  return null;
}

/** Largest forwarded action, as JSON text. Real page actions are well under a kilobyte. */
export const MAX_FORWARDED_ACTION_CHARS = 64 * 1024;

/** Whether a page may write this value of a setting. */
type StoreValueRule = (value: unknown, ctx: ForwardContext) => boolean;

const anyValue: StoreValueRule = () => true;
const aBoolean: StoreValueRule = (value) => typeof value === 'boolean';
/**
 * A page may only take the installation back to its build's own channel: every other channel is
 * reached by the "update-channel" link alone, which checks what the build may follow.
 */
const theBuildsOwnChannel: StoreValueRule = (value, ctx) => value === resolveUpdateChannel(undefined, ctx.buildVariant === 'sandbox');

/** Whether an action's payload is one the window may send with that type. */
type PayloadCheck = (payload: unknown) => boolean;

interface WindowAllowance {
  types: ReadonlySet<string>;
  storeKeys: ReadonlyMap<string, StoreValueRule>;
  /** Only in builds that carry the developer tools (unpackaged). */
  devToolsOnly?: boolean;
  /** Types the window may send only with these payloads. */
  payloads?: Readonly<Record<string, PayloadCheck>>;
}

const allow = (types: string[], storeKeys: Record<string, StoreValueRule> = {}, devToolsOnly = false, payloads?: Record<string, PayloadCheck>): WindowAllowance => ({
  types: new Set(Object.keys(storeKeys).length ? [...types, setStoreValue.type] : types),
  storeKeys: new Map(Object.entries(storeKeys)),
  devToolsOnly,
  payloads,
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
      setLoginError.type,
    ],
    { showLiveTranscription: aBoolean, launchAtStartup: aBoolean, updateChannel: theBuildsOwnChannel },
    false,
    // The sign-in screen reports only that its own request failed; clearing the error or claiming
    // an expired verifier is the main process's word.
    { [setLoginError.type]: (payload) => payload === 'CALLBACK_FAILED' },
  ),
  InCallWindow: allow([setSelectedInputDeviceId.type, setInactivityState.type], { showLiveTranscription: aBoolean }),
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
    // The developer tools may put the installation on any channel, alpha included.
    { hideAppOnNextStart: anyValue, devToolsOpenOnLaunch: anyValue, updateChannel: anyValue },
    true,
  ),
};

export interface ForwardContext {
  /** True in builds that carry the developer tools (unpackaged builds). */
  devTools: boolean;
  /** The build's variant as the state has it (null before boot set it): a sandbox build defaults to another channel. */
  buildVariant?: BuildVariant | null;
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
  const payloadCheck = allowance.payloads?.[action.type];
  if (payloadCheck && !payloadCheck(action.payload)) return { ok: false, reason: `${action.type}: this payload is not forwardable from ${windowName}` };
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
  const oauth = oauthRefusal(action.type, action.payload);
  if (oauth) return { ok: false, reason: `${action.type} from ${windowName}: ${oauth}` };
  if (action.type === setStoreValue.type) {
    const payload = action.payload;
    if (!isNonArrayRecord(payload) || typeof payload.key !== 'string') return { ok: false, reason: `${action.type}: payload is not a key and value` };
    const rule = allowance.storeKeys.get(payload.key);
    if (!rule) return { ok: false, reason: `${action.type} of '${payload.key}' is not forwardable from ${windowName}` };
    if (!rule(payload.value, ctx)) return { ok: false, reason: `${action.type} of '${payload.key}': the value is not allowed from ${windowName}` };
  }
  return { ok: true };
}
