/**
 * The main-process side of the page mirror: pages forward their own actions on `state-action` and
 * fetch the whole state with `get-state`. Installed when the store is created, before any window
 * exists, so no page ever starts from an empty state while the main store holds data. Calling it
 * again (the loading step does) only confirms the handlers.
 */
import { app, ipcMain, type IpcMainEvent, type IpcMainInvokeEvent } from 'electron';
import { IPC_GET_STATE, IPC_STATE_ACTION } from '../../lib/ipcConstants';
import type { StateSnapshot } from '../../lib/messenger/stateEnvelope';
import { checkForwardedAction } from '../../lib/store/allowList';
import type { IPCStoreAction, RootState } from '../../lib/store';
import { logger } from '../logging/logger';
import { ipcStore } from './ipcStore';
import { lastBroadcastSeq } from './mirror';
import { scrubStateForPages } from './scrub';
import { windowNameOfSender } from './senders';

const log = logger.createContext('StateIPC');

function onStateAction(event: IpcMainEvent | undefined, action: unknown): void {
  if (!event || !event.sender) {
    console.error(`state-action: invalid ${!event ? 'event' : 'sender'}; action dropped`);
    return;
  }
  const windowName = windowNameOfSender(event.sender);
  if (!windowName) {
    log.warn(`Refused a forwarded action from unregistered page ${event.sender.id}`);
    return;
  }
  const verdict = checkForwardedAction(windowName, action, { devTools: !app.isPackaged });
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

function onGetState(event: IpcMainInvokeEvent): StateSnapshot<RootState> {
  if (!windowNameOfSender(event.sender)) {
    log.warn(`Refused the state to unregistered page ${event.sender.id}`);
    throw new Error('get-state: the sending page belongs to no registered window');
  }
  // Taken in the same turn as the number, so the page can tell which queued broadcasts it holds.
  return { seq: lastBroadcastSeq(), state: scrubStateForPages(ipcStore.getState()) };
}

export function setupStateIPCHandlers(): void {
  ipcMain.removeListener(IPC_STATE_ACTION, onStateAction);
  ipcMain.on(IPC_STATE_ACTION, onStateAction);
  ipcMain.removeHandler(IPC_GET_STATE);
  ipcMain.handle(IPC_GET_STATE, onGetState);
}
