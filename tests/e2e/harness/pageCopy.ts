/**
 * A page's own copy of the app state: the store its React tree was handed, read in the page. (The
 * bridge's `ipcStore.getState()` answers with the main process's state, not the page's copy.)
 */
import type { Page } from 'playwright-core';

export function pageCopy<T = unknown>(page: Page): Promise<T | null> {
  return page.evaluate(() => {
    type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps?: { store?: { getState?: () => unknown } } | null; stateNode?: { current?: Fiber } };
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const key = Object.keys(el).find((k) => k.startsWith('__reactContainer$'));
      if (!key) continue;
      const root = (el as unknown as Record<string, Fiber>)[key];
      const stack: Fiber[] = [root.stateNode?.current ?? root];
      while (stack.length) {
        const fiber = stack.pop()!;
        const store = fiber.memoizedProps?.store;
        if (store && typeof store.getState === 'function') return store.getState() as never;
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
    }
    return null;
  });
}
