/**
 * How main's state reaches pages. Every broadcast carries a number, increasing for the life of the
 * main process; a snapshot carries the number of the last broadcast it already contains. A page
 * that queued broadcasts while it waited for its snapshot replays only those with a higher number,
 * so an action broadcast just before the snapshot was taken is applied exactly once.
 */
import type { IPCStoreAction } from '../store/ipcStoreAction';

export interface StateBroadcast {
  seq: number;
  action: IPCStoreAction;
}

export interface StateSnapshot<S = unknown> {
  seq: number;
  state: S;
}

export function isStateBroadcast(value: unknown): value is StateBroadcast {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<StateBroadcast>;
  return typeof v.seq === 'number' && typeof v.action === 'object' && v.action !== null && typeof v.action.type === 'string';
}

export function isStateSnapshot(value: unknown): value is StateSnapshot {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<StateSnapshot>;
  return typeof v.seq === 'number' && typeof v.state === 'object' && v.state !== null;
}
