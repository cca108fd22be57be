import { useEffect, useRef } from 'react';
import { addMessengerHandler } from '../bridge/messenger';

/** While the component is mounted, `callback` (the latest one passed) gets every payload of `eventType`. */
export function useIPCMessengerHandler<P = unknown>(eventType: string, callback: (payload: P) => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => addMessengerHandler(eventType, (payload) => latest.current(payload as P)), [eventType]);
}
