/**
 * Call requests from a page: each carries a fresh request id, waits while a call operation runs
 * (a courtesy: the call manager runs one operation at a time anyway), and settles on the main
 * process's answer. There is no time-out; unmounting drops what is still open.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  buildRequestId,
  CALL_MANAGER_EVENTS as C,
  CALL_MANAGER_RESPONSE,
  type AwaitedCallRequest,
  type CallManagerResponse,
  type CallRequestEvent,
  type CallRequestPayloads,
  type IPCMessengerMessage,
  type PageEndCallParams,
} from '../../lib/messenger/messages';
import type { WindowName } from '../../lib/windowRegistry';
import { pageWindowName } from '../bridge/bridgeGlobals';
import { useSelector } from '../store/hooks';
import { sendIPCMessengerMessage } from '../bridge/messenger';
import { useIPCMessengerHandler } from './useIPCMessengerHandler';

type Argument<T> = [T] extends [void] ? [] : [T];
type UnawaitedCallRequest = Exclude<CallRequestEvent, AwaitedCallRequest>;

interface Pending {
  eventType: string;
  payload: unknown;
  resolve: () => void;
  reject: (err: Error) => void;
}

function message<E extends CallRequestEvent>(eventType: E, payload: CallRequestPayloads[E] | undefined): IPCMessengerMessage<CallRequestPayloads[E]> {
  return {
    eventType,
    payload,
    from: pageWindowName() as WindowName,
    to: 'MainProcess',
    requestId: buildRequestId(),
  };
}

export function useCallManager() {
  const status = useSelector((s) => s.transcription.callManagerExecutionStatus);
  const statusRef = useRef(status);
  statusRef.current = status;
  const pending = useRef(new Map<string, Pending>());
  const waiting = useRef<Array<() => void>>([]);

  const send = useCallback(<E extends AwaitedCallRequest>(eventType: E, payload: CallRequestPayloads[E] | undefined, entry: Omit<Pending, 'eventType' | 'payload'>) => {
    const msg = message(eventType, payload);
    pending.current.set(msg.requestId!, { eventType, payload, ...entry });
    sendIPCMessengerMessage(msg);
  }, []);

  const request = useCallback(
    <E extends AwaitedCallRequest>(eventType: E, ...[payload]: Argument<CallRequestPayloads[E]>) =>
      new Promise<void>((resolve, reject) => {
        const go = () => send(eventType, payload, { resolve, reject });
        if (statusRef.current !== null) waiting.current.push(go);
        else go();
      }),
    [send],
  );

  useEffect(() => {
    if (status !== null || waiting.current.length === 0) return;
    for (const go of waiting.current.splice(0)) go();
  }, [status]);

  useIPCMessengerHandler<CallManagerResponse>(CALL_MANAGER_RESPONSE, (response) => {
    const entry = response && pending.current.get(response.requestId);
    if (!entry) return;
    pending.current.delete(response.requestId);
    if (response.success) {
      console.debug('CallManager request resolved', entry.eventType, entry.payload);
      entry.resolve();
    } else {
      const err = new Error(response.error ?? 'Unknown error');
      console.debug('CallManager request rejected', entry.eventType, entry.payload, err.message);
      entry.reject(err);
    }
  });

  useEffect(() => {
    const map = pending.current;
    const held = waiting.current;
    return () => {
      map.clear();
      held.length = 0;
    };
  }, []);

  const fire = useCallback((eventType: UnawaitedCallRequest) => sendIPCMessengerMessage(message(eventType, undefined)), []);

  return useMemo(
    () => ({
      isLoading: status !== null,
      startCall: () => request(C.startCall, {}),
      endCall: (params: PageEndCallParams = {}) => request(C.endCall, params),
      completeCall: () => request(C.completeCall),
      pauseCall: () => request(C.pauseCall),
      resumeCall: () => request(C.resumeCall),
      changeLanguage: (languageCode: string) => request(C.changeLanguage, { languageCode }),
      startAutoCloseTimer: () => fire(C.startAutoCloseTimer),
      stopAutoCloseTimer: () => fire(C.stopAutoCloseTimer),
      rescue: () => fire(C.rescue),
    }),
    [status, request, fire],
  );
}
