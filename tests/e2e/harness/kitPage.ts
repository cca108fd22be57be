/**
 * The kit fixture page (`tests/e2e/pages/kit/`), built by Vite and served on loopback, in Debian's
 * Chromium. `show` opens a fresh page on one scenario.
 */
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { buildComponentSite, launchComponentBrowser, openComponentSite, serveComponentSite, type ServedSite } from './componentPage';

export interface KitEventRecord {
  name: string;
  args: unknown[];
}

export interface KitSite {
  browser: Browser;
  site: ServedSite;
  show(scenario: string, props?: Record<string, unknown>, viewport?: { width: number; height: number }): Promise<Page>;
  close(): Promise<void>;
}

/** Headless unless `KEMLO_KIT_HEADED=1` asks for windows on the display (e.g. under `xvfb-run -a`). */
export const kitHeaded = (): boolean => process.env.KEMLO_KIT_HEADED === '1' && Boolean(process.env.DISPLAY);

export async function startKitSite(options: { headless?: boolean } = {}): Promise<KitSite> {
  const dir = await buildComponentSite('tests/e2e/pages/kit');
  const site = await serveComponentSite(dir);
  const browser = await launchComponentBrowser({ headless: options.headless ?? !kitHeaded() });
  const pages: Page[] = [];
  return {
    browser,
    site,
    async show(scenario, props = {}, viewport = { width: 640, height: 480 }) {
      const page = await openComponentSite(browser, site, viewport);
      pages.push(page);
      await page.waitForFunction(() => typeof window.kit !== 'undefined');
      await page.evaluate(([name, p]) => window.kit.show(name as string, p as Record<string, unknown>), [scenario, props] as const);
      return page;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function kitEvents(page: Page): Promise<KitEventRecord[]> {
  return page.evaluate(() => window.kit.events.map((e) => ({ name: e.name, args: e.args })));
}

/** Waits until every finite animation and transition of the page has run out (before a screenshot). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}
