/**
 * The region a page draws, reported for its window's shape: every element marked with
 * `data-drawn-region` (a card, with its rounded corners) and whatever floats over the page
 * (tooltips, menus, lists, dialogs), kept in step as they come, go, move or change size, at most
 * once a frame and only when it changed. A page whose window floats cards over the desktop (the
 * in-call bar, the overlay) mounts the hook; when it unmounts the window is whole again.
 */
import { useEffect } from 'react';
import { DRAWN_REGION_ATTRIBUTE, roundedRectRegion, type ShapeRect } from '../../lib/windowShape/drawnRegion';
import { ShellApi } from '../bridge/ShellApi';

const FLOATING = '[role="tooltip"], [role="menu"], [role="listbox"], [role="dialog"]';
const px = (value: string) => Number.parseFloat(value) || 0;

/** The drawn region of the document as it is laid out now. */
export function drawnRegionOf(doc: Document): ShapeRect[] {
  const rects: ShapeRect[] = [];
  for (const element of doc.querySelectorAll(`[${DRAWN_REGION_ATTRIBUTE}], ${FLOATING}`)) {
    const style = doc.defaultView?.getComputedStyle(element);
    if (!style || style.display === 'none' || style.visibility === 'hidden') continue;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) continue;
    rects.push(
      ...roundedRectRegion(
        { x: box.left, y: box.top, width: box.width, height: box.height },
        { topLeft: px(style.borderTopLeftRadius), topRight: px(style.borderTopRightRadius), bottomRight: px(style.borderBottomRightRadius), bottomLeft: px(style.borderBottomLeftRadius) },
      ),
    );
  }
  return rects;
}

export function useWindowShape(): void {
  useEffect(() => {
    let frame = 0;
    let reported = '';
    const report = () => {
      frame = 0;
      const rects = drawnRegionOf(document);
      const text = JSON.stringify(rects);
      if (text === reported) return;
      reported = text;
      ShellApi.reportWindowShape(rects);
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(report);
    };
    // Sizes change without a mutation (text wrapping, a panel's content), so each marked element is watched too.
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    const watched = new Set<Element>();
    const track = () => {
      const now = new Set(document.querySelectorAll(`[${DRAWN_REGION_ATTRIBUTE}], ${FLOATING}`));
      for (const element of watched) if (!now.has(element)) sizes?.unobserve(element);
      for (const element of now) if (!watched.has(element)) sizes?.observe(element);
      watched.clear();
      for (const element of now) watched.add(element);
      schedule();
    };
    // A style changing deep inside a card (the captions' ticker, every frame) moves no card: what
    // it does to the card's size the size watch sees.
    const movesACard = (m: MutationRecord) => m.type !== 'attributes' || !(m.target as Element).parentElement?.closest(`[${DRAWN_REGION_ATTRIBUTE}]`);
    const mutations = new MutationObserver((records) => {
      if (records.some(movesACard)) track();
    });
    mutations.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', DRAWN_REGION_ATTRIBUTE] });
    window.addEventListener('resize', schedule);
    track();
    return () => {
      if (frame) cancelAnimationFrame(frame);
      mutations.disconnect();
      sizes?.disconnect();
      window.removeEventListener('resize', schedule);
      ShellApi.reportWindowShape([]);
    };
  }, []);
}
