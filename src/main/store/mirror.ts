/**
 * The middleware that mirrors every applied action into the registered windows. It sends only
 * after the reducers and listeners have handled the action, numbers every copy (see
 * `StateBroadcast`) and never sends a page its own action back.
 */
import type { Middleware } from '@reduxjs/toolkit';
import { IPC_STATE_ACTION } from '../../lib/ipc/channels';
import type { StateBroadcast } from '../../lib/ipc/stateEnvelope';
import { isIPCStoreAction, isInternalAction, type IPCStoreAction } from '../../lib/store';
import { ipcMessengerMap, WINDOW_NAMES } from '../../lib/windowRegistry';
import { scrubActionForPages } from './scrub';
import { liveContentsOfWindowId } from '../ipc/senders';

let lastSeq = 0;

/** The number of the last broadcast; a snapshot taken now contains every broadcast up to it. */
export function lastBroadcastSeq(): number {
  return lastSeq;
}

export function createIPCMiddleware(): Middleware {
  return () => (next) => (value) => {
    if (!isIPCStoreAction(value)) return undefined;
    const result = next(value);
    if (isInternalAction(value)) return result;
    const action = value as IPCStoreAction;
    const senderId = action.source === 'renderer' ? action.sourceWebContentsId : undefined;
    const { sourceWebContentsId: _sender, ...rest } = action;
    const broadcast: StateBroadcast = { seq: ++lastSeq, action: scrubActionForPages({ ...rest, source: 'main' }) };
    for (const name of WINDOW_NAMES) {
      const id = ipcMessengerMap[name];
      if (id == null) continue;
      const contents = liveContentsOfWindowId(id);
      if (!contents || contents.id === senderId) continue;
      try {
        contents.send(IPC_STATE_ACTION, broadcast);
      } catch {
        // A window that is going away must not keep the others from hearing the action.
      }
    }
    return result;
  };
}
