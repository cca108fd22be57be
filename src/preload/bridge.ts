/** The objects the bridge script publishes, built over the shell's `ipcRenderer`. */
import type { IpcRenderer, IpcRendererEvent } from 'electron';
import { STORE_CHANNELS } from '../lib/ipc/channels';
import type { PageLogBridge, ShellApi, StoreBridge } from '../lib/ipc/bridgeApi';
import { isStateBroadcast, isStateSnapshot } from '../lib/ipc/stateEnvelope';
import { API_REQUEST_CHANNELS, SHELL_REQUEST_CHANNEL, validChannels, validReceiveChannels } from './channels';

/**
 * The send set is a parameter because it depends on the build's developer-tools flag; `receive`
 * and `invoke` use the fixed sets of the channels module.
 */
export function createShellApi(ipc: IpcRenderer, sendChannels: ReadonlySet<string>): ShellApi {
  return {
    send(channel, data) {
      // A refused send is silent, unlike a refused `invoke`. The type is tested at run time
      // because page code can pass values TypeScript would reject.
      if (typeof channel === 'string' && sendChannels.has(channel)) ipc.send(channel, data);
    },
    receive(channel, func) {
      // The caller gets undefined instead of a remover, so it must check the result before calling
      // it.
      if (typeof channel !== 'string' || !validReceiveChannels.has(channel) || typeof func !== 'function') return undefined;
      // The page gets the arguments only, never the event object; the remover removes this very
      // listener, not the page's function.
      const listener = (_event: IpcRendererEvent, ...args: unknown[]) => func(...args);
      ipc.on(channel, listener);
      return () => {
        ipc.removeListener(channel, listener);
      };
    },
    async invoke(channel, data) {
      // These channels skip the shell envelope: name and data go out as they came.
      if (typeof channel === 'string' && API_REQUEST_CHANNELS.has(channel)) return ipc.invoke(channel, data);
      if (typeof channel === 'string' && validChannels.has(channel)) {
        // All shell requests share one IPC channel, with the requested name inside the message:
        // `invoke('login', { a: 1 })` sends `{ functionName: 'login', params: { a: 1 } }`.
        return ipc.invoke(SHELL_REQUEST_CHANNEL, { functionName: channel, params: data });
      }
      // The method is async, so the caller sees a rejected promise, not a synchronous throw.
      // `String()` matters for a symbol, which a bare template literal cannot convert.
      throw new Error(`Can not invoke channel ${String(channel)}. Channel is not whitelisted.`);
    },
  };
}

export function createStoreBridge(ipc: IpcRenderer): StoreBridge {
  return {
    dispatchAction(action) {
      // Actions leave on the same channel name that `onAction` listens to; the direction tells
      // them apart.
      ipc.send(STORE_CHANNELS.stateAction, action);
    },
    onAction(callback) {
      const listener = (_event: IpcRendererEvent, broadcast: unknown) => {
        // The envelope is opened here: the callback gets the action and its sequence number as two
        // arguments, and a value that fails the guard is skipped.
        if (isStateBroadcast(broadcast)) callback(broadcast.action, broadcast.seq);
      };
      ipc.on(STORE_CHANNELS.stateAction, listener);
      return () => {
        ipc.removeListener(STORE_CHANNELS.stateAction, listener);
      };
    },
    async getState() {
      const snapshot = await ipc.invoke(STORE_CHANNELS.getState);
      // The answer is checked before the page sees it, so a malformed one rejects the promise
      // instead of becoming the page's state.
      if (!isStateSnapshot(snapshot)) throw new Error('get-state answered without a state');
      return snapshot;
    },
  };
}

export function createPageLogBridge(ipc: IpcRenderer): PageLogBridge {
  return {
    send(record) {
      ipc.send(STORE_CHANNELS.rendererLog, record);
    },
  };
}
