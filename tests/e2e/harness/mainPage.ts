/**
 * The main window's page in whole-app tests: its frame carries the marks tests wait on (the page's
 * state copy is there, where the page is, what it knows of the network), and its screens carry
 * `data-screen` with their name.
 */
import type { Page } from 'playwright-core';

/** Present once the page has its state copy and has drawn its frame. */
export const MAIN_FRAME = 'main[data-main-frame="ready"]';

export const waitForMainFrame = (page: Page, timeoutMs?: number) => page.waitForSelector(MAIN_FRAME, timeoutMs === undefined ? undefined : { timeout: timeoutMs });

/** The page's own path (its router's location), as the frame shows it. */
export const framePath = (page: Page): Promise<string | null> => page.evaluate(() => document.querySelector<HTMLElement>('main[data-main-frame]')?.dataset.path ?? null);

/** The screen the route area shows (the entering one while a slide runs), or null. */
export const shownScreen = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="route-area"] > :not([data-leaving]) [data-screen]')?.dataset.screen ?? null);

/** The main window's path as the main process last recorded it (its state, not the page's copy). */
export const recordedPath = (page: Page): Promise<string | null> =>
  page.evaluate(async () => ((await window.ipcStore!.getState()) as { state: { appState: { currentPath: string | null } } }).state.appState.currentPath);
