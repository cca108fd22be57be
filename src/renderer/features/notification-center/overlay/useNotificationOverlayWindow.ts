/**
 * The overlay's side of its window: it reports the height of what it shows (0 hides the window)
 * and answers each cursor report with whether a card or menu lies under the cursor, which decides
 * whether the window takes the mouse or lets clicks through to what is underneath.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ShellApi } from '../../../bridge';
import { isContentAt, measureContentHeight, menuElements } from './overlayGeometry';

const WATCHED_MENU_ATTRIBUTES = ['hidden', 'style'];

export function reportContentHeight(height: number): void {
  ShellApi.reportContentHeight(height);
}

export function setOverlayInteractive(interactive: boolean): void {
  ShellApi.setOverlayInteractive(interactive);
}

/** Runs the overlay protocol while mounted; give the returned ref to the column of cards. */
export function useNotificationOverlayWindow(): (element: HTMLElement | null) => void {
  const [column, setColumn] = useState<HTMLElement | null>(null);
  const columnRef = useRef<HTMLElement | null>(null);
  // Kept across the column's attachment, so the first measurement with it is not sent twice.
  const lastHeight = useRef<number | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    columnRef.current = element;
    setColumn(element);
  }, []);

  // Heights: measured at most once per frame, sent only when they change.
  useEffect(() => {
    let frame: number | null = null;
    const measure = () => {
      const height = measureContentHeight(columnRef.current, document);
      if (height === lastHeight.current) return;
      lastHeight.current = height;
      reportContentHeight(height);
    };
    const schedule = () => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        measure();
      });
    };

    const menuWatches = new Map<Element, MutationObserver>();
    const syncMenuWatches = () => {
      const now = new Set(menuElements(document));
      for (const [menu, watch] of menuWatches) {
        if (now.has(menu)) continue;
        watch.disconnect();
        menuWatches.delete(menu);
      }
      for (const menu of now) {
        if (menuWatches.has(menu)) continue;
        const watch = new MutationObserver(schedule);
        // The popup library shows and hides a menu on its own element or its wrapper.
        watch.observe(menu.parentElement ?? menu, { attributes: true, attributeFilter: WATCHED_MENU_ATTRIBUTES, subtree: true });
        menuWatches.set(menu, watch);
      }
    };

    const resize = new ResizeObserver(schedule);
    if (column) resize.observe(column);
    const structure = new MutationObserver(() => {
      syncMenuWatches();
      schedule();
    });
    structure.observe(document.body, { childList: true, subtree: true });
    syncMenuWatches();
    measure();

    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      resize.disconnect();
      structure.disconnect();
      for (const watch of menuWatches.values()) watch.disconnect();
      menuWatches.clear();
    };
  }, [column]);

  // Cursor reports: every one gets an answer, so a card that slides in under a resting cursor takes it.
  useEffect(() => {
    const stop = ShellApi.onOverlayCursor((point) => {
      setOverlayInteractive(isContentAt(point, columnRef.current, document));
    });
    return stop;
  }, []);

  // Gone: the window must neither show nor swallow clicks.
  useEffect(
    () => () => {
      setOverlayInteractive(false);
      reportContentHeight(0);
    },
    [],
  );

  return ref;
}
