/**
 * The session evaluation: resolve the user from the stored session, make sure this client version
 * may run, then send the user where they belong (onboarding or home).
 */
import { app } from 'electron';
import { kemloApi } from '../../../lib/api/kemloApi';
import { selectGetUserEntry, selectIsAppSuspended, selectUser } from '../../../lib/api/selectors';
import type { RootState } from '../../../lib/store';
import { AuthService } from '../../auth/authService';
import { answerReusable, startEndpoint } from '../../api/startEndpoint';
import { logger } from '../../logging/logger';
import { ipcStore, waitForIPCQuery } from '../../store';
import { APP_STATE_EVENTS as E, type AppStateEventType } from '../../state/navigationState';
import type { StateActionArgs } from '../../state/wrapStateAction';
import { bootWaitMs } from './bootWaits';
import { loadWindowManagerForStates } from './windows';

export const INITIAL_BACKOFF_MS = 1000;
export const BACKOFF_MULTIPLIER = 2;
export const MAX_BACKOFF_MS = 10_000;
export const USER_WAIT_MS = 15_000;
interface SessionStore {
  dispatch(action: unknown): unknown;
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

/** Tests hand in their own store and clock; the app runs on the main store. */
export const sessionDeps: { store: SessionStore; now(): number; sleep(ms: number): Promise<void> } = {
  store: ipcStore as unknown as SessionStore,
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export function unresolvedUserEvent(): AppStateEventType {
  return AuthService.hasPersistedOAuthSession() && !sessionDeps.store.getState().authentication.isAuthFailed ? E.GO_TO_NETWORK_FAILURE : E.GO_TO_AUTH;
}

export async function enterSessionEvaluation(_args: StateActionArgs): Promise<AppStateEventType> {
  const log = logger.createContext('EnterSessionEvaluation');
  const { store } = sessionDeps;
  log.debug('Entering session_evaluation sub-state');
  try {
    if (store.getState().authentication.claims) {
      log.info('Session already established this launch; skipping token reuse');
    } else if (AuthService.tryRestoreSessionFromCachedToken()) {
      log.info('Restored session from cached access token');
    } else if (AuthService.hasPersistedOAuthSession()) {
      await AuthService.refreshTokens();
      log.info('Refreshed tokens successfully');
    }
    if (!selectUser(store.getState())) {
      // The subscription stays, so the user remains cached for the session.
      // Its outcome is read from the cache below.
      void startEndpoint(store.dispatch, 'getUser', undefined, { forceRefetch: true, keep: true }).catch(() => undefined);
    }
    // The version check comes next, with the organisation's update policy: asked for with the
    // user, their answers are not queued behind the requests a signed-in user sets off (the check
    // joins them, or reuses the polls'). The organisation is asked for whether or not the user
    // turns out to have one, as its poll does for every signed-in user.
    if (!answerReusable(kemloApi.endpoints.getOrganization.select(undefined)(store.getState()), sessionDeps.now())) {
      void startEndpoint(store.dispatch, 'getOrganization', undefined, { forceRefetch: true }).catch(() => undefined);
    }
    const version = app.getVersion();
    if (!answerReusable(kemloApi.endpoints.checkClientVersion.select(version)(store.getState()), sessionDeps.now())) {
      void startEndpoint(store.dispatch, 'checkClientVersion', version, { forceRefetch: true }).catch(() => undefined);
    }
    const user = await waitForIPCQuery(selectGetUserEntry, USER_WAIT_MS, store);
    if (!user) {
      log.debug('No user found after evaluation');
      return unresolvedUserEvent();
    }
    return E.GO_TO_SESSION_VERSION_CHECK;
  } catch (error) {
    log.error('Error evaluating session', { error });
    return unresolvedUserEvent();
  } finally {
    try {
      (await loadWindowManagerForStates()).endMainNavigationOverlay?.();
    } catch (error) {
      log.warn('Could not end the navigation overlay', { error });
    }
  }
}

export async function enterVersionCheck(_args: StateActionArgs): Promise<AppStateEventType | null> {
  const log = logger.createContext('EnterVersionCheck');
  const { store, now, sleep } = sessionDeps;
  // The organisation (asked for with the user) and the version are asked in parallel; the state
  // moves on once both are settled.
  const organisation = selectUser(store.getState())?.orgId
    ? startEndpoint(store.dispatch, 'getOrganization', undefined, {
        forceRefetch: !answerReusable(kemloApi.endpoints.getOrganization.select(undefined)(store.getState()), now()),
      }).then(
        () => undefined,
        (error: unknown) => log.warn('Could not fetch organization for update policy', { error }),
      )
    : Promise.resolve();
  const version = app.getVersion();
  log.debug('Entering session/version-check sub-state', { version });
  const deadline = now() + bootWaitMs();
  let backoff = INITIAL_BACKOFF_MS;
  let attempt = 0;
  let succeeded = false;
  while (now() < deadline) {
    attempt += 1;
    try {
      // The version poll asked at start: its answer (or the request still out) is this check's,
      // once; a retry asks again.
      const asked = attempt === 1 && answerReusable(kemloApi.endpoints.checkClientVersion.select(version)(store.getState()), now());
      await startEndpoint(store.dispatch, 'checkClientVersion', version, { forceRefetch: !asked });
      succeeded = true;
      break;
    } catch (error) {
      log.warn(`Client-version check attempt ${attempt} failed`, { error });
    }
    await sleep(backoff);
    backoff = Math.min(backoff * BACKOFF_MULTIPLIER, MAX_BACKOFF_MS);
  }
  await organisation;
  if (selectIsAppSuspended(store.getState())) {
    log.warn('Critical client version — halting load; app suspended');
    return null;
  }
  if (!succeeded) {
    log.warn(`Client-version endpoint unreachable after ${attempt} attempt(s) — going to network failure`);
    return E.GO_TO_NETWORK_FAILURE;
  }
  return E.GO_TO_SESSION_REDIRECTION_FLOW;
}

export async function navigateSessionToProperFlow(_args: StateActionArgs): Promise<AppStateEventType> {
  const log = logger.createContext('NavigateSessionToProperFlow');
  try {
    const user = await waitForIPCQuery(selectGetUserEntry, USER_WAIT_MS, sessionDeps.store);
    if (!user) return AuthService.hasPersistedOAuthSession() ? E.GO_TO_SESSION_EVALUATION : E.GO_TO_AUTH;
    // The leftover-folder repair concerns packaged Windows installs only; nothing to do here.
    const onboarded = user.isOnboardedWeb === true || user.isOnboardedDesktop === true || user.isOnboardedMobile === true;
    return onboarded ? E.GO_TO_HOME : E.GO_TO_ONBOARDING;
  } catch (error) {
    log.error('Error navigating after session evaluation', { error });
    return E.GO_TO_AUTH;
  }
}
