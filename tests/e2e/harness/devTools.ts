/** The developer-tools window in whole-app tests: opened as a user opens it, from the tray menu. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppHandle } from './app';

export const DEV_TOOLS_PAGE = '[data-devtools-page]';

export async function openDevTools(app: AppHandle): Promise<Page> {
  const control = await app.control();
  await expect.poll(async () => (await control.tray()).exists, { timeout: 15_000 }).toBe(true);
  await control.clickTray({ button: 'right' });
  await control.clickMenuItem('Show Dev Tools');
  const page = await app.page(/#\/devtools/);
  await page.waitForSelector(DEV_TOOLS_PAGE, { timeout: 15_000 });
  return page;
}

/** Selects a tab by its label, as a click on the tab bar does. */
export async function showTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expect.poll(() => page.getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe('true');
}

/** Presses a button by its exact label. */
export const press = (page: Page, label: string): Promise<void> => page.getByRole('button', { name: label, exact: true }).click();

/** The newest line of the action log, or null while it is empty. */
export const newestLogLine = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector('[data-action-log] li[data-newest]')?.textContent ?? null);
