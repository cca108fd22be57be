/**
 * Test support: the one fake of the shell bridge a page test installs on `window`. It records what
 * the page sends, keeps its listeners per channel, so the test plays the main process (`push`,
 * `deliver`), and answers invokes with `answer` (undefined by default).
 */
import { act } from 'react';
import { IPC_MESSENGER } from '../../lib/ipc/channels';
import type { IPCMessengerMessage } from '../../lib/messenger/messages';
import type { WindowName } from '../../lib/windowRegistry';

export interface FakeBridge {
  /** Every one-way message the page sent, in order. */
  sent: Array<{ channel: string; data: unknown }>;
  /** The messenger records among them. */
  messages(): IPCMessengerMessage[];
  /** A main → page message on a channel, to every listener the page holds there. */
  push(channel: string, ...args: unknown[]): void;
  /** A messenger record from the main process. */
  deliver(eventType: string, payload: unknown, to?: WindowName): void;
  /** How many listeners the page holds on a channel. */
  listeners(channel: string): number;
  /** Removes the bridge from `window`. */
  remove(): void;
}

export function installFakeBridge(answer: (channel: string, data: unknown) => unknown = () => undefined): FakeBridge {
  const receivers = new Map<string, Set<(...args: unknown[]) => void>>();
  const sent: FakeBridge['sent'] = [];
  window.shellApi = {
    send: (channel, data) => void sent.push({ channel, data }),
    receive: (channel, func) => {
      let set = receivers.get(channel);
      if (!set) receivers.set(channel, (set = new Set()));
      set.add(func);
      return () => void set.delete(func);
    },
    invoke: async (channel, data) => answer(channel, data),
  };
  const push = (channel: string, ...args: unknown[]) =>
    act(() => {
      for (const r of [...(receivers.get(channel) ?? [])]) r(...args);
    });
  return {
    sent,
    messages: () => sent.filter((s) => s.channel === IPC_MESSENGER).map((s) => s.data as IPCMessengerMessage),
    push,
    deliver: (eventType, payload, to = 'InCallWindow') => push(IPC_MESSENGER, { eventType, payload, from: 'MainProcess', to }),
    listeners: (channel) => receivers.get(channel)?.size ?? 0,
    remove: () => void delete window.shellApi,
  };
}
