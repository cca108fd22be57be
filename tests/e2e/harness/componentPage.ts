/**
 * Component pages: a page entry under `tests/e2e/pages/` bundled for the browser the way the app's
 * pages are, opened in Debian's Chromium through playwright-core (never a downloaded browser).
 * The entry mounts what it tests and exposes its controls on `window`.
 */
import { build } from 'esbuild';
import { mkdtempSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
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
  const headless = options.headless ?? true;
  return chromium.launch({
    executablePath: findChromium(new Map()),
    headless,
    // Headed test windows pile up on one display; a covered one must still paint and take the pointer.
    args: headless ? [] : ['--disable-backgrounding-occluded-windows', '--disable-renderer-backgrounding', '--disable-background-timer-throttling'],
  });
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

/**
 * A component site: a fixture page folder (with its `index.html`) built by Vite the way the app's
 * pages are — ES-module chunks, lazily imported modules in chunks of their own, pictures and fonts
 * as files beside them — so what loads on demand really loads over the network.
 */
export async function buildComponentSite(pageDir: string): Promise<string> {
  const { build: viteBuild } = await import('vite');
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'kemlo-site-'));
  await viteBuild({
    configFile: false,
    // Vitest runs with NODE_ENV "test"; the pages ship production React, and so does this page.
    mode: 'production',
    oxc: { jsx: { runtime: 'automatic', development: false } },
    root: path.join(repoRoot, pageDir),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'chrome120',
      assetsInlineLimit: 0,
      reportCompressedSize: false,
      // One fixture page holds the whole kit and the control library; its size says nothing.
      chunkSizeWarningLimit: 8192,
      rolldownOptions: {
        // The control kit's "use client" markers mean nothing in a page bundle.
        onwarn(warning, warn) {
          if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
        },
      },
    },
  });
  return outDir;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

export interface ServedSite {
  origin: string;
  /** Paths asked for, in order (without the query). */
  requests: string[];
  close(): Promise<void>;
}

/** Serves a built site on a loopback origin of its own; nothing outside the folder is reachable. */
export async function serveComponentSite(dir: string): Promise<ServedSite> {
  const root = path.resolve(dir);
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    requests.push(pathname);
    const file = path.resolve(root, `.${pathname === '/' ? '/index.html' : pathname}`);
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A fresh page of the given size showing the served site (with an optional query). */
export async function openComponentSite(
  browser: Browser,
  site: ServedSite,
  viewport: { width: number; height: number },
  query = '',
): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await page.goto(`${site.origin}/index.html${query}`);
  return page;
}
