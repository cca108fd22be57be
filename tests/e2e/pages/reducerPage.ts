// Bundled into a bare page: applies an action stream with the same reducers the main process uses.
import { rootReducer } from '../../../src/lib/store';

(window as unknown as { applyActions: (actions: unknown[]) => string }).applyActions = (actions) =>
  JSON.stringify(actions.reduce((state, action) => rootReducer(state as never, action as never), undefined));
