// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC_MESSENGER } from '../../lib/ipc/channels';
import { CALL_MANAGER_RESPONSE, type IPCMessengerMessage } from '../../lib/messenger/messages';
import { setIsCallManagerExecutionStatus } from '../../lib/store';
import { makeStore, mount } from '../transcription/pageTesting.testing';
import { useCallManager } from './useCallManager';

/**
 * Tests `useCallManager` against a fake `window.shellApi` that records what the page sends and
 * lets a test play the main process's answer. `Probe` puts the hook's latest result in `calls`, so
 * requests are made from outside React. Sent requests wait in a module-level map that outlives the
 * component, so each test answers what it sent; otherwise the answer handler would stay in place
 * for the next one.
 */
function installBridge() {
  const receivers = new Set<(m: unknown) => void>();
  const sent: IPCMessengerMessage[] = [];
  window.shellApi = {
    send: (channel, data) => void (channel === IPC_MESSENGER && sent.push(data as IPCMessengerMessage)),
    receive: (channel, func) => {
      if (channel !== IPC_MESSENGER) return undefined;
      receivers.add(func);
      return () => receivers.delete(func);
    },
    invoke: async () => undefined,
  };
  const answer = (requestId: string, success: boolean, error?: string) =>
    act(() => {
      // Walks a copy, since settling the last waiting request unregisters its receiver during the
      // loop.
      for (const r of [...receivers]) r({ eventType: CALL_MANAGER_RESPONSE, payload: { requestId, success, error }, from: 'MainProcess', to: 'MainWindow' });
    });
  return { sent, answer, receivers: () => receivers.size };
}

let calls: ReturnType<typeof useCallManager>;
function Probe() {
  calls = useCallManager();
  return null;
}

afterEach(() => {
  delete window.shellApi;
});

describe('useCallManager', () => {
  it('a request answered after its component went away still settles, and the page stops listening', async () => {
    const bridge = installBridge();
    const view = mount(makeStore(), <Probe />);
    // Both outcomes become a string at once, so the rejection already has a handler when it comes,
    // after the unmount.
    const started = calls.startCall().then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    expect(bridge.sent.map((m) => m.eventType)).toEqual(['callManager:startCall']);
    view.unmount();
    await bridge.answer(bridge.sent[0].requestId!, false, 'UsageLimitExceeded');
    expect(await started).toBe('UsageLimitExceeded');
    expect(bridge.receivers()).toBe(0);
  });

  it('a request held back while an operation runs is sent once it ends, and never when its component goes first', async () => {
    const bridge = installBridge();
    const store = makeStore();
    store.dispatch(setIsCallManagerExecutionStatus('endCall'));
    const view = mount(store, <Probe />);
    void calls.completeCall();
    // With 'endCall' running the request sits in the hook's queue; the change to null runs the
    // effect that sends it.
    expect(bridge.sent).toEqual([]);
    await act(() => store.dispatch(setIsCallManagerExecutionStatus(null)));
    expect(bridge.sent.map((m) => m.eventType)).toEqual(['callManager:completeCall']);
    await bridge.answer(bridge.sent[0].requestId!, true);

    await act(() => store.dispatch(setIsCallManagerExecutionStatus('startCall')));
    void calls.completeCall();
    view.unmount();
    await act(() => store.dispatch(setIsCallManagerExecutionStatus(null)));
    // Still the one message from the first half: the unmount emptied the queue before the status
    // returned to null.
    expect(bridge.sent).toHaveLength(1);
  });
});
