/**
 * The main store's reactions to signing in and out: analytics identity, the sign-out after a
 * failed authentication (with its notification), the user's extra vocabulary, the calendar and
 * subscription facts of every user fetch, denied meeting tools, and what a signed-in app runs (the
 * meeting watcher, the update checks) with the reminder timers a sign-out tears down. Each decides from the finished action or from state the reducers already settled, so their
 * order carries no meaning. (The crash reporter keeps its own user listener.)
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { AmplitudeEvents, type AmplitudeEventProperties } from '../../lib/analytics/amplitudeEvents';
import { startEndpoint } from '../api/startEndpoint';
import { selectUser } from '../../lib/api/selectors';
import type { IUser } from '../../lib/records/types';
import { isGetUserFulfilled, type AuthFailureReason, type RootState } from '../../lib/store';
import { setAmplitudeSessionId, setSubscriptionUrl } from '../../lib/store/slices/authentication';
import { isCalendarIntegrationExpiredFromUser, setCalendarIntegrationExpired } from '../../lib/store/slices/calendar';
import { setAdditionalVocab } from '../../lib/store/slices/callSettings';
import type { IProxyConfig } from '../../lib/store/slices/proxy';
import { logger } from '../logging/logger';
import type { NotificationPriority, NotificationTheme } from '../../lib/notifications/types';
import type { StoreListenerMiddleware } from '../store/listeners';
import { removeDeniedMeetingToolDetections } from './deniedMeetingTools';
import { subscriptionUrlFor, type SubscriptionPages } from './subscriptionUrl';
import { errorText } from '../../lib/errors/errorText';

const log = logger.createContext('AuthenticationListeners');

export const AUTH_FAILURE_NOTIFICATION_MS = 10_000;

/** What the listeners need of the analytics client. */
export interface AnalyticsIdentity {
  /** Starts the client for the user in the state; throws when there is none. */
  initializeAndIdentifyUser(): void;
  syncAmplitudeSessionId(sessionId: number): void;
  sendEvent(name: typeof AmplitudeEvents.AUTHENTICATION_LOGIN, properties: AmplitudeEventProperties[typeof AmplitudeEvents.AUTHENTICATION_LOGIN]): void;
}

export interface UpdateChecks {
  startAutomaticChecks(): Promise<void>;
  stopAutomaticChecks(): void;
}

/** The meeting-application watcher as the sign-in and sign-out drive it. */
export interface MeetingWatcher {
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface AuthenticationListenerDeps {
  analytics(): Promise<AnalyticsIdentity>;
  logOut(): Promise<void>;
  notify(n: { title: string; message: string; duration: number; priority: NotificationPriority; theme: NotificationTheme }): Promise<unknown>;
  translate(key: string): string;
  getProxyConfig(): Promise<IProxyConfig>;
  updater(): Promise<UpdateChecks>;
  callWatcher(): Promise<MeetingWatcher>;
  /** Tears down every scheduled calendar reminder. */
  clearScheduledNotifier(): void;
  subscriptionPages: SubscriptionPages;
}

const fulfilledUser = (action: UnknownAction): IUser | null => {
  const payload = (action as { payload?: unknown }).payload;
  return typeof payload === 'object' && payload !== null ? (payload as IUser) : null;
};

/** A user is known to the app: signed in, and the user record fetched. */
const userKnown = (state: RootState) => state.authentication.claims !== null && selectUser(state) !== null;

const deniedToolIds = (state: RootState): readonly string[] => selectUser(state)?.settings?.deniedMeetingToolIds ?? [];

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, i) => id === b[i]);

/**
 * The analytics client follows the session: every applied session id reaches it, and the first user
 * fetch of a session (a restored session at start, every sign-in after a sign-out) initialises it
 * for that user and reports the sign-in. Its failures stay on the console, as every analytics
 * failure does.
 */
export function setupAmplitudeAuthListener(middleware: StoreListenerMiddleware, deps: Pick<AuthenticationListenerDeps, 'analytics' | 'getProxyConfig'>): void {
  const { startListening } = middleware;
  const analytics = (what: string, use: (a: AnalyticsIdentity) => unknown) =>
    deps
      .analytics()
      .then(use)
      .catch((error: unknown) => console.warn(`[Amplitude] ${what} failed`, errorText(error)));

  startListening({
    actionCreator: setAmplitudeSessionId,
    effect: (_action, api) => {
      const id = api.getState().authentication.amplitudeSessionId;
      if (!Number.isInteger(id)) return;
      void analytics('Session sync', (a) => a.syncAmplitudeSessionId(id));
    },
  });
  startListening({
    predicate: (action, _current, previous) => isGetUserFulfilled(action) && selectUser(previous as RootState) === null,
    effect: async (action) => {
      if (!fulfilledUser(action)) return;
      await analytics('Sign-in identity', async (a) => {
        a.initializeAndIdentifyUser();
        const proxy = await deps.getProxyConfig().catch(() => ({ mode: 'auto_detect' }) as IProxyConfig);
        a.sendEvent(AmplitudeEvents.AUTHENTICATION_LOGIN, { proxy_mode: proxy.mode ?? 'auto_detect', has_proxy_auth: typeof proxy.authString === 'string' && proxy.authString !== '' });
      });
    },
  });
}

export function setupAuthenticationSliceListener(middleware: StoreListenerMiddleware, deps: AuthenticationListenerDeps): void {
  const { startListening } = middleware;
  setupAmplitudeAuthListener(middleware, deps);

  // Failed authentication: sign out once per failure, then tell the user why.
  startListening({
    predicate: (_action, current, previous) => current.authentication.isAuthFailed && !(previous as RootState).authentication.isAuthFailed,
    effect: async (_action, api) => {
      const reason: AuthFailureReason = api.getState().authentication.authFailureReason ?? 'expiredToken';
      try {
        await deps.logOut();
      } catch (error) {
        log.error('Failed to log out after authentication failed', { reason, error });
      }
      await deps
        .notify({
          title: deps.translate(`authentication.${reason}.title`),
          message: deps.translate(`authentication.${reason}.message`),
          duration: AUTH_FAILURE_NOTIFICATION_MS,
          priority: 'high',
          theme: 'info',
        })
        .catch((error: unknown) => log.warn('The authentication notification could not be raised', { error }));
    },
  });

  // Extra vocabulary of the session's first user, always fresh from the service.
  startListening({
    predicate: (action, _current, previous) => isGetUserFulfilled(action) && selectUser(previous as RootState) === null,
    effect: async (_action, api) => {
      try {
        api.dispatch(setAdditionalVocab((await startEndpoint(api.dispatch, 'getAdditionalVocab', undefined, { forceRefetch: true, subscribe: false })) ?? null));
      } catch {
        api.dispatch(setAdditionalVocab(null));
      }
    },
  });

  // Calendar and subscription facts of every user fetch.
  startListening({
    predicate: (action) => isGetUserFulfilled(action),
    effect: (action, api) => {
      const user = fulfilledUser(action);
      api.dispatch(setCalendarIntegrationExpired(isCalendarIntegrationExpiredFromUser(user)));
      api.dispatch(setSubscriptionUrl(subscriptionUrlFor(user, deps.subscriptionPages)));
    },
  });

  // Denied meeting tools lose their live detection.
  startListening({
    predicate: (_action, current, previous) => !sameList(deniedToolIds(current), deniedToolIds(previous as RootState)),
    effect: (_action, api) => removeDeniedMeetingToolDetections(deniedToolIds(api.getState()), api.getState(), api.dispatch),
  });

  // While a user is signed in the watcher looks for meetings and the updater checks; a sign-out
  // ends both and every reminder timer. The edge is the claims and the user record together, so a
  // restored session counts once its user is fetched, and a sign-out as soon as its claims go.
  startListening({
    predicate: (_action, current, previous) => userKnown(current) !== userKnown(previous as RootState),
    effect: async (_action, api) => {
      const known = userKnown(api.getState());
      if (!known) {
        try {
          deps.clearScheduledNotifier();
        } catch (error) {
          log.warn('The reminder timers could not be cleared', { error });
        }
      }
      const [watcher, updater] = await Promise.allSettled([deps.callWatcher(), deps.updater()]);
      if (known) {
        if (watcher.status === 'fulfilled') {
          // Not awaited: the start waits for detection to be permitted and the catalogue to settle.
          watcher.value.start().catch((error: unknown) => {
            if (error instanceof Error && error.name === 'InitializationAbortedError') log.debug('A newer start of the call watcher took over');
            else log.warn('The call watcher could not start', { error });
          });
        } else {
          log.warn('The call watcher could not be loaded', { error: watcher.reason });
        }
      }
      try {
        if (updater.status === 'rejected') throw updater.reason;
        if (known) await updater.value.startAutomaticChecks();
        else updater.value.stopAutomaticChecks();
      } catch (error) {
        log.warn(known ? 'Update checks could not start' : 'Update checks could not stop', { error });
      }
      if (!known) {
        if (watcher.status === 'fulfilled') watcher.value.stop().catch((error: unknown) => log.warn('The call watcher could not stop', { error }));
        else log.warn('The call watcher could not be loaded', { error: watcher.reason });
      }
    },
  });
}
