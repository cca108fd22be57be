/**
 * The registry of main-process store listeners. Every subsystem registers its listeners on the one
 * listener middleware through one setup operation; the setups run in this fixed order, before the
 * store exists. A subsystem that lands adds its setup to `listenerSetups` under its name; the order
 * lives only in `LISTENER_ORDER`.
 */
import { createListenerMiddleware, type ListenerMiddlewareInstance } from '@reduxjs/toolkit';
import type { RootState } from '../../lib/store';

export type StoreListenerMiddleware = ListenerMiddlewareInstance<RootState>;
export type ListenerSetup = (middleware: StoreListenerMiddleware) => void;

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

/** The setups that exist so far; the others arrive with their subsystems. */
export const listenerSetups: Partial<Record<ListenerName, ListenerSetup>> = {};

/** Runs the given setups on `middleware` in registry order, whatever order the record lists them in. */
export function installStoreListeners(
  middleware: StoreListenerMiddleware,
  setups: Partial<Record<ListenerName, ListenerSetup>> = listenerSetups,
): ListenerName[] {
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
