/** Test support for the state machine's tests: an action table that records its runs. */
import { AppDomainService } from './appDomainService';
import type { AppStateEventType } from './navigationState';
import type { StateActionName, StateActionTable } from './stateActions';

export type ScriptedAnswer = AppStateEventType | null | Error;

/** The usual road: every action answers what the real one answers when all is well. */
export const USUAL_ROAD: Partial<Record<StateActionName, ScriptedAnswer>> = {
  bootingEnter: 'GO_TO_LOADING',
  enterPreCheckup: 'GO_TO_LOADING_PERMISSIONS',
  enterPermissionsCheck: 'GO_TO_LOADING_POST_CHECKUP',
  enterPostCheckup: 'GO_TO_SESSION_EVALUATION',
  enterSessionEvaluation: 'GO_TO_SESSION_VERSION_CHECK',
  enterVersionCheck: 'GO_TO_SESSION_REDIRECTION_FLOW',
  navigateSessionToProperFlow: 'GO_TO_HOME',
};

/**
 * An action table whose actions record their name and answer by script: an event is sent to the
 * service, an error is thrown, null or a missing entry sends nothing.
 */
export function scriptedActions(script: Partial<Record<StateActionName, ScriptedAnswer>>): {
  table: StateActionTable;
  runs: StateActionName[];
  script: Partial<Record<StateActionName, ScriptedAnswer>>;
} {
  const runs: StateActionName[] = [];
  const live = { ...script };
  const table = new Proxy({} as StateActionTable, {
    get: (_t, name: string) => async () => () => {
      runs.push(name as StateActionName);
      const answer = live[name as StateActionName];
      if (answer instanceof Error) throw answer;
      if (answer) AppDomainService.send({ type: answer });
    },
  });
  return { table, runs, script: live };
}

/** Lets lazily loaded actions run (a few turns of the microtask queue). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
