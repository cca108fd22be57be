/**
 * Call requests from a page: each carries a fresh request id, waits while a call operation runs
 * (a courtesy: the call manager runs one operation at a time anyway), and settles on the main
 * process's answer. There is no time-out.
 *
 * A sent request belongs to the page, not to the component that sent it: the home screen's start
 * is answered after the main window has moved on to the call transition, and its failure (the
 * usage limit) must still reach the caller. A request still held back when its component goes
 * away is never sent.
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
import { addMessengerHandler, sendIPCMessengerMessage } from '../bridge/messenger';
import { useSelector } from '../store/hooks';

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

// The page's sent requests, by request id; the answer handler is in place while any waits.
const pending = new Map<string, Pending>();
let removeAnswerHandler: (() => void) | undefined;

function settle(response: CallManagerResponse | undefined): void {
  const entry = response && pending.get(response.requestId);
  if (!entry) return;
  pending.delete(response.requestId);
  if (pending.size === 0) {
    removeAnswerHandler?.();
    removeAnswerHandler = undefined;
  }
  if (response.success) {
    console.debug('CallManager request resolved', entry.eventType, entry.payload);
    entry.resolve();
  } else {
    const err = new Error(response.error ?? 'Unknown error');
    console.debug('CallManager request rejected', entry.eventType, entry.payload, err.message);
    entry.reject(err);
  }
}

function send<E extends AwaitedCallRequest>(eventType: E, payload: CallRequestPayloads[E] | undefined, entry: Omit<Pending, 'eventType' | 'payload'>): void {
  const msg = message(eventType, payload);
  pending.set(msg.requestId!, { eventType, payload, ...entry });
  removeAnswerHandler ??= addMessengerHandler(CALL_MANAGER_RESPONSE, (answer) => settle(answer as CallManagerResponse | undefined));
  sendIPCMessengerMessage(msg);
}

export function useCallManager() {
  const status = useSelector((s) => s.transcription.callManagerExecutionStatus);
  const statusRef = useRef(status);
  statusRef.current = status;
  const waiting = useRef<Array<() => void>>([]);

  const request = useCallback(
    <E extends AwaitedCallRequest>(eventType: E, ...[payload]: Argument<CallRequestPayloads[E]>) =>
      new Promise<void>((resolve, reject) => {
        const go = () => send(eventType, payload, { resolve, reject });
        if (statusRef.current !== null) waiting.current.push(go);
        else go();
      }),
    [],
  );

  useEffect(() => {
    if (status !== null || waiting.current.length === 0) return;
    for (const go of waiting.current.splice(0)) go();
  }, [status]);

  useEffect(() => {
    const held = waiting.current;
    return () => {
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
