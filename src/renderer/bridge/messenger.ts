/**
 * The page side of the messenger: sends records to the main process and hands every arriving
 * record to the handlers registered for its event type. The page has one receiver on the channel
 * while at least one handler exists.
 */
import { IPC_MESSENGER } from '../../lib/ipc/channels';
import type { IPCMessengerMessage } from '../../lib/messenger/messages';
import type { WindowName } from '../../lib/windowRegistry';
import './bridgeGlobals';

/** Gets the payload and the sender as the main process stamped it (a page cannot claim another). */
type Handler = (payload: unknown, from: WindowName | undefined) => void;

const handlers = new Map<string, Set<Handler>>();
let removeReceiver: (() => void) | undefined;
// The bridge the receiver listens on: a page has one for its life, a test page may get a new one.
let receiverBridge: Window['shellApi'];

export function sendIPCMessengerMessage(message: IPCMessengerMessage): void {
  window.shellApi?.send(IPC_MESSENGER, message);
}

function receive(message: unknown): void {
  if (typeof message !== 'object' || message === null) return;
  const { eventType, payload, from } = message as Partial<IPCMessengerMessage>;
  if (typeof eventType !== 'string') return;
  const set = handlers.get(eventType);
  if (!set) return;
  for (const handler of [...set]) {
    try {
      handler(payload, typeof from === 'string' ? from : undefined);
    } catch (err) {
      console.error(`Messenger handler for ${eventType} failed`, err);
    }
  }
}

/** Adds a handler; returns its remover. */
export function addMessengerHandler(eventType: string, handler: Handler): () => void {
  let set = handlers.get(eventType);
  if (!set) handlers.set(eventType, (set = new Set()));
  set.add(handler);
  if (!removeReceiver || receiverBridge !== window.shellApi) {
    removeReceiver?.();
    receiverBridge = window.shellApi;
    removeReceiver = window.shellApi?.receive(IPC_MESSENGER, receive) ?? undefined;
  }
  return () => {
    const current = handlers.get(eventType);
    if (!current) return;
    current.delete(handler);
    if (current.size === 0) handlers.delete(eventType);
    if (handlers.size === 0 && removeReceiver) {
      removeReceiver();
      removeReceiver = undefined;
    }
  };
}
