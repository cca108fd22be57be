import { useCallback, useEffect, useRef } from 'react';
import { dismiss, notify } from './warningToasts';
import { warningFor } from './warnings';

export const WARNING_HINT_DELAY_MS = 1000;

/**
 * Hover behaviour that shows the warning's toast after the pointer rested on the element for a
 * second and takes it down when the pointer leaves. The id is read when the delay ends, so an
 * element whose warning changes while hovered (a field that turns into an error) shows the new
 * one, and leaving dismisses that same id.
 */
export function useWarningHint(warningId?: string | null) {
  const idRef = useRef(warningId);
  idRef.current = warningId;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  const onMouseEnter = useCallback(() => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      const id = idRef.current;
      const row = warningFor(id);
      if (id && row) notify({ id, warningType: row.type, title: row.title, message: row.message });
    }, WARNING_HINT_DELAY_MS);
  }, [cancel]);

  const onMouseLeave = useCallback(() => {
    cancel();
    // Only ids of the table: a hint never raised a toast under any other id, so it takes none down.
    if (warningFor(idRef.current)) dismiss(idRef.current!);
  }, [cancel]);

  useEffect(() => cancel, [cancel]);

  return { onMouseEnter, onMouseLeave };
}
