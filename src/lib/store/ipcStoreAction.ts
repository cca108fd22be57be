import { isLocalOperationType } from './localOperations';

/**
 * A state action as it travels between processes. Everything in it is plain, copyable data:
 * actions cross process boundaries as copies.
 */
export interface IPCStoreAction<P = unknown> {
  /** The part's name, a slash and the action's name ("appState/setMode"). */
  type: string;
  payload?: P;
  meta?: Record<string, unknown>;
  /** Set by the REST client on rejected requests. */
  error?: unknown;
  /** Stamped in transit: "renderer" on what a page forwarded, "main" on every broadcast copy. */
  source?: 'renderer' | 'main';
  /** Main process only: the forwarding page's id, so the broadcast can skip that page. */
  sourceWebContentsId?: number;
}

// Redux's own initialisation, replace and probe actions, and the lifecycle actions of the
// read-only state operations. They are applied locally in each process and must never be
// forwarded or broadcast.
const INTERNAL_ACTION_PREFIX = '@@redux/';

function typeOf(action: unknown): unknown {
  return typeof action === 'object' && action !== null ? (action as { type?: unknown }).type : undefined;
}

export function isIPCStoreAction(value: unknown): value is IPCStoreAction {
  return typeof typeOf(value) === 'string';
}

export function isInternalAction(action: unknown): boolean {
  const type = typeOf(action);
  return typeof type === 'string' && (type.startsWith(INTERNAL_ACTION_PREFIX) || isLocalOperationType(type));
}

/** Main process: the action was forwarded by a page. */
export function isRendererAction(action: unknown): boolean {
  return isIPCStoreAction(action) && action.source === 'renderer';
}

/** Pages: the action is a broadcast copy from the main process and must not be forwarded back. */
export function isMainAction(action: unknown): boolean {
  return isIPCStoreAction(action) && action.source === 'main';
}
