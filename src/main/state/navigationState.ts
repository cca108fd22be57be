/**
 * Where the application is: the state machine's top-level states, its substates and events, and
 * the conversions of a machine value that the service, the quit and the window layer share.
 */
import type { AppDomainRoute } from '../../lib/store';

/**
 * These strings are the top-level names in a machine value, so topKey's result can be compared
 * with them directly.
 */
export enum NavigationState {
  BOOTING = 'booting',
  LOADING = 'loading',
  SESSION_EVALUATION = 'session_evaluation',
  AUTH = 'auth',
  PERMISSIONS = 'permissions',
  ONBOARDING = 'onboarding',
  HOME = 'home',
  NETWORK_FAILURE = 'network_failure',
  SUSPENDED = 'suspended',
  SHUTTING_DOWN = 'shutting_down',
}

/**
 * Substates are upper-case, unlike the top-level names. PERMISSIONS here is a step inside loading
 * with the key "loading.PERMISSIONS", while the top-level state has the key "permissions".
 */
export enum LoadingAppState {
  PRE_CHECKUP = 'PRE_CHECKUP',
  PERMISSIONS = 'PERMISSIONS',
  POST_CHECKUP = 'POST_CHECKUP',
}

export enum SessionEvaluationAppState {
  EVALUATE_USER = 'EVALUATE_USER',
  VERSION_CHECK = 'VERSION_CHECK',
  REDIRECTION_FLOW = 'REDIRECTION_FLOW',
}

export enum HomeAppState {
  ENTERED = 'ENTERED',
  READY = 'READY',
}

export enum ShutdownAppState {
  QUIESCE = 'QUIESCE',
  PERSIST = 'PERSIST',
  TEARDOWN = 'TEARDOWN',
  EXITED = 'EXITED',
}

/**
 * Each key must equal its value, because isAppStateEventType looks a value up among the keys.
 */
export const APP_STATE_EVENTS = {
  GO_TO_BOOTING: 'GO_TO_BOOTING',
  GO_TO_LOADING: 'GO_TO_LOADING',
  GO_TO_LOADING_PRE_CHECKUP: 'GO_TO_LOADING_PRE_CHECKUP',
  GO_TO_LOADING_PERMISSIONS: 'GO_TO_LOADING_PERMISSIONS',
  GO_TO_LOADING_POST_CHECKUP: 'GO_TO_LOADING_POST_CHECKUP',
  GO_TO_SESSION_EVALUATION: 'GO_TO_SESSION_EVALUATION',
  GO_TO_SESSION_VERSION_CHECK: 'GO_TO_SESSION_VERSION_CHECK',
  GO_TO_SESSION_REDIRECTION_FLOW: 'GO_TO_SESSION_REDIRECTION_FLOW',
  GO_TO_ONBOARDING: 'GO_TO_ONBOARDING',
  GO_TO_HOME: 'GO_TO_HOME',
  GO_TO_HOME_READY: 'GO_TO_HOME_READY',
  GO_TO_AUTH: 'GO_TO_AUTH',
  GO_TO_PERMISSIONS: 'GO_TO_PERMISSIONS',
  GO_TO_NETWORK_FAILURE: 'GO_TO_NETWORK_FAILURE',
  SUSPEND: 'SUSPEND',
  RESUME: 'RESUME',
  GO_TO_SHUTDOWN: 'GO_TO_SHUTDOWN',
  SHUTDOWN_QUIESCED: 'SHUTDOWN_QUIESCED',
  SHUTDOWN_PERSISTED: 'SHUTDOWN_PERSISTED',
  SHUTDOWN_TORN_DOWN: 'SHUTDOWN_TORN_DOWN',
} as const;

export type AppStateEventType = (typeof APP_STATE_EVENTS)[keyof typeof APP_STATE_EVENTS];
export interface AppStateEvent {
  type: AppStateEventType;
}

/**
 * Own keys alone count, so an inherited name such as "toString" is rejected.
 */
export function isAppStateEventType(value: unknown): value is AppStateEventType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(APP_STATE_EVENTS, value);
}

/**
 * EXITED has no entry, so ShutdownPhase, derived from these keys, leaves it out.
 */
export const SHUTDOWN_PHASE_BOUNDS_MS = {
  QUIESCE: 3000,
  PERSIST: 8000,
  TEARDOWN: 4000,
} as const;

export type ShutdownPhase = keyof typeof SHUTDOWN_PHASE_BOUNDS_MS;

/** How long home.ENTERED lasts at least, so the entry screen does not flash by. */
export const HOME_ENTERED_MIN_MS = 2000;

/** A machine value: a plain top-level name, or an object with one top-level key. */
export type AppStateValue = string | { [key: string]: AppStateValue };

/**
 * States that have substates. One that gains them must be listed here, or toTopLevelState hands
 * its object value back unreduced and a switch on the result falls to its default.
 */
const COMPOUND_STATES = new Set<string>([
  NavigationState.LOADING,
  NavigationState.SESSION_EVALUATION,
  NavigationState.HOME,
  NavigationState.SHUTTING_DOWN,
]);

/**
 * Gives null for an absent value and for an object with no key or several, since neither names a
 * single top-level state.
 */
function topKey(value: AppStateValue | null | undefined): string | null {
  if (value == null) return null;
  if (typeof value === 'string') return value;
  const keys = Object.keys(value);
  return keys.length === 1 ? keys[0]! : null;
}

export function toTopLevelState(value: AppStateValue): NavigationState {
  if (typeof value === 'string') return value as NavigationState;
  const key = topKey(value);
  return (key && COMPOUND_STATES.has(key) ? key : value) as NavigationState;
}

/**
 * A null value gives a null key, which equals no state, so the checks below answer false for it.
 */
function isIn(value: AppStateValue | null | undefined, state: NavigationState): boolean {
  return topKey(value) === state;
}

export const isLoadingState = (value: AppStateValue | null | undefined): boolean => isIn(value, NavigationState.LOADING);
export const isSessionEvaluationState = (value: AppStateValue | null | undefined): boolean =>
  isIn(value, NavigationState.SESSION_EVALUATION);
export const isShuttingDownState = (value: AppStateValue | null | undefined): boolean =>
  isIn(value, NavigationState.SHUTTING_DOWN);

/**
 * Maps lower-case names to their declared spelling, so getStateKey turns "pre_checkup" into
 * "PRE_CHECKUP". SUSPENDED is written out because HomeAppState has no such member.
 */
const KNOWN_SUBSTATES = new Map<string, string>(
  [
    ...Object.values(LoadingAppState),
    ...Object.values(SessionEvaluationAppState),
    ...Object.values(HomeAppState),
    'SUSPENDED',
    ...Object.values(ShutdownAppState),
  ].map((name) => [name.toLowerCase(), name]),
);

/** "loading.PRE_CHECKUP", "home.ENTERED", "auth": the name timings and log tags use. */
export function getStateKey(value: AppStateValue): string {
  if (typeof value === 'string') return value;
  const parent = topKey(value);
  // Without a single top-level key there is no parent to name, so the whole value becomes JSON
  // text.
  if (!parent) return JSON.stringify(value);
  const child = value[parent]!;
  // A nested child is cut to its own key: { home: { ENTERED: { timer: 'waiting' } } } gives
  // "home.ENTERED". A child with several keys falls back to its JSON text.
  const sub = typeof child === 'string' ? child : (topKey(child) ?? JSON.stringify(child));
  return `${parent}.${KNOWN_SUBSTATES.get(sub.toLowerCase()) ?? sub}`;
}

/** The screen the pages show for a machine value. */
export function toRoute(value: AppStateValue): AppDomainRoute {
  const top = topKey(value);
  switch (top) {
    case NavigationState.BOOTING:
      return 'booting';
    case NavigationState.AUTH:
      return 'auth';
    case NavigationState.PERMISSIONS:
      return 'permissions';
    case NavigationState.ONBOARDING:
      return 'onboarding';
    case NavigationState.HOME:
      // A home substate other than READY, SUSPENDED included, shows the entered screen.
      return getStateKey(value) === 'home.READY' ? 'home.ready' : 'home.entered';
    // Loading, session evaluation, network failure, suspended and shutdown land here, as does a
    // value without a single top-level key.
    default:
      return 'loading';
  }
}
