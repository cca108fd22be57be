import { useCallback, useEffect, useRef } from 'react';
import { useToastNotifications } from '../../kemlo-ui/toasts';

export const EXPLANATION_DELAY_MS = 1000;
export const EXPLANATION_TOAST_MS = 15000;

/**
 * A row's explanation: shown as a toast once the pointer has rested on the row for a second;
 * leaving the row cancels a pending one and takes every toast of the window down.
 */
export function useExplanationHint() {
  const { notify, dismissAll } = useToastNotifications();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  const enter = useCallback(
    (id: string, title: string, message: string) => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        notify({ id: `proxy-explanation-${id}`, type: 'information', title, message, persistence: EXPLANATION_TOAST_MS });
      }, EXPLANATION_DELAY_MS);
    },
    [cancel, notify],
  );

  const leave = useCallback(() => {
    cancel();
    dismissAll();
  }, [cancel, dismissAll]);

  useEffect(() => cancel, [cancel]);

  return { enter, leave, cancel };
}
