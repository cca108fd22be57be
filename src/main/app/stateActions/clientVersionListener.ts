/**
 * Watches every client-version result for the life of the process: shows or withdraws the
 * update-recommended nudge, and moves the machine into and out of the suspended states.
 */
import { isAnyOf, type UnknownAction } from '@reduxjs/toolkit';
import { selectIsAppSuspended, selectIsClientVersionConfirmedClear } from '../../../lib/api/selectors';
import { highestDeprecationSeverity } from '../../../lib/records/checks';
import type { IClientDeprecation } from '../../../lib/records/types';
import { setProfileAndClaims } from '../../../lib/store/slices/authentication';
import { setNotificationToBeDismissed } from '../../../lib/store/slices/notifications';
import type { RootState } from '../../../lib/store';
import { logger } from '../../logging/logger';
import type { StoreListenerMiddleware } from '../../store/listeners';
import { APP_STATE_EVENTS as E, type AppStateEventType } from '../../state/navigationState';

const log = logger.createContext('StoreListeners');

// Loaded on use: this module is registered before the store exists, and the service needs the store.
const sendToMachine = async (type: AppStateEventType) => (await import('../../state/appDomainService')).AppDomainService.send({ type });

// The newest verdict of the service, whoever is signed in; and what the nudge last showed for.
let latestSeverity: string | null = null;
let lastSeverity: string | null = null;
let nudgeNotificationId: string | null = null;

/**
 * A new session starts with a clean slate: a sign-out empties the notifications, so a nudge the
 * previous session saw must come back for this one (and only once a user is signed in again).
 */
export function resetClientVersionNudge(): void {
  lastSeverity = null;
  nudgeNotificationId = null;
}

type NudgeApi = { dispatch(action: unknown): unknown };

/** Shows the nudge, or withdraws it, for a verdict that differs from the one last acted on. */
async function applySeverity(severity: string | null, api: NudgeApi): Promise<void> {
  if (severity === lastSeverity) return;
  lastSeverity = severity;
  if (severity === 'recommended' || severity === 'optional') {
    log.info(`${severity} deprecation — showing update notification`);
    const record = await nudgeDeps.addRecommendedNotification();
    nudgeNotificationId = record.id;
  } else if (nudgeNotificationId) {
    log.info('Deprecation no longer recommended — dismissing update notification');
    api.dispatch(setNotificationToBeDismissed(nudgeNotificationId));
    nudgeNotificationId = null;
  }
}

const isClientVersionFulfilled = (action: unknown): action is UnknownAction & { payload: IClientDeprecation[] } => {
  const a = action as { type?: unknown; meta?: { arg?: { endpointName?: unknown } } };
  return a?.type === 'kemloApi/executeQuery/fulfilled' && a.meta?.arg?.endpointName === 'checkClientVersion';
};

export interface NudgeDeps {
  addRecommendedNotification(): Promise<{ id: string }>;
}

export const nudgeDeps: NudgeDeps = {
  addRecommendedNotification: async () => {
    const { NotificationManager } = await import('../../notifications/notificationManager');
    return NotificationManager.addNotification({ catalogId: 'CLIENT_VERSION_UPDATE_RECOMMENDED' });
  },
};

export function setupClientVersionListener(middleware: StoreListenerMiddleware): void {
  middleware.startListening({
    predicate: (action, current, previous) =>
      isAnyOf(setProfileAndClaims)(action) && previous.authentication.claims === null && current.authentication.claims !== null,
    // A session begins: the nudge starts over and at once reflects the newest verdict, whichever
    // came first, the verdict or the session.
    effect: async (_action, api) => {
      resetClientVersionNudge();
      await applySeverity(latestSeverity, api);
    },
  });
  middleware.startListening({
    predicate: (action) => isClientVersionFulfilled(action),
    effect: async (action, api) => {
      latestSeverity = highestDeprecationSeverity((action as { payload: IClientDeprecation[] }).payload) ?? null;
      // Nobody is signed in (the sign-in screen, or the boot before the session is known): no nudge.
      if ((api.getState() as RootState).authentication.claims === null) return;
      await applySeverity(latestSeverity, api);
    },
  });
  middleware.startListening({
    predicate: (_action, current: RootState, previous: RootState) =>
      selectIsAppSuspended(current) !== selectIsAppSuspended(previous) ||
      selectIsClientVersionConfirmedClear(current) !== selectIsClientVersionConfirmedClear(previous),
    effect: async (_action, api) => {
      const state = api.getState();
      if (selectIsAppSuspended(state)) await sendToMachine(E.SUSPEND);
      else if (selectIsClientVersionConfirmedClear(state)) await sendToMachine(E.RESUME);
    },
  });
}
