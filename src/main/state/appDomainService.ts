/**
 * Owns the running application state machine: the only door for its events, the answer to "where
 * is the app", and the keeper of the shared state's `currentRoute`.
 */
import { createActor, type Actor } from 'xstate';
import { setCurrentRoute, type AppDomainRoute } from '../../lib/store';
import { logger, UnifiedLogger } from '../logging/logger';
import { ipcDispatch } from '../store';
import type { AppStateMachine } from './appStateMachine';
import {
  getStateKey,
  isAppStateEventType,
  isShuttingDownState,
  toRoute,
  type AppStateEvent,
  type AppStateValue,
} from './navigationState';
import { setStateActionSender } from './stateActions';
import { now, recordDuration } from './timings';

let shutdownStateTag: string | null = null;

/** While quitting, log records lead with "shutting_down.<phase>" instead of the route. */
export function getShutdownStateTag(): string | null {
  return shutdownStateTag;
}

export interface AppDomainServiceOptions {
  /** Built by the main entry with the real actions, by tests with scripted ones. */
  machine: AppStateMachine;
  dispatch?: (action: ReturnType<typeof setCurrentRoute>) => unknown;
}

export class AppDomainService {
  static #actor: Actor<AppStateMachine> | null = null;
  static readonly #log = logger.createContext('AppDomainService');

  static initialize(options: AppDomainServiceOptions): void {
    if (AppDomainService.#actor) {
      AppDomainService.#log.warn('State machine already initialized');
      return;
    }
    const dispatch = options.dispatch ?? ipcDispatch;
    const actor = createActor(options.machine);
    let lastKey: string | null = null;
    let enteredAt = 0;
    let lastRoute: AppDomainRoute | null = null;

    actor.subscribe((snapshot) => {
      const value = snapshot.value as AppStateValue;
      const key = getStateKey(value);
      const at = now();
      if (lastKey !== null && lastKey !== key) recordDuration(`appDomain.state.${lastKey}`, enteredAt, at);
      if (lastKey !== key) {
        lastKey = key;
        enteredAt = at;
        AppDomainService.#log.debug('State changed to', { currentState: value });
      }
      if (isShuttingDownState(value)) {
        // The pages keep the screen they showed before the quit.
        shutdownStateTag = key;
        return;
      }
      const route = toRoute(value);
      if (route !== lastRoute) {
        lastRoute = route;
        dispatch(setCurrentRoute(route));
      }
    });
    UnifiedLogger.setStateTagGetter(getShutdownStateTag);
    AppDomainService.#actor = actor;
    setStateActionSender((type) => AppDomainService.send({ type }));
    actor.start();
    // The first snapshot has usually published the route already; the store hears it once.
    const route = toRoute(actor.getSnapshot().value as AppStateValue);
    if (route !== lastRoute) {
      lastRoute = route;
      dispatch(setCurrentRoute(route));
    }
    AppDomainService.#log.info('State machine initialized and started');
  }

  static getCurrentState(): AppStateValue | null {
    const actor = AppDomainService.#actor;
    return actor ? (actor.getSnapshot().value as AppStateValue) : null;
  }

  /** The stored previous top-level state (null before any transition that stores it). */
  static getPreviousState(): string | null {
    return AppDomainService.#actor?.getSnapshot().context.previousState ?? null;
  }

  /** Only bare events of the machine's own names go in: no data rides along with them. */
  static send(event: AppStateEvent): void {
    const actor = AppDomainService.#actor;
    if (!actor) return;
    const type = (event as { type?: unknown } | null)?.type;
    if (!isAppStateEventType(type)) {
      AppDomainService.#log.warn('Refused an event the state machine does not know', { type: typeof type === 'string' ? type.slice(0, 64) : typeof type });
      return;
    }
    actor.send({ type });
  }

  static cleanup(): void {
    const actor = AppDomainService.#actor;
    if (!actor) return;
    AppDomainService.#actor = null;
    actor.stop();
    AppDomainService.#log.info('State machine cleaned up');
  }

  /** @internal tests start without a machine. */
  static _resetForTesting(): void {
    AppDomainService.#actor?.stop();
    AppDomainService.#actor = null;
    shutdownStateTag = null;
  }
}
