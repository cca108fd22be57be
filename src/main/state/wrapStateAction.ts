import type { AppStateEventType } from './navigationState';
import { now, recordDuration } from './timings';

/** What the machine hands every entry and exit action. */
export interface StateActionArgs {
  context: { previousState: string | null };
  event: { type: string };
}

export type StateActionAnswer = AppStateEventType | null | undefined | void;
export type StateAction = (args: StateActionArgs) => StateActionAnswer | Promise<StateActionAnswer>;
export type WrappedStateAction = (args: StateActionArgs) => Promise<StateActionAnswer>;

/**
 * Builds a state's entry action: with `dispatch`, the action's answer is the next event (null when
 * something else moves the machine); either way its run time is recorded as "<key>.entry".
 */
export function wrapStateAction(
  stateKey: string,
  action: StateAction,
  dispatch?: (type: AppStateEventType) => void,
): WrappedStateAction {
  return async (args) => {
    const started = now();
    try {
      const answer = await action(args);
      if (!dispatch) return undefined;
      if (answer === undefined) {
        throw new Error(`wrapStateAction(${stateKey}) requires event return when dispatch is provided.`);
      }
      if (answer !== null) dispatch(answer as AppStateEventType);
      return answer;
    } finally {
      recordDuration(`appDomain.state.${stateKey}.entry`, started);
    }
  };
}

