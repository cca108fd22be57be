/**
 * The order of the main-process store listeners. Every subsystem registers its listeners on the one
 * listener middleware through one setup operation; the main entry hands the setups that exist to
 * `installStoreListeners` before the first action is dispatched, and they run in the fixed order of
 * `LISTENER_ORDER` (the only place the order lives). A subsystem that lands adds its setup there.
 */
import { createListenerMiddleware, type ListenerMiddlewareInstance } from '@reduxjs/toolkit';
import type { RootState } from '../../lib/store';

export type StoreListenerMiddleware = ListenerMiddlewareInstance<RootState>;
export type ListenerSetup = (middleware: StoreListenerMiddleware) => void;

// The calendar's listeners run before the detections' (a detection prompt follows the meeting the
// calendar put in play) and those before the notifications' time to live.
export const LISTENER_ORDER = [
  'setupApiListener',
  'setupAppStateSliceListener',
  'setupAudioEngineSliceListener',
  'setupAuthenticationSliceListener',
  'setupCalendarSliceListener',
  'setupClientVersionListener',
  'setupDetectionsSliceListener',
  'setupDeviceStateSliceListener',
  'setupFeatureFlagsListener',
  'setupNotificationsSliceListener',
  'setupOauthListeners',
  'setupSocketSliceListener',
  'setupStoreStateSliceListener',
  'setupTranscriptionSliceListener',
] as const;

export type ListenerName = (typeof LISTENER_ORDER)[number];

/** Runs the given setups on `middleware` in registry order, whatever order the record lists them in. */
export function installStoreListeners(middleware: StoreListenerMiddleware, setups: Partial<Record<ListenerName, ListenerSetup>>): ListenerName[] {
  const installed: ListenerName[] = [];
  for (const name of LISTENER_ORDER) {
    const setup = setups[name];
    if (!setup) continue;
    setup(middleware);
    installed.push(name);
  }
  return installed;
}

export function createStoreListenerMiddleware(): StoreListenerMiddleware {
  return createListenerMiddleware() as unknown as StoreListenerMiddleware;
}
