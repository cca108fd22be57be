/**
 * The page's forwarding middleware: a page applies its own actions at once and forwards them to
 * main, which applies them to the truth and passes them on to the other pages. An action the
 * page's window may not forward is refused here too, so a refused action changes neither copy.
 */
import type { Middleware } from '@reduxjs/toolkit';
import type { StoreBridge } from '../../lib/ipc/bridgeApi';
import { checkForwardedAction, type ForwardContext } from '../../lib/store/allowList';
import { isIPCStoreAction, isInternalAction, isMainAction, type IPCStoreAction, type RootState } from '../../lib/store';
import type { WindowName } from '../../lib/windowRegistry';

export interface ForwardingOptions {
  bridge: Pick<StoreBridge, 'dispatchAction'>;
  windowName: WindowName;
  context: ForwardContext;
  onRefused?: (reason: string) => void;
}

export function createForwardingMiddleware(opts: ForwardingOptions): Middleware {
  return (api) => (next) => (value) => {
    // Thunks and other non-plain values are the default middleware's, which runs before this one.
    if (!isIPCStoreAction(value)) return undefined;
    if (isInternalAction(value) || isMainAction(value)) return next(value);
    const buildVariant = (api.getState() as Partial<RootState> | undefined)?.appState?.buildVariant ?? null;
    const verdict = checkForwardedAction(opts.windowName, value, { buildVariant, ...opts.context });
    if (!verdict.ok) {
      opts.onRefused?.(verdict.reason);
      return value;
    }
    const result = next(value);
    opts.bridge.dispatchAction(value as IPCStoreAction);
    return result;
  };
}
