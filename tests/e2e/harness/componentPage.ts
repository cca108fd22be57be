/**
 * Component pages: a page entry under `tests/e2e/pages/` bundled for the browser the way the app's
 * pages are, opened in Debian's Chromium through playwright-core (never a downloaded browser).
 * The entry mounts what it tests and exposes its controls on `window`.
 */
import { build } from 'esbuild';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../../platform/shell/chromium/host';
import { repoRoot } from './paths';

/** Bundles one page entry (path relative to the repository) into a single script. */
export async function bundleComponentPage(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [path.join(repoRoot, entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    loader: { '.svg': 'dataurl', '.png': 'dataurl', '.woff2': 'dataurl', '.woff': 'dataurl' },
    write: false,
    logLevel: 'warning',
  });
  return out.outputFiles[0].text;
}

export function launchComponentBrowser(options: { headless?: boolean } = {}): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(new Map()), headless: options.headless ?? true });
}

/**
 * A fresh page of the given size holding the bundle under a `#root` element. `beforeContent` runs
 * on the empty page first (e.g. to install the page clock before the bundle's timers start).
 */
export async function openComponentPage(
  browser: Browser,
  bundle: string,
  viewport: { width: number; height: number },
  beforeContent?: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await beforeContent?.(page);
  await page.setContent(
    `<html><body style="margin:0;font-family:'DejaVu Sans',sans-serif"><div id="root"></div><script>${bundle.replace(/<\/script/g, '<\\/script')}</script></body></html>`,
  );
  return page;
}
