/**
 * The main-process side of the page mirror: pages forward their own actions on `state-action` and
 * fetch the whole state with `get-state`. Installed when the store is created, before any window
 * exists, so no page ever starts from an empty state while the main store holds data. Calling it
 * again (the loading step does) only confirms the handlers.
 */
import { app, type IpcMainEvent } from 'electron';
import { IPC_GET_STATE, IPC_STATE_ACTION } from '../../lib/ipc/channels';
import type { StateSnapshot } from '../../lib/ipc/stateEnvelope';
import { checkForwardedAction } from '../../lib/store/allowList';
import type { IPCStoreAction, RootState } from '../../lib/store';
import type { WindowName } from '../../lib/windowRegistry';
import { handleFromOwnWindows, onFromOwnWindows } from '../ipc/gate';
import { logger } from '../logging/logger';
import { ipcStore } from './ipcStore';
import { lastBroadcastSeq } from './mirror';
import { scrubStateForPages } from './scrub';

const log = logger.createContext('StateIPC');

function onStateAction(action: unknown, windowName: WindowName, event: IpcMainEvent): void {
  const verdict = checkForwardedAction(windowName, action, { devTools: !app.isPackaged, buildVariant: ipcStore.getState().appState.buildVariant });
  if (!verdict.ok) {
    log.warn(`Refused a forwarded action from ${windowName}: ${verdict.reason}`);
    return;
  }
  ipcStore.dispatch({
    ...(action as IPCStoreAction),
    source: 'renderer',
    sourceWebContentsId: event.sender.id,
  });
}

function onGetState(): StateSnapshot<RootState> {
  // Taken in the same turn as the number, so the page can tell which queued broadcasts it holds.
  return { seq: lastBroadcastSeq(), state: scrubStateForPages(ipcStore.getState()) };
}

export function setupStateIPCHandlers(): void {
  onFromOwnWindows(IPC_STATE_ACTION, log, onStateAction);
  handleFromOwnWindows(IPC_GET_STATE, log, onGetState);
}
