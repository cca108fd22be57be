// The browser launched alone, the measure the start-up cases hold the app against. Kept out of
// proc.ts so the cases that need no browser do not load the shell's host with it.
import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium } from '../../platform/shell/chromium/host';
import { tempDir } from '../../tests/e2e/harness/app';

/** The browser alone, as the app's host would find it, with none of the app around it. */
export function launchBareChromium(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(tempDir('bench-bare'), {
    executablePath: findChromium(new Map()),
    headless: true,
    viewport: null,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/** Milliseconds from a bare browser launch to its first frame of a page with nothing to do. */
export async function bareChromiumFirstPaintMs(): Promise<number> {
  const start = performance.now();
  const context = await launchBareChromium();
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('data:text/html,<p>ready</p>');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  const ms = performance.now() - start;
  await context.close();
  return ms;
}
