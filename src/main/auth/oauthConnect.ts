/**
 * Connecting a calendar or CRM account: the service hands out an authorize address, the user
 * consents in the default browser, the service's redirect comes back as an "oauth-callback" link
 * and the flow is completed on the service. One flow at a time. The single-use completion token
 * goes from the link handler to the flow by a direct call and never enters the state (the mirror
 * also blanks the completion request's arguments) or a log line.
 */
import { startEndpoint } from '../api/startEndpoint';
import { clearAllUserState } from '../../lib/store/slices/authentication';
import { cancelOauthConnect, OAUTH_CONNECT_FAILED, setOauthStatus, startOauthConnect, type OauthConnectErrorCode } from '../../lib/store/slices/calendar';
import { logger } from '../logging/logger';
import type { StoreListenerMiddleware } from '../store/listeners';

const log = logger.createContext('OauthConnect');

/** The service's lifetime of a flow. */
export const OAUTH_CONNECT_TIMEOUT_MS = 900_000;
/** The wait before the one retry of a completion the service still has in progress. */
export const OAUTH_COMPLETE_RETRY_MS = 1000;

export class OauthFlowError extends Error {
  override name = 'OauthFlowError';
  constructor(
    message: string,
    readonly code: OauthConnectErrorCode = OAUTH_CONNECT_FAILED,
  ) {
    super(message);
  }
}

export interface OauthCallbackPayload {
  flowId?: string;
  completionToken?: string;
  error?: string;
  message?: string;
}

interface PendingFlow {
  flowId: string;
  resolve(payload: OauthCallbackPayload): void;
  reject(error: unknown): void;
}

export interface OauthConnectDeps {
  openExternal(url: string): Promise<void>;
  /**
   * A signal that aborts after `ms`. A controller aborted by an ordinary timer, so a test's fake
   * clock drives it (it does not drive `AbortSignal.timeout`).
   */
  timeoutSignal(ms: number): { signal: AbortSignal; dispose(): void };
  /** Waits `ms`; rejects with the signal's reason when it fires first. */
  sleep(ms: number, signal: AbortSignal): Promise<void>;
}

/** The lifetime signal the app's flows use: aborted by an ordinary timer. */
export function timerSignal(ms: number): { signal: AbortSignal; dispose(): void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('OAuth connect timed out', 'TimeoutError')), ms);
  timer.unref?.();
  return { signal: controller.signal, dispose: () => clearTimeout(timer) };
}

/** The retry wait the app's flows use. */
export function abortableSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

let pending: PendingFlow | null = null;
let controller: AbortController | null = null;

/**
 * What a failure says in a log line, never in the state: a text as it is; else the error's data
 * when it is a text, else the data's code or message; else the error's message.
 */
export function oauthErrorText(error: unknown): string {
  if (typeof error === 'string') return error || 'Unknown error';
  if (typeof error !== 'object' || error === null) return 'Unknown error';
  const { data, message } = error as { data?: unknown; message?: unknown };
  if (typeof data === 'string' && data !== '') return data;
  if (typeof data === 'object' && data !== null) {
    const { code, message: dataMessage } = data as { code?: unknown; message?: unknown };
    const envelope = (data as { error?: { code?: unknown; message?: unknown } }).error;
    for (const candidate of [code, dataMessage, envelope?.code, envelope?.message]) {
      if (typeof candidate === 'string' && candidate !== '') return candidate;
    }
  }
  return typeof message === 'string' && message !== '' ? message : 'Unknown error';
}

const clip = (text: string | undefined) => (typeof text === 'string' && text.length > 200 ? `${text.slice(0, 200)}…` : text);

const statusOf = (error: unknown): unknown => (typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined);

function forgetPending(flow: PendingFlow): void {
  if (pending === flow) pending = null;
}

/** The link handler's way in: true when the payload was taken by the waiting flow. */
export function deliverOauthCallback(payload: OauthCallbackPayload): boolean {
  const flow = pending;
  if (!flow) return false;
  if (payload.flowId !== undefined && payload.flowId !== '') {
    if (payload.flowId !== flow.flowId) return false;
  } else if (payload.completionToken) {
    // Without the flow's id a token cannot be tied to this flow. Refusals come without an id.
    return false;
  }
  pending = null;
  if (payload.error) {
    // Texts from a link: logged, cut short, never shown.
    log.warn('OAuth connect callback returned error', { error: clip(payload.error), message: clip(payload.message) });
    flow.reject(new OauthFlowError(`OAuth callback error: ${payload.error}`));
  } else if (!payload.completionToken) {
    log.warn('OAuth connect callback arrived without completionToken');
    flow.reject(new OauthFlowError('OAuth callback without completionToken'));
  } else {
    flow.resolve(payload);
  }
  return true;
}

type Dispatch = (action: unknown) => unknown;

function checkSignal(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason;
}

async function runFlow(oauthKey: string, listenerSignal: AbortSignal, dispatch: Dispatch, deps: OauthConnectDeps): Promise<void> {
  controller?.abort(new DOMException('A newer OAuth connect started', 'AbortError'));
  const own = new AbortController();
  controller = own;
  const timeout = deps.timeoutSignal(OAUTH_CONNECT_TIMEOUT_MS);
  const signal = AbortSignal.any([listenerSignal, own.signal, timeout.signal]);
  log.info('Starting OAuth connect in main process', { oauthKey });
  try {
    const init = await initFlow(oauthKey, signal, dispatch);
    checkSignal(signal);
    let authorize: URL;
    try {
      authorize = new URL(init.authorizeUrl);
    } catch {
      throw new OauthFlowError('OAuth init returned an unparseable authorizeUrl');
    }
    if (authorize.protocol !== 'https:') throw new OauthFlowError('OAuth init returned a non-https authorizeUrl');
    const payload = await openAndWait(init.flowId, authorize.href, signal, deps);
    checkSignal(signal);
    if (!payload.completionToken) throw new OauthFlowError('OAuth callback without completionToken');
    await completeFlow(init.flowId, payload.completionToken, signal, dispatch, deps);
    checkSignal(signal);
    log.info('OAuth connect completed successfully');
    if (controller === own) controller = null;
    dispatch(setOauthStatus({ status: 'success' }));
  } catch (error) {
    if (signal.aborted) {
      if (timeout.signal.aborted && signal.reason === timeout.signal.reason) {
        log.warn('OAuth connect timed out');
        dispatch(setOauthStatus({ status: 'error', error: OAUTH_CONNECT_FAILED }));
      }
      // Cancelled, signed out or replaced by a newer flow: their own actions set the status.
      return;
    }
    log.error('OAuth connect failed', { reason: oauthErrorText(error) });
    const code = error instanceof OauthFlowError ? error.code : OAUTH_CONNECT_FAILED;
    dispatch(setOauthStatus({ status: 'error', error: code || OAUTH_CONNECT_FAILED }));
  } finally {
    timeout.dispose();
    if (controller === own) controller = null;
  }
}

async function initFlow(oauthKey: string, signal: AbortSignal, dispatch: Dispatch): Promise<{ flowId: string; authorizeUrl: string }> {
  checkSignal(signal);
  let answer: unknown;
  try {
    answer = await startEndpoint(dispatch, 'postOauthInit', { oauthKey }, { signal });
  } catch (error) {
    if (!signal.aborted) log.error('Failed to initialize OAuth connect', { reason: oauthErrorText(error) });
    throw error;
  }
  const { flowId, authorizeUrl } = (answer ?? {}) as { flowId?: unknown; authorizeUrl?: unknown };
  if (typeof flowId !== 'string' || flowId === '' || typeof authorizeUrl !== 'string') {
    log.error('Failed to initialize OAuth connect', { reason: 'the answer lacks flowId or authorizeUrl' });
    throw new OauthFlowError('OAuth init answer without flowId or authorizeUrl');
  }
  log.info('OAuth init successful');
  return { flowId, authorizeUrl };
}

async function openAndWait(flowId: string, url: string, signal: AbortSignal, deps: OauthConnectDeps): Promise<OauthCallbackPayload> {
  checkSignal(signal);
  try {
    await deps.openExternal(url);
  } catch (error) {
    log.error('Failed to open OAuth authorizeUrl in system browser', { reason: oauthErrorText(error) });
    throw new OauthFlowError('Failed to open the authorize address');
  }
  checkSignal(signal);
  // Registered in the turn the browser open completed: a callback can only arrive after this.
  return new Promise<OauthCallbackPayload>((resolve, reject) => {
    const onAbort = () => {
      forgetPending(flow);
      reject(signal.reason);
    };
    const flow: PendingFlow = {
      flowId,
      resolve: (payload) => {
        signal.removeEventListener('abort', onAbort);
        resolve(payload);
      },
      reject: (error) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    };
    pending = flow;
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

async function completeFlow(flowId: string, completionToken: string, signal: AbortSignal, dispatch: Dispatch, deps: OauthConnectDeps): Promise<void> {
  const attempt = () => startEndpoint(dispatch, 'postOauthComplete', { flowId, completionToken }, { signal });
  try {
    await attempt();
    return;
  } catch (error) {
    if (signal.aborted) throw error;
    if (statusOf(error) !== 409) {
      log.error('Failed to complete OAuth connect', { reason: oauthErrorText(error) });
      throw error;
    }
  }
  log.warn('OAuth complete returned 409 STATE_IN_PROGRESS, retrying after backoff');
  await deps.sleep(OAUTH_COMPLETE_RETRY_MS, signal);
  try {
    await attempt();
  } catch (error) {
    if (!signal.aborted) log.error('OAuth complete failed after STATE_IN_PROGRESS retry', { reason: oauthErrorText(error) });
    throw error;
  }
}

export function setupOauthListeners(middleware: StoreListenerMiddleware, deps: OauthConnectDeps): void {
  middleware.startListening({
    actionCreator: startOauthConnect,
    effect: (action, api) => runFlow(action.payload.oauthKey, api.signal, api.dispatch as Dispatch, deps),
  });
  middleware.startListening({
    predicate: (action) => cancelOauthConnect.match(action) || clearAllUserState.match(action),
    effect: () => {
      controller?.abort(new DOMException('OAuth connect cancelled', 'AbortError'));
      controller = null;
      pending = null;
    },
  });
}

/** @internal */
export function _resetOauthConnectForTesting(): void {
  controller?.abort();
  controller = null;
  pending = null;
}
