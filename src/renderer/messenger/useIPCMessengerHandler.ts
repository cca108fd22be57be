import { useEffect, useRef } from 'react';
import type { WindowName } from '../../lib/windowRegistry';
import { addMessengerHandler } from '../bridge/messenger';

/** While the component is mounted, `callback` (the latest one passed) gets every payload of `eventType`, with its sender. */
export function useIPCMessengerHandler<P = unknown>(eventType: string, callback: (payload: P, from: WindowName | undefined) => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => addMessengerHandler(eventType, (payload, from) => latest.current(payload as P, from)), [eventType]);
}
