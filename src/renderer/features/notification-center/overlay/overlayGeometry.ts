/**
 * What the overlay reports to its window: how tall its content is, and whether a point holds
 * content (a card or an open menu) rather than the transparent margins around it.
 */
import { MENU_SHADOW_ALLOWANCE, NOTIFICATION_MENU_ATTRIBUTE } from '../constants';

function isShown(element: Element): boolean {
  if (element instanceof HTMLElement && element.hidden) return false;
  if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true, opacityProperty: false });
  return element.getClientRects().length > 0;
}

/** The menus of the page's cards, by their attribute. */
export function menuElements(doc: Document): Element[] {
  return [...doc.querySelectorAll(`[${NOTIFICATION_MENU_ATTRIBUTE}]`)];
}

/** The content height in whole pixels: the column's bottom, or an open menu's bottom plus room for its shadow. */
export function measureContentHeight(column: Element | null, doc: Document): number {
  let bottom = 0;
  if (column) {
    const box = column.getBoundingClientRect();
    if (box.height > 0) bottom = box.bottom;
  }
  for (const menu of menuElements(doc)) {
    if (!isShown(menu)) continue;
    const box = menu.getBoundingClientRect();
    if (box.height > 0) bottom = Math.max(bottom, box.bottom + MENU_SHADOW_ALLOWANCE);
  }
  return bottom > 0 ? Math.ceil(bottom) : 0;
}

/** Whether real content lies under the point: anything but the column, the body or the root. */
export function isContentAt(point: { x: number; y: number } | null, column: Element | null, doc: Document): boolean {
  if (point === null) return false;
  try {
    const element = doc.elementFromPoint(point.x, point.y);
    return element !== null && element !== column && element !== doc.body && element !== doc.documentElement;
  } catch {
    return false;
  }
}
