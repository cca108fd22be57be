import type { LogRunner } from '../useActionLog';
import type { DevToolsActions } from '../useDevToolsActions';
import type { DevToolsState } from '../useDevToolsState';

export interface TabProps {
  view: DevToolsState;
  actions: DevToolsActions;
  run: LogRunner;
  /** The page clock's now, read at the last draw. */
  now: number;
}
